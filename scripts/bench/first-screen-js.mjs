// JavaScript the page needs for its first screen, on either path, gzip: every script the page
// asked for (entry, preloads, lazy chunks) before the screen's element entered the DOM.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  fakeHostScript,
  importTs,
  kb,
  launchBrowser,
  ORIGIN,
  pageDir,
  report,
  SCREEN_TIMING,
  serveDir,
} from './support.mjs';

/**
 * Applies to each path on its own, not to their sum.
 */
const BUDGET_KB = 200;

export default async function firstScreenJs() {
  const { startDemoService } = await importTs('src/demo-service/index.ts');
  const { signedIn } = await importTs('support/fake-host-session.ts');
  const service = await startDemoService({ port: 0 });
  const browser = await launchBrowser();
  try {
    const base = {
      sync: { getMainApi: service.url },
      env: { IP_INFO_SERVICE_URL: service.url },
      localStorage: { i18nLanguage: 'en' },
    };
    for (const [label, config, screen] of [
      ['signed out, to the welcome screen', base, 'auth'],
      ['stored session, to the main screen', signedIn(base), 'main'],
    ]) {
      // A new context per path, so neither stored data nor cached scripts carry over from the
      // other one.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      await context.grantPermissions(['local-network-access'], { origin: ORIGIN });
      await serveDir(context, pageDir);
      // Init scripts run before the page's own, so both must be added before goto.
      await context.addInitScript({ content: await fakeHostScript(config) });
      await context.addInitScript({ content: SCREEN_TIMING });
      const page = await context.newPage();
      await page.goto(`${ORIGIN}/index.html#/`);
      await page.waitForFunction(() => window.__screenPainted);
      const shown = await page.locator('[data-screen]').first().getAttribute('data-screen');
      // Stops the run rather than report one screen's scripts under the other's label.
      if (shown !== screen) throw new Error(`the page showed the ${shown} screen, not ${screen}`);
      // Counts by when a script was requested, not when it arrived: with the screen in the DOM at
      // 180 ms, a chunk requested at 175 ms counts and one at 190 ms does not.
      const files = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= window.__screenPainted.inDom)
          .map((entry) => new URL(entry.name))
          .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
          .map((url) => url.pathname),
      );
      await context.close();
      let raw = 0;
      let gzip = 0;
      const each = [];
      for (const file of files) {
        // The leading dot keeps the path under pageDir; resolve would take a bare /assets/x.js as
        // absolute.
        const body = readFileSync(resolve(pageDir, `.${file}`));
        // Each file is packed by itself and the sizes are added, as the scripts are separate
        // responses.
        const packed = gzipSync(body, { level: 9 }).length;
        raw += body.length;
        gzip += packed;
        // Drops the folder and the eight-character hash: /assets/index-AbCd1234.js is listed as
        // index.
        each.push(`${file.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '')} ${kb(packed)}`);
      }
      report(
        `JavaScript before the first screen, ${label}`,
        `${kb(gzip)} KB gzip (${kb(raw)} KB raw): ${each.join(', ')}`,
        `≤ ${BUDGET_KB} KB gzip`,
        gzip / 1024 <= BUDGET_KB,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}
