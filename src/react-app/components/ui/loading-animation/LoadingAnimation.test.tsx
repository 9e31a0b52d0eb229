/*
 * Checks that the loading animation really draws its dots once the lazy player arrives, and that
 * the animation data loops without a visible jump.
 */
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LoadingAnimation } from './LoadingAnimation';
import dotsJumping from './dots-jumping.json';

describe('LoadingAnimation', () => {
  it('draws the looping dots inside its box', async () => {
    // The player's development notes (expressions, endless loops) are expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = render(<LoadingAnimation className="mine" />);
    const box = container.firstElementChild!;
    expect(box.className).toBe('mine box');

    await waitFor(() => expect(box.querySelectorAll('.player svg path')).toHaveLength(3), {
      // The engine's first import is large and slow on a busy machine.
      timeout: 8000,
    });
    vi.restoreAllMocks();
  });

  it('holds three dots that rest on one line at the first and the last frame', () => {
    expect(dotsJumping).toMatchObject({ nm: 'dots jumping', fr: 60, ip: 0, op: 61, w: 250, h: 250 });
    // Playback goes from the end straight back to the start, so a dot's last position must equal
    // its first, and its last keyframe must fall on the end frame, 61.
    for (const layer of dotsJumping.layers) {
      const keys = layer.ks.p.k;
      expect(keys[0].s).toEqual(keys[keys.length - 1].s);
      expect(keys[keys.length - 1].t).toBe(dotsJumping.op);
    }
    // Starting x positions: 40 apart and centred on 125, half the width of 250.
    expect(dotsJumping.layers.map((layer) => layer.ks.p.k[0].s[0])).toEqual([85, 125, 165]);
  });
});
