// Page start inside the application's own window (real bridge, real host): from navigation
// start to the first screen in the DOM and the next frame painted, signed out and with a stored
// session, against a bare React page from the same origin, runs alternating.
import {
  median,
  ORIGIN,
  pageDirWithBarePage,
  report,
  SCREEN_TIMING,
  signIn,
  startApplication,
} from './support.mjs';

const RUNS = 20;
const SESSION_KEY = 'user-session-store';

export default async function pageStart() {
  const page = await pageDirWithBarePage();
  const application = await startApplication({ pageDirectory: page.dir });
  try {
    const { page: window, accessCode } = application;
    await signIn(window, accessCode);
    const session = await window.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
    await window.context().addInitScript({ content: SCREEN_TIMING });

    const timed = async (url, screen, storedSession) => {
      await window.evaluate(
        ([key, value]) => (value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value)),
        [SESSION_KEY, storedSession],
      );
      await window.goto(url, { waitUntil: 'commit' });
      await window.waitForFunction(() => window.__screenPainted, undefined, { timeout: 15_000 });
      const shown = await window.locator('[data-screen]').first().getAttribute('data-screen');
      if (shown !== screen) throw new Error(`${url} showed the ${shown} screen, not ${screen}`);
      const { painted, reads } = await window.evaluate(() => {
        // The bridge's synchronous reads hold the page still while they last.
        const found = performance
          .getEntriesByType('resource')
          .filter(
            (entry) =>
              entry.name.includes('/__torvane/sync') && entry.startTime < window.__screenPainted.inDom,
          );
        return {
          painted: window.__screenPainted.painted,
          reads: { count: found.length, ms: found.reduce((sum, entry) => sum + entry.duration, 0) },
        };
      });
      syncReads[screen]?.push(reads);
      return painted;
    };
    const syncReads = { auth: [], main: [] };
    const runs = { bare: [], signedOut: [], stored: [] };
    for (let i = 0; i < RUNS; i += 1) {
      // A fresh query each time: the same address with a hash would not load a new document.
      runs.bare.push(await timed(`${ORIGIN}/bench-bare/bare-react.html?${i}`, 'bare', null));
      runs.signedOut.push(await timed(`${ORIGIN}/index.html?out-${i}#/`, 'auth', null));
      runs.stored.push(await timed(`${ORIGIN}/index.html?in-${i}#/`, 'main', session));
    }
    const bare = median(runs.bare);
    for (const [label, values, budget, reads] of [
      ['page start, signed out, to the welcome screen painted', runs.signedOut, 1.3, syncReads.auth],
      ['page start, stored session, to the main screen painted', runs.stored, 1.5, syncReads.main],
    ]) {
      const ratio = median(values) / bare;
      report(
        label,
        `${median(values).toFixed(0)} ms vs bare React page ${bare.toFixed(0)} ms = ${ratio.toFixed(2)}× ` +
          `(medians of ${RUNS} alternating runs; before the screen ${median(reads.map((r) => r.count))} ` +
          `synchronous host reads, ${median(reads.map((r) => r.ms)).toFixed(1)} ms)`,
        `≤ ${budget}×`,
        ratio <= budget,
      );
    }
  } finally {
    await application.stop();
    page.remove();
  }
}
