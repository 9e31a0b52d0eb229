import type { Ref } from 'react';
import { LottieLight, type LottieHandle } from 'lottie-react';
import notFast from './not-fast.json';

export interface WavesAnimationPlayerProps {
  className?: string;
  speed: number;
  lottieRef: Ref<LottieHandle>;
}

// Slice covers the whole button with the square animation, centred; what overflows is cut.
const RENDERER_SETTINGS = { preserveAspectRatio: 'xMidYMid slice' };

// Kept apart so the player and the document load after the first screen.
export default function WavesAnimationPlayer({ className, speed, lottieRef }: WavesAnimationPlayerProps) {
  return (
    <LottieLight
      as="span"
      src={notFast}
      loop
      autoplay
      speed={speed}
      rendererSettings={RENDERER_SETTINGS}
      lottieRef={lottieRef}
      className={className}
    />
  );
}
