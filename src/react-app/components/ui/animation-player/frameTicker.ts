// Drives a looping animation at a capped frame rate, from our own animation frames: the
// engine's own loop draws every display frame, which costs a busy renderer and GPU while
// slow waves look no different at a lower rate. Between draws a timer waits: a display frame
// is asked for only when a draw is due, not at every refresh of the screen.

/** What the ticker needs of the engine's animation. */
export interface SteppedAnimation {
  readonly frameRate: number;
  readonly totalFrames: number;
  goToAndStop(frame: number, isFrame: true): void;
}

export interface TickerClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
}

const windowClock: TickerClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimer: (callback, ms) => window.setTimeout(callback, ms),
  clearTimer: (handle) => window.clearTimeout(handle),
};

/** Draws as far apart as the motion allows: no draw moves a point further than `maxStep`. */
export interface Pace {
  /** Document units the fastest point moves from each frame to the next (motionPerFrame). */
  motion: readonly number[];
  maxStep: number;
  /** Draws per second at least, however slow the motion. */
  minFps: number;
}

export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
// A frame drawn up to this early still counts: display frames do not land exactly on the cap.
const SLACK_MS = 2;
// The timer ends this long before a draw is due, so the display frame that follows is the first
// one at or after that moment: the draws land on the same display frames as at every-frame asking.
const TIMER_LEAD_MS = 4;

export class FrameTicker {
  private animation: SteppedAnimation | null = null;
  private frame = 0;
  private speed = 1;
  private wanted = true;
  private pending: { kind: 'frame' | 'timer'; handle: number } | null = null;
  private lastDrawn = 0;
  private lastAdvanced = 0;
  private pace: Pace | null = null;
  // Milliseconds the next draw waits after the last one.
  private due = 0;

  constructor(
    private readonly maxFps: number,
    private readonly clock: TickerClock = windowClock,
    private readonly reducedMotion: () => boolean = () => matchMedia(REDUCED_MOTION).matches,
  ) {}

  attach(animation: SteppedAnimation | null): void {
    this.stop();
    this.animation = animation;
    this.frame = 0;
    this.update();
  }

  play(): void {
    this.wanted = true;
    this.update();
  }

  pause(): void {
    this.wanted = false;
    this.update();
  }

  setSpeed(speed: number): void {
    this.speed = speed;
  }

  setPace(pace: Pace | null): void {
    this.pace = pace;
  }

  /** Milliseconds from one draw to the next, from the frame just drawn. */
  private interval(): number {
    const shortest = 1000 / this.maxFps;
    const pace = this.pace;
    if (!pace || pace.motion.length === 0 || !this.animation) return shortest;
    const longest = 1000 / pace.minFps;
    const framesPerMs = (this.animation.frameRate * this.speed) / 1000;
    if (framesPerMs <= 0) return longest;
    // The fastest motion over the frames the wait would span; once more over the span it gives.
    let wait = longest;
    for (let pass = 0; pass < 2; pass += 1) {
      const span = Math.ceil(wait * framesPerMs) + 1;
      let fastest = 0;
      for (let i = 0; i < span; i += 1) {
        fastest = Math.max(fastest, pace.motion[(Math.floor(this.frame) + i) % pace.motion.length]);
      }
      wait = fastest > 0 ? Math.min(longest, pace.maxStep / (fastest * framesPerMs)) : longest;
    }
    return Math.max(shortest, wait);
  }

  /** Starts or stops the loop after a change of the wish to play, the animation or the motion preference. */
  update(): void {
    const run = this.wanted && this.animation !== null && !this.reducedMotion();
    if (!run) return this.stop();
    if (this.pending !== null) return;
    this.lastAdvanced = this.clock.now();
    this.lastDrawn = -Infinity;
    this.due = 0;
    this.askFrame();
  }

  private stop() {
    if (this.pending?.kind === 'frame') this.clock.cancelFrame(this.pending.handle);
    if (this.pending?.kind === 'timer') this.clock.clearTimer(this.pending.handle);
    this.pending = null;
  }

  private askFrame() {
    this.pending = { kind: 'frame', handle: this.clock.requestFrame(this.tick) };
  }

  /** Waits until the next draw is nearly due, then asks for a display frame. */
  private waitForDraw(now: number) {
    const wait = this.lastDrawn + this.due - SLACK_MS - TIMER_LEAD_MS - now;
    if (wait <= 0) return this.askFrame();
    this.pending = {
      kind: 'timer',
      handle: this.clock.setTimer(() => this.askFrame(), wait),
    };
  }

  private readonly tick = () => {
    const animation = this.animation!;
    const now = this.clock.now();
    this.pending = null;
    if (now - this.lastDrawn < this.due - SLACK_MS) return this.waitForDraw(now);
    const advanced = ((now - this.lastAdvanced) / 1000) * animation.frameRate * this.speed;
    this.frame = (this.frame + advanced) % animation.totalFrames;
    this.lastAdvanced = now;
    this.lastDrawn = now;
    animation.goToAndStop(this.frame, true);
    this.due = this.interval();
    this.waitForDraw(now);
  };
}
