import { LottieDisplay, useLottie } from 'lottie-react';
import { useEffect, useState } from 'react';
import type { AnimationPlayerProps } from './AnimationPlayer';
import { useSteppedPlayback } from './useSteppedPlayback';

// The parts of the engine's canvas animation that a new size needs.
interface ResizableAnimation {
  resize(): void;
  renderer: { renderConfig: { dpr: number } };
}

/**
 * Keeps the canvas's bitmap the size of its box at the device pixel ratio: on every change of
 * either, the engine sizes the canvas anew and draws the frame again, fitted as the aspect
 * setting says. Without it the bitmap of the first size is stretched over every later one.
 */
function useFollowBox(element: HTMLElement | null, animation: unknown, resolution: number) {
  useEffect(() => {
    const resizable = animation as ResizableAnimation | null;
    if (!element || !resizable || typeof ResizeObserver === 'undefined') return;
    const follow = () => {
      resizable.renderer.renderConfig.dpr = pixelRatio(resolution);
      resizable.resize();
    };
    const observer = new ResizeObserver(follow);
    // Device pixels change with the ratio too, as when the window moves to another screen.
    try {
      observer.observe(element, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(element);
    }
    return () => observer.disconnect();
  }, [element, animation, resolution]);
}

const pixelRatio = (resolution: number) => (window.devicePixelRatio || 1) * resolution;

export interface CanvasAnimationPlayerProps extends AnimationPlayerProps {
  /**
   * Canvas pixels per device pixel: below 1 for smooth pictures (gradients, soft edges), which
   * look the same drawn smaller and scaled up, at a fraction of the cost.
   */
  resolution?: number;
}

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
  resolution = 1,
  ...playback
}: CanvasAnimationPlayerProps) {
  const [rendererSettings] = useState(() => ({ preserveAspectRatio, dpr: pixelRatio(resolution) }));
  const lottie = useLottie({ src, loop: true, renderer: 'canvas', rendererSettings });
  const [box, setBox] = useState<HTMLElement | null>(null);
  useSteppedPlayback(lottie.animationItem, src, playback);
  useFollowBox(box, lottie.animationItem, resolution);
  return <LottieDisplay lottie={lottie} as={as ?? 'div'} className={className} ref={setBox} />;
}
