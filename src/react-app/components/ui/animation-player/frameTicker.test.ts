/*
 * Runs `FrameTicker` against a simulated display instead of a browser, so rates and positions can
 * be counted exactly. The set-up supplies a hand-moved clock, a fake animation that records each
 * frame drawn, and a switch for reduced motion. Each test attaches the animation, lets a number of
 * display frames pass and looks at what was drawn. The animation has 120 frames at 60 a second, so
 * one loop at normal speed lasts two seconds, or 120 display frames.
 */
import { describe, expect, it } from 'vitest';
import { FrameTicker, type SteppedAnimation, type TickerClock } from './frameTicker';

// A 60 Hz display on a clock the test moves, with timers that end at their time.
function setUp({ maxFps = 30, reduced = false } = {}) {
  let time = 0;
  // One slot is enough, because the ticker waits for one frame or one timer at a time.
  let pending: (() => void) | null = null;
  let timers: { at: number; callback: () => void; id: number }[] = [];
  let frameRequests = 0;
  let nextId = 1;
  const clock: TickerClock = {
    now: () => time,
    requestFrame: (callback) => ((pending = callback), (frameRequests += 1), nextId++),
    cancelFrame: () => void (pending = null),
    setTimer: (callback, ms) => {
      const id = nextId++;
      timers.push({ at: time + ms, callback, id });
      return id;
    },
    clearTimer: (id) => void (timers = timers.filter((timer) => timer.id !== id)),
  };
  const drawn: number[] = [];
  const animation: SteppedAnimation = {
    frameRate: 60,
    totalFrames: 120,
    // Positions are rounded to a tenth, which hides floating-point noise from the 1000 / 60 steps.
    goToAndStop: (frame) => void drawn.push(Math.round(frame * 10) / 10),
  };
  // The ticker asks through a closure, so a test can flip the preference later; it takes effect at
  // the next `update`.
  const motion = { reduced };
  const ticker = new FrameTicker(maxFps, clock, () => motion.reduced);
  const displayFrames = (count: number) => {
    for (let i = 0; i < count; i += 1) {
      const vsync = time + 1000 / 60;
      // Timers due by this refresh run before the frame callback, so a frame they ask for is still
      // served at this same refresh. The search starts again after each one, as a callback may add
      // or clear timers.
      for (let due = timers.find((t) => t.at <= vsync); due; due = timers.find((t) => t.at <= vsync)) {
        timers = timers.filter((timer) => timer !== due);
        // The clock stands at the timer's own time during its callback, but never moves backwards.
        time = Math.max(time, due.at);
        due.callback();
      }
      time = vsync;
      const callback = pending;
      // Emptied before the call, so that a frame asked for inside the callback is kept for the
      // next refresh.
      pending = null;
      callback?.();
    }
  };
  return {
    ticker,
    animation,
    drawn,
    displayFrames,
    motion,
    running: () => pending !== null || timers.length > 0,
    frameRequests: () => frameRequests,
  };
}

describe('FrameTicker', () => {
  it.each([
    [30, 1, 30, 60],
    [30, 0.2, 30, 12],
    [20, 1, 20, 60],
    // A cap between two display-frame counts lands on the next whole one, as it always did.
    [24, 1, 20, 60],
    [60, 0.5, 60, 30],
  ])(
    'at most %i fps, speed %s: %i draws a second, %i animation frames on',
    (maxFps, speed, draws, frames) => {
      const { ticker, animation, drawn, displayFrames, frameRequests } = setUp({ maxFps });
      ticker.setSpeed(speed);
      ticker.attach(animation);
      displayFrames(60);
      // At a cap of 24 a draw is due after 41.7 ms. Two display frames give 33.3 ms, too early
      // even with the slack, so the third is taken at 50 ms: 20 draws a second.
      expect(drawn).toHaveLength(draws);
      // A display frame is asked for only when a draw is due.
      expect(frameRequests()).toBe(draws);
      // The first draw comes one display frame in; the position follows the clock, not the draws.
      expect(drawn.at(-1)! - drawn[0]).toBeCloseTo(frames - frames / draws, 0);
    },
  );

  it('wraps round the loop and stops drawing while paused, going on from where it was', () => {
    const { ticker, animation, drawn, displayFrames, running } = setUp({ maxFps: 60 });
    ticker.attach(animation);
    displayFrames(150);
    expect(Math.max(...drawn)).toBeLessThan(120);
    // 150 display frames move the animation 150 frames, and 150 modulo 120 is 30.
    expect(drawn.at(-1)).toBeCloseTo(30, 0);
    ticker.pause();
    expect(running()).toBe(false);
    displayFrames(30);
    expect(drawn).toHaveLength(150);
    ticker.play();
    displayFrames(1);
    // The paused half second does not count.
    expect(drawn.at(-1)).toBeCloseTo(31, 0);
  });

  it('stays still under reduced motion whatever play asks, and follows a change of the preference', () => {
    const { ticker, animation, drawn, displayFrames, motion } = setUp({ reduced: true });
    ticker.attach(animation);
    ticker.play();
    displayFrames(30);
    expect(drawn).toEqual([]);
    motion.reduced = false;
    ticker.update();
    displayFrames(2);
    // Two display frames give one draw: the first comes at once, the next is due only after 33.3
    // ms, on the third.
    expect(drawn).toHaveLength(1);
    motion.reduced = true;
    ticker.update();
    displayFrames(30);
    expect(drawn).toHaveLength(1);
  });

  it('draws a slow stretch less often, so that no draw moves further than the step', () => {
    const { ticker, animation, drawn, displayFrames } = setUp({ maxFps: 30 });
    // Frames 0-59 move 2 units a frame, frames 60-119 half a unit.
    const motion = Array.from({ length: 120 }, (_, frame) => (frame < 60 ? 2 : 0.5));
    ticker.setPace({ motion, maxStep: 4, minFps: 5 });
    ticker.attach(animation);
    displayFrames(120);
    // The limits of 58 and 62 leave out draws close to frame 60, where the motion changes.
    const fast = drawn.filter((frame) => frame < 58);
    const slow = drawn.filter((frame) => frame >= 62);
    // Fast: 120 units a second at 4 a draw is 30 draws, the cap. Slow: 30 units, 7.5 draws.
    expect(fast.length).toBeGreaterThanOrEqual(27);
    expect(slow.length).toBeGreaterThanOrEqual(6);
    expect(slow.length).toBeLessThanOrEqual(9);
    // Each step is the distance in frames times the motion at its starting frame, so it is in
    // document units like `maxStep`.
    const steps = drawn.slice(1).map((frame, i) => (frame - drawn[i]) * (drawn[i] < 60 ? 2 : 0.5));
    // The allowance of 30% is there because draws land on whole display frames, not exactly when
    // they are due.
    expect(Math.max(...steps)).toBeLessThanOrEqual(4 * 1.3);
  });

  it('draws nothing before an animation is attached nor after it is taken away', () => {
    const { ticker, animation, drawn, displayFrames, running } = setUp();
    ticker.play();
    expect(running()).toBe(false);
    ticker.attach(animation);
    // Detaching must also cancel the frame that the first attach asked for, or its callback would
    // run with no animation.
    ticker.attach(null);
    displayFrames(10);
    expect(drawn).toEqual([]);
  });
});
