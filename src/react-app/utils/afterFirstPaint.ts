import { lazy, type ComponentType } from 'react';

let painted: Promise<void> | undefined;

/**
 * Settles once the frame after the current render has been painted. The page's first render
 * commits in one task, so work asked for while it runs waits for the first screen to show.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise((resolve) =>
    requestAnimationFrame(() => {
      // The frame is painted once the animation-frame task has ended.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    }),
  );
  return painted;
}

/** A lazily loaded component whose code is fetched only after the first paint. */
export function lazyAfterFirstPaint<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  return lazy(() => afterFirstPaint().then(load));
}
