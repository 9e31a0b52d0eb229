// Builds the world map's country topology from Natural Earth (world-atlas, public domain).
// Run once after changing it: node scripts/generate-geodata.mjs
//
// What it does, in order:
// - takes the 1:50m countries (the 1:110m set lacks small states such as Singapore and Hong Kong),
//   plus Tuvalu from the 1:10m set, which the 1:50m set leaves out;
// - keys each country by its ISO 3166-1 alpha-2 code (i18n-iso-countries; Kosovo "XK"), merges
//   Somaliland into Somalia and Northern Cyprus into Cyprus, keeps France's and the Netherlands'
//   European parts only (French Guiana becomes its own shape), and drops Antarctica and the
//   remote territories the map does not show;
// - drops islands too small to see at the map's scale, simplifies every arc (Visvalingam, in
//   Miller coordinates, arc end points fixed so neighbours keep a shared border);
// - stores longitudes 11 degrees west of their value, so the map's edge falls between Russia's
//   eastern tip and Alaska, and quantizes to a grid with delta-encoded arcs.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { feature, mergeArcs } from 'topojson-client';
import { geoArea } from 'd3-geo';
import isoCountries from 'i18n-iso-countries';
import * as prettier from 'prettier';

const repo = resolve(import.meta.dirname, '..');
const OUTPUT = resolve(repo, 'src/react-app/features/world-map/data/world-topology.json');
const readAtlas = (name) => JSON.parse(readFileSync(resolve(repo, 'node_modules/world-atlas', name), 'utf8'));

const LONGITUDE_SHIFT = -11;
const GRID = 0.005; // degrees per grid unit, both ways
const TRANSLATE = [-180 + LONGITUDE_SHIFT, -90];
const MIN_PART_AREA = 1e-4; // steradians; smaller islands are dropped (a country keeps its largest part)
const SIMPLIFY_AREA = 2e-5; // squared Miller units: Visvalingam effective area below which a point goes
const MIN_RING_POINTS = 4;

// Shapes of the source that the map does not draw: Antarctica, remote territories, unnamed areas.
const DROPPED = new Set([
  'Antarctica',
  'Vatican',
  'S. Geo. and the Is.',
  'Br. Indian Ocean Ter.',
  'Saint Helena',
  'Pitcairn Is.',
  'Anguilla',
  'Falkland Is.',
  'British Virgin Is.',
  'Montserrat',
  'Niue',
  'Cook Is.',
  'Nauru',
  'St. Pierre and Miquelon',
  'Wallis and Futuna Is.',
  'St-Barthélemy',
  'Fr. S. Antarctic Lands',
  'Åland',
  'Indian Ocean Ter.',
  'Heard I. and McDonald Is.',
  'Norfolk Island',
  'Ashmore and Cartier Is.',
  'Siachen Glacier',
]);
const MERGED_INTO = { Somaliland: 'Somalia', 'N. Cyprus': 'Cyprus' };
const CODE_BY_NAME = { Kosovo: 'XK' };
// Countries whose far-off parts would make the map frame half the globe: keep the parts inside the box
// (west, south, east, north). The United States keep Alaska and Hawaii, but no island across the map's edge.
const HOME_BOX = {
  France: [-6, 41, 10, 52],
  Netherlands: [3, 50, 8, 54],
  'United States of America': [-169, 15, -60, 72],
};

const source = readAtlas('countries-50m.json');
const extra = readAtlas('countries-10m.json');

// --- absolute positions of every source arc, in degrees --------------------------------------
function decodeArcs(topology) {
  const [sx, sy] = topology.transform.scale;
  const [tx, ty] = topology.transform.translate;
  return topology.arcs.map((arc) => {
    let x = 0;
    let y = 0;
    return arc.map(([dx, dy]) => {
      x += dx;
      y += dy;
      return [x * sx + tx, y * sy + ty];
    });
  });
}

// Arcs of the output: source arcs are referenced as they are; extra rings are appended.
const arcs = decodeArcs(source);
const ref = (index) => (index < 0 ? ~index : index);
const arcPositions = (index) => (index < 0 ? arcs[~index].toReversed() : arcs[index]);

function ringBox(ring) {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const index of ring) {
    for (const [x, y] of arcPositions(index)) {
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  return [x0, y0, x1, y1];
}

const insideBox = ([x0, y0, x1, y1], [bx0, by0, bx1, by1]) =>
  x0 >= bx0 && y0 >= by0 && x1 <= bx1 && y1 <= by1;

// --- Miller coordinates (radians, about 140 frame units each), to simplify as the map draws ---
const RAD = Math.PI / 180;
const miller = ([lon, lat]) => [lon * RAD, 1.25 * Math.log(Math.tan(Math.PI / 4 + 0.4 * lat * RAD))];

// Part sizes are judged on the globe, so tropical islands count as much as arctic ones.
const sphericalArea = (ring) => {
  const coordinates = [ring.flatMap((index, i) => arcPositions(index).slice(i === 0 ? 0 : 1))];
  const area = geoArea({ type: 'Polygon', coordinates });
  return Math.min(area, 4 * Math.PI - area);
};

// --- the country list -------------------------------------------------------------------------
const polygonsOf = (geometry) =>
  geometry.type === 'Polygon' ? [geometry.arcs] : geometry.type === 'MultiPolygon' ? geometry.arcs : [];

const byName = new Map(source.objects.countries.geometries.map((g) => [g.properties.name, g]));
const countries = [];
for (const geometry of source.objects.countries.geometries) {
  const { name } = geometry.properties;
  if (DROPPED.has(name) || name in MERGED_INTO) continue;
  const isoA2 = CODE_BY_NAME[name] ?? isoCountries.numericToAlpha2(geometry.id);
  if (!isoA2) throw new Error(`No country code for "${name}" (${geometry.id})`);

  const partners = Object.entries(MERGED_INTO)
    .filter(([, into]) => into === name)
    .map(([from]) => byName.get(from));
  let polygons = partners.length
    ? polygonsOf(mergeArcs(source, [geometry, ...partners]))
    : polygonsOf(geometry);

  if (HOME_BOX[name]) {
    const home = polygons.filter((polygon) => insideBox(ringBox(polygon[0]), HOME_BOX[name]));
    if (name === 'France') {
      const guiana = polygons.filter((polygon) => insideBox(ringBox(polygon[0]), [-55, 2, -51, 6]));
      countries.push({ name, isoA2, polygons: home });
      countries.push({ name: 'Fr. Guiana', isoA2: 'GF', polygons: guiana });
      continue;
    }
    polygons = home;
  }
  countries.push({ name, isoA2, polygons });
}

// Tuvalu: its atolls become arcs of their own.
{
  const tuvalu = extra.objects.countries.geometries.find((g) => g.properties.name === 'Tuvalu');
  const shape = feature(extra, tuvalu).geometry;
  const rings = shape.type === 'Polygon' ? [shape.coordinates] : shape.coordinates;
  const polygons = rings.map((polygon) =>
    polygon.map((ring) => {
      arcs.push(ring);
      return [arcs.length - 1];
    }),
  );
  countries.push({ name: 'Tuvalu', isoA2: 'TV', polygons });
}

// --- drop islands too small to see -------------------------------------------------------------
for (const country of countries) {
  const areas = country.polygons.map((polygon) => sphericalArea(polygon[0]));
  const largest = areas.indexOf(Math.max(...areas));
  country.polygons = country.polygons.filter((_, i) => i === largest || areas[i] >= MIN_PART_AREA);
}

// --- simplify: effective areas per arc (Visvalingam), end points always kept ---------------------
const used = new Set(countries.flatMap((c) => c.polygons.flat(2).map(ref)));
const effective = new Map(); // arc index -> effective area per position (Infinity at the ends)

function visvalingam(points) {
  const projected = points.map(miller);
  const n = projected.length;
  const area = new Float64Array(n).fill(Infinity);
  if (n < 3) return area;
  const prev = Int32Array.from({ length: n }, (_, i) => i - 1);
  const next = Int32Array.from({ length: n }, (_, i) => i + 1);
  const triangle = (i) => {
    const [a, b, c] = [projected[prev[i]], projected[i], projected[next[i]]];
    return Math.abs((a[0] - c[0]) * (b[1] - a[1]) - (a[0] - b[0]) * (c[1] - a[1])) / 2;
  };
  const current = new Float64Array(n);
  const alive = new Uint8Array(n).fill(1);
  for (let i = 1; i < n - 1; i += 1) current[i] = triangle(i);
  // A plain scan is fast enough for the source's arcs (at most a few thousand positions).
  let max = 0;
  for (let removed = 0; removed < n - 2; removed += 1) {
    let pick = -1;
    for (let i = 1; i < n - 1; i += 1) if (alive[i] && (pick < 0 || current[i] < current[pick])) pick = i;
    max = Math.max(max, current[pick]);
    area[pick] = max; // never below an earlier removal, so thresholds nest
    alive[pick] = 0;
    const [p, q] = [prev[pick], next[pick]];
    next[p] = q;
    prev[q] = p;
    if (p > 0) current[p] = triangle(p);
    if (q < n - 1) current[q] = triangle(q);
  }
  return area;
}

for (const index of used) effective.set(index, visvalingam(arcs[index]));
const kept = new Map(
  [...effective].map(([index, area]) => [index, area.map((a) => (a >= SIMPLIFY_AREA ? 1 : 0))]),
);

// Small islands keep a recognisable outline: each ring keeps at least MIN_RING_POINTS positions.
for (const country of countries) {
  for (const ring of country.polygons.flat()) {
    const count = () =>
      ring.reduce((sum, index) => sum + kept.get(ref(index)).reduce((a, b) => a + b) - 1, 0);
    const total = ring.reduce((sum, index) => sum + arcs[ref(index)].length - 1, 0);
    while (count() < Math.min(MIN_RING_POINTS, total)) {
      let best = null;
      for (const index of ring) {
        const area = effective.get(ref(index));
        const flags = kept.get(ref(index));
        for (let i = 0; i < area.length; i += 1) {
          if (!flags[i] && (!best || area[i] > best.area)) best = { flags, i, area: area[i] };
        }
      }
      best.flags[best.i] = 1;
    }
  }
}

// --- renumber, shift, quantize, delta-encode -----------------------------------------------------
const order = [...used].sort((a, b) => a - b);
const renumber = new Map(order.map((index, i) => [index, i]));
const quantize = ([lon, lat]) => [
  Math.round((lon + LONGITUDE_SHIFT - TRANSLATE[0]) / GRID),
  Math.round((lat - TRANSLATE[1]) / GRID),
];
const outputArcs = order.map((index) => {
  const positions = arcs[index].filter((_, i) => kept.get(index)[i]).map(quantize);
  const deduped = positions.filter(
    (p, i) =>
      i === 0 || i === positions.length - 1 || p[0] !== positions[i - 1][0] || p[1] !== positions[i - 1][1],
  );
  return deduped.map((p, i) => (i === 0 ? p : [p[0] - deduped[i - 1][0], p[1] - deduped[i - 1][1]]));
});

const renumberIndex = (index) => (index < 0 ? ~renumber.get(~index) : renumber.get(index));
const geometries = countries.map(({ name, isoA2, polygons }) => {
  const out = polygons.map((polygon) => polygon.map((ring) => ring.map(renumberIndex)));
  return out.length === 1
    ? { type: 'Polygon', arcs: out[0], properties: { name, isoA2 } }
    : { type: 'MultiPolygon', arcs: out, properties: { name, isoA2 } };
});

const topology = {
  type: 'Topology',
  transform: { scale: [GRID, GRID], translate: TRANSLATE },
  objects: { countries: { type: 'GeometryCollection', geometries } },
  arcs: outputArcs,
};

// --- checks: unique codes, sane winding (a flipped ring would fill the whole globe) -------------
const codes = geometries.map((g) => g.properties.isoA2);
const duplicates = codes.filter((code, i) => codes.indexOf(code) !== i);
if (duplicates.length) throw new Error(`Duplicate codes: ${duplicates.join(', ')}`);
for (const f of feature(topology, topology.objects.countries).features) {
  if (geoArea(f) > 2 * Math.PI) throw new Error(`${f.properties.name}: ring winding flipped`);
}

// Formatted as the repository's Prettier writes it, so format checks pass on the committed file.
const options = (await prettier.resolveConfig(OUTPUT)) ?? {};
writeFileSync(OUTPUT, await prettier.format(JSON.stringify(topology), { ...options, filepath: OUTPUT }));
const positions = outputArcs.reduce((sum, arc) => sum + arc.length, 0);
const parts = geometries.reduce((sum, g) => sum + (g.type === 'MultiPolygon' ? g.arcs.length : 1), 0);
console.log(
  `${geometries.length} countries, ${parts} parts, ${outputArcs.length} arcs, ${positions} positions -> ${OUTPUT}`,
);
