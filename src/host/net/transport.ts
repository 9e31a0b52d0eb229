// How the host reaches the service, the IP-information service and the update
// server, for its own requests and the window's alike: direct, or while the
// proxy setting is on through a proxy of the list, and then never direct. A
// user who asked for a proxy may be where a direct connection is blocked or
// watched, so no proxy at all is an error, not a reason to go direct.
import { lookup } from 'node:dns/promises';
import { Agent, Client, ProxyAgent, fetch as undiciFetch, type Dispatcher } from 'undici';
import type { ProxyEndpoint } from '../../shared/host-interface';
import type { Endpoint } from '../../shared/tunnel-helper-protocol';
import type { Logger } from '../logger';
import type { ProbeOutcome } from '../probe';
import { fetchFailure, type HostFetch } from '../service-client';
import { isIpv4 } from '../validate';
import { describeProxy, type ProxyCredentials } from './proxy-source';

export class ProxyUnavailableError extends Error {}
/** A redirect the request's policy does not follow: no proxy would change that. */
export class RedirectRefusedError extends Error {}

export interface TransportOptions {
  log: Logger;
  /** Read for every request: a change of the setting takes effect at the next one. */
  proxyEnabled: () => boolean;
  source: {
    candidates(): ProxyEndpoint[];
    credentials(): Promise<ProxyCredentials | null>;
  };
  /** How long a proxy may take to bring an answer's headers before the next one is tried. */
  attemptTimeoutMs?: number;
}

export interface CarryInit {
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
  signal?: AbortSignal;
  /**
   * Requests to the service carry the access code, so by default a redirect is followed only within
   * the origin asked; the update check, which carries none, follows any http(s) redirect.
   */
  redirect?: 'same-origin' | 'follow';
}

export interface Carried {
  response: Response;
  /** The proxy that carried it; null when it went direct. */
  via: ProxyEndpoint | null;
}

const ATTEMPT_TIMEOUT_MS = 5000;
/** The helper lets at most this many endpoints through its kill switch. */
const MAX_ALLOWED = 4;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Credentials of one origin never go to another.
const ORIGIN_HEADERS = new Set(['authorization', 'cookie']);

/** Origin and path only: the query carries the access code. */
export function describeAddress(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

function basicToken(auth: ProxyCredentials): string {
  return `Basic ${Buffer.from(`${auth.username}:${auth.password}`).toString('base64')}`;
}

function proxyOrigin(endpoint: ProxyEndpoint): string {
  return `http://${endpoint.host}:${endpoint.port}`;
}

export class Transport {
  private readonly direct = new Agent();
  private readonly agents = new Map<string, { token: string | undefined; agent: ProxyAgent }>();
  private lastCarrier: ProxyEndpoint | null = null;

  constructor(private readonly options: TransportOptions) {}

  get proxyEnabled(): boolean {
    return this.options.proxyEnabled();
  }

  /** The host's own requests (server lists, update checks). */
  readonly hostFetch: HostFetch = async (url, init) => (await this.fetch(url, init)).response;

  /** The proxy a tunnel should use: the one that carried the last request, else the first known. */
  preferredProxy(): ProxyEndpoint | null {
    const candidates = this.options.source.candidates();
    const last = this.lastCarrier;
    return (
      (last && candidates.find((c) => c.host === last.host && c.port === last.port)) ?? candidates[0] ?? null
    );
  }

  async fetch(url: URL, init: CarryInit = {}): Promise<Carried> {
    const { log } = this.options;
    if (!this.options.proxyEnabled()) {
      const response = await this.send(url, init, this.direct, init.signal);
      log.debug(`${init.method ?? 'GET'} ${describeAddress(url)} went direct`);
      return { response, via: null };
    }
    const candidates = this.options.source.candidates();
    if (candidates.length === 0) {
      throw new ProxyUnavailableError(
        'The proxy is on but no proxy is known (sign in for the service’s list, or set --proxy-address)',
      );
    }
    const credentials = await this.options.source.credentials();
    const failures: string[] = [];
    for (const endpoint of candidates) {
      init.signal?.throwIfAborted();
      const attempt = new AbortController();
      const timer = setTimeout(
        () => attempt.abort(new DOMException('timed out', 'TimeoutError')),
        this.options.attemptTimeoutMs ?? ATTEMPT_TIMEOUT_MS,
      );
      const signal = init.signal ? AbortSignal.any([init.signal, attempt.signal]) : attempt.signal;
      try {
        const response = await this.send(url, init, this.agentFor(endpoint, credentials), signal);
        this.lastCarrier = endpoint;
        log.info(`${init.method ?? 'GET'} ${describeAddress(url)} via proxy ${describeProxy(endpoint)}`);
        return { response, via: endpoint };
      } catch (error) {
        if (init.signal?.aborted || error instanceof RedirectRefusedError) throw error;
        const reason = attempt.signal.aborted ? 'timed out' : fetchFailure(error);
        // A stalled tunnel would hold up the next request through this proxy.
        this.dropAgent(endpoint);
        log.warn(`Proxy ${describeProxy(endpoint)} failed (${reason}); trying the next one`);
        failures.push(`${describeProxy(endpoint)}: ${reason}`);
      } finally {
        clearTimeout(timer);
      }
    }
    throw new ProxyUnavailableError(`No proxy carried the request (${failures.join('; ')})`);
  }

  /**
   * What the kill switch must let through for the host to reach the service while it blocks: with
   * the proxy on, the first proxies to try (as IPv4 endpoints; loopback passes anyway), else null.
   */
  async killSwitchAllowance(): Promise<Endpoint[] | null> {
    if (!this.options.proxyEnabled()) return null;
    const found = await Promise.all(
      this.options.source
        .candidates()
        .slice(0, MAX_ALLOWED)
        .map(async ({ host, port }) => {
          const address = isIpv4(host)
            ? host
            : (await lookup(host, { family: 4 }).catch(() => null))?.address;
          return address && !address.startsWith('127.') ? { address, port } : null;
        }),
    );
    return found.filter((e): e is Endpoint => e !== null);
  }

  /**
   * How long a CONNECT tunnel through the proxy to `host:port` takes to open:
   * the latency quick connect ranks by while the proxy is on.
   */
  async timeTunnel(
    host: string,
    port: number,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<ProbeOutcome> {
    const endpoint = this.preferredProxy();
    if (!endpoint) return { reachable: false, reason: 'no proxy known' };
    const credentials = await this.options.source.credentials();
    const client = new Client(proxyOrigin(endpoint), { connectTimeout: timeoutMs });
    const timeout = AbortSignal.timeout(timeoutMs);
    const started = performance.now();
    try {
      const { statusCode, socket } = await client.connect({
        path: `${host}:${port}`,
        headers: credentials
          ? { host: `${host}:${port}`, 'proxy-authorization': basicToken(credentials) }
          : { host: `${host}:${port}` },
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
      socket.destroy();
      if (statusCode !== 200) return { reachable: false, reason: `the proxy answered ${statusCode}` };
      return { reachable: true, latencyMs: performance.now() - started };
    } catch (error) {
      return { reachable: false, reason: timeout.aborted ? 'timed out' : fetchFailure(error) };
    } finally {
      client.destroy().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    const agents = [this.direct, ...[...this.agents.values()].map((entry) => entry.agent)];
    this.agents.clear();
    await Promise.all(agents.map((agent) => agent.destroy().catch(() => undefined)));
  }

  private dropAgent(endpoint: ProxyEndpoint) {
    const key = describeProxy(endpoint);
    void this.agents
      .get(key)
      ?.agent.destroy()
      .catch(() => undefined);
    this.agents.delete(key);
  }

  private async send(url: URL, init: CarryInit, dispatcher: Dispatcher, signal?: AbortSignal) {
    let method = init.method ?? 'GET';
    let { headers, body } = init;
    for (let hops = 0; ; hops++) {
      const response = (await undiciFetch(url, {
        method,
        headers,
        body,
        redirect: 'manual',
        signal,
        dispatcher,
      })) as unknown as Response;
      const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
      if (location === null) return response;
      await response.body?.cancel().catch(() => undefined);
      const next = URL.parse(location, url);
      const refuse = (why: string) => {
        this.options.log.warn(`${method} ${describeAddress(url)}: ${why}`);
        throw new RedirectRefusedError(why);
      };
      if (!next || (next.protocol !== 'http:' && next.protocol !== 'https:'))
        refuse(`a redirect from ${url.origin} to a non-web address was refused`);
      if ((init.redirect ?? 'same-origin') === 'same-origin' && next!.origin !== url.origin)
        refuse(`a redirect from ${url.origin} to ${next!.origin} was refused: it would leave the service`);
      if (hops >= MAX_REDIRECTS) refuse(`more than ${MAX_REDIRECTS} redirects from ${url.origin}`);
      if (response.status === 303 || (response.status <= 302 && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      if (headers && next!.origin !== url.origin)
        headers = Object.fromEntries(
          Object.entries(headers).filter(([name]) => !ORIGIN_HEADERS.has(name.toLowerCase())),
        );
      url = next!;
    }
  }

  private agentFor(endpoint: ProxyEndpoint, credentials: ProxyCredentials | null): ProxyAgent {
    const key = describeProxy(endpoint);
    const token = credentials ? basicToken(credentials) : undefined;
    if (token) this.options.log.addSecret(token.slice('Basic '.length));
    const known = this.agents.get(key);
    if (known && known.token === token) return known.agent;
    void known?.agent.destroy().catch(() => undefined);
    const agent = new ProxyAgent({ uri: proxyOrigin(endpoint), token, proxyTunnel: true });
    this.agents.set(key, { token, agent });
    return agent;
  }
}
