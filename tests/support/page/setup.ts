import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { installFakeHost } from '../../../src/fake-host';

// Lazy chunks (animation player, map) can take seconds to import on a loaded machine; waiting
// longer changes no verdict, it only keeps a busy machine from failing a sound test.
configure({ asyncUtilTimeout: 5000 });

// jsdom lacks these; components and hooks query them at mount.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
// The animation player's package also loads its full engine, which paints on a canvas as it is
// imported: every drawing call does nothing.
const paintingContext = new Proxy(
  {},
  { get: (_, key) => (key === 'canvas' ? document.createElement('canvas') : () => {}) },
);
HTMLCanvasElement.prototype.getContext = (() =>
  paintingContext) as unknown as typeof HTMLCanvasElement.prototype.getContext;

// Every test starts with a fresh fake host installed, as the bridge would.
beforeEach(() => {
  installFakeHost(window);
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// The animation engine polls document.readyState every 100 ms from the moment it is imported; a
// file that ends sooner would have that poll fire after jsdom is gone ("document is not defined").
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
