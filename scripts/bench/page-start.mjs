// Page start: from the page's navigation start to its first screen in the DOM and the next frame
// painted, against a bare React page served the same way.
// First load: every run starts the whole application anew (demo service, host, a new Chromium
// and window), whose first load of the main page is timed; the bare page's runs start it the same
// way with the bare page as the main page. Runs alternate, and each pair gives one ratio.
// Repeated loads, the second figure: navigations inside one running window.
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildBarePage,
  ensurePageBuilt,
  median,
  ORIGIN,
  pageDir,
  ratios,
  report,
  SCREEN_TIMING,
  signIn,
  startApplication,
} from './support.mjs';

const PAIRS = 7;
const REPEATS = 15;
const SESSION_KEY = 'user-session-store';
const BUDGETS = { auth: 1.3, main: 1.5 };

/** Page folders whose documents record their first screen from the first script on. */
async function timedPages(root) {
  ensurePageBuilt();
  const app = join(root, 'app');
  cpSync(pageDir, app, { recursive: true });
  await buildBarePage(join(app, 'bench-bare'));
  // The bare page as a main page of its own, for the fresh-window runs.
  const bare = join(root, 'bare');
  cpSync(join(app, 'bench-bare'), bare, { recursive: true });
  renameSync(join(bare, 'bare-react.html'), join(bare, 'index.html'));
  for (const [dir, files] of [
    [app, ['index.html', 'bench-bare/bare-react.html']],
    [bare, ['index.html']],
  ]) {
    // A classic script of the same origin (the page's policy allows no inline one), before the rest.
    writeFileSync(join(dir, 'bench-timing.js'), SCREEN_TIMING);
    for (const file of files) {
      const path = join(dir, file);
      writeFileSync(
        path,
        readFileSync(path, 'utf8').replace('<head>', '<head><script src="/bench-timing.js"></script>'),
      );
    }
  }
  return { app, bare };
}

async function screenPainted(page, screen) {
  await page.waitForFunction(() => window.__screenPainted, undefined, { timeout: 15_000 });
  const shown = await page.locator('[data-screen]').first().getAttribute('data-screen');
  if (shown !== screen) throw new Error(`the window showed the ${shown} screen, not ${screen}`);
  return page.evaluate(() => window.__screenPainted.painted);
}

/** One start of the application; its window's first load, timed. */
async function firstLoad(pageDirectory, screen, dataDir) {
  const application = await startApplication({ pageDirectory, dataDir });
  try {
    return await screenPainted(application.page, screen);
  } finally {
    await application.stop();
  }
}

async function freshWindowFigures(pages, root) {
  // Each kind of run starts from a data folder that has been started once (as every start after
  // a user's first finds it), copied anew for each run so that each finds the same.
  const kinds = { bare: pages.bare, auth: pages.app, main: pages.app };
  const prepared = {};
  for (const [screen, pageDirectory] of Object.entries(kinds)) {
    prepared[screen] = join(root, `data-${screen}`);
    const once = await startApplication({ pageDirectory, dataDir: prepared[screen] });
    try {
      if (screen === 'main') await signIn(once.page, once.accessCode);
    } finally {
      await once.stop();
    }
  }
  const runs = { bare: [], auth: [], main: [] };
  for (let pair = 0; pair < PAIRS; pair += 1) {
    for (const [screen, pageDirectory] of Object.entries(kinds)) {
      const copy = mkdtempSync(join(tmpdir(), 'torvane-bench-data-'));
      cpSync(prepared[screen], copy, { recursive: true, verbatimSymlinks: true });
      try {
        runs[screen].push(await firstLoad(pageDirectory, screen, copy));
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
    }
  }
  return runs;
}

async function repeatedLoadFigures(pages) {
  const application = await startApplication({ pageDirectory: pages.app });
  try {
    const { page, accessCode } = application;
    await signIn(page, accessCode);
    const session = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
    const timed = async (url, screen, storedSession) => {
      await page.evaluate(
        ([key, value]) => (value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value)),
        [SESSION_KEY, storedSession],
      );
      await page.goto(url, { waitUntil: 'commit' });
      return screenPainted(page, screen);
    };
    const runs = { bare: [], auth: [], main: [] };
    for (let i = 0; i < REPEATS; i += 1) {
      // A fresh query each time: the same address with a hash would not load a new document.
      runs.bare.push(await timed(`${ORIGIN}/bench-bare/bare-react.html?${i}`, 'bare', null));
      runs.auth.push(await timed(`${ORIGIN}/index.html?out-${i}#/`, 'auth', null));
      runs.main.push(await timed(`${ORIGIN}/index.html?in-${i}#/`, 'main', session));
    }
    return runs;
  } finally {
    await application.stop();
  }
}

function reportRuns(kind, runs, firstLoad) {
  const ms = (values) => `${Math.round(median(values))} ms`;
  for (const [screen, label] of [
    ['auth', 'signed out, to the welcome screen painted'],
    ['main', 'stored session, to the main screen painted'],
  ]) {
    const ratio = ratios(runs[screen], runs.bare);
    report(
      `page start, ${kind}, ${label}`,
      `${ms(runs[screen])} vs bare React page ${ms(runs.bare)} (medians); ratio ${ratio.text}`,
      firstLoad ? `≤ ${BUDGETS[screen]}×` : 'none; the budget is on the first load',
      firstLoad ? ratio.median <= BUDGETS[screen] : undefined,
    );
  }
}

export default async function pageStart() {
  const root = mkdtempSync(join(tmpdir(), 'torvane-bench-page-'));
  try {
    const pages = await timedPages(root);
    reportRuns('first load of a fresh window', await freshWindowFigures(pages, root), true);
    reportRuns('repeated loads in one window', await repeatedLoadFigures(pages), false);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
