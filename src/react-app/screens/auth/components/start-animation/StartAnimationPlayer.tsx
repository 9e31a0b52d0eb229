import { LottieLight, type LottieHandle } from 'lottie-react';
import type { Ref } from 'react';
import start from './start.json';

export interface StartAnimationPlayerProps {
  className?: string;
  preserveAspectRatio: string;
  lottieRef?: Ref<LottieHandle>;
}

// Kept apart so the player and the document load after the first screen.
export default function StartAnimationPlayer({
  className,
  preserveAspectRatio,
  lottieRef,
}: StartAnimationPlayerProps) {
  return (
    <LottieLight
      src={start}
      loop
      autoplay
      className={className}
      lottieRef={lottieRef}
      rendererSettings={{ preserveAspectRatio }}
    />
  );
}
