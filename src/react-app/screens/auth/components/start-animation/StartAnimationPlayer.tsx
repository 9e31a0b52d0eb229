import type { Ref } from 'react';
import { CanvasAnimationPlayer, type AnimationControl } from '../../../../components/ui/animation-player';
import start from './start.json';

export interface StartAnimationPlayerProps {
  className?: string;
  preserveAspectRatio: string;
  controlRef?: Ref<AnimationControl>;
}

// Kept apart so the player and the document load after the first screen. The banner is large:
// painted on a canvas it costs a fraction of what the same drawing costs as SVG, and its soft
// gradients look the same drawn at half the pixels and scaled up, for a quarter of that again.
const RESOLUTION = 0.5;
// The waves move slowly, two document units a frame at most and half that for long stretches:
// each draw moves them this far at most, so slow stretches are drawn less often.
const MAX_STEP = 10;
export default function StartAnimationPlayer({
  className,
  preserveAspectRatio,
  controlRef,
}: StartAnimationPlayerProps) {
  return (
    <CanvasAnimationPlayer
      src={start}
      className={className}
      preserveAspectRatio={preserveAspectRatio}
      resolution={RESOLUTION}
      maxStep={MAX_STEP}
      controlRef={controlRef}
    />
  );
}
