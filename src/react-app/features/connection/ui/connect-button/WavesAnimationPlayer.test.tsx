/*
 * Checks the wave animation in two ways. The first cases read the JSON document itself and pin its
 * size, timing, layers, outlines and positions, so an altered drawing fails here. The last one
 * mounts the component with the real player and waits for the SVG and the control handle.
 */
import { render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import type { AnimationControl } from '../../../../components/ui/animation-player';
import { describe, expect, it, vi } from 'vitest';
import notFast from './not-fast.json';
import WavesAnimationPlayer from './WavesAnimationPlayer';

type Point = [number, number];
interface PathKey {
  t: number;
  s?: { v: Point[]; i: Point[]; o: Point[]; c: boolean }[];
}
interface PositionKey {
  t: number;
  s: [number, number, number];
}

/**
 * An unknown name gives undefined despite the assertion, and the test then fails at the first
 * property read.
 */
const layer = (name: string) => notFast.layers.find((candidate) => candidate.nm === name)!;
/**
 * The type inferred from the JSON is too loose to walk, hence the cast. It relies on the outline
 * being the first item of the layer's first shape.
 */
const pathKeys = (name: string) => layer(name).shapes[0].it![0].ks!.k as unknown as PathKey[];
const positionKeys = (name: string) => layer(name).ks.p.k as unknown as PositionKey[];

describe('the wave animation "not fast"', () => {
  it('is a 600 × 600 loop of 120 frames at 60 per second, its blobs nested, the smallest on top', () => {
    expect(notFast).toMatchObject({
      nm: 'not fast',
      v: '5.9.6',
      w: 600,
      h: 600,
      fr: 60,
      ip: 0,
      op: 120,
      ddd: 0,
    });
    expect(notFast.assets).toEqual([]);
    // Only the first three layers are compared, in document order; further ones would go
    // unnoticed.
    expect(notFast.layers.slice(0, 3).map(({ nm, ind, ks }) => [nm, ind, ks.r.k])).toEqual([
      ['Vector 5', 1, 180],
      ['Vector 4', 2, 0],
      ['Vector 3', 3, 0],
    ]);
  });

  // Each row holds the allowed distance of the outline points, the ranges for x and y of the
  // position, and the exact number of position keys.
  it.each([
    ['Vector 5', [27, 60], [289.0, 298.4], [313.0, 318.4], 100],
    ['Vector 4', [43, 115], [289.5, 310.0], [289.8, 301.2], 120],
    ['Vector 3', [85, 139], [283.8, 304.9], [309.9, 321.9], 108],
  ])('%s morphs without a jump at the loop and stays in its bounds', (name, size, xs, ys, keyed) => {
    const keys = pathKeys(name);
    expect(keys.map((key) => key.t)).toEqual([0, 39.666, 79.334, 119]);
    // The last key, at 119 of 120 frames, repeats the first outline, so the restart does not jump.
    expect(keys[3].s).toEqual(keys[0].s);
    // The layer's scale is a percentage. At 50, a point at (30, 40), 50 away from the origin,
    // would count as 25.
    const scale = layer(name).ks.s.k[0] / 100;
    for (const key of keys) {
      expect(key.s![0].v).toHaveLength(11);
      for (const [x, y] of key.s![0].v) {
        const distance = Math.hypot(x, y) * scale;
        expect(distance).toBeGreaterThanOrEqual(size[0]);
        expect(distance).toBeLessThanOrEqual(size[1]);
      }
    }
    const positions = positionKeys(name);
    expect(positions).toHaveLength(keyed);
    expect(positions[0].t).toBe(0);
    // Only the first two coordinates are bounded; the third is not looked at.
    for (const { s } of positions) {
      expect(s[0]).toBeGreaterThanOrEqual(xs[0]);
      expect(s[0]).toBeLessThanOrEqual(xs[1]);
      expect(s[1]).toBeGreaterThanOrEqual(ys[0]);
      expect(s[1]).toBeLessThanOrEqual(ys[1]);
    }
  });

  it('is drawn as an SVG that covers its box, with a handle to pause and play it', async () => {
    // The player's development notes (expressions, endless loops) are expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const handle = createRef<AnimationControl>();
    const { container } = render(<WavesAnimationPlayer className="waves" speed={0.2} controlRef={handle} />);
    // The SVG is not there right after `render`, so the checks below have to wait for it.
    await waitFor(() => expect(container.querySelector('.waves svg')).not.toBeNull(), {
      // The engine's first import is large and slow on a busy machine.
      timeout: 8000,
    });
    expect(container.querySelector('svg')).toHaveAttribute('preserveAspectRatio', 'xMidYMid slice');
    expect(handle.current).toMatchObject({
      pause: expect.any(Function),
      play: expect.any(Function),
    });
    vi.restoreAllMocks();
  });
});
