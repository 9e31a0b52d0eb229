import { useEffect, useImperativeHandle, useMemo, useState, type Ref } from 'react';
import { FrameTicker, REDUCED_MOTION, type SteppedAnimation } from './frameTicker';
import { motionPerFrame } from './motionPace';

/** The handle of a playing animation: the shared pause-on-blur hook holds one. */
export interface AnimationControl {
  play(): void;
  pause(): void;
}

export interface PlaybackOptions {
  speed?: number;
  /** Frames drawn per second at most. */
  maxFps?: number;
  /**
   * Document units a draw may move the picture at most: a slow stretch is then drawn less often
   * than `maxFps`, down to `minFps`. Unset: every draw at `maxFps`.
   */
  maxStep?: number;
  minFps?: number;
  controlRef?: Ref<AnimationControl>;
}

const DEFAULT_MIN_FPS = 6;

// The page's animations are slow loops; above this rate nobody sees a difference.
export const DEFAULT_MAX_FPS = 24;

/**
 * Plays the engine's animation from mount through our own capped ticker rather than the engine's
 * loop (load it without autoplay), still under a reduced-motion preference.
 */
export function useSteppedPlayback(
  animation: SteppedAnimation | null,
  document: object,
  { speed = 1, maxFps = DEFAULT_MAX_FPS, maxStep, minFps = DEFAULT_MIN_FPS, controlRef }: PlaybackOptions,
): void {
  const [ticker] = useState(() => new FrameTicker(maxFps));
  const pace = useMemo(
    () => (maxStep === undefined ? null : { motion: motionPerFrame(document), maxStep, minFps }),
    [document, maxStep, minFps],
  );
  useEffect(() => ticker.setPace(pace), [ticker, pace]);

  useImperativeHandle(controlRef, () => ({ play: () => ticker.play(), pause: () => ticker.pause() }), [
    ticker,
  ]);
  useEffect(() => ticker.setSpeed(speed), [ticker, speed]);
  useEffect(() => {
    const preference = matchMedia(REDUCED_MOTION);
    const follow = () => ticker.update();
    preference.addEventListener('change', follow);
    return () => preference.removeEventListener('change', follow);
  }, [ticker]);

  useEffect(() => {
    ticker.attach(animation);
    return () => ticker.attach(null);
  }, [ticker, animation]);
}
