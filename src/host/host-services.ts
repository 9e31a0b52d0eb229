// The host's services behind one entry point that checks the operation and its
// arguments first. The bridge hands calls in; events go out through `emit`.
// Each duty lives in its own module under services/.
import type { NotificationVariant, OperationArguments } from '../shared/host-interface';
import type { QuickConnect } from './quick-connect';
import type {
  HandledOperation,
  HostHandlers,
  HostServicesOptions,
  ServiceContext,
  WindowControl,
} from './services/context';
import { ProxySource } from './net/proxy-source';
import { Transport } from './net/transport';
import { Credentials } from './services/credentials';
import { pageHandlers } from './services/pages-logs';
import { createQuickConnect, quickConnectHandlers } from './services/quick-connect';
import { settingsHandlers } from './services/settings-theme';
import { Tunnels } from './services/tunnels';
import { createUpdates, updateHandlers } from './services/updates';
import type { TunnelManager } from './tunnel/manager';
import type { UpdateService } from './updates';
import { isBridgeOperation, isEventOperation, RefusedError, validateArguments } from './validate';

export type { ContextMenuItem, EventOperation } from '../shared/host-interface';
export type { ColorScheme, HostHandlers, HostServicesOptions, WindowControl } from './services/context';
export { operationKind } from './validate';

function dispatch<K extends HandledOperation>(handlers: HostHandlers, op: K, args: OperationArguments<K>) {
  return handlers[op](...args);
}

export class HostServices {
  readonly tunnels: TunnelManager;
  readonly quickConnect: QuickConnect;
  readonly updates: UpdateService;
  readonly proxies: ProxySource;
  readonly transport: Transport;
  private window: WindowControl | null = null;
  private readonly tunnelService: Tunnels;
  private readonly handlers: HostHandlers;

  constructor(private readonly options: HostServicesOptions) {
    const { config, settings, secrets, log } = options;
    this.proxies = new ProxySource({ settings, secrets, log, configured: config.proxyAddress });
    this.transport = new Transport({
      log,
      proxyEnabled: () => settings.get().proxyEnabled,
      source: this.proxies,
      onOutage: (message) => options.emit('onNotificationPush', message, 'error'),
    });
    const context: ServiceContext = {
      options,
      window: () => {
        if (!this.window) throw new Error('No window is open');
        return this.window;
      },
      proxies: this.proxies,
      transport: this.transport,
    };
    const credentials = new Credentials(context);
    this.quickConnect = createQuickConnect(context, () => credentials.loadAccessCode());
    this.tunnelService = new Tunnels(context, credentials, this.quickConnect);
    this.tunnels = this.tunnelService.manager;
    this.updates = createUpdates(context);
    this.handlers = {
      ...settingsHandlers(context, () => this.tunnelService.protocolChanged()),
      ...credentials.handlers(),
      ...this.tunnelService.handlers(),
      ...quickConnectHandlers(this.quickConnect),
      ...updateHandlers(context, this.updates),
      ...pageHandlers(context),
    };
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
    let checked: OperationArguments<typeof op>;
    try {
      checked = validateArguments(op, args);
    } catch (error) {
      log.error(`Refused ${(error as Error).message}`);
      throw error;
    }
    log.debug(`Call ${op}`);
    // Events are raised, never answered: a call to one does nothing.
    if (isEventOperation(op)) return undefined;
    try {
      return await dispatch(this.handlers, op, checked);
    } catch (error) {
      log.warn(`${op} failed: ${(error as Error).message}`);
      throw error;
    }
  }

  /** The page subscribed to an event; some subscriptions tell what the page believes. */
  subscribed(op: unknown): void {
    if (!isBridgeOperation(op) || !isEventOperation(op)) {
      this.options.log.error(`Refused subscription to "${String(op).slice(0, 80)}"`);
      return;
    }
    // The page listens for faults only while it thinks a tunnel is up.
    if (op === 'onVpnConnectionFaulted')
      this.tunnelService.resetIfNoTunnel('the page listens for faults of a tunnel');
  }

  /** Dev hook and tests: makes the running tunnel fail. */
  injectFault(): boolean {
    return this.tunnels.injectFault();
  }

  notify(message: string, variant?: NotificationVariant): void {
    this.options.emit('onNotificationPush', message, variant);
  }

  async start(): Promise<void> {
    await this.tunnelService.start();
  }

  /** The update checks: after the first screen, whose start the HTTP client's load would slow. */
  startUpdateChecks(): void {
    this.updates.start();
  }

  async shutdown(): Promise<void> {
    this.updates.stop();
    await this.tunnelService.shutdown();
    await this.transport.close();
  }
}
