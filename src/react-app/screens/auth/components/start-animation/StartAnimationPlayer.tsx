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
// The waves move slowly, a few pixels a frame at most: twelve draws a second show the same.
const MAX_FPS = 12;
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
      maxFps={MAX_FPS}
      controlRef={controlRef}
    />
  );
}
