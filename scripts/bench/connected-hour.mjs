// A connected hour: signed in on the demo service and connected through the fake host, then one
// simulated hour on Playwright's clock, so the connection clock (1 s), the server-list refetch (15 s)
// and the reachability watchdog (3 s) all run, animation frames included. The heap is read after
// forced collections, from the end of a 5-minute warm-up to the end of the hour.
import {
  fakeHostScript,
  importTs,
  kb,
  launchBrowser,
  ORIGIN,
  pageDir,
  report,
  serveDir,
} from './support.mjs';

export default async function connectedHour() {
  const { startDemoService } = await importTs('src/demo-service/index.ts');
  const { signedIn } = await importTs('support/fake-host-session.ts');
  const service = await startDemoService({ port: 0 });
  const hostConfig = signedIn({
    sync: { getMainApi: service.url },
    env: { IP_INFO_SERVICE_URL: service.url },
    localStorage: { i18nLanguage: 'en' },
  });
  const hourBrowser = await launchBrowser(['--js-flags=--expose-gc', '--disable-gpu']);
  const context = await hourBrowser.newContext({ viewport: { width: 1280, height: 800 } });
  // The demo service listens on loopback, which Chromium guards from other origins.
  await context.grantPermissions(['local-network-access'], { origin: ORIGIN });
  await serveDir(context, pageDir);
  await context.addInitScript({ content: await fakeHostScript(hostConfig) });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
  // Fake time outruns real time: each step waits for the service's answers before the next.
  let inFlight = 0;
  const countRequest = (delta) => (request) => {
    if (request.url().startsWith(service.url)) inFlight += delta;
  };
  page.on('request', countRequest(1));
  page.on('requestfinished', countRequest(-1));
  page.on('requestfailed', countRequest(-1));

  await page.clock.install();
  await page.goto(`${ORIGIN}/index.html#/`);
  await page.getByText('Germany, Berlin', { exact: true }).click();
  const valueOf = (term) =>
    [...document.querySelectorAll('dt')].find((dt) => dt.textContent === term)?.nextElementSibling;
  await page.waitForFunction(`(${valueOf})('Connection status')?.textContent === 'Active'`);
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
  const heapUsage = async () => {
    await drainLogs();
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    return cdp.send('Runtime.getHeapUsage');
  };
  // Self sizes of the V8 heap's nodes by kind; DOM and browser objects (native) are left out.
  const snapshotSizes = async () => {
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
    for (let i = 0; i < nodes.length; i += fields.length) {
      const kind = kinds[nodes[i + typeAt]];
      if (kind === 'native' || kind === 'synthetic') continue;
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
  await simulate(5);
  const first = await heapUsage();
  const firstSizes = await snapshotSizes();
  const before = await observed();
  const samples = [first.usedSize];
  let last = first;
  for (let i = 0; i < 11; i += 1) {
    await simulate(5);
    last = await heapUsage();
    samples.push(last.usedSize);
  }
  const lastSizes = await snapshotSizes();
  const after = await observed();
  const shown = await page.evaluate(`(${valueOf})('Connection time')?.textContent`);
  const status = await page.evaluate(`(${valueOf})('Connection status')?.textContent`);
  const realSeconds = (performance.now() - startedAt) / 1000;
  await hourBrowser.close();
  await service.close();

  const growth = last.usedSize - first.usedSize;
  const signed = (bytes) =>
    `${bytes >= 0 ? '+' : ''}${Math.abs(bytes) < 1024 ? `${Math.round(bytes)} B` : `${kb(bytes)} KB`}`;
  const CODE = 'compiled code and V8 internals';
  const change = (group) => (lastSizes.get(group) ?? 0) - (firstSizes.get(group) ?? 0);
  const others = [...new Set([...firstSizes.keys(), ...lastSizes.keys()])]
    .filter((group) => group !== CODE)
    .map((group) => [group, change(group)]);
  const largest = others
    .filter(([, bytes]) => Math.abs(bytes) >= 100)
    .toSorted((a, b) => Math.abs(b[1]) - Math.abs(a[1]))
    .slice(0, 5);
  report(
    'connected hour, JavaScript heap growth',
    `${signed(growth)} from the 5-min warm-up to 60 min (${signed(growth / 55)} per simulated minute; ` +
      `60 simulated min in ${realSeconds.toFixed(0)} s real)`,
    'no growth beyond noise',
  );
  console.log(
    `  JS heap after the warm-up ${kb(first.usedSize)} KB, at 60 min ${kb(last.usedSize)} KB; every 5 min: ` +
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
