// What the host needs from whatever brings tunnels up: the simulated driver
// today, real protocol drivers later behind the same shape.
import type { NetworkStatistics, ProxyEndpoint, Protocol, ServiceRecord } from '../../shared/host-interface';
import type { ProbeOutcome } from '../probe';
import type { ServerRecord } from '../service-client';

export interface TunnelRequest {
  /** The address the page handed over: the IP for SoftEther, the host name otherwise. */
  address: string;
  protocol: Protocol;
  /** The server's record from the service's list, when the host has seen it. */
  server?: ServerRecord;
  /** The list's `auth` (SoftEther, SSTP) or `certs` (OpenVPN), as the service sent them. */
  credentials?: ServiceRecord;
  /** Set when the user turned the proxy on and the service named one. */
  proxy?: { endpoint: ProxyEndpoint; auth?: ServiceRecord };
  killSwitch: boolean;
}

export type DriverEvent =
  /** The tunnel is still held but carries no traffic. */
  | 'fault'
  /** The tunnel went away without being asked to. */
  | 'down';

export interface TunnelDriver {
  readonly name: string;
  /** A real driver dials the server of the list's record: a start fails without one. */
  readonly needsServer?: boolean;
  /** Resolves once the tunnel carries traffic; rejects when it cannot, or when `signal` aborts. */
  connect(request: TunnelRequest, signal: AbortSignal): Promise<void>;
  disconnect(): Promise<void>;
  statistics(): NetworkStatistics;
  setKillSwitch(enabled: boolean): Promise<void>;
  /** What the firewall really holds, where a driver applies one. */
  killSwitchStatus?(): Promise<boolean>;
  onEvent(listener: (event: DriverEvent) => void): void;
  /**
   * Whether an outside address answers through the tunnel that is up. Undefined
   * means the host's own probe tells (a real tunnel carries it anyway).
   */
  probeThroughTunnel?(ip: string): Promise<boolean> | undefined;
  /** A server's latency for ranking; without it the host dials the server itself. */
  measureServer?(server: ServerRecord, timeoutMs: number, signal?: AbortSignal): Promise<ProbeOutcome>;
  /** Dev hook: makes the running tunnel fail. False when no tunnel is up. */
  injectFault?(): boolean;
}
