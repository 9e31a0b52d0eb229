import { lazy, type ComponentType } from 'react';

// Screens mark their root element so; a frame painted before one shows (the language still
// being detected) is not the first screen.
const SCREEN = '[data-screen]';
// Should a screen never show, deferred work still starts.
const LONGEST_WAIT_MS = 1000;

let painted: Promise<void> | undefined;

function screenShown(): Promise<void> {
  return new Promise((resolve) => {
    if (document.querySelector(SCREEN)) return resolve();
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => document.querySelector(SCREEN) && done());
    observer.observe(document.documentElement, { childList: true, subtree: true });
    const timer = setTimeout(done, LONGEST_WAIT_MS);
  });
}

function nextPaint(): Promise<void> {
  return new Promise((resolve) =>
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
}

/** Settles once the first screen is in the page and the frame that shows it has been painted. */
export function afterFirstPaint(): Promise<void> {
  painted ??= screenShown().then(nextPaint);
  return painted;
}

/** A lazily loaded component whose code is fetched only after the first screen has painted. */
export function lazyAfterFirstPaint<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  return lazy(() => afterFirstPaint().then(load));
}
