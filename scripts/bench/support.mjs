// What the measurements share: the built page, a bare React page as the yardstick, a
// browser or the whole application under a private X display, and the report's format.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

export const repo = resolve(import.meta.dirname, '../..');
export const pageDir = resolve(repo, 'dist/page');
export const ORIGIN = 'https://app.localhost';
export const kb = (bytes) => (bytes / 1024).toFixed(1);
export const median = (values) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];
export const isRoot = process.getuid?.() === 0;
export const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/** Imports one of the project's TypeScript modules (host, demo service, development support). */
export function importTs(path) {
  // The bench is a script: like every script, it takes nothing from the tests.
  if (path.startsWith('tests/')) throw new Error(`the bench does not import test code (${path})`);
  return tsImport(resolve(repo, path), import.meta.url);
}

/** A tool the measurement cannot do without: missing, it fails the bench. */
export function need(command, debianPackage) {
  if (spawnSync('sh', ['-c', `command -v ${command}`]).status !== 0) {
    throw new Error(
      `needs ${command} (Debian package ${debianPackage}; node scripts/setup.mjs bench installs it)`,
    );
  }
}

/** Every process now: pid, parent, CPU ticks (user + system) and command line (NUL between arguments). */
export function processTable() {
  const all = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // Fields after the command's closing parenthesis: state is 3rd, ppid 4th, utime 14th, stime 15th.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      all.push({
        pid: Number(name),
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
        cmdline: readFileSync(`/proc/${name}/cmdline`, 'utf8'),
      });
    } catch {
      // Gone meanwhile.
    }
  }
  return all;
}

/** The pids of `roots` and of every process of `all` descended from them. */
export function withDescendants(all, roots) {
  const found = new Set(roots);
  for (let grown = true; grown;) {
    grown = false;
    for (const { pid, ppid } of all) {
      if (!found.has(pid) && found.has(ppid)) {
        found.add(pid);
        grown = true;
      }
    }
  }
  return found;
}

/** Pairwise ratios ours[i] / theirs[i]: their median and how far they spread. */
export function ratios(ours, theirs) {
  const sorted = ours.map((value, i) => value / theirs[i]).toSorted((a, b) => a - b);
  const at = (share) => sorted[Math.round(share * (sorted.length - 1))];
  const x = (value) => `${value.toFixed(2)}×`;
  return {
    median: median(sorted),
    text: `${x(median(sorted))} (pairwise: middle half ${x(at(0.25))}–${x(at(0.75))}, all ${x(sorted[0])}–${x(sorted.at(-1))}, ${sorted.length} pairs)`,
  };
}

/** One line of the report: the figure, then its budget and whether it holds. */
export function report(label, figure, budget, holds) {
  const verdict = holds === undefined ? '' : holds ? '  ok' : '  MISSED';
  console.log(`${label}: ${figure}  [budget ${budget}]${verdict}`);
}

export function ensurePageBuilt() {
  if (!existsSync(resolve(pageDir, 'index.html'))) {
    execFileSync(process.execPath, [resolve(repo, 'node_modules/vite/bin/vite.js'), 'build'], {
      cwd: repo,
      stdio: 'inherit',
    });
  }
}

/** The yardstick: one React element on a page built with the page's own Vite config. */
export async function buildBarePage(outDir) {
  await build({
    configFile: resolve(repo, 'vite.config.ts'),
    logLevel: 'warn',
    root: import.meta.dirname,
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: resolve(import.meta.dirname, 'bare-react.html') },
    },
  });
}

export async function launchBrowser(args = []) {
  return chromium.launch({
    executablePath,
    chromiumSandbox: !isRoot,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', ...args],
  });
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** Serves a built folder on ORIGIN, nothing outside it. */
export function serveDir(context, dir) {
  return context.route(`${ORIGIN}/**`, (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(
      /^[/\\]+/,
      '',
    );
    const target = resolve(dir, path);
    if (!target.startsWith(dir + sep) || !existsSync(target)) return route.fulfill({ status: 404 });
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(target)] ?? 'application/octet-stream',
      body: readFileSync(target),
    });
  });
}

/** The browser tests' fake host as an init script, with the given settings. */
export async function fakeHostScript(config) {
  const { FAKE_HOST_BUNDLE, buildFakeHostBundle } = await importTs('support/fake-host-bundle.ts');
  if (!existsSync(FAKE_HOST_BUNDLE)) await buildFakeHostBundle();
  return `${readFileSync(FAKE_HOST_BUNDLE, 'utf8')}\nTorvaneFakeHost.installFakeHost(window, ${JSON.stringify(config)});`;
}

/** Page-side source: resolves with the time just after the next frame was painted. */
export const AFTER_PAINT = `() => new Promise((done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done(performance.now());
  channel.port2.postMessage(0);
}))`;

/**
 * Init script: records in window.__screenPainted when the first screen element ([data-screen])
 * entered the DOM and when the frame after it was painted, both from navigation start.
 */
export const SCREEN_TIMING = `(() => {
  const afterPaint = ${AFTER_PAINT};
  const seen = () => {
    if (!document.querySelector('[data-screen]')) return false;
    const inDom = performance.now();
    afterPaint().then((painted) => (window.__screenPainted = { inDom, painted }));
    return true;
  };
  const observer = new MutationObserver(() => seen() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true });
})();`;

/**
 * The whole application (demo service, host, Chromium window with the real bridge) on a
 * private X display, with its own temporary folders.
 */
export async function startApplication({ pageDirectory = pageDir, argv = [], dataDir } = {}) {
  need('Xvfb', 'xvfb');
  const { startXvfb } = await importTs('support/xvfb.ts');
  const { UNREACHABLE_DEMO_ADDRESSES, DEMO_ACCESS_CODE } = await importTs('src/demo-service/index.ts');
  const { startHost } = await importTs('src/host/app.ts');
  const { parseHostConfig } = await importTs('src/host/config.ts');
  const display = await startXvfb();
  const previousDisplay = process.env.DISPLAY;
  process.env.DISPLAY = display.display;
  const service = await startServiceProcess();
  const dir = mkdtempSync(join(tmpdir(), 'torvane-bench-'));
  const data = dataDir ?? join(dir, 'data');
  let app;
  try {
    const config = parseHostConfig({
      appRoot: repo,
      env: {},
      argv: [
        `--service-url=${service.url}`,
        `--ip-info-url=${service.url}`,
        `--update-server-url=${service.url}`,
        `--config-dir=${join(dir, 'config')}`,
        `--data-dir=${data}`,
        `--autostart-dir=${join(dir, 'autostart')}`,
        `--page-dir=${pageDirectory}`,
        '--open-command=/bin/true',
        '--tunnel-driver=simulated',
        `--simulate-unreachable=${[...UNREACHABLE_DEMO_ADDRESSES].join(',')}`,
        ...argv,
      ],
    });
    app = await startHost(config);
  } catch (error) {
    service.close();
    await display.stop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const { windowPage } = await importTs('support/window-page.ts');
  return {
    app,
    page: await windowPage(app.window),
    service,
    dataDir: data,
    accessCode: DEMO_ACCESS_CODE,
    async stop() {
      await app.quit().catch(() => undefined);
      service.close();
      await display.stop();
      if (previousDisplay === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = previousDisplay;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The demo service in its own process (service-process.mjs). */
async function startServiceProcess() {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'service-process.mjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((done, fail) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) done(text.trim());
    });
    child.once('exit', (code) => fail(new Error(`the demo service ended (${code}) before it listened`)));
  });
  const end = () => child.kill('SIGTERM');
  process.once('exit', end);
  return {
    url,
    close() {
      process.off('exit', end);
      end();
    },
  };
}

/** Signs in through the welcome and sign-in screens with the demo code. */
export async function signIn(page, accessCode) {
  await page.goto(`${ORIGIN}/index.html#/sign-in`);
  await page.locator('input[name="code"]').fill(accessCode);
  await page.locator('form button[type="submit"]').click();
  await page.waitForSelector('[data-screen="main"]', { timeout: 15_000 });
}
