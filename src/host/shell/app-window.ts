// The application window: the system's Chromium in app mode, driven over its DevTools pipe.
// This module holds the window's life: taking the app's page (targets.ts finds it), setting it
// up before the main page loads, what the host does with it, and closing.
// The page lives on a fixed origin answered by request interception (no listening port).
import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import type { EnvParams } from '../../shared/host-interface';
import { bridgeScript } from '../bridge/bridge-script';
import type { HostConfig } from '../config';
import type { ColorScheme, EventOperation, HostServices, WindowControl } from '../host-services';
import type { Logger } from '../logger';
import { WindowRequests } from '../net/window-requests';
import { consoleLineText, isLoggedConsoleLine } from '../page-console';
import type { CdpConnection, CdpSession } from './cdp';
import type { ChromiumProcess } from './chromium-process';
import { APP_ORIGIN, PageFrames } from './frames';
import { bridgeNames, PageBinding } from './page-binding';
import { PageFiles, pageSecurityPolicy } from './page-files';
import { RequestRouter, SYNC_PATH } from './request-routing';
import { attachWindows, closeDevToolsWhenOpened, refuseWindow } from './targets';

export { APP_ORIGIN } from './frames';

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
// The page on app.localhost talks to a service on loopback, and pastes from the clipboard:
// Chromium would ask the user first.
const PERMISSIONS: Protocol.Browser.PermissionType[][] = [
  ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'],
  ['localNetworkAccess'],
  ['clipboardReadWrite', 'clipboardSanitizedWrite'],
];
// A main page that has not loaded by then never will: the start fails rather than hang.
const MAIN_PAGE_TIMEOUT_MS = 30_000;

/** The addresses the page may reach: its policy allows them and the host carries them. */
const pageAddresses = (config: HostConfig) => [config.serviceUrl, config.ipInfoUrl, config.updateServerUrl];

export interface AppWindowOptions {
  config: HostConfig;
  log: Logger;
  env: EnvParams & Record<string, string | undefined>;
  colorScheme: ColorScheme | null;
  /** The window's Chromium, started with `launchWindowChromium`. */
  browserProcess: ChromiumProcess;
}

export class AppWindow implements WindowControl {
  readonly closed: Promise<void>;
  private services: HostServices | null = null;
  private carrier: WindowRequests | null = null;
  private readonly frames: PageFrames;
  private readonly binding: PageBinding;
  private readonly router: RequestRouter;
  private readonly names = bridgeNames();
  private readonly token = randomBytes(24).toString('hex');

  private constructor(
    private readonly session: CdpSession,
    private readonly targetId: string,
    private readonly browserProcess: ChromiumProcess,
    private readonly options: AppWindowOptions,
  ) {
    const { config, log } = options;
    this.frames = new PageFrames(session);
    this.binding = new PageBinding(session, this.frames, this.names, log, () => this.services);
    this.router = new RequestRouter({
      session,
      frames: this.frames,
      files: new PageFiles(config.pageDir),
      policy: pageSecurityPolicy(pageAddresses(config)),
      token: this.token,
      log,
      services: () => this.services,
      carrier: () => this.carrier,
    });
    this.closed = browserProcess.exited;
  }

  /** The browser's DevTools connection (tests attach their own driver through it). */
  get connection(): CdpConnection {
    return this.browserProcess.connection;
  }

  /** Drives the window's Chromium, showing its splash; the main page follows with `loadMain`. */
  static async open(options: AppWindowOptions): Promise<AppWindow> {
    const { config, log, browserProcess } = options;
    const browser = browserProcess.connection.browser;
    try {
      if (config.devHooks) log.warn('Development hooks are on: DevTools open in the window');
      else await closeDevToolsWhenOpened(browser, log);
      const later: { window?: AppWindow } = {};
      const attached = await attachWindows(browserProcess, config.devHooks, (session, info) =>
        refuseWindow(session, info, browser, log, (url) => later.window?.openExternal(url)),
      );
      const window = new AppWindow(attached.session, attached.targetInfo.targetId, browserProcess, options);
      later.window = window;
      await window.install(attached.waitingForDebugger);
      return window;
    } catch (error) {
      // No Chromium outlives a start that failed.
      await browserProcess.close();
      throw error;
    }
  }

  attach(services: HostServices): void {
    this.services = services;
    const { config, log } = this.options;
    this.carrier = new WindowRequests(pageAddresses(config), services.transport, log, config.updateServerUrl);
  }

  async loadMain(): Promise<void> {
    await this.refreshKeptValues();
    let timer: NodeJS.Timeout | undefined;
    const loaded = new Promise<void>((resolve, reject) => {
      const stop = this.session.on('Page.loadEventFired', () => {
        stop();
        resolve();
      });
      void this.closed.then(() => reject(new Error('The window closed while the main page loaded')));
      timer = setTimeout(
        () => reject(new Error(`The main page did not load within ${MAIN_PAGE_TIMEOUT_MS / 1000} s`)),
        MAIN_PAGE_TIMEOUT_MS,
      );
    });
    // Awaited below; a navigation that fails first must not leave it unhandled.
    loaded.catch(() => undefined);
    try {
      const { errorText } = await this.session.send('Page.navigate', { url: `${APP_ORIGIN}/index.html` });
      if (errorText) throw new Error(`The main page did not load: ${errorText}`);
      await loaded;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Brings the answers the page keeps up to date, for this document and every new one. */
  refreshKeptValues(): Promise<void> {
    return this.binding.refreshKeptValues();
  }

  /** When the main page first painted a screen, in ms since the epoch; undefined if it never did. */
  async firstScreenPainted(): Promise<number | undefined> {
    const value = await this.binding.evaluateInApp(FIRST_SCREEN_PAINTED, true).catch(() => undefined);
    return typeof value === 'number' ? value : undefined;
  }

  /** Raises an event in the page; lost when the page has no subscriber or is between documents. */
  emit(op: EventOperation, payload: unknown[]): void {
    this.binding.emit(op, payload);
  }

  async setColorScheme(scheme: ColorScheme | null): Promise<void> {
    await this.session.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: scheme ?? '' }],
    });
  }

  async reportedColorScheme(): Promise<ColorScheme> {
    const dark = await this.binding.evaluateInApp("matchMedia('(prefers-color-scheme: dark)').matches");
    return dark ? 'dark' : 'light';
  }

  async setTitle(title: string): Promise<void> {
    await this.binding.evaluateInApp(`document.title = ${JSON.stringify(title)}`);
  }

  /** Shows the window in front, restored if it was minimised (a second start asks for it). */
  async bringToFront(): Promise<void> {
    const browser = this.connection.browser;
    const { windowId, bounds } = await browser.send('Browser.getWindowForTarget', {
      targetId: this.targetId,
    });
    if (bounds.windowState === 'minimized') {
      await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await this.session.send('Page.bringToFront');
  }

  /** Hands an address the page may not show to the system browser. */
  openExternal(url: string): void {
    void this.services?.call('openExternal', [url]).catch(() => undefined);
  }

  quit(reason: string): void {
    this.options.log.info(`Quitting (${reason})`);
    void this.close();
  }

  /** Settles once Chromium has exited, so its profile is free again. */
  close(): Promise<void> {
    return this.browserProcess.close();
  }

  private async install(waiting: boolean) {
    const { session, options, connection } = this;
    const { log, config } = options;
    const browser = connection.browser;
    session.on('Fetch.requestPaused', (paused) => void this.router.route(paused));
    session.on('Runtime.exceptionThrown', ({ exceptionDetails }) =>
      log.error(`Page error: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`),
    );
    session.on('Runtime.consoleAPICalled', ({ type, args }) => {
      const first = args[0];
      const text = String(first?.value ?? first?.description ?? '');
      if (isLoggedConsoleLine(type, text)) void this.logConsoleLine(args);
    });
    session.on('Log.entryAdded', ({ entry }) => {
      if (isLoggedConsoleLine(entry.level, entry.text)) log.warn(`Page console: ${entry.text}`);
    });
    session.on('Inspector.targetCrashed', () => log.error('The page crashed'));
    // The window closed by the user, or its page gone some other way: the host stops with it.
    browser.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId === session.id) void this.close();
    });
    browser.on('Target.targetDestroyed', ({ targetId }) => {
      if (targetId === this.targetId) void this.close();
    });
    // Independent of each other, and all in place before the main page loads.
    await Promise.all([
      this.grantPermissions(),
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Log.enable'),
      (async () => {
        this.frames.recordTree((await session.send('Page.getFrameTree')).frameTree);
      })(),
      // The binding before the script that takes it.
      (async () => {
        await this.binding.install();
        await session.send('Page.addScriptToEvaluateOnNewDocument', {
          source: bridgeScript({
            origin: APP_ORIGIN,
            ...this.names,
            syncPath: SYNC_PATH,
            token: this.token,
            env: options.env,
            devTools: config.devHooks,
          }),
        });
      })(),
      session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
      options.colorScheme ? this.setColorScheme(options.colorScheme) : undefined,
      waiting ? session.send('Runtime.runIfWaitingForDebugger') : undefined,
    ]);
  }

  private async grantPermissions() {
    const browser = this.connection.browser;
    for (const permissions of PERMISSIONS) {
      await browser
        .send('Browser.grantPermissions', { permissions, origin: APP_ORIGIN })
        .catch(() => this.options.log.debug(`Permissions ${permissions.join(', ')} not known`));
    }
  }

  /** The values themselves: the text of an object is only its (minified) class name. */
  private async logConsoleLine(args: Protocol.Runtime.RemoteObject[]) {
    const values = await Promise.all(
      args.map(async (arg): Promise<unknown> => {
        if (arg.subtype === 'error') return arg.description?.split('\n')[0];
        if (!arg.objectId) return (arg.value as unknown) ?? arg.unserializableValue ?? arg.description;
        const { result } = await this.session
          .send('Runtime.callFunctionOn', {
            objectId: arg.objectId,
            functionDeclaration: 'function () { return this; }',
            returnByValue: true,
          })
          .catch(() => ({ result: arg }));
        return (result.value as unknown) ?? arg.description;
      }),
    );
    this.options.log.warn(`Page console: ${consoleLineText(values)}`);
  }
}
