// Servers panel with 10,000 servers: each search keystroke, to the field on screen and to
// the filtered list on screen. The dev-only preview page mounts the panel with generated servers.
import { resolve } from 'node:path';
import { build } from 'vite';
import { launchBrowser, median, ORIGIN, repo, report, serveDir } from './support.mjs';

/**
 * Builds the preview page, opens it in a browser and types a query key by key while a probe inside
 * the page times each key. Every key gives one sample of two times and two frame numbers, and both
 * report lines are drawn from these.
 */
export default async function serverSearch() {
  const panelDir = resolve(repo, 'dist/bench-servers-panel');
  await build({
    configFile: resolve(repo, 'vite.config.ts'),
    logLevel: 'warn',
    root: resolve(repo, 'dev'),
    build: {
      outDir: panelDir,
      emptyOutDir: true,
      rollupOptions: { input: resolve(repo, 'dev/servers-panel-preview.html') },
    },
  });
  const panelBrowser = await launchBrowser([]);
  const context = await panelBrowser.newContext({ viewport: { width: 1280, height: 800 } });
  // Must be set before the page is opened: ORIGIN's files come from this handler, not from a
  // listening server.
  await serveDir(context, panelDir);
  // The preview's refetches go nowhere and keep the generated list.
  await context.route('http://127.0.0.1:9/**', (route) => route.abort());
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/servers-panel-preview.html?n=10000`);
  await page.waitForSelector('[role=tabpanel] li');
  await page.evaluate(() => {
    // A message posted inside a frame callback is delivered as a later task, so the time is taken
    // after that frame's rendering rather than before it.
    const afterPaint = () =>
      new Promise((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(0);
        }),
      );
    // Resolves with the times from keydown to the first paint that shows the new field text,
    // and to the first paint after the list's last change (quiet for 300 ms).
    window.__nextKeystroke = () =>
      new Promise((resolve) => {
        const input = document.querySelector('input[type=search]');
        const list = document.querySelector('[role=tabpanel]');
        const before = input.value;
        let changedAt = null;
        let changedSincePaint = false;
        let listPaint = null;
        const observer = new MutationObserver(() => {
          changedAt = performance.now();
          changedSincePaint = true;
        });
        observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
        input.addEventListener(
          'keydown',
          async (event) => {
            // The event's timestamp and performance.now() count from the same origin, so the two
            // can be subtracted.
            const start = event.timeStamp;
            let field = null;
            let fieldFrame = null;
            let listFrame = null;
            for (let frame = 1; ; frame += 1) {
              const painted = await afterPaint();
              if (field === null && input.value !== before) {
                field = painted - start;
                fieldFrame = frame;
              }
              // A later paint overwrites an earlier one. With changes at 20 and 60 ms after the
              // key and paints at 32 and 64 ms, the list's time ends as 64 ms.
              if (changedSincePaint) {
                listPaint = painted;
                listFrame = frame;
                changedSincePaint = false;
              }
              const quietSince = changedAt ?? start;
              // With the last change at 60 ms, the loop ends at the first paint later than 360 ms.
              // Without a list change the quiet time runs from the key itself.
              if (field !== null && painted - quietSince > 300) break;
            }
            observer.disconnect();
            // A key that leaves the list unchanged gets the field's time and frame for the list
            // too.
            resolve({
              field,
              list: listPaint === null ? field : listPaint - start,
              fieldFrame,
              listFrame: listFrame ?? fieldFrame,
            });
          },
          { once: true, capture: true },
        );
      });
  });
  await page.focus('input[type=search]');
  const typed = 'united kingdom, london 99';
  const samples = [];
  // The 25 characters go in and come out again with 25 Backspaces, giving 50 samples that cover
  // both narrowing and widening the filter.
  for (const key of [...typed, ...Array(typed.length).fill('Backspace')]) {
    // The listener is in place before the key is sent.
    await page.evaluate(() => void (window.__keystroke = window.__nextKeystroke()));
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    // Waits for the probe's promise, so the next key is not sent until the list has been quiet.
    samples.push(await page.evaluate(() => window.__keystroke));
  }
  // Counted after the last Backspace, so these are the rows in the DOM once the typed query is
  // gone.
  const rows = await page.locator('[role=tabpanel] li[aria-posinset]').count();
  await panelBrowser.close();
  const fields = samples.map((sample) => sample.field);
  const lists = samples.map((sample) => sample.list);
  const firstFrame = samples.filter((sample) => sample.fieldFrame === 1).length;
  const ms = (value) => `${value.toFixed(1)} ms`;
  const worstList = Math.max(...lists);
  report(
    '10,000-server search, keystroke to the field painted',
    `median ${ms(median(fields))}, max ${ms(Math.max(...fields))}, in the first frame for ${firstFrame} ` +
      `of ${samples.length} keystrokes`,
    'one frame',
    firstFrame === samples.length,
  );
  report(
    '10,000-server search, keystroke to the filtered list painted',
    `median ${ms(median(lists))}, max ${ms(worstList)}, at most ` +
      `${Math.max(...samples.map((sample) => sample.listFrame))} frames at 60 Hz; ${rows} of 10,000 rows drawn`,
    '≤ 100 ms',
    worstList <= 100,
  );
}
