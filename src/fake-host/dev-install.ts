// Loaded first by the dev server, so the page runs in a plain browser.
import { installFakeHost } from './fakeHost';

installFakeHost(window, {
  sync: { getMainApi: import.meta.env.VITE_SERVICE_URL ?? 'http://127.0.0.1:8787/' },
});
