// What every duty module of the host's services shares: the options the host
// was started with, the window, and the types that tie handlers to the host
// interface.
import type {
  BridgeOperation,
  EventOperation,
  EventPayload,
  OperationArguments,
  OperationResult,
} from '../../shared/host-interface';
import type { AutoStart } from '../autostart';
import type { HostConfig } from '../config';
import type { Logger } from '../logger';
import type { ProxySource } from '../net/proxy-source';
import type { Transport } from '../net/transport';
import type { ProbeOutcome } from '../probe';
import type { SecretStore } from '../secrets';
import type { SettingsStore } from '../settings';
import type { Opener } from '../system';
import type { TunnelDriver, TunnelRequest } from '../tunnel/driver';

export type ColorScheme = 'dark' | 'light';

/** What the services need from the window. */
export interface WindowControl {
  setColorScheme(scheme: ColorScheme | null): Promise<void>;
  /** The scheme the window reports now. */
  reportedColorScheme(): Promise<ColorScheme>;
  setTitle(title: string): Promise<void>;
  quit(reason: string): void;
}

/** Raises an event in the page with the payload the interface declares for it. */
export type Emit = <K extends EventOperation>(op: K, ...payload: EventPayload<K>) => void;

export interface HostServicesOptions {
  config: HostConfig;
  log: Logger;
  settings: SettingsStore;
  secrets: SecretStore;
  autostart: AutoStart;
  opener: Opener;
  driver: TunnelDriver;
  version: string;
  emit: Emit;
  /** The host's own probe of an outside address (a TCP connection attempt). */
  probe?: (ip: string) => Promise<ProbeOutcome>;
  /** Told whenever a tunnel comes up (its request) or goes down (null). */
  onTunnel?: (request: TunnelRequest | null) => void;
  platform?: string;
  arch?: string;
}

export interface ServiceContext {
  readonly options: HostServicesOptions;
  /** The open window; throws while none is open. */
  readonly window: () => WindowControl;
  /** Which proxies may carry requests, and their credentials. */
  readonly proxies: ProxySource;
  /** Carries every request to the service, the IP-information service and the update server. */
  readonly transport: Transport;
}

/** Operations the host answers; events are raised with `emit` instead. */
export type HandledOperation = Exclude<BridgeOperation, EventOperation>;

/** One handler per answered operation, taking the checked arguments and giving the declared answer. */
export type HostHandlers = {
  [K in HandledOperation]: (
    ...args: OperationArguments<K>
  ) => OperationResult<K> | Promise<OperationResult<K>>;
};

/** The handlers one duty module contributes. */
export type Handlers<K extends HandledOperation> = Pick<HostHandlers, K>;
