import type { Ref } from 'react';
import { AnimationPlayer, type AnimationControl } from '../../../../components/ui/animation-player';
import notFast from './not-fast.json';

export interface WavesAnimationPlayerProps {
  className?: string;
  speed: number;
  controlRef: Ref<AnimationControl>;
}

// Kept apart so the player and the document load after the first screen. Slice covers the
// whole button with the square animation, centred; what overflows is cut. The blobs drift
// slowly (at the idle speed far more slowly): each draw moves them this far at most.
const MAX_STEP = 10;
export default function WavesAnimationPlayer({ className, speed, controlRef }: WavesAnimationPlayerProps) {
  return (
    <AnimationPlayer
      as="span"
      src={notFast}
      speed={speed}
      preserveAspectRatio="xMidYMid slice"
      maxStep={MAX_STEP}
      controlRef={controlRef}
      className={className}
    />
  );
}
