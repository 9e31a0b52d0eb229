import { createElement, lazy, useState, type ComponentType } from 'react';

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

/** A part of the page whose code is fetched apart from the first screen's. */
export interface LazyPart<P extends object> {
  /** Fetches the code; every caller shares one fetch (a failed one is tried again by the next call). */
  load: () => Promise<ComponentType<P>>;
  /** Fetches the code once the first screen has painted. */
  preload: () => void;
  isLoaded: () => boolean;
  /**
   * The module's component itself once its code is here, so it shows in the same frame; before
   * that, a lazy one that suspends on that same fetch.
   */
  Component: ComponentType<P>;
}

export function lazyPart<P extends object>(loader: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const load = () => {
    loading ??= loader().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // Even a settled fetch costs a lazy component a suspended first render, and React then holds
  // the fallback up for a while: only a part whose code is missing goes through it.
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function Component(props: P) {
    // Chosen once per mount: swapping the lazy wrapper for the module would mount it anew.
    const [Part] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(Part, props);
  }
  return {
    load,
    preload: () =>
      void afterFirstPaint()
        .then(load)
        .catch(() => undefined),
    isLoaded: () => loaded !== undefined,
    Component,
  };
}

/** A lazily loaded component whose code is fetched only after the first screen has painted. */
export function lazyAfterFirstPaint<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  return lazyPart(() =>
    afterFirstPaint()
      .then(load)
      .then((module) => module.default),
  ).Component;
}

/** Runs `show` once `part`'s code is here: at once when it is, else when it has arrived. */
export function showWhenLoaded(
  part: { isLoaded: () => boolean; load: () => Promise<unknown> },
  show: () => void,
): void {
  if (part.isLoaded()) show();
  // A part that cannot load keeps the current view; the next press tries again.
  else part.load().then(show, () => undefined);
}
