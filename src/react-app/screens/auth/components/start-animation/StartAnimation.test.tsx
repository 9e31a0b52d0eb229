/*
 * Checks that the banner ends up on a canvas, then checks the animation document itself. The
 * second test reads the keyframes of the wave outlines to prove that the loop has no visible jump
 * and that few points move.
 */
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StartAnimation } from './StartAnimation';
import start from './start.json';

type Vertices = { v: number[][] };
type Keyframe = { t: number; s: Vertices[] };

describe('StartAnimation', () => {
  it('paints the waves on a canvas inside its box', async () => {
    const { container } = render(<StartAnimation preserveAspectRatio="xMidYMid slice" />);
    await waitFor(() => expect(container.querySelector('.player canvas')).not.toBeNull(), {
      // The engine's first import is large and slow on a busy machine.
      timeout: 8000,
    });
  });

  it('is a five-second loop of seven layers whose waves join at the loop', () => {
    // 300 frames (0 up to 300) at 60 per second give the five seconds.
    expect(start).toMatchObject({ v: '5.9.6', nm: 'start', w: 1466, h: 977, fr: 60, ip: 0, op: 300 });
    expect(start.layers.map((layer) => layer.nm)).toEqual([
      'mask_1',
      'Shape Layer 2',
      'Shape Layer 3',
      'Shape Layer 4',
      'Shape Layer 5',
      'Shape Layer 6',
      'Shape Layer 7',
    ]);
    for (const layer of start.layers.slice(0, 6)) {
      const frames = (layer.shapes[0].it[0] as { ks: { k: Keyframe[] } }).ks.k;
      expect(frames.map((frame) => frame.t)).toHaveLength(4);
      // Frame 299 is the last one before the loop restarts at 0, so the outlines at these two
      // keyframes must be equal for the waves to join.
      expect(frames[0].t).toBe(0);
      expect(frames[3].t).toBe(299);
      expect(frames[3].s).toEqual(frames[0].s);
      // Only part of each outline moves; the rest stands still outside the canvas.
      const first = frames[0].s[0].v;
      // A point counts as moving if either coordinate differs from the first keyframe in at least
      // one of the four.
      const moving = first.filter((point, n) =>
        frames.some((frame) => frame.s[0].v[n].some((value, axis) => value !== point[axis])),
      );
      expect(moving.length).toBeGreaterThanOrEqual(4);
      expect(moving.length).toBeLessThanOrEqual(8);
    }
  });
});
