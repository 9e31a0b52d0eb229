// Real tunnels: the host asks the privileged tunnel helper over its socket.
// What the service sent is turned into the helper's checked fields here; a
// record that does not fit fails the start and never reaches the helper.
import { lookup } from 'node:dns/promises';
import {
  describeIssue,
  tunnelSpec,
  type Endpoint,
  type HelperStatistics,
  type TunnelSpec,
} from '../../shared/tunnel-helper-protocol';
import type { NetworkStatistics, Protocol } from '../../shared/host-interface';
import type { Logger } from '../logger';
import type { DriverEvent, TunnelDriver, TunnelRequest } from './driver';
import { HelperClient, type OpeningRequest } from './helper-client';

const STATISTICS_INTERVAL_MS = 1000;
const RESOLVE_TIMEOUT_MS = 3000;
const NO_TRAFFIC: NetworkStatistics = { download: 0, upload: 0, totalDownload: 0, totalUpload: 0 };
/** The figure is the rate over the last few of the helper's readings, not over one. */
const SMOOTHING_SAMPLES = 4;

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The server's IPv4 address: the list's, the address itself, or the name resolved once. */
function serverAddress(request: TunnelRequest): Promise<string> {
  return ipv4Of(request.server?.ip || request.address, 'server');
}

async function ipv4Of(candidate: string, what: 'server' | 'proxy'): Promise<string> {
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(candidate)) return candidate;
  const resolved = await Promise.race([
    lookup(candidate, { family: 4 }),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('timed out')), RESOLVE_TIMEOUT_MS).unref(),
    ),
  ]).catch((error: Error) => {
    throw new Error(`The ${what} name ${candidate} did not resolve (${error.message})`);
  });
  return resolved.address;
}

type SpecBuilder = (request: TunnelRequest, address: string) => TunnelSpec;

const openVpnSpec: SpecBuilder = (request, address) => {
  const certs = request.credentials ?? {};
  return {
    protocol: 'openvpn',
    server: {
      address,
      port: request.server?.port ?? 1194,
      transport: (text(certs.transport) ?? 'udp') as 'udp',
    },
    ca: text(certs.ca) as string,
    cert: text(certs.cert) as string,
    key: text(certs.key) as string,
    ...(certs.tlsAuth !== undefined ? { tlsAuth: text(certs.tlsAuth) } : {}),
    ...(certs.keyDirection !== undefined ? { keyDirection: certs.keyDirection as 0 } : {}),
    ...(certs.tlsCrypt !== undefined ? { tlsCrypt: text(certs.tlsCrypt) } : {}),
  };
};

const softEtherSpec: SpecBuilder = (request, address) => {
  const auth = request.credentials ?? {};
  return {
    protocol: 'softether',
    server: { address, port: request.server?.port ?? 443 },
    hub: text(auth.hub) ?? 'DEFAULT',
    username: text(auth.username) as string,
    password: text(auth.password) as string,
  };
};

/** Per protocol: how its request becomes the helper's fields, or why it cannot run. */
const PROTOCOLS: Record<Protocol, SpecBuilder | string> = {
  openvpn: openVpnSpec,
  smart: openVpnSpec,
  softether: softEtherSpec,
  sstp: 'SSTP has no real driver: it needs PPP, which this system does not offer',
};

export interface HelperDriverOptions {
  client: HelperClient;
  log: Logger;
  /** What Torvane must still reach while the kill switch blocks (the service's API). */
  allow?: () => Endpoint[] | Promise<Endpoint[]>;
}

export class HelperDriver implements TunnelDriver {
  readonly name = 'tunnel helper';
  readonly needsServer = true;
  private readonly listeners = new Set<(event: DriverEvent) => void>();
  private up = false;
  private latest: NetworkStatistics = NO_TRAFFIC;
  private samples: { at: number; download: number; upload: number }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly options: HelperDriverOptions) {
    options.client.onOpen((request) => this.takeDownUnknown(request));
    options.client.onEvent((event) => {
      if (!this.up) return;
      if (event.event === 'fault') this.tell('fault');
      else if (event.event === 'down' || event.event === 'lost') {
        this.setUp(false);
        this.tell('down');
      }
    });
  }

  /**
   * On every new connection (the host's start, a reopened one): a tunnel the helper holds or brings
   * up is none of this host's, which holds none then, so it goes down and the page's first state is true.
   */
  private async takeDownUnknown(request: OpeningRequest) {
    const { log } = this.options;
    try {
      const status = await request('status');
      if (status.tunnel === 'idle') return;
      log.warn(
        `The tunnel helper holds a tunnel (${status.protocol ?? 'unknown'}, ${status.tunnel}) this host did not bring up: taking it down`,
      );
      await request('down');
    } catch (error) {
      log.error(`Asking the tunnel helper what it holds failed: ${(error as Error).message}`);
    }
  }

  /** Fails unless the helper answers: real tunnels never fall back to made-up ones. */
  async check(): Promise<void> {
    await this.options.client.request('status');
  }

  /** The helper's fields for a request, or an error that names the refused field only. */
  async spec(request: TunnelRequest): Promise<TunnelSpec> {
    const builder = PROTOCOLS[request.protocol];
    if (typeof builder === 'string') throw new Error(builder);
    const what = request.protocol === 'softether' ? 'auth' : 'certs';
    if (!request.credentials) throw new Error(`No ${what} record from the service for ${request.protocol}`);
    const spec = builder(request, await serverAddress(request));
    if (request.proxy) await this.throughProxy(spec, request.proxy);
    const checked = tunnelSpec.safeParse(spec);
    if (!checked.success) {
      const record = checked.error.issues[0]?.path[0] === 'proxy' ? 'proxy auth' : what;
      throw new Error(`The service's ${record} record was refused (${describeIssue(checked.error)})`);
    }
    return spec;
  }

  /** Both dial the HTTP proxy in the server's place; OpenVPN's http-proxy carries TCP only. */
  private async throughProxy(spec: TunnelSpec, proxy: NonNullable<TunnelRequest['proxy']>) {
    if (spec.protocol === 'openvpn' && spec.server.transport !== 'tcp')
      throw new Error('The server offers no TCP transport, which a tunnel through the proxy needs');
    const username = text(proxy.auth?.username);
    const password = text(proxy.auth?.password);
    spec.proxy = {
      address: await ipv4Of(proxy.endpoint.host, 'proxy'),
      port: proxy.endpoint.port,
      ...(username && password !== undefined ? { username, password } : {}),
    };
    this.options.log.info(`The tunnel goes through the proxy ${proxy.endpoint.host}:${proxy.endpoint.port}`);
  }

  async connect(request: TunnelRequest, signal: AbortSignal): Promise<void> {
    const tunnel = await this.spec(request);
    signal.throwIfAborted();
    const { client } = this.options;
    const onAbort = () => void client.request('down').catch(() => undefined);
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      await client.request('up', { tunnel });
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
    signal.throwIfAborted();
    this.setUp(true);
  }

  async disconnect(): Promise<void> {
    await this.options.client.request('down');
    this.setUp(false);
  }

  statistics(): NetworkStatistics {
    return this.up ? { ...this.latest } : { download: 0, upload: 0 };
  }

  async setKillSwitch(enabled: boolean): Promise<void> {
    const status = await this.options.client.request('killSwitch', {
      enabled,
      ...(enabled && this.options.allow ? { allow: await this.options.allow() } : {}),
    });
    if (status.killSwitch !== enabled)
      throw new Error(`The firewall holds the kill switch ${status.killSwitch ? 'on' : 'off'}`);
  }

  async killSwitchStatus(): Promise<boolean> {
    return (await this.options.client.request('status')).killSwitch;
  }

  onEvent(listener: (event: DriverEvent) => void): void {
    this.listeners.add(listener);
  }

  private tell(event: DriverEvent) {
    for (const listener of this.listeners) listener(event);
  }

  /**
   * The rate from the helper's totals over the helper's own sample times: the totals step once a
   * second, so the gap between two answers' arrivals says nothing about how long they took.
   */
  private sample(statistics: HelperStatistics) {
    // A helper of an older build stamps nothing: our own clock is the best left.
    const at = typeof statistics.sampledAt === 'number' ? statistics.sampledAt : performance.now();
    const last = this.samples.at(-1);
    if (last && at === last.at) return;
    // Another tunnel, or a restarted helper: counting starts again.
    if (
      last &&
      (at < last.at || statistics.totalDownload < last.download || statistics.totalUpload < last.upload)
    )
      this.samples = [];
    this.samples.push({ at, download: statistics.totalDownload, upload: statistics.totalUpload });
    this.samples = this.samples.slice(-SMOOTHING_SAMPLES);
    const first = this.samples[0];
    const seconds = (at - first.at) / 1000;
    const rate = (total: number, before: number) =>
      seconds > 0 ? Math.max(0, Math.round((total - before) / seconds)) : 0;
    this.latest = {
      download: rate(statistics.totalDownload, first.download),
      upload: rate(statistics.totalUpload, first.upload),
      totalDownload: statistics.totalDownload,
      totalUpload: statistics.totalUpload,
    };
  }

  private setUp(up: boolean) {
    this.up = up;
    clearInterval(this.timer);
    this.timer = undefined;
    this.latest = NO_TRAFFIC;
    this.samples = [];
    if (!up) return;
    const poll = () =>
      this.options.client.request('statistics').then(
        (statistics) => this.up && this.sample(statistics),
        (error: Error) =>
          this.options.log.debug(`Statistics from the tunnel helper failed: ${error.message}`),
      );
    // The first reading at once: the next one already makes a rate.
    void poll();
    this.timer = setInterval(() => void poll(), STATISTICS_INTERVAL_MS);
    this.timer.unref();
  }
}
