/*
 * Checks the map's pure geometry helpers without rendering anything: the projection, the framing
 * arithmetic and the decoding of a topology into features with path data. The decoding tests share
 * one hand-written topology, small enough that its expected coordinates can be worked out by hand.
 * No test changes that object; the single-geometry case spreads it into a new one.
 */
import { describe, expect, it } from 'vitest';
import type { Topology } from 'topojson-specification';
import {
  calcCenterByBounds,
  calcMarkerScale,
  calcZoomByBounds,
  geoMiller,
  getFeatures,
  millerRaw,
  prepareFeatures,
} from '.';

describe('Miller projection', () => {
  it('maps the origin to the origin and inverts at every latitude', () => {
    const [x0, y0] = millerRaw(0, 0);
    expect(x0).toBe(0);
    // In floating point tan(π/4) falls just short of 1, so y comes out as a tiny non-zero number,
    // while x is exactly the longitude passed in.
    expect(y0).toBeCloseTo(0, 12);
    for (let degrees = -90; degrees <= 90; degrees += 15) {
      const [lambda, phi] = [0.7, (degrees * Math.PI) / 180];
      const [x, y] = millerRaw(lambda, phi);
      const back = millerRaw.invert(x, y);
      expect(back[0]).toBeCloseTo(lambda, 9);
      expect(back[1]).toBeCloseTo(phi, 9);
    }
    // At the pole 0.4 · 90° is 36°, so y = 1.25 · ln(tan 81°) ≈ 1.25 · 1.8427 ≈ 2.3034. The factor
    // 0.4 keeps the tangent finite there, which is why the loop can include both poles.
    expect(millerRaw(0, Math.PI / 2)[1]).toBeCloseTo(2.3034, 4);
  });

  it('gives a new projection at the scale 108.318 on every call', () => {
    const first = geoMiller();
    first.scale(140);
    expect(first.scale()).toBe(140);
    expect(geoMiller().scale()).toBe(108.318);
  });
});

describe('zoom arithmetic', () => {
  // In the 950 by 360 frame the wide box takes 475/950 = 0.5 of the width and 90/360 = 0.25 of the
  // height, so the zoom is 0.9 / 0.5 = 1.8. The small box would give 0.9 / 0.1 = 9 and the empty
  // one 0.9 / 0 = Infinity; both are cut to 8.
  it.each([
    [
      'a small box, capped',
      [
        [0, 0],
        [95, 18],
      ],
      8,
    ],
    [
      'a wide box',
      [
        [0, 0],
        [475, 90],
      ],
      1.8,
    ],
    [
      'a tall box',
      [
        [100, 0],
        [200, 360],
      ],
      0.9,
    ],
    [
      'an empty box',
      [
        [5, 5],
        [5, 5],
      ],
      8,
    ],
  ] as const)('calcZoomByBounds of %s', (_, bounds, zoom) => {
    expect(calcZoomByBounds(bounds as never, 950, 360)).toBeCloseTo(zoom, 10);
  });

  it('centres the box and scales the marker', () => {
    expect(
      calcCenterByBounds([
        [10, 20],
        [30, 60],
      ]),
    ).toEqual([20, 40]);
    expect([1, 2, 4.5, 8].map(calcMarkerScale)).toEqual([1, 0.6, 0.3, 1.5 / 8.5]);
  });
});

// Two arcs of a 1-by-1 grid scaled by 10: a square split along its diagonal into two triangles.
const topology = {
  type: 'Topology',
  transform: { scale: [10, 10], translate: [-5, 0] },
  arcs: [
    [
      [0, 0],
      [1, 1],
    ], // diagonal (0,0) -> (1,1), delta-encoded
    [
      [1, 1],
      [0, -1],
      [-1, 0],
    ], // (1,1) -> (1,0) -> (0,0)
    [
      [0, 0],
      [0, 1],
      [1, 0],
    ], // (0,0) -> (0,1) -> (1,1)
  ],
  objects: {
    shapes: {
      type: 'GeometryCollection',
      geometries: [
        { type: 'Polygon', arcs: [[0, 1]], properties: { name: 'Lower', isoA2: 'LO' } },
        { type: 'Polygon', arcs: [[2, -1]], properties: { name: 'Upper', isoA2: 'UP' } },
      ],
    },
  },
} as unknown as Topology;

describe('getFeatures and prepareFeatures', () => {
  it('decodes the first object: quantized, delta-encoded arcs, reversed arcs, shared joints', () => {
    const features = getFeatures(topology);
    expect(features.map((f) => f.properties)).toEqual([
      { name: 'Lower', isoA2: 'LO' },
      { name: 'Upper', isoA2: 'UP' },
    ]);
    // Grid points become (10x - 5, 10y). Arc 0 gives (-5,0) and (5,10), and arc 1 goes on from
    // (5,10), so that joint appears once.
    expect(features[0].geometry).toEqual({
      type: 'Polygon',
      coordinates: [
        [
          [-5, 0],
          [5, 10],
          [5, 0],
          [-5, 0],
        ],
      ],
    });
    // Arc index -1 means arc 0 walked backwards, so after arc 2 ends at (5,10) the ring needs only
    // (-5,0) to close.
    expect(features[1].geometry).toEqual({
      type: 'Polygon',
      coordinates: [
        [
          [-5, 0],
          [-5, 10],
          [5, 10],
          [-5, 0],
        ],
      ],
    });
  });

  it('gives one feature for a single geometry, whatever the object is called', () => {
    const single = {
      ...topology,
      objects: { anything: { type: 'Polygon', arcs: [[0, 1]], properties: { isoA2: 'LO' } } },
    } as unknown as Topology;
    expect(getFeatures(single)).toHaveLength(1);
    expect(getFeatures(single)[0].type).toBe('Feature');
  });

  it('keys the features by position and keeps each path once', () => {
    const features = getFeatures(topology);
    const prepared = prepareFeatures(features, (f) => `M${f.properties.isoA2}`);
    expect(prepared.map(({ key, svgPath }) => [key, svgPath])).toEqual([
      ['geo-0', 'MLO'],
      ['geo-1', 'MUP'],
    ]);
    expect(prepared[1]).toMatchObject({ type: 'Feature', properties: features[1].properties });
    expect(prepareFeatures([], () => 'M0')).toEqual([]);
  });
});
