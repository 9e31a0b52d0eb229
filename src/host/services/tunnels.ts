// Tunnels as the page drives them: connect and disconnect, the status and
// fault events, traffic figures, the reachability probe and the kill switch.
import type { ListProtocol, NetworkStatistics } from '../../shared/host-interface';
import { probeAddress, type ProbeOutcome } from '../probe';
import type { QuickConnect } from '../quick-connect';
import type { TunnelRequest } from '../tunnel/driver';
import { TunnelManager, type TunnelStatus } from '../tunnel/manager';
import type { Handlers, ServiceContext } from './context';
import type { Credentials } from './credentials';

const STATISTICS_INTERVAL_MS = 1000;
const LIST_TIMEOUT_MS = 5000;
const STATUS_TEXT: Record<TunnelStatus, string> = {
  connecting: 'Connecting',
  connected: 'Connected',
  disconnecting: 'Disconnecting',
  disconnected: 'Disconnected',
  faulted: 'Connection interrupted',
};

type TunnelOperation =
  | 'doConnect'
  | 'doDisconnect'
  | 'pingService.pingServer'
  | 'networkStatistics.get'
  | 'killSwitch.getStatus'
  | 'killSwitch.toggle';

export class Tunnels {
  readonly manager: TunnelManager;
  private statisticsTimer: NodeJS.Timeout | undefined;
  /** What the firewall holds (the setting where the driver applies none). */
  private killSwitchOn: boolean;
  private readonly probe: (ip: string) => Promise<ProbeOutcome>;

  constructor(
    private readonly context: ServiceContext,
    private readonly credentials: Credentials,
    private readonly quickConnect: QuickConnect,
  ) {
    const { options } = context;
    this.killSwitchOn = options.settings.get().killSwitch && !options.driver.killSwitchStatus;
    this.probe = options.probe ?? ((ip) => probeAddress(ip));
    // What the kill switch lets through follows the proxy setting and list.
    context.proxies.onChange(() => {
      if (!this.killSwitchOn) return;
      options.driver
        .setKillSwitch(true)
        .catch((error) => options.log.error('Renewing the kill switch for the proxy failed', error));
    });
    this.manager = new TunnelManager(
      options.driver,
      (address) => this.prepare(address),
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
      options.log,
    );
  }

  async start(): Promise<void> {
    const { settings, driver, log } = this.context.options;
    if (driver.killSwitchStatus) {
      this.killSwitchOn = await driver.killSwitchStatus().catch((error) => {
        log.error('Reading the kill switch from the firewall failed', error);
        return false;
      });
    }
    if (settings.get().killSwitch && !this.killSwitchOn) {
      await this.applyKillSwitch(true).catch(() => undefined);
    } else if (this.killSwitchOn !== settings.get().killSwitch) {
      // The firewall kept blocking (the tunnel helper's last run ended with it on): say so.
      log.warn(`The firewall holds the kill switch ${this.killSwitchOn ? 'on' : 'off'}; the setting follows`);
      settings.update({ killSwitch: this.killSwitchOn });
    }
  }

  /** A protocol change breaks the tunnel and turns the kill switch off, as the page's dialog says. */
  async protocolChanged(): Promise<void> {
    if (this.manager.isIdle() || !this.killSwitchOn) return;
    this.context.options.log.info('The protocol changed while connected: turning the kill switch off');
    await this.applyKillSwitch(false).catch(() => undefined);
  }

  async shutdown(): Promise<void> {
    this.followStatistics(false);
    await this.manager
      .disconnect()
      .catch((error) => this.context.options.log.error('Tunnel shut-down failed', error));
  }

  /** Asks the page to reset its connection when it believes in a tunnel the host does not hold. */
  resetIfNoTunnel(why: string): void {
    if (!this.manager.isIdle()) return;
    const { log, emit } = this.context.options;
    log.info(`No tunnel is held but ${why}: asking the page to reset its connection`);
    // After the current call has returned to the page.
    setTimeout(() => emit('connectionResetListener'), 0);
  }

  handlers(): Handlers<TunnelOperation> {
    const { driver } = this.context.options;
    return {
      doConnect: (hostName) => this.manager.connect(hostName),
      doDisconnect: (byUser) => this.manager.disconnect(byUser === true),
      'pingService.pingServer': async (ip) => {
        this.resetIfNoTunnel('the page probes through one');
        const through = this.manager.current()?.kind === 'up' ? driver.probeThroughTunnel?.(ip) : undefined;
        const reachable = through ? await through : (await this.probe(ip)).reachable;
        if (!reachable) throw new Error(`${ip} did not answer`);
      },
      'networkStatistics.get': () => this.statistics(),
      'killSwitch.getStatus': () => (this.killSwitchOn ? 'enabled' : 'disabled'),
      // Flips what the firewall holds, not what the setting says.
      'killSwitch.toggle': () => this.applyKillSwitch(!this.killSwitchOn),
    };
  }

  /** The setting is saved only once the firewall took it; a failure reports what the firewall holds. */
  private async applyKillSwitch(enabled: boolean): Promise<void> {
    const { settings, driver, emit, log } = this.context.options;
    try {
      await driver.setKillSwitch(enabled);
    } catch (error) {
      log.error(`Turning the kill switch ${enabled ? 'on' : 'off'} failed`, error);
      this.killSwitchOn = driver.killSwitchStatus
        ? await driver.killSwitchStatus().catch(() => false)
        : this.killSwitchOn;
      emit('killSwitch.onStatusChange', this.killSwitchOn ? 'enabled' : 'disabled');
      emit('onNotificationPush', `The kill switch could not be turned ${enabled ? 'on' : 'off'}`, 'error');
      throw error;
    }
    this.killSwitchOn = enabled;
    settings.update({ killSwitch: enabled });
    log.info(`Kill switch ${enabled ? 'on' : 'off'}`);
    emit('killSwitch.onStatusChange', enabled ? 'enabled' : 'disabled');
  }

  private async prepare(address: string): Promise<TunnelRequest> {
    const { settings, log } = this.context.options;
    const { protocol, proxyEnabled, killSwitch } = settings.get();
    const listProtocol: ListProtocol = protocol === 'smart' ? 'openvpn' : protocol;
    let server = this.quickConnect.lookup(address);
    if (!server) {
      // The page picked from its own list: fetch it once, without timing anyone (ranking is quick connect's).
      await this.quickConnect
        .fetchList(listProtocol, LIST_TIMEOUT_MS)
        .catch((error: Error) =>
          log.warn(`The ${listProtocol} list for the connect failed: ${error.message}`),
        );
      server = this.quickConnect.lookup(address);
    }
    if (!server && this.context.options.driver.needsServer)
      throw new Error(`${address} is not a server of the ${listProtocol} list`);
    const credentials = this.credentials.forTunnel(listProtocol);
    if (!credentials)
      log.warn(
        `Connecting to ${address} without ${listProtocol === 'openvpn' ? 'certificates' : 'credentials'} from the service`,
      );
    return { address, protocol, server, credentials, proxy: await this.proxy(proxyEnabled), killSwitch };
  }

  /** The proxy that carried the last request (else the first known), with its credentials. */
  private async proxy(enabled: boolean): Promise<TunnelRequest['proxy']> {
    const { transport, proxies } = this.context;
    const endpoint = enabled ? transport.preferredProxy() : null;
    if (!endpoint) return undefined;
    const auth = await proxies.credentials();
    return { endpoint, auth: auth ? { ...auth } : undefined };
  }

  private followStatistics(on: boolean) {
    const { emit } = this.context.options;
    clearInterval(this.statisticsTimer);
    this.statisticsTimer = undefined;
    if (on) {
      this.statisticsTimer = setInterval(
        () => emit('networkStatistics.subscribe', this.statistics()),
        STATISTICS_INTERVAL_MS,
      );
      this.statisticsTimer.unref();
    } else {
      emit('networkStatistics.subscribe', { download: 0, upload: 0 });
    }
  }

  private statistics(): NetworkStatistics {
    return this.manager.current()?.kind === 'up'
      ? this.context.options.driver.statistics()
      : { download: 0, upload: 0 };
  }
}
