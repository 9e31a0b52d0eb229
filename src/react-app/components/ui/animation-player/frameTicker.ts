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

  /** Starts or stops the loop after a change of the wish to play, the animation or the motion preference. */
  update(): void {
    const run = this.wanted && this.animation !== null && !this.reducedMotion();
    if (!run) return this.stop();
    if (this.pending !== null) return;
    this.lastAdvanced = this.clock.now();
    this.lastDrawn = -Infinity;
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
    const wait = this.lastDrawn + 1000 / this.maxFps - SLACK_MS - TIMER_LEAD_MS - now;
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
    if (now - this.lastDrawn < 1000 / this.maxFps - SLACK_MS) return this.waitForDraw(now);
    const advanced = ((now - this.lastAdvanced) / 1000) * animation.frameRate * this.speed;
    this.frame = (this.frame + advanced) % animation.totalFrames;
    this.lastAdvanced = now;
    this.lastDrawn = now;
    animation.goToAndStop(this.frame, true);
    this.waitForDraw(now);
  };
}
