import { LottieDisplay, useLottieLight } from 'lottie-react';
import { useState } from 'react';
import { useSteppedPlayback, type PlaybackOptions } from './useSteppedPlayback';

export interface AnimationPlayerProps extends PlaybackOptions {
  /** The Lottie document. */
  src: object;
  as?: 'div' | 'span';
  className?: string;
  preserveAspectRatio?: string;
}

/** A Lottie document drawn as SVG by the light player (no expressions), looping from mount. */
export function AnimationPlayer({
  src,
  as,
  className,
  preserveAspectRatio,
  ...playback
}: AnimationPlayerProps) {
  const [rendererSettings] = useState(() => ({ preserveAspectRatio }));
  const lottie = useLottieLight({ src, loop: true, rendererSettings });
  useSteppedPlayback(lottie.animationItem, src, playback);
  return <LottieDisplay lottie={lottie} as={as ?? 'div'} className={className} />;
}
