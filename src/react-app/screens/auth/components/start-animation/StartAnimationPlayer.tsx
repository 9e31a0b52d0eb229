import type { Ref } from 'react';
import { CanvasAnimationPlayer, type AnimationControl } from '../../../../components/ui/animation-player';
import start from './start.json';

export interface StartAnimationPlayerProps {
  className?: string;
  preserveAspectRatio: string;
  controlRef?: Ref<AnimationControl>;
}

// Kept apart so the player and the document load after the first screen. The banner is large:
// painted on a canvas it costs a fraction of what the same drawing costs as SVG.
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
      controlRef={controlRef}
    />
  );
}
