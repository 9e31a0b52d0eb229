import { LottieDisplay, useLottie } from 'lottie-react';
import { useState } from 'react';
import type { AnimationPlayerProps } from './AnimationPlayer';
import { useSteppedPlayback } from './useSteppedPlayback';

/**
 * A Lottie document painted on a canvas, looping from mount: for large drawings, which cost less
 * this way than as SVG. The engine is the full one, so documents with expressions do not belong
 * here (the page's policy refuses their evaluation).
 */
export function CanvasAnimationPlayer({
  src,
  as,
  className,
  preserveAspectRatio,
  ...playback
}: AnimationPlayerProps) {
  const [rendererSettings] = useState(() => ({ preserveAspectRatio }));
  const lottie = useLottie({ src, loop: true, renderer: 'canvas', rendererSettings });
  useSteppedPlayback(lottie.animationItem, playback);
  return <LottieDisplay lottie={lottie} as={as ?? 'div'} className={className} />;
}
