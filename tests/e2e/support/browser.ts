import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { extname, resolve, normalize, sep } from 'node:path';
import type { FakeHostConfig, FakeHostControl } from '../../../src/fake-host';

const repo = resolve(import.meta.dirname, '../../..');
const pageDir = resolve(repo, 'dist/page');
// A secure loopback origin, as the host's: the page may then reach services on loopback.
export const APP_ORIGIN = 'https://app.localhost';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
};

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}

const isRoot = process.getuid?.() === 0;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

// Every value the page hands the fake host also goes out here, so the host's own
// argument checks can judge it (see the setup file).
const SENT_BINDING = '__torvaneSentToHost';
const sentToHost: { op: string; args: unknown[] }[] = [];

/** The calls the page sent since the last take, values of callbacks left out. */
export function takeSentToHost(): { op: string; args: unknown[] }[] {
  return sentToHost.splice(0);
}

let fakeHostScript: string | undefined;
function fakeHostBundle(): string {
  fakeHostScript ??= readFileSync(resolve(repo, 'dist/fake-host/fake-host.js'), 'utf8');
  return fakeHostScript;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors, in order. */
  errors: string[];
  /** Runs fn with the fake host's control inside the page. */
  host<T>(fn: (host: FakeHostControl) => T | Promise<T>): Promise<T>;
}

export interface OpenOptions {
  fakeHost?: FakeHostConfig;
  /** Base address of a (fake) service on loopback; also serves IP information. */
  serviceUrl?: string;
  /** Hash path, e.g. "/sign-in". */
  path?: string;
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
  /** Runs before the page loads, e.g. to hold back some of its files. */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
}

/** Serves the built page on a fixed origin and installs the fake host first. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    colorScheme: options.colorScheme ?? 'light',
  });
  // The fake service listens on loopback, which Chromium guards from other origins.
  await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
  await context.route(`${APP_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    const relative = normalize(decodeURIComponent(url.pathname)).replace(/^[/\\]+/, '') || 'index.html';
    const file = resolve(pageDir, relative);
    if (!file.startsWith(pageDir + sep) || !existsSync(file)) {
      return route.fulfill({ status: 404, body: 'not found' });
    }
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  const config: FakeHostConfig = { ...options.fakeHost };
  if (options.serviceUrl) {
    config.sync = { getMainApi: options.serviceUrl, ...config.sync };
    config.env = { IP_INFO_SERVICE_URL: options.serviceUrl, ...config.env };
  }
  await context.exposeBinding(SENT_BINDING, (_source, op: string, args: unknown[]) =>
    sentToHost.push({ op, args }),
  );
  await context.addInitScript({
    content: `${fakeHostBundle()}
const fakeHost = TorvaneFakeHost.installFakeHost(window, ${JSON.stringify(config)});
const record = fakeHost.calls.push.bind(fakeHost.calls);
fakeHost.calls.push = (...calls) => {
  for (const { op, args } of calls)
    if (!args.some((arg) => typeof arg === 'function')) window.${SENT_BINDING}(op, args);
  return record(...calls);
};`,
  });
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.goto(`${APP_ORIGIN}/index.html#${options.path ?? '/'}`);
  return {
    context,
    page,
    errors,
    host: (fn) =>
      page.evaluate(
        (source) =>
          // The test's own function, sent as text into the page.
          // eslint-disable-next-line @typescript-eslint/no-implied-eval
          new Function('host', `return (${source})(host)`)(
            (window as never as { __fakeHost: unknown }).__fakeHost,
          ),
        fn.toString(),
      ),
  };
}
