// Every operation of the host interface, behind one entry point that checks the
// operation and its arguments first. The bridge hands calls in; events go out
// through `emit`.
import {
  HOST_OPERATIONS,
  type HostOperation,
  type ListProtocol,
  type NetworkStatistics,
  type NotificationVariant,
  type ProxyEndpoint,
  type ServiceRecord,
} from '../shared/host-interface';
import type { AutoStart } from './autostart';
import type { HostConfig } from './config';
import type { Logger } from './logger';
import { probeAddress, type ProbeOutcome } from './probe';
import { QuickConnect } from './quick-connect';
import type { SecretStore } from './secrets';
import type { SettingsStore } from './settings';
import { systemLanguage, type Opener } from './system';
import type { TunnelDriver, TunnelRequest } from './tunnel/driver';
import { TunnelManager, type TunnelStatus } from './tunnel/manager';
import { UpdateService } from './updates';
import { isBridgeOperation, RefusedError, validateArguments, type BridgeOperation } from './validate';

export type ColorScheme = 'dark' | 'light';

/** What the services need from the window. */
export interface WindowControl {
  setColorScheme(scheme: ColorScheme | null): Promise<void>;
  /** The scheme the window reports now. */
  reportedColorScheme(): Promise<ColorScheme>;
  setTitle(title: string): Promise<void>;
  quit(reason: string): void;
}

export type EventOperation = {
  [K in HostOperation]: (typeof HOST_OPERATIONS)[K] extends 'subscription' | 'subscription-no-end'
    ? K
    : never;
}[HostOperation];

export interface ContextMenuItem {
  id: 'cut' | 'copy' | 'paste' | 'selectAll';
  label: string;
  enabled: boolean;
}

export interface HostServicesOptions {
  config: HostConfig;
  log: Logger;
  settings: SettingsStore;
  secrets: SecretStore;
  autostart: AutoStart;
  opener: Opener;
  driver: TunnelDriver;
  version: string;
  emit: (op: EventOperation, ...payload: unknown[]) => void;
  /** The host's own probe of an outside address (a TCP connection attempt). */
  probe?: (ip: string) => Promise<ProbeOutcome>;
  /** Told whenever a tunnel comes up (its request) or goes down (null). */
  onTunnel?: (request: TunnelRequest | null) => void;
  platform?: string;
  arch?: string;
}

const ACCESS_CODE_KEY = 'access-code';
const STATISTICS_INTERVAL_MS = 1000;
const STATUS_TEXT: Record<TunnelStatus, string> = {
  connecting: 'Connecting',
  connected: 'Connected',
  disconnecting: 'Disconnecting',
  disconnected: 'Disconnected',
  faulted: 'Connection interrupted',
};

type Handler = (...args: never[]) => unknown;

export function operationKind(op: BridgeOperation) {
  return op.startsWith('secureStorage.')
    ? op === 'secureStorage.getItem'
      ? 'sync'
      : 'request'
    : HOST_OPERATIONS[op as HostOperation];
}

export class HostServices {
  readonly tunnels: TunnelManager;
  readonly quickConnect: QuickConnect;
  readonly updates: UpdateService;
  private window: WindowControl | null = null;
  private accessCode: string | null | undefined;
  private credentials: { auth?: ServiceRecord; certs?: ServiceRecord } = {};
  private proxies: ProxyEndpoint[] = [];
  private proxyAuth: ServiceRecord | undefined;
  private statisticsTimer: NodeJS.Timeout | undefined;
  private readonly handlers: Record<BridgeOperation, Handler>;
  private readonly probe: (ip: string) => Promise<ProbeOutcome>;

  constructor(private readonly options: HostServicesOptions) {
    const { config, log, settings, driver } = options;
    this.probe = options.probe ?? ((ip) => probeAddress(ip));
    this.quickConnect = new QuickConnect({
      serviceUrl: config.serviceUrl,
      log,
      accessCode: () => this.loadAccessCode(),
      language: () => settings.get().language,
      lastConnections: (protocol) => settings.get().lastConnections[protocol],
      recordConnection: (protocol, host, success) => settings.recordConnection(protocol, host, success),
      measure: driver.measureServer?.bind(driver),
    });
    this.tunnels = new TunnelManager(
      driver,
      (address) => this.prepareTunnel(address),
      {
        status: (status, address) => {
          options.emit('connectionStatusListener', status);
          options.emit(
            'connectionStatusMessageListener',
            address ? `${STATUS_TEXT[status]}: ${address}` : STATUS_TEXT[status],
          );
        },
        fault: () => options.emit('onVpnConnectionFaulted'),
        lost: () => {
          options.emit('connectionResetListener');
          options.emit('onNotificationPush', 'The VPN connection was lost', 'error');
        },
        tunnel: (request) => {
          this.followStatistics(request !== null);
          options.onTunnel?.(request);
        },
      },
      log,
    );
    this.updates = new UpdateService({
      mode: config.appUpdateMode,
      updateServerUrl: config.updateServerUrl,
      version: options.version,
      platform: options.platform ?? process.platform,
      arch: options.arch ?? process.arch,
      log,
      onDownloaded: () => options.emit('appUpdate.onUpdateDownloaded'),
    });
    this.handlers = this.createHandlers();
  }

  attachWindow(window: WindowControl | null): void {
    this.window = window;
  }

  /** The one door in: unknown operations and bad arguments are refused and logged. */
  async call(op: unknown, args: unknown): Promise<unknown> {
    const { log } = this.options;
    if (!isBridgeOperation(op)) {
      const name = typeof op === 'string' ? op.slice(0, 80) : typeof op;
      log.error(`Refused unknown operation "${name}"`);
      throw new RefusedError('Unknown operation');
    }
    let checked: unknown[];
    try {
      checked = validateArguments(op, args);
    } catch (error) {
      log.error(`Refused ${(error as Error).message}`);
      throw error;
    }
    log.debug(`Call ${op}`);
    try {
      return await (this.handlers[op] as (...a: unknown[]) => unknown)(...checked);
    } catch (error) {
      log.warn(`${op} failed: ${(error as Error).message}`);
      throw error;
    }
  }

  /** The page subscribed to an event; some subscriptions tell what the page believes. */
  subscribed(op: unknown): void {
    if (!isBridgeOperation(op) || !String(operationKind(op)).startsWith('subscription')) {
      this.options.log.error(`Refused subscription to "${String(op).slice(0, 80)}"`);
      return;
    }
    // The page listens for faults only while it thinks a tunnel is up.
    if (op === 'onVpnConnectionFaulted') this.resetIfNoTunnel('the page listens for faults of a tunnel');
  }

  /** Dev hook and tests: makes the running tunnel fail. */
  injectFault(): boolean {
    return this.tunnels.injectFault();
  }

  notify(message: string, variant?: NotificationVariant): void {
    this.options.emit('onNotificationPush', message, variant);
  }

  async start(): Promise<void> {
    this.updates.start();
    const { settings, driver } = this.options;
    if (settings.get().killSwitch) await driver.setKillSwitch(true).catch(() => undefined);
  }

  async shutdown(): Promise<void> {
    this.updates.stop();
    this.followStatistics(false);
    await this.tunnels
      .disconnect()
      .catch((error) => this.options.log.error('Tunnel shut-down failed', error));
  }

  private resetIfNoTunnel(why: string) {
    if (!this.tunnels.isIdle()) return;
    this.options.log.info(`No tunnel is held but ${why}: asking the page to reset its connection`);
    // After the current call has returned to the page.
    setTimeout(() => this.options.emit('connectionResetListener'), 0);
  }

  private async loadAccessCode(): Promise<string | null> {
    if (this.accessCode === undefined) {
      this.accessCode = await this.options.secrets.get('host', ACCESS_CODE_KEY).catch((error) => {
        this.options.log.error('Reading the access code failed', error);
        return null;
      });
      if (this.accessCode) this.options.log.addSecret(this.accessCode);
    }
    return this.accessCode;
  }

  /** Sign-out: nothing of the account stays with the host, in memory or in the store. */
  private async forgetAccount() {
    const { secrets, log } = this.options;
    this.accessCode = null;
    this.credentials = {};
    await secrets.delete('host', ACCESS_CODE_KEY);
    log.info(`Access code removed (${secrets.kind}); tunnel credentials and certificates dropped`);
  }

  private async prepareTunnel(address: string): Promise<TunnelRequest> {
    const { settings, log } = this.options;
    const { protocol, proxyEnabled, killSwitch } = settings.get();
    const listProtocol: ListProtocol = protocol === 'smart' ? 'openvpn' : protocol;
    let server = this.quickConnect.lookup(address);
    if (!server) {
      // The page picked from its own list; ask the service once so the host knows the server too.
      await this.quickConnect.fetchAndPingServers(listProtocol).catch(() => undefined);
      server = this.quickConnect.lookup(address);
    }
    const credentials = listProtocol === 'openvpn' ? this.credentials.certs : this.credentials.auth;
    if (!credentials)
      log.warn(
        `Connecting to ${address} without ${listProtocol === 'openvpn' ? 'certificates' : 'credentials'} from the service`,
      );
    const proxy =
      proxyEnabled && this.proxies.length > 0
        ? { endpoint: this.proxies[0], auth: this.proxyAuth }
        : undefined;
    return { address, protocol, server, credentials, proxy, killSwitch };
  }

  private followStatistics(on: boolean) {
    clearInterval(this.statisticsTimer);
    this.statisticsTimer = undefined;
    if (on) {
      this.statisticsTimer = setInterval(
        () => this.options.emit('networkStatistics.subscribe', this.statistics()),
        STATISTICS_INTERVAL_MS,
      );
      this.statisticsTimer.unref();
    } else {
      this.options.emit('networkStatistics.subscribe', { download: 0, upload: 0 });
    }
  }

  private statistics(): NetworkStatistics {
    return this.tunnels.current()?.kind === 'up'
      ? this.options.driver.statistics()
      : { download: 0, upload: 0 };
  }

  private requireWindow(): WindowControl {
    if (!this.window) throw new Error('No window is open');
    return this.window;
  }

  private createHandlers(): Record<BridgeOperation, Handler> {
    const { config, log, settings, secrets, autostart, opener, driver, emit, version } = this.options;
    const nothing = () => undefined;
    const killSwitchStatus = () => (settings.get().killSwitch ? 'enabled' : 'disabled');

    return {
      changeLanguage: (language: string) => {
        settings.update({ language });
      },
      getMainApi: () => config.serviceUrl,
      getAppVersion: () => version,
      doConnect: (hostName: string) => this.tunnels.connect(hostName),
      doDisconnect: (byUser?: boolean) => this.tunnels.disconnect(byUser === true),
      setTitle: (title: string) => this.requireWindow().setTitle(title),
      getSystemLanguage: () => systemLanguage(),
      toggleDarkMode: async () => {
        const window = this.requireWindow();
        const current = settings.get().colorScheme ?? (await window.reportedColorScheme());
        const next: ColorScheme = current === 'dark' ? 'light' : 'dark';
        settings.update({ colorScheme: next });
        await window.setColorScheme(next);
      },
      resetThemeToSystem: async () => {
        settings.update({ colorScheme: null });
        await this.requireWindow().setColorScheme(null);
      },
      openExternal: async (url: string) => {
        log.info(`Opening ${new URL(url).origin} in the system browser`);
        await opener(url);
      },
      openAppLogs: () => opener(log.dir),
      connectionStatusListener: nothing,
      connectionStatusMessageListener: nothing,
      connectionResetListener: nothing,
      showContextMenu: (hasSelection: boolean, isEditable: boolean): { items: ContextMenuItem[] } => ({
        items: [
          { id: 'cut', label: 'Cut', enabled: hasSelection && isEditable },
          { id: 'copy', label: 'Copy', enabled: hasSelection },
          { id: 'paste', label: 'Paste', enabled: isEditable },
          { id: 'selectAll', label: 'Select all', enabled: true },
        ],
      }),
      setAppAccessKey: async (code: string) => {
        if (code === '') return this.forgetAccount();
        log.addSecret(code);
        this.accessCode = code;
        await secrets.set('host', ACCESS_CODE_KEY, code);
        log.info(`Access code stored (${secrets.kind})`);
      },
      setAuthData: (auth: ServiceRecord) => {
        log.addSecretsOf(auth);
        this.credentials = { ...this.credentials, auth };
        log.info('Tunnel credentials received (held in memory)');
      },
      getProtocol: () => settings.get().protocol,
      setProtocol: (protocol: string) => {
        settings.update({ protocol: protocol as never });
        log.info(`Protocol set to ${protocol}`);
      },
      setOpenVpnCertificates: (certs: ServiceRecord) => {
        log.addSecretsOf(certs);
        this.credentials = { ...this.credentials, certs };
        log.info('OpenVPN certificates received (held in memory)');
      },
      setProxyServers: (servers: ProxyEndpoint[]) => {
        this.proxies = servers;
        log.info(`${servers.length} proxy servers received`);
      },
      setProxyAuthData: (auth: ServiceRecord) => {
        log.addSecretsOf(auth);
        this.proxyAuth = auth;
      },
      isProxyEnabled: () => settings.get().proxyEnabled,
      toggleProxy: () => {
        const { proxyEnabled } = settings.update({ proxyEnabled: !settings.get().proxyEnabled });
        log.info(`Proxy ${proxyEnabled ? 'on' : 'off'}`);
      },
      isAutoLaunchEnabled: () => autostart.isEnabled(),
      toggleAutoLaunch: async () => {
        const enabled = !(await autostart.isEnabled());
        await autostart.setEnabled(enabled);
        log.info(`Start with the system ${enabled ? 'on' : 'off'} (${autostart.location})`);
      },
      onNotificationPush: nothing,
      onVpnConnectionFaulted: nothing,
      'networkStatistics.get': () => this.statistics(),
      'networkStatistics.subscribe': nothing,
      'appUpdate.quitAndInstall': async () => {
        const ready = this.updates.readyUpdate();
        if (!ready) throw new Error('No update is ready');
        log.info(`No installer applies to this build: opening the download page ${ready.url} and quitting`);
        await opener(ready.url).catch((error) => log.error('Opening the download page failed', error));
        this.requireWindow().quit('update');
      },
      'appUpdate.isDownloaded': () => this.updates.isDownloaded(),
      'appUpdate.onUpdateDownloaded': nothing,
      'quickConnect.fetchAndPingServers': (protocol: ListProtocol) =>
        this.quickConnect.fetchAndPingServers(protocol),
      'quickConnect.getSortedServers': (protocol: ListProtocol) =>
        this.quickConnect.getSortedServers(protocol),
      'quickConnect.setLastConnection': (protocol: ListProtocol, host: string, success: boolean) =>
        this.quickConnect.setLastConnection(protocol, host, success),
      'pingService.pingServer': async (ip: string) => {
        this.resetIfNoTunnel('the page probes through one');
        const through = this.tunnels.current()?.kind === 'up' ? driver.probeThroughTunnel?.(ip) : undefined;
        const reachable = through ? await through : (await this.probe(ip)).reachable;
        if (!reachable) throw new Error(`${ip} did not answer`);
      },
      'killSwitch.getStatus': killSwitchStatus,
      'killSwitch.toggle': async () => {
        const { killSwitch } = settings.update({ killSwitch: !settings.get().killSwitch });
        await driver.setKillSwitch(killSwitch);
        emit('killSwitch.onStatusChange', killSwitchStatus());
      },
      'killSwitch.onStatusChange': nothing,
      'secureStorage.getItem': async (key: string) => {
        const value = await secrets.get('page', key);
        if (value !== null) log.addSecret(value);
        return value;
      },
      'secureStorage.setItem': async (key: string, value: string) => {
        log.addSecret(value);
        await secrets.set('page', key, value);
      },
      'secureStorage.removeItem': (key: string) => secrets.delete('page', key),
    };
  }
}
