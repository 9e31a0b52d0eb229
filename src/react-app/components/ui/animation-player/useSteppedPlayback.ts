import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { FrameTicker, REDUCED_MOTION, type SteppedAnimation } from './frameTicker';

/** The handle of a playing animation: the shared pause-on-blur hook holds one. */
export interface AnimationControl {
  play(): void;
  pause(): void;
}

export interface PlaybackOptions {
  speed?: number;
  /** Frames drawn per second at most. */
  maxFps?: number;
  controlRef?: Ref<AnimationControl>;
}

// The page's animations are slow loops; above this rate nobody sees a difference.
export const DEFAULT_MAX_FPS = 24;

/**
 * Plays the engine's animation from mount through our own capped ticker rather than the engine's
 * loop (load it without autoplay), still under a reduced-motion preference.
 */
export function useSteppedPlayback(
  animation: SteppedAnimation | null,
  { speed = 1, maxFps = DEFAULT_MAX_FPS, controlRef }: PlaybackOptions,
): void {
  const [ticker] = useState(() => new FrameTicker(maxFps));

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
