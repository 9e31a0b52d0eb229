// Tunnels without a VPN server: the whole application runs on a machine that
// has none. Coming up takes a short delay, listed addresses never answer,
// traffic is made up, and a fault can be injected.
import type { NetworkStatistics } from '../../shared/host-interface';
import type { Logger } from '../logger';
import type { ProbeOutcome } from '../probe';
import type { ServerRecord } from '../service-client';
import type { DriverEvent, TunnelDriver, TunnelRequest } from './driver';

export interface SimulatedDriverOptions {
  connectDelayMs: number;
  /** Host names and IPs whose tunnel never comes up (lower case). */
  unreachable: Iterable<string>;
  log: Logger;
  /**
   * Source of the made-up traffic, Math.random by default. A fixed 0.5 gives a steady 600,000 down
   * and 60,000 up.
   */
  random?: () => number;
}

interface Up {
  address: string;
  since: number;
  faulted: boolean;
  /**
   * Rates are in bytes per second; 0 here means that no sample has been taken yet.
   */
  download: number;
  upload: number;
  totalDownload: number;
  totalUpload: number;
  sampledAt: number;
}

/**
 * Resolves after `ms`, or rejects with the signal's reason if it aborts first. Whichever comes
 * first undoes the other, so no timer or listener is left behind.
 */
const wait = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    // A signal that has already aborted fires no further event, so it has to be checked before
    // listening.
    if (signal?.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal!.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });

/** A stable made-up latency per server, 15 to 190 ms. */
function latencyOf(name: string): number {
  let hash = 2166136261;
  for (const char of name) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  // The hash may be negative as a signed 32-bit number; `>>> 0` makes it unsigned so the remainder
  // stays within 0 to 175. A hash of 352 leaves 0 and gives 15 ms.
  return 15 + ((hash >>> 0) % 176);
}

export class SimulatedDriver implements TunnelDriver {
  readonly name = 'simulated';
  private up: Up | null = null;
  private readonly listeners = new Set<(event: DriverEvent) => void>();
  private readonly unreachable: Set<string>;
  private readonly random: () => number;

  constructor(private readonly options: SimulatedDriverOptions) {
    this.unreachable = new Set([...options.unreachable].map((a) => a.toLowerCase()));
    this.random = options.random ?? Math.random;
  }

  isUnreachable(address: string, server?: ServerRecord): boolean {
    // Without a server record only the address is compared; one match among the names is enough.
    const names = [address, server?.hostName, server?.ip].filter(Boolean).map((a) => a!.toLowerCase());
    return names.some((name) => this.unreachable.has(name));
  }

  async connect(request: TunnelRequest, signal: AbortSignal): Promise<void> {
    // The delay comes first, so an abort during it leaves no tunnel behind and an unreachable
    // address fails only after the usual wait. Nothing is awaited afterwards, so the rest runs in
    // one piece.
    await wait(this.options.connectDelayMs, signal);
    if (this.isUnreachable(request.address, request.server)) {
      throw new Error(`The server ${request.address} did not answer`);
    }
    const now = Date.now();
    this.up = {
      address: request.address,
      since: now,
      faulted: false,
      download: 0,
      upload: 0,
      totalDownload: 0,
      totalUpload: 0,
      sampledAt: now,
    };
    const via = request.proxy
      ? ` via proxy ${request.proxy.endpoint.host}:${request.proxy.endpoint.port}`
      : '';
    this.options.log.info(`Simulated ${request.protocol} tunnel up to ${request.address}${via}`);
  }

  async disconnect(): Promise<void> {
    if (!this.up) return;
    // At most 150 ms: a connect delay of 2000 gives 150, one of 50 gives 50. The tunnel still
    // counts as up meanwhile.
    await wait(Math.min(150, this.options.connectDelayMs));
    this.options.log.info(`Simulated tunnel to ${this.up.address} down`);
    this.up = null;
  }

  /**
   * Reading changes the state: each call on a healthy tunnel draws new rates and adds to the
   * totals. A faulted tunnel shows zero rates but keeps its totals.
   */
  statistics(): NetworkStatistics {
    const up = this.up;
    if (!up || up.faulted) {
      return {
        download: 0,
        upload: 0,
        totalDownload: up?.totalDownload ?? 0,
        totalUpload: up?.totalUpload ?? 0,
      };
    }
    const now = Date.now();
    const seconds = (now - up.sampledAt) / 1000;
    // A slow random walk between about 150 KB/s and 2.5 MB/s.
    const base = up.download || 600_000;
    // Each step multiplies the last rate by 0.8 to just under 1.2, then clamps it. From 600,000 a
    // draw of 0.75 gives 660,000; after 2 seconds the total grows by 1,320,000.
    up.download = Math.round(Math.min(2_500_000, Math.max(150_000, base * (0.8 + this.random() * 0.4))));
    up.upload = Math.round(up.download * (0.05 + this.random() * 0.1));
    up.totalDownload += Math.round(up.download * seconds);
    up.totalUpload += Math.round(up.upload * seconds);
    up.sampledAt = now;
    return {
      download: up.download,
      upload: up.upload,
      totalDownload: up.totalDownload,
      totalUpload: up.totalUpload,
    };
  }

  setKillSwitch(enabled: boolean): Promise<void> {
    // A real driver would set firewall rules; nothing is blocked here.
    this.options.log.info(`Kill switch ${enabled ? 'on' : 'off'} (simulated: no firewall rules are changed)`);
    return Promise.resolve();
  }

  onEvent(listener: (event: DriverEvent) => void): void {
    this.listeners.add(listener);
  }

  probeThroughTunnel(_ip: string): Promise<boolean> | undefined {
    // The made-up tunnel carries no packets, so it answers for the outside world itself.
    if (!this.up) return undefined;
    // Read before the delay, so a fault injected during those 20 ms does not change this answer.
    const healthy = !this.up.faulted;
    return wait(20).then(() => healthy);
  }

  async measureServer(server: ServerRecord, timeoutMs: number, signal?: AbortSignal): Promise<ProbeOutcome> {
    if (this.isUnreachable(server.hostName, server)) {
      // An abort merely ends the wait early; the caller gets an outcome, not a rejection.
      await wait(timeoutMs, signal).catch(() => undefined);
      return { reachable: false, reason: 'timed out' };
    }
    const latencyMs = latencyOf(server.hostName);
    // A latency equal to the timeout still counts as reachable; 120 ms against a timeout of 100
    // waits 100 and times out.
    if (latencyMs > timeoutMs) {
      await wait(timeoutMs, signal).catch(() => undefined);
      return { reachable: false, reason: 'timed out' };
    }
    await wait(latencyMs, signal).catch(() => undefined);
    return { reachable: true, latencyMs };
  }

  injectFault(): boolean {
    if (!this.up || this.up.faulted) return false;
    // Set before the listeners run, so one that reads the statistics already sees zero rates. It
    // also makes a second call return false, so a tunnel faults once until a new connect replaces
    // it.
    this.up.faulted = true;
    this.options.log.warn(`Simulated fault injected into the tunnel to ${this.up.address}`);
    for (const listener of this.listeners) listener('fault');
    return true;
  }
}
