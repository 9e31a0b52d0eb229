// Performance budgets, measured (never asserted in tests). Run: npm run bench
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { extname, resolve, normalize, sep } from 'node:path';
import { execFileSync } from 'node:child_process';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

const repo = resolve(import.meta.dirname, '..');
const pageDir = resolve(repo, 'dist/page');
const bareDir = resolve(repo, 'dist/bench-bare');
const kb = (n) => (n / 1024).toFixed(1);

// Only a missing index.html triggers a build. A page already in dist/page is measured as it
// stands, so delete it to measure changed sources.
if (!existsSync(resolve(pageDir, 'index.html'))) {
  execFileSync('npx', ['vite', 'build'], { cwd: repo, stdio: 'inherit' });
}

// 1. Initial JavaScript: the entry script and every module it preloads.
const html = readFileSync(resolve(pageDir, 'index.html'), 'utf8');
/**
 * The capture takes the src of a script or the href of a modulepreload link. In a link, rel must
 * come before href for the pattern to match; other links, such as stylesheets, are left out.
 */
const scripts = [
  ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g),
].map((match) => match[1]);
let gzip = 0;
let raw = 0;
// Each file is compressed separately and the sizes added, as files are sent one by one;
// compressing them joined together would give a different total.
for (const src of scripts) {
  const body = readFileSync(resolve(pageDir, src));
  raw += body.length;
  gzip += gzipSync(body, { level: 9 }).length;
}
console.log(`initial JS: ${scripts.length} file(s), ${kb(raw)} KB raw, ${kb(gzip)} KB gzip (budget 250 KB)`);

// 2. Cold start to the first screen, against a bare React page, each in a fresh context.
await build({
  configFile: false,
  logLevel: 'warn',
  root: resolve(repo, 'scripts/bench'),
  base: './',
  plugins: [react()],
  build: {
    outDir: bareDir,
    emptyOutDir: true,
    rollupOptions: { input: resolve(repo, 'scripts/bench/bare-react.html') },
  },
});

/**
 * Content types by extension for serveDir; anything else goes out as application/octet-stream. A
 * new kind of asset that the browser must recognise by type needs a row here.
 */
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};
const ORIGIN = 'https://app.localhost';
/**
 * CHROMIUM_PATH wins; otherwise the path comes from `which`, whose trailing newline must be
 * trimmed. Without either, `which` fails and the script stops here.
 */
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
/**
 * Chromium will not start as root with its sandbox on, so the sandbox is dropped for uid 0 only.
 * Where getuid does not exist, the comparison leaves it on.
 */
const browser = await chromium.launch({
  executablePath,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
/**
 * Source text run in the page before its own scripts. Apart from the two names answered at once,
 * host calls return promises that never settle, so no host reply adds work to the measurement. The
 * names in the pattern are groups of methods and get a nested proxy; any other name is itself a
 * method.
 */
const fakeHost = `window.hostApi = new Proxy({}, { get: (_, name) => name === 'getMainApi' ? () => 'http://127.0.0.1:9/' :
  name === 'getProtocol' ? () => 'openvpn' : typeof name === 'string' && /^(networkStatistics|appUpdate|quickConnect|pingService|killSwitch)$/.test(name)
  ? new Proxy({}, { get: () => () => new Promise(() => {}) }) : () => new Promise(() => {}) });
  window.envParams = {}; window.secureStorage = { getItem: () => null, setItem: async () => {}, removeItem: async () => {} };
  localStorage.setItem('i18nLanguage', 'en');`;

// Serves a built folder on ORIGIN, nothing outside it.
function serveDir(context, dir) {
  return context.route(`${ORIGIN}/**`, (route) => {
    // The leading slashes go so that resolve() treats the path as relative: /assets/a.js becomes
    // assets/a.js under dir.
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(
      /^[/\\]+/,
      '',
    );
    const target = resolve(dir, path);
    // The separator in the prefix keeps out sibling folders that merely begin with the same name,
    // such as dist/page-old beside dist/page. The bare folder fails the test as well, so callers
    // must name a file.
    if (!target.startsWith(dir + sep) || !existsSync(target)) return route.fulfill({ status: 404 });
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(target)] ?? 'application/octet-stream',
      body: readFileSync(target),
    });
  });
}

/**
 * Returns the milliseconds from the start of navigation, where performance.now() counts from, to
 * the moment the selector is seen. A new context per call means an empty cache, and waiting only
 * for "commit" lets the wait for the selector begin as early as possible.
 */
async function coldStart(dir, file, selector) {
  const context = await browser.newContext();
  await context.addInitScript({ content: fakeHost });
  await serveDir(context, dir);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/${file}`, { waitUntil: 'commit' });
  await page.waitForSelector(selector);
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

/**
 * Sorts a copy and takes the middle value; an even count gives the upper of the two middle ones,
 * so [1, 2, 3, 4] gives 3.
 */
const median = (values) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];
const runs = 9;
const app = [];
const bare = [];
// Bare and app runs alternate, so a machine that slows down or speeds up over time affects both
// medians alike.
for (let i = 0; i < runs; i += 1) {
  bare.push(await coldStart(bareDir, 'bare-react.html', '[data-screen]'));
  app.push(await coldStart(pageDir, 'index.html', '[data-screen]'));
}
await browser.close();
const ratio = median(app) / median(bare);
console.log(
  `cold start to first screen: ${median(app).toFixed(0)} ms vs bare React ${median(bare).toFixed(0)} ms, ` +
    `ratio ${ratio.toFixed(2)} (budget 1.5; median of ${runs})`,
);

// 3. Servers panel with 10,000 servers: each search keystroke, to the field on screen and to
// the filtered list on screen. The dev-only preview page mounts the panel with generated servers.
{
  const panelDir = resolve(repo, 'dist/bench-servers-panel');
  await build({
    configFile: resolve(repo, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: panelDir,
      emptyOutDir: true,
      rollupOptions: { input: resolve(repo, 'src/react-app/servers-panel-preview.html') },
    },
  });
  const panelBrowser = await chromium.launch({
    executablePath,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const context = await panelBrowser.newContext({ viewport: { width: 1280, height: 800 } });
  await serveDir(context, panelDir);
  // The preview's refetches go nowhere and keep the generated list.
  await context.route('http://127.0.0.1:9/**', (route) => route.abort());
  const page = await context.newPage();
  // No fakeHost script is added to this context: the preview page installs its own host when
  // window.hostApi is absent.
  await page.goto(`${ORIGIN}/servers-panel-preview.html?n=10000`);
  await page.waitForSelector('[role=tabpanel] li');
  await page.evaluate(() => {
    // An animation frame callback runs before its frame is painted, while a message posted from it
    // arrives as a later task. The time read in that task therefore stands for the end of the
    // paint.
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
        // Notes the time of each list change and marks it as not yet painted; the frame loop below
        // clears the mark once a paint has followed.
        const observer = new MutationObserver(() => {
          changedAt = performance.now();
          changedSincePaint = true;
        });
        observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
        // Listens in the capture phase, ahead of the field's own handlers, and once, so each call
        // measures a single key. event.timeStamp shares its time origin with performance.now(), so
        // the two can be subtracted.
        input.addEventListener(
          'keydown',
          async (event) => {
            const start = event.timeStamp;
            let field = null;
            let fieldFrame = null;
            let listFrame = null;
            // Runs one turn per frame until the field has changed and the list has been quiet for
            // 300 ms. With no list change, the quiet time counts from the keydown. A key that
            // leaves the field's text as it was would never end the loop.
            for (let frame = 1; ; frame += 1) {
              const painted = await afterPaint();
              if (field === null && input.value !== before) {
                field = painted - start;
                fieldFrame = frame;
              }
              // Overwritten at each paint that follows a change, so the last one remains. With
              // list changes painted at 20 ms and 60 ms after the key, the result is 60.
              if (changedSincePaint) {
                listPaint = painted;
                listFrame = frame;
                changedSincePaint = false;
              }
              const quietSince = changedAt ?? start;
              if (field !== null && painted - quietSince > 300) break;
            }
            observer.disconnect();
            // If the list never changed, its time and frame are those of the field, so the sample
            // still counts.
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
  // Types the 25 characters and then deletes them one by one, giving 50 samples. Every key changes
  // the field, as the frame loop requires.
  for (const key of [...typed, ...Array(typed.length).fill('Backspace')]) {
    // The listener is in place before the key is sent.
    await page.evaluate(() => void (window.__keystroke = window.__nextKeystroke()));
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    samples.push(await page.evaluate(() => window.__keystroke));
  }
  const rows = await page.locator('[role=tabpanel] li[aria-posinset]').count();
  await panelBrowser.close();
  const fields = samples.map((sample) => sample.field);
  const lists = samples.map((sample) => sample.list);
  const firstFrame = samples.filter((sample) => sample.fieldFrame === 1).length;
  const ms = (value) => `${value.toFixed(1)} ms`;
  console.log(
    `10,000-server search, ${samples.length} keystrokes (times to the paint that shows the change, frames ` +
      `at 60 Hz): keystroke to field median ${ms(median(fields))}, max ${ms(Math.max(...fields))}, ` +
      `in the first frame for ${firstFrame} of ${samples.length} (budget one frame); keystroke to filtered ` +
      `list median ${ms(median(lists))}, max ${ms(Math.max(...lists))}, at most ` +
      `${Math.max(...samples.map((sample) => sample.listFrame))} frames (budget 100 ms); ` +
      `${rows} of 10,000 rows drawn`,
  );
}

// 4. Map zoom: frame intervals through each 1000 ms glide of the world map (one map alone on the
// dev-only preview page), and which attributes of the country paths change meanwhile.
{
  const mapDir = resolve(repo, 'dist/bench-map');
  await build({
    configFile: resolve(repo, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: mapDir,
      emptyOutDir: true,
      rollupOptions: { input: resolve(repo, 'src/react-app/map-preview.html') },
    },
  });
  const mapBrowser = await chromium.launch({
    executablePath,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const context = await mapBrowser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: fakeHost });
  await serveDir(context, mapDir);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/map-preview.html?single`);
  await page.waitForSelector('path');
  await page.waitForTimeout(1200); // the mount's own reset glide

  // Each glide starts where the one before it ended, so the order matters to the labels. A null
  // code disconnects.
  const glides = [
    ['world to Germany', 'DE'],
    ['Germany to the United States', 'US'],
    ['the United States to the world', null],
  ];
  const lines = [];
  let slowFrames = 0;
  let worst = 0;
  for (const [label, code] of glides) {
    const result = await page.evaluate(
      (countryCode) =>
        new Promise((resolveGlide) => {
          // Counts attribute writes on path elements only. Names other than d and class, such as
          // transform, fall under "other".
          const writes = { d: 0, class: 0, other: 0 };
          const observer = new MutationObserver((records) => {
            for (const record of records) {
              if (record.target.nodeName !== 'path') continue;
              writes[record.attributeName in writes ? record.attributeName : 'other'] += 1;
            }
          });
          observer.observe(document.querySelector('svg'), { attributes: true, subtree: true });
          const intervals = [];
          let previous = null;
          let startedAt = null;
          // The first frame starts the glide and only sets the reference time; later frames each
          // add the gap since the one before. Recording stops after 1100 ms, which covers the 1000
          // ms glide with a little to spare.
          const frame = (now) => {
            if (previous === null) {
              startedAt = now;
              if (countryCode) window.mapPreview.connect(countryCode);
              else window.mapPreview.disconnect();
            } else {
              intervals.push(now - previous);
            }
            previous = now;
            if (now - startedAt < 1100) requestAnimationFrame(frame);
            else {
              observer.disconnect();
              resolveGlide({ intervals, writes });
            }
          };
          requestAnimationFrame(frame);
        }),
      code,
    );
    const sorted = result.intervals.toSorted((a, b) => a - b);
    // Index of the 95th percentile in the sorted list: with 66 intervals, floor(62.7) picks index
    // 62.
    const p95 = sorted[Math.floor(sorted.length * 0.95)];
    const max = sorted.at(-1);
    // The limit sits 0.8 ms above the 16.7 ms frame, so small timer variations do not count: 17.2
    // ms passes, 18 ms is slow.
    const slow = sorted.filter((value) => value > 17.5).length;
    slowFrames += slow;
    worst = Math.max(worst, max);
    lines.push(
      `  ${label}: ${sorted.length} frames, median ${median(sorted).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ` +
        `max ${max.toFixed(1)} ms, ${slow} over 17.5 ms; path writes: d ${result.writes.d}, ` +
        `class ${result.writes.class}, other ${result.writes.other}`,
    );
  }
  await mapBrowser.close();
  console.log(
    `map zoom glides (budget every frame within 16.7 ms): worst frame ${worst.toFixed(1)} ms, ` +
      `${slowFrames} slow frame(s)\n${lines.join('\n')}`,
  );
}

// 5. A connected hour: signed in on the demo service and connected through the fake host, then one
// simulated hour on Playwright's clock, so the connection clock (1 s), the server-list refetch (15 s)
// and the reachability watchdog (3 s) all run, animation frames included. The heap is read after
// forced collections, from the end of a 5-minute warm-up to the end of the hour.
{
  const { FAKE_HOST_BUNDLE, buildFakeHostBundle } = await tsImport(
    '../tests/e2e/support/fake-host-bundle.ts',
    import.meta.url,
  );
  // As the browser tests' global setup builds it.
  if (!existsSync(FAKE_HOST_BUNDLE)) await buildFakeHostBundle();
  const { startDemoService } = await tsImport('../src/demo-service/index.ts', import.meta.url);
  const { signedIn } = await tsImport('../tests/e2e/support/session.ts', import.meta.url);
  const service = await startDemoService({ port: 0 });
  // The service is already running here because its address goes into the host configuration, both
  // as the main API and for the IP lookup.
  const hostConfig = signedIn({
    sync: { getMainApi: service.url },
    env: { IP_INFO_SERVICE_URL: service.url },
    localStorage: { i18nLanguage: 'en' },
  });
  const hourBrowser = await chromium.launch({
    executablePath,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--js-flags=--expose-gc',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  const context = await hourBrowser.newContext({ viewport: { width: 1280, height: 800 } });
  // The demo service listens on loopback, which Chromium guards from other origins.
  await context.grantPermissions(['local-network-access'], { origin: ORIGIN });
  await serveDir(context, pageDir);
  // The bundle and the call that installs it form one script, so the host exists before the page's
  // code runs. The configuration travels as JSON text, so it can hold only plain data, not
  // functions.
  await context.addInitScript({
    content: `${readFileSync(FAKE_HOST_BUNDLE, 'utf8')}\nTorvaneFakeHost.installFakeHost(window, ${JSON.stringify(hostConfig)});`,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
  // Fake time outruns real time: each step waits for the service's answers before the next.
  let inFlight = 0;
  // Makes a listener that adds delta for requests to the demo service; the page's own files are
  // ignored. A request counts up once and down once, whether it finishes or fails, so zero means
  // nothing is pending.
  const countRequest = (delta) => (request) => {
    if (request.url().startsWith(service.url)) inFlight += delta;
  };
  page.on('request', countRequest(1));
  page.on('requestfinished', countRequest(-1));
  page.on('requestfailed', countRequest(-1));

  // Installed before navigation, so the timers the page creates are already under the fake clock.
  await page.clock.install();
  await page.goto(`${ORIGIN}/index.html#/`);
  await page.getByText('Germany, Berlin', { exact: true }).click();
  // Finds the element after the dt with the given text. It is pasted into page expressions as
  // source, so it must not use any variable from this script.
  const valueOf = (term) =>
    [...document.querySelectorAll('dt')].find((dt) => dt.textContent === term)?.nextElementSibling;
  await page.waitForFunction(`(${valueOf})('Connection status')?.textContent === 'Active'`);
  // Stops the clock one second ahead of the page's present time. From here on, page time moves
  // only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Clock ticks as the page shows them: each change of the connection time's text.
  await page.evaluate(`(() => {
    window.__clockChanges = 0;
    new MutationObserver(() => (window.__clockChanges += 1)).observe((${valueOf})('Connection time'), {
      childList: true, characterData: true, subtree: true,
    });
  })()`);

  const cdp = await context.newCDPSession(page);
  const counts = { probes: 0, refetches: 0 };
  // The fake host logs every call and the demo service every request: count them and drop them,
  // so the logs are not what grows.
  const drainLogs = async () => {
    // Setting the length to 0 empties the host's own array in place, so it keeps logging to the
    // same one. The probes are counted first, as they are gone afterwards.
    counts.probes += await page.evaluate(() => {
      const { calls } = window.__fakeHost;
      const probes = calls.filter((call) => call.op === 'pingService.pingServer').length;
      calls.length = 0;
      return probes;
    });
    counts.refetches += service.requestsTo('/vpn/api/openvpn').length;
    service.clearRequests();
  };
  const observed = async () => ({
    ...counts,
    ticks: await page.evaluate(() => window.__clockChanges),
  });
  // Drains the logs first, so that their entries can be collected too. Collection runs three times
  // because one pass may release objects that only a later pass can free.
  const heapUsage = async () => {
    await drainLogs();
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    return cdp.send('Runtime.getHeapUsage');
  };
  // Self sizes of the V8 heap's nodes by kind; DOM and browser objects (native) are left out.
  const snapshotSizes = async () => {
    // The snapshot arrives as pieces of one JSON text, so the listener is attached before the
    // command is sent and the pieces are joined before parsing.
    const chunks = [];
    const onChunk = ({ chunk }) => chunks.push(chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
    const fields = snapshot.meta.node_fields;
    const kinds = snapshot.meta.node_types[fields.indexOf('type')];
    const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
    const sizes = new Map();
    // nodes is one flat array of numbers with a fixed number of fields per node: with seven
    // fields, the second node starts at index 7. Type and name are indexes into other tables, the
    // size is a plain number of bytes.
    for (let i = 0; i < nodes.length; i += fields.length) {
      const kind = kinds[nodes[i + typeAt]];
      if (kind === 'native' || kind === 'synthetic') continue;
      // Plain, sliced and concatenated strings merge into one group. Other nodes are grouped by
      // kind and name, cut to 60 characters, so longer names with the same beginning are added
      // together.
      const group = ['code', 'hidden', 'object shape'].includes(kind)
        ? 'compiled code and V8 internals'
        : kind.endsWith('string')
          ? 'strings'
          : `${kind} ${strings[nodes[i + nameAt]]}`.slice(0, 60);
      sizes.set(group, (sizes.get(group) ?? 0) + nodes[i + sizeAt]);
    }
    return sizes;
  };
  const STEP_MS = 5000;
  // Advances the page in 5-second steps, so simulate(5) takes 60 of them. After each step it waits
  // for pending requests, polling on Node's real timer, and drains the logs every 12 steps, once
  // per simulated minute.
  const simulate = async (minutes) => {
    for (let step = 1; step <= (minutes * 60_000) / STEP_MS; step += 1) {
      await page.clock.runFor(STEP_MS);
      while (inFlight > 0) await new Promise((done) => setTimeout(done, 2));
      // The answers' handlers run before the next step (a real task: the page's timers are fake).
      await page.evaluate(
        () =>
          new Promise((done) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done();
            channel.port2.postMessage(0);
          }),
      );
      if (step % 12 === 0) await drainLogs();
    }
  };

  const startedAt = performance.now();
  // The warm-up lets one-time allocations settle before the baseline. Heap use is read before the
  // snapshot is taken, both here and at the end, so the two readings compare like with like.
  await simulate(5);
  const first = await heapUsage();
  const firstSizes = await snapshotSizes();
  const before = await observed();
  const samples = [first.usedSize];
  let last = first;
  // Eleven rounds of 5 minutes add 55 to the warm-up, which makes the hour and 12 heap samples.
  // The report divides growth by the same 55, so change both together.
  for (let i = 0; i < 11; i += 1) {
    await simulate(5);
    last = await heapUsage();
    samples.push(last.usedSize);
  }
  const lastSizes = await snapshotSizes();
  const after = await observed();
  // Read while the page is still open, as the browser closes just below.
  const shown = await page.evaluate(`(${valueOf})('Connection time')?.textContent`);
  const status = await page.evaluate(`(${valueOf})('Connection status')?.textContent`);
  const realSeconds = (performance.now() - startedAt) / 1000;
  await hourBrowser.close();
  await service.close();

  const growth = last.usedSize - first.usedSize;
  // Adds a plus sign itself, while a minus comes with the number: 500 gives +500 B and -2048 gives
  // -2.0 KB.
  const signed = (bytes) =>
    `${bytes >= 0 ? '+' : ''}${Math.abs(bytes) < 1024 ? `${Math.round(bytes)} B` : `${kb(bytes)} KB`}`;
  const CODE = 'compiled code and V8 internals';
  // A group missing from one snapshot counts as zero there, so new groups show as growth and
  // vanished ones as shrinkage.
  const change = (group) => (lastSizes.get(group) ?? 0) - (firstSizes.get(group) ?? 0);
  const others = [...new Set([...firstSizes.keys(), ...lastSizes.keys()])]
    .filter((group) => group !== CODE)
    .map((group) => [group, change(group)]);
  // Up to five groups that moved by 100 bytes or more, in either direction, largest first. The
  // total in the report sums all of the others, including those too small to be listed.
  const largest = others
    .filter(([, bytes]) => Math.abs(bytes) >= 100)
    .toSorted((a, b) => Math.abs(b[1]) - Math.abs(a[1]))
    .slice(0, 5);
  console.log(
    `connected hour (budget no JS heap growth beyond noise; 60 simulated min in ${realSeconds.toFixed(0)} s ` +
      `real): JS heap after the 5-min warm-up ${kb(first.usedSize)} KB, at 60 min ${kb(last.usedSize)} KB, ` +
      `growth ${signed(growth)} (${signed(growth / 55)} per simulated minute); every 5 min: ` +
      `${samples.map((value) => kb(value)).join(', ')} KB; DOM/browser heap ` +
      `${signed(last.embedderHeapUsedSize - first.embedderHeapUsedSize)} (this includes DevTools' record ` +
      `of each request, kept while Playwright watches the network)\n` +
      `  heap snapshot, change over those 55 min: ${CODE} ${signed(change(CODE))}, JS objects, ` +
      `strings and arrays ${signed(others.reduce((sum, [, bytes]) => sum + bytes, 0))}` +
      (largest.length
        ? ` (${largest.map(([group, bytes]) => `${group} ${signed(bytes)}`).join('; ')})`
        : '') +
      '\n' +
      `  observed over those 55 min: ${after.ticks - before.ticks} clock changes, ` +
      `${after.refetches - before.refetches} server-list refetches, ${after.probes - before.probes} probes; ` +
      `clock shows ${shown}, status ${status}` +
      (errors.length ? `; page errors: ${errors.join(' | ')}` : ''),
  );
}
