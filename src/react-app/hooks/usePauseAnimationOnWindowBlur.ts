import { useEffect, useRef, type RefObject } from 'react';
import type { AnimationControl } from '../components/ui/animation-player';

export type AnimationPlayer = AnimationControl;

/**
 * A holder for an animation player that pauses while the window has no focus or is hidden, and
 * plays again when it is focused and shown. The player itself stays still under a reduced-motion
 * preference, whatever this asks.
 */
export function usePauseAnimationOnWindowBlur<
  T extends AnimationPlayer = AnimationPlayer,
>(): RefObject<T | null> {
  const player = useRef<T | null>(null);
  useEffect(() => {
    const pause = () => player.current?.pause();
    const play = () => player.current?.play();
    const followVisibility = () => {
      if (document.visibilityState === 'hidden') pause();
      else if (document.hasFocus()) play();
    };
    window.addEventListener('blur', pause);
    window.addEventListener('focus', play);
    document.addEventListener('visibilitychange', followVisibility);
    return () => {
      window.removeEventListener('blur', pause);
      window.removeEventListener('focus', play);
      document.removeEventListener('visibilitychange', followVisibility);
    };
  }, []);
  return player;
}
