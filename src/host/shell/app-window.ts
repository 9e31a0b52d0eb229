// The application window: the system's Chromium in app mode, driven from here.
// The page lives on a fixed origin answered by a route (no listening port),
// the bridge is an init script, requests come through a binding and
// synchronous reads through a synchronous XHR on that origin.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Disposable, Frame, Page, Request, Route } from 'playwright-core';
import type { EnvParams, EventOperation as HostEvent, HostOperation } from '../../shared/host-interface';
import { bridgeScript } from '../bridge/bridge-script';
import type { HostConfig } from '../config';
import type { ColorScheme, EventOperation, HostServices, WindowControl } from '../host-services';
import { operationKind } from '../host-services';
import type { Logger } from '../logger';
import { WindowRequests } from '../net/window-requests';
import { consoleLineText, isLoggedConsoleLine } from '../page-console';
import { isBridgeOperation, isWebAddress } from '../validate';
import type { ChromiumProcess } from './chromium-process';
import { PageFiles, pageSecurityPolicy } from './page-files';

export const APP_ORIGIN = 'https://app.localhost';
const SYNC_PATH = '/__torvane/sync';
// Reads without arguments whose answers the page keeps: installed for every new document and
// pushed into the current one after the requests and before the events that change them, so a
// read costs no synchronous request and still gives the host's value of that moment. Traffic
// figures change by the moment, start-with-the-system is a file anything may change, and
// storage reads take a key: those are still asked for. So is the service's address: answered in
// the page, it held the welcome screen back (measured, npm run bench).
const KEPT_READS: readonly HostOperation[] = [
  'getProtocol',
  'isProxyEnabled',
  'killSwitch.getStatus',
  'appUpdate.isDownloaded',
];
const VALUE_REQUESTS: ReadonlySet<string> = new Set(['setProtocol', 'toggleProxy', 'killSwitch.toggle']);
const VALUE_EVENTS: ReadonlySet<HostEvent> = new Set([
  'killSwitch.onStatusChange',
  'appUpdate.onUpdateDownloaded',
]);
const MAX_SYNC_BODY = 256 * 1024;

// Page-side: resolves with the time (ms since the epoch) just after the frame that
// first showed a screen was painted.
const FIRST_SCREEN_PAINTED = `new Promise((done) => {
  const painted = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.timeOrigin + performance.now());
    channel.port2.postMessage(0);
  });
  if (document.querySelector('[data-screen]')) return painted();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-screen]')) return;
    observer.disconnect();
    painted();
  });
  observer.observe(document, { childList: true, subtree: true });
})`;

export interface AppWindowOptions {
  config: HostConfig;
  log: Logger;
  env: EnvParams & Record<string, string | undefined>;
  colorScheme: ColorScheme | null;
  /** The window's Chromium, started with `launchWindowChromium`. */
  browserProcess: ChromiumProcess;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Where a refused caller lives, for the log: an origin, or "about:srcdoc", "data:"… for opaque ones. */
export function callerAddress(url: string | undefined): string {
  const origin = originOf(url ?? '');
  if (origin && origin !== 'null') return origin;
  if (url?.startsWith('about:')) return url.split(/[?#]/)[0];
  return /^[a-z][a-z0-9+.-]*:/i.exec(url ?? '')?.[0] ?? 'an unknown address';
}

/** Whether a navigation loads a window's top document. */
export function isTopLevelNavigation(request: Pick<Request, 'frame'>): boolean {
  try {
    return request.frame().parentFrame() === null;
  } catch {
    // The first request of a new window comes before Playwright knows its frame.
    return true;
  }
}

/**
 * DevTools' console could call secureStorage and hostApi, so a production window
 * closes any DevTools window the moment Chromium opens one (F12, Ctrl+Shift+I…).
 */
export async function closeDevToolsWhenOpened(context: BrowserContext, log: Logger): Promise<void> {
  const browser = context.browser();
  if (!browser) throw new Error('No browser session to keep DevTools closed');
  const session = await browser.newBrowserCDPSession();
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (!targetInfo.url.startsWith('devtools://')) return;
    log.warn('DevTools were opened in the window and closed again');
    void session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
}

export class AppWindow implements WindowControl {
  readonly closed: Promise<void>;
  private services: HostServices | null = null;
  private carrier: WindowRequests | null = null;
  private readonly token = randomBytes(24).toString('hex');
  private readonly dispatchName = `__torvaneDispatch_${randomBytes(6).toString('hex')}`;
  private readonly valuesName = `__torvaneValues_${randomBytes(6).toString('hex')}`;
  private keptValues: { json: string; script: Disposable } | null = null;
  private keptValuesQueue: Promise<void> = Promise.resolve();
  private readonly files: PageFiles;
  private readonly mainPolicy: string;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly browserProcess: ChromiumProcess,
    private readonly options: AppWindowOptions,
  ) {
    const { config } = options;
    this.files = new PageFiles(config.pageDir);
    this.mainPolicy = pageSecurityPolicy([config.serviceUrl, config.ipInfoUrl, config.updateServerUrl]);
    this.closed = browserProcess.exited;
  }

  /** Drives the window's Chromium, showing its splash; the main page follows with `loadMain`. */
  static async open(options: AppWindowOptions): Promise<AppWindow> {
    const { config, log, browserProcess } = options;
    // Loaded here, not with the module: the start's other work runs while it loads.
    const { chromium } = await import('playwright-core');
    const browser = await browserProcess.connect(chromium);
    const context = browser.contexts()[0];
    let window: AppWindow;
    try {
      if (config.devHooks) log.warn('Development hooks are on: DevTools open in the window');
      else await closeDevToolsWhenOpened(context, log);
      // The app window's own page, which may still be on its way.
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      if (options.colorScheme) await page.emulateMedia({ colorScheme: options.colorScheme });
      window = new AppWindow(context, page, browserProcess, options);
      await window.install();
    } catch (error) {
      // No Chromium outlives a start that failed.
      await browserProcess.close();
      throw error;
    }
    return window;
  }

  attach(services: HostServices): void {
    this.services = services;
    const { config, log } = this.options;
    this.carrier = new WindowRequests(
      [config.serviceUrl, config.ipInfoUrl, config.updateServerUrl],
      services.transport,
      log,
      config.updateServerUrl,
    );
  }

  async loadMain(): Promise<void> {
    await this.refreshKeptValues();
    await this.page.goto(`${APP_ORIGIN}/index.html`, { waitUntil: 'load' });
  }

  /** Brings the answers the page keeps up to date, for this document and every new one. */
  refreshKeptValues(): Promise<void> {
    this.keptValuesQueue = this.keptValuesQueue
      .then(() => this.updateKeptValues())
      .catch((error: Error) => this.options.log.warn(`Kept reads not updated: ${error.message}`));
    return this.keptValuesQueue;
  }

  private async updateKeptValues() {
    const { services } = this;
    if (!services) return;
    const answers = await Promise.all(
      KEPT_READS.map(async (op) => [op, await services.call(op, []).catch(() => undefined)] as const),
    );
    // JSON inside a script: escape "<" so no text can close or open a tag.
    const json = JSON.stringify(Object.fromEntries(answers)).replace(/</g, '\\u003c');
    if (json === this.keptValues?.json) return;
    const source = `Object.defineProperty(window, ${JSON.stringify(this.valuesName)}, { value: ${json}, configurable: true });`;
    const script = await this.page.addInitScript({ content: source });
    await this.keptValues?.script.dispose();
    this.keptValues = { json, script };
    await this.page.evaluate(source).catch(() => undefined);
  }

  /** When the main page first painted a screen, in ms since the epoch; undefined if it never did. */
  firstScreenPainted(): Promise<number | undefined> {
    return this.page.evaluate<number>(FIRST_SCREEN_PAINTED).catch(() => undefined);
  }

  /** Raises an event in the page; lost when the page has no subscriber or is between documents. */
  emit(op: EventOperation, payload: unknown[]): void {
    const call = `window[${JSON.stringify(this.dispatchName)}]?.(${JSON.stringify(op)}, ${JSON.stringify(payload)})`;
    const deliver = () =>
      this.page
        .evaluate(call)
        .catch((error: Error) => this.options.log.debug(`Event ${op} not delivered: ${error.message}`));
    // A listener that reads the changed value finds it already in the page.
    if (VALUE_EVENTS.has(op)) void this.refreshKeptValues().then(deliver);
    else void deliver();
  }

  async setColorScheme(scheme: ColorScheme | null): Promise<void> {
    await this.page.emulateMedia({ colorScheme: scheme });
  }

  async reportedColorScheme(): Promise<ColorScheme> {
    const dark = await this.page.evaluate("matchMedia('(prefers-color-scheme: dark)').matches");
    return dark ? 'dark' : 'light';
  }

  async setTitle(title: string): Promise<void> {
    await this.page.evaluate(`document.title = ${JSON.stringify(title)}`);
  }

  quit(reason: string): void {
    this.options.log.info(`Quitting (${reason})`);
    void this.close();
  }

  /** Settles once Chromium has exited, so its profile is free again. */
  close(): Promise<void> {
    return this.browserProcess.close();
  }

  private describeCaller(frame: Frame | null | undefined): string {
    if (!frame) return 'outside the window';
    const which = frame === this.page.mainFrame() ? 'the window' : 'another frame or window';
    return `${which} at ${callerAddress(frame.url())}`;
  }

  private isAppFrame(frame: Frame | null | undefined): boolean {
    return Boolean(frame) && frame === this.page.mainFrame() && originOf(frame.url()) === APP_ORIGIN;
  }

  private async install() {
    const { context, page, options } = this;
    const { log } = options;
    const bindingName = `__torvaneBinding_${randomBytes(6).toString('hex')}`;
    // Independent of each other, and all in place before the main page loads.
    await Promise.all([
      (async () => {
        for (const permission of ['local-network-access', 'clipboard-read', 'clipboard-write']) {
          // The page on app.localhost talks to a service on loopback; Chromium asks first otherwise.
          await context
            .grantPermissions([permission], { origin: APP_ORIGIN })
            .catch(() => log.debug(`Permission ${permission} not known`));
        }
      })(),
      // One after the other: both change the scripts every new document runs.
      (async () => {
        await context.exposeBinding(bindingName, (source, message: unknown) =>
          this.onBinding(source.frame, message),
        );
        await context.addInitScript({
          content: bridgeScript({
            origin: APP_ORIGIN,
            bindingName,
            dispatchName: this.dispatchName,
            syncPath: SYNC_PATH,
            valuesName: this.valuesName,
            token: this.token,
            env: options.env,
            devTools: options.config.devHooks,
          }),
        });
      })(),
      context.route('**/*', (route, request) => this.onRequest(route, request)),
    ]);
    context.on('page', (other) => {
      if (other === page) return;
      // Popups never become windows of the app; their address went to the system browser.
      log.warn('A new window was refused');
      void other.close().catch(() => undefined);
    });
    page.on('close', () => void this.close());
    page.on('pageerror', (error) => log.error('Page error', error));
    page.on('console', (message) => {
      if (!isLoggedConsoleLine(message.type(), message.text())) return;
      // The values themselves: the text of an object is only its (minified) class name.
      void Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => message.text())))
        .then((values) => consoleLineText(values.length > 0 ? values : [message.text()]))
        .catch(() => message.text())
        .then((text) => log.warn(`Page console: ${text}`));
    });
    page.on('crash', () => log.error('The page crashed'));
    // The driving library tells each new document it has focus; the page must see the window's
    // own, or its animations never pause in the background.
    const session = await context.newCDPSession(page);
    page.on('load', () => {
      session
        .send('Emulation.setFocusEmulationEnabled', { enabled: false })
        .catch((error: Error) => log.debug(`Window focus not followed: ${error.message}`));
    });
  }

  private async onBinding(
    frame: Frame,
    message: unknown,
  ): Promise<{ ok: boolean; value?: unknown; error?: string }> {
    const { log } = this.options;
    if (!this.isAppFrame(frame)) {
      log.error(`Refused a call from ${this.describeCaller(frame)}`);
      return { ok: false, error: 'Refused' };
    }
    const services = this.services;
    const record = message && typeof message === 'object' ? (message as Record<string, unknown>) : {};
    if (!services) {
      log.warn(`Refused ${String(record.op ?? record.subscribe).slice(0, 80)}: the host is starting`);
      return { ok: false, error: 'The host is starting' };
    }
    if ('subscribe' in record) {
      services.subscribed(record.subscribe);
      return { ok: true };
    }
    const op = record.op;
    if (isBridgeOperation(op) && operationKind(op) === 'sync') {
      log.error(`Refused ${op} as a request: it is a synchronous read`);
      return { ok: false, error: 'Refused' };
    }
    try {
      return { ok: true, value: await services.call(op, record.args) };
    } catch (error) {
      return { ok: false, error: (error as Error).message };
    } finally {
      // Before the answer: the page may read what the request changed as soon as it has it.
      if (VALUE_REQUESTS.has(String(op))) await this.refreshKeptValues();
    }
  }

  private async onRequest(route: Route, request: Request) {
    const url = new URL(request.url());
    if (url.origin === APP_ORIGIN) {
      if (url.pathname === SYNC_PATH) return this.answerSync(route, request);
      return this.serveFile(route, url);
    }
    if (request.isNavigationRequest()) {
      this.options.log.warn(`Navigation to ${url.origin} refused`);
      const topLevel = isTopLevelNavigation(request);
      if (topLevel && isWebAddress(request.url()) && this.services) {
        void this.services.call('openExternal', [request.url()]).catch(() => undefined);
      }
      // "No content" keeps the app's page in place; an abort would show the browser's error page.
      return topLevel ? route.fulfill({ status: 204 }) : route.abort('blockedbyclient');
    }
    if (this.carrier?.handles(url)) return this.carrier.carry(route, request);
    return route.fallback();
  }

  private async serveFile(route: Route, url: URL) {
    const file = await this.files.read(url.pathname);
    if (!file) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    const headers: Record<string, string> = {
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    };
    if (file.contentType.startsWith('text/html')) headers['content-security-policy'] = this.mainPolicy;
    return route.fulfill({ status: 200, contentType: file.contentType, headers, body: file.body });
  }

  private async answerSync(route: Route, request: Request) {
    const { log } = this.options;
    const reply = (status: number, body: unknown) =>
      route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
    let frame: Frame | null = null;
    try {
      frame = request.frame();
    } catch {
      // No frame: refused below.
    }
    if (
      request.method() !== 'POST' ||
      request.headers()['x-torvane-token'] !== this.token ||
      !this.isAppFrame(frame)
    ) {
      log.error(`Refused a synchronous read from ${this.describeCaller(frame)}`);
      return reply(403, { ok: false, error: 'Refused' });
    }
    const body = request.postData() ?? '';
    let message: { op?: unknown; args?: unknown };
    try {
      if (body.length > MAX_SYNC_BODY) throw new Error('too large');
      message = JSON.parse(body) as typeof message;
    } catch {
      log.error('Refused a malformed synchronous read');
      return reply(400, { ok: false, error: 'Malformed request' });
    }
    const { op } = message;
    if (!isBridgeOperation(op) || operationKind(op) !== 'sync' || !this.services) {
      log.error(`Refused "${String(op).slice(0, 80)}" as a synchronous read`);
      return reply(200, { ok: false, error: 'Refused' });
    }
    try {
      const value = await this.services.call(op, message.args);
      return reply(200, { ok: true, value: value ?? null });
    } catch (error) {
      return reply(200, { ok: false, error: (error as Error).message });
    }
  }
}
