// Starts the host: log, settings, credential store, tunnel driver, window.
import { lookup } from 'node:dns/promises';
import packageJson from '../../package.json';
import type { EnvParams } from '../shared/host-interface';
import type { Endpoint } from '../shared/tunnel-helper-protocol';
import { createAutoStart } from './autostart';
import type { HostConfig } from './config';
import type { HostApp } from './host-app';
import { HostServices } from './host-services';
import { launchHost, type Launched, type LaunchOptions } from './launch';
import type { Logger } from './logger';
import { openSecretStore } from './secrets';
import { SettingsStore } from './settings';
import { AppWindow } from './shell/app-window';
import { createOpener, keptSystemLanguage } from './system';
import type { TunnelDriver, TunnelRequest } from './tunnel/driver';
import { HelperClient, HelperUnavailableError } from './tunnel/helper-client';
import { HelperDriver } from './tunnel/helper-driver';
import { SimulatedDriver } from './tunnel/simulated-driver';
import { isIpv4 } from './validate';

export type { HostApp };
export { HelperUnavailableError };

export interface StartOptions extends LaunchOptions {
  /** Told when a tunnel comes up or goes down (npm start moves the demo's public IP with it). */
  onTunnel?: (request: TunnelRequest | null) => void;
  driver?: TunnelDriver;
}

export function appVersion(): string {
  return (packageJson as { version?: string }).version ?? '0.0.0';
}

export function startupParameters(config: HostConfig): EnvParams & Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {
    NODE_ENV: 'production',
    NODE_PLATFORM: process.platform,
    NODE_ARCH: process.arch,
    UPDATE_SERVER_URL: config.updateServerUrl,
    RECOVERY_PAGE_URL: config.recoveryPageUrl,
    SUPPORT_PAGE_URL: config.supportPageUrl,
    EXTEND_SUBSCRIPTION_PAGE_URL: config.extendSubscriptionPageUrl,
    CREATE_ACCOUNT_PAGE_URL: config.createAccountPageUrl,
    DOUBLE_VPN: config.doubleVpn,
    APP_UPDATE_MODE: config.appUpdateMode,
    IP_INFO_SERVICE_URL: config.ipInfoUrl,
    PROBE_ADDRESS: config.probeAddress,
  };
  return Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined));
}

/** The service's own address, which the kill switch lets through while it blocks. */
async function serviceEndpoint(serviceUrl: string): Promise<Endpoint[]> {
  const url = new URL(serviceUrl);
  const port = Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.startsWith('127.')) return [];
  const address = isIpv4(host) ? host : (await lookup(host, { family: 4 }).catch(() => null))?.address;
  return address ? [{ address, port }] : [];
}

async function createDriver(
  config: HostConfig,
  log: Logger,
  /** With the proxy on, the service is reached through it: the proxies pass in the service's place. */
  proxies: () => Promise<Endpoint[] | null>,
): Promise<TunnelDriver> {
  if (config.tunnelDriver === 'simulated') {
    return new SimulatedDriver({
      connectDelayMs: config.simulatedConnectDelayMs,
      unreachable: config.simulatedUnreachable,
      log,
    });
  }
  // Found while the window starts; the kill switch takes it when it is turned on.
  let allow: Endpoint[] = [];
  void serviceEndpoint(config.serviceUrl).then((found) => (allow = found));
  const driver = new HelperDriver({
    client: new HelperClient(config.helperSocket),
    log,
    allow: async () => (await proxies()) ?? allow,
  });
  try {
    await driver.check();
  } catch (error) {
    log.error(`Real tunnels need the tunnel helper: ${(error as Error).message}`);
    throw new HelperUnavailableError(
      `${(error as Error).message}; start the tunnel helper, or choose --tunnel-driver=simulated`,
    );
  }
  return driver;
}

export async function startHost(config: HostConfig, options: StartOptions = {}): Promise<HostApp> {
  return attachHost(config, options, await launchHost(config, options));
}

/** The rest of the start, once `launchHost` has started Chromium. */
export async function attachHost(
  config: HostConfig,
  options: StartOptions,
  launched: Launched,
): Promise<HostApp> {
  try {
    const app = await startApp(config, options, launched);
    launched.started(app);
    return app;
  } catch (error) {
    await launched.abandon();
    throw error;
  }
}

async function startApp(config: HostConfig, options: StartOptions, launched: Launched): Promise<HostApp> {
  const { log, instance, browserProcess } = launched;
  const version = appVersion();
  log.info(
    `Torvane ${version} starting on ${process.platform}/${process.arch}; service ${new URL(config.serviceUrl).origin}`,
  );

  // Real tunnels never fall back to made-up ones: a helper that does not answer fails the start.
  // The services come after the driver they use; the kill switch asks them later.
  const late: { services?: HostServices } = {};
  const settings = new SettingsStore(config.configDir, log);
  // The window and its splash come up while the driver and the credential store are found.
  const opening = Promise.all([
    options.driver ??
      createDriver(config, log, async () => (await late.services?.transport.killSwitchAllowance()) ?? null),
    AppWindow.open({
      config,
      log,
      env: startupParameters(config),
      colorScheme: settings.get().colorScheme,
      browserProcess,
    }),
    openSecretStore({ dataDir: config.dataDir, log }),
  ]);
  // The page asks for it first thing; the first Intl call costs tens of ms, spent here while
  // Chromium still starts rather than while the page waits.
  keptSystemLanguage();
  const [driver, window, secrets] = await opening;
  log.info(`Tunnel driver: ${driver.name}`);

  const services = new HostServices({
    config,
    log,
    settings,
    secrets,
    autostart: createAutoStart({
      platform: process.platform,
      autostartDir: config.autostartDir,
      command: config.launchCommand,
    }),
    opener: createOpener(process.platform, config.openCommand),
    driver,
    version,
    emit: (op, ...payload) => window.emit(op, payload),
    onTunnel: options.onTunnel,
  });
  late.services = services;
  services.attachWindow(window);
  window.attach(services);
  await services.start();

  try {
    await window.loadMain();
  } catch (error) {
    log.error('The main page did not load', error);
    await window.close();
    throw error;
  }
  // Node's clock starts with the process: what a user waits for, from the command on.
  const startupMs = Math.round(performance.now());
  log.info(`Window ready ${startupMs} ms after process start`);
  const firstScreenMs = window.firstScreenPainted().then((epochMs) => {
    if (epochMs === undefined) return undefined;
    const ms = Math.round(epochMs - performance.timeOrigin);
    log.info(`First screen painted ${ms} ms after process start`);
    return ms;
  });
  void firstScreenMs.finally(() => services.startUpdateChecks());

  const closed = window.closed.then(async () => {
    // However the window went, wait for Chromium itself to be gone.
    await window.close();
    await services.shutdown();
    await instance.release();
    log.info('Stopped');
  });

  return {
    services,
    window,
    log,
    startupMs,
    firstScreenMs,
    closed,
    async quit() {
      await window.close();
      await closed;
    },
  };
}
