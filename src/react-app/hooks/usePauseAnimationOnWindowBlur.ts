import { useEffect, useRef, type RefObject } from 'react';
import type { LottieHandle } from 'lottie-react';

export interface AnimationPlayer {
  pause(): void;
  play(): void;
}

/** A holder for an animation player that pauses while the window has no focus. */
export function usePauseAnimationOnWindowBlur<
  T extends AnimationPlayer = LottieHandle,
>(): RefObject<T | null> {
  const player = useRef<T | null>(null);
  useEffect(() => {
    const pause = () => player.current?.pause();
    const play = () => player.current?.play();
    window.addEventListener('blur', pause);
    window.addEventListener('focus', play);
    return () => {
      window.removeEventListener('blur', pause);
      window.removeEventListener('focus', play);
    };
  }, []);
  return player;
}
