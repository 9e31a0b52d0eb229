/*
 * Checks motionPerFrame twice: on a small hand-built document whose result can be worked out frame
 * by frame, and on a real looping animation, where only the length and the rise and fall of the
 * speed are fixed.
 */
import { describe, expect, it } from 'vitest';
import dotsJumping from '../loading-animation/dots-jumping.json';
import { motionPerFrame } from './motionPace';

/**
 * With these handles the x and y curves are identical, so progress equals time up to the
 * bisection's tiny error; hence the comparison to four decimals below.
 */
const linear = { o: { x: 0, y: 0 }, i: { x: 1, y: 1 } };

describe('motionPerFrame', () => {
  it('takes the fastest of paths and positions, eased, frame by frame', () => {
    const path = (dx: number) => [
      {
        v: [
          [0, 0],
          [10 + dx, 0],
        ],
        i: [],
        o: [],
        c: false,
      },
    ];
    // The path's second vertex goes from 10 to 22 in two frames, 6 per frame, and beats the
    // position's 8 / 4 = 2. From frame 2 the path has no further key, so 2 remains.
    const document = {
      ip: 0,
      op: 4,
      layers: [
        {
          ks: {
            p: {
              a: 1,
              k: [
                { t: 0, s: [0, 0, 0], ...linear },
                { t: 4, s: [0, 8, 0] },
              ],
            },
          },
        },
        {
          shapes: [
            {
              ks: {
                a: 1,
                k: [
                  { t: 0, s: path(0), ...linear },
                  { t: 2, s: path(12) },
                ],
              },
            },
          ],
        },
        // A still value and a hold key move nothing.
        {
          ks: {
            r: { a: 0, k: 180 },
            o: {
              a: 1,
              k: [
                { t: 0, s: [100], h: 1 },
                { t: 2, s: [0] },
              ],
            },
          },
        },
      ],
    };
    const motion = motionPerFrame(document);
    expect(motion).toHaveLength(4);
    [6, 6, 2, 2].forEach((expected, frame) => expect(motion[frame]).toBeCloseTo(expected, 4));
  });

  it('finds the eased dots slow at both ends of their loop and fast between', () => {
    const motion = motionPerFrame(dotsJumping);
    const fastest = Math.max(...motion);
    expect(motion).toHaveLength(61);
    expect(fastest).toBeGreaterThan(1);
    expect(motion[0]).toBeLessThan(fastest / 4);
    expect(motion[60]).toBeLessThan(fastest / 4);
  });
});
