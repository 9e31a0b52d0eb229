// Starts the host: log, settings, credential store, tunnel driver, window.
import { join } from 'node:path';
import packageJson from '../../package.json';
import type { EnvParams } from '../shared/host-interface';
import { createAutoStart } from './autostart';
import type { HostConfig } from './config';
import { HostServices } from './host-services';
import { createLogger, type Logger } from './logger';
import { openSecretStore } from './secrets';
import { SettingsStore } from './settings';
import { AppWindow } from './shell/app-window';
import { createOpener } from './system';
import type { TunnelDriver, TunnelRequest } from './tunnel/driver';
import { SimulatedDriver } from './tunnel/simulated-driver';

export interface HostApp {
  readonly services: HostServices;
  readonly window: AppWindow;
  readonly log: Logger;
  /** Milliseconds from the start call until the main page had loaded. */
  readonly startupMs: number;
  /** Settles once the window is gone and the services have stopped. */
  readonly closed: Promise<void>;
  quit(): Promise<void>;
}

export interface StartOptions {
  /** Told when a tunnel comes up or goes down (npm start moves the demo's public IP with it). */
  onTunnel?: (request: TunnelRequest | null) => void;
  driver?: TunnelDriver;
  /** Also print log lines (the terminal of npm start). */
  echoLog?: boolean;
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

export async function startHost(config: HostConfig, options: StartOptions = {}): Promise<HostApp> {
  const started = performance.now();
  const log = createLogger({
    dir: join(config.dataDir, 'logs'),
    verbose: config.verbose,
    echo: options.echoLog ? (line) => process.stderr.write(line) : undefined,
  });
  const version = appVersion();
  log.info(
    `Torvane ${version} starting on ${process.platform}/${process.arch}; service ${new URL(config.serviceUrl).origin}`,
  );

  const settings = new SettingsStore(config.configDir, log);
  // The window and its splash come up while the credential store is found.
  const [window, secrets] = await Promise.all([
    AppWindow.open({ config, log, env: startupParameters(config), colorScheme: settings.get().colorScheme }),
    openSecretStore({ dataDir: config.dataDir, log }),
  ]);

  const driver =
    options.driver ??
    new SimulatedDriver({
      connectDelayMs: config.simulatedConnectDelayMs,
      unreachable: config.simulatedUnreachable,
      log,
    });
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
  const startupMs = Math.round(performance.now() - started);
  log.info(`Window ready in ${startupMs} ms`);

  const closed = window.closed.then(async () => {
    // However the window went, wait for Chromium itself to be gone.
    await window.close();
    await services.shutdown();
    log.info('Stopped');
  });

  return {
    services,
    window,
    log,
    startupMs,
    closed,
    async quit() {
      await window.close();
      await closed;
    },
  };
}
