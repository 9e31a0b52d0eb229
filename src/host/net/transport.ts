// How the host reaches the service, the IP-information service and the update
// server, for its own requests and the window's alike: direct, or while the
// proxy setting is on through a proxy of the list, and then never direct. A
// user who asked for a proxy may be where a direct connection is blocked or
// watched, so no proxy at all is an error, not a reason to go direct.
import { lookup } from 'node:dns/promises';
import type { Agent, Dispatcher, ProxyAgent } from 'undici';
import type { ProxyEndpoint } from '../../shared/host-interface';
import { MAX_ALLOWED_ENDPOINTS, type Endpoint } from '../../shared/tunnel-helper-protocol';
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
  /** Told once when no proxy carries a request, and again only after one went through. */
  onOutage?: (message: string) => void;
  /** How long a proxy may take to bring an answer's headers. */
  attemptTimeoutMs?: number;
  /** How long to wait on a proxy that has not answered before trying the next one beside it. */
  staggerMs?: number;
  /** How long one request's fall-over may take in all: the page gives up after 10 s. */
  budgetMs?: number;
  /** How long a proxy that failed goes to the back of the order. */
  setAsideMs?: number;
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
const STAGGER_MS = 1500;
const BUDGET_MS = 9500;
const SET_ASIDE_MS = 5 * 60 * 1000;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Credentials of one origin never go to another.
const ORIGIN_HEADERS = new Set(['authorization', 'cookie']);
/** A proxy started later than this before the end of the budget could hardly answer. */
const LATEST_START_MS = 1500;
/**
 * How many proxies of the list fall-over may try, after duplicates are dropped: as many as the
 * kill switch lets through, so a proxy it tries is never one the firewall drops.
 */
export const MAX_PROXIES_TRIED = MAX_ALLOWED_ENDPOINTS;

export const OUTAGE_MESSAGE =
  'No proxy carries Torvane’s requests: the service cannot be reached while the proxy is on';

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

const keyOf = (endpoint: ProxyEndpoint) => describeProxy(endpoint).toLowerCase();

/** The items in order, each key's first only. */
function uniqueBy<T>(items: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const k = key(item);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/** Why an attempt through a proxy failed, as the log says it. */
function refusal(error: unknown): string {
  // The proxy's status sits a few causes down.
  for (let e = error as (Error & { cause?: unknown }) | undefined, depth = 0; e && depth < 5; depth++) {
    const status = /Proxy response \((\d{3})\)/.exec(String(e.message))?.[1];
    if (status === '407') return 'credentials refused (407)';
    if (status) return `refused (${status})`;
    e = e.cause as typeof e;
  }
  return fetchFailure(error);
}

type Undici = typeof import('undici');
// The HTTP client is a large module: loaded when a request first needs it, not with the host.
let undici: Promise<Undici> | undefined;
const loadUndici = () =>
  (undici ??= import('undici').then((loaded) => {
    // In the built host the CommonJS package arrives as one default export.
    const bundled = (loaded as unknown as { default?: Undici }).default;
    return bundled?.Agent ? bundled : loaded;
  }));

export class Transport {
  private direct: Agent | undefined;
  private readonly agents = new Map<string, { token: string | undefined; agent: ProxyAgent }>();
  private lastCarrier: string | null = null;
  /** Proxies that failed lately, by key: until when they wait at the back. */
  private readonly setAside = new Map<string, number>();
  private outage = false;

  constructor(private readonly options: TransportOptions) {}

  get proxyEnabled(): boolean {
    return this.options.proxyEnabled();
  }

  /** The host's own requests (server lists, update checks). */
  readonly hostFetch: HostFetch = async (url, init) => (await this.fetch(url, init)).response;

  /**
   * The proxies a request may try, in order: duplicates dropped, at most MAX_PROXIES_TRIED; the
   * one that carried last first, then the list's order, then those set aside, the longest waiting first.
   */
  proxiesInOrder(): ProxyEndpoint[] {
    const now = Date.now();
    const waiting = (endpoint: ProxyEndpoint) => (this.setAside.get(keyOf(endpoint)) ?? 0) > now;
    const usable = this.usableProxies();
    const carrier = usable.find((e) => keyOf(e) === this.lastCarrier && !waiting(e));
    return [
      ...(carrier ? [carrier] : []),
      ...usable.filter((e) => e !== carrier && !waiting(e)),
      ...usable.filter(waiting).sort((a, b) => this.setAside.get(keyOf(a))! - this.setAside.get(keyOf(b))!),
    ];
  }

  /** The proxy a tunnel should use: the one a request would try first. */
  preferredProxy(): ProxyEndpoint | null {
    return this.proxiesInOrder()[0] ?? null;
  }

  async fetch(url: URL, init: CarryInit = {}): Promise<Carried> {
    const { log } = this.options;
    if (!this.options.proxyEnabled()) {
      const response = await this.send(url, init, (u) => (this.direct ??= new u.Agent()), init.signal);
      log.debug(`${init.method ?? 'GET'} ${describeAddress(url)} went direct`);
      this.wentThrough();
      return { response, via: null };
    }
    try {
      const carried = await this.throughProxies(url, init);
      this.wentThrough();
      return carried;
    } catch (error) {
      if (error instanceof ProxyUnavailableError && !this.outage) {
        this.outage = true;
        this.options.onOutage?.(OUTAGE_MESSAGE);
      }
      throw error;
    }
  }

  private wentThrough() {
    if (!this.outage) return;
    this.outage = false;
    this.options.log.info('A request went through again');
  }

  /**
   * Staggered fall-over: the next proxy starts when the one before failed, or beside it once it has
   * not answered for a while; the first answer wins and the others are cancelled.
   */
  private async throughProxies(url: URL, init: CarryInit): Promise<Carried> {
    const { log } = this.options;
    const order = this.proxiesInOrder();
    if (order.length === 0) {
      throw new ProxyUnavailableError(
        'The proxy is on but no proxy is known (sign in for the service’s list, or set --proxy-address)',
      );
    }
    const credentials = await this.options.source.credentials();
    init.signal?.throwIfAborted();
    const attemptTimeoutMs = this.options.attemptTimeoutMs ?? ATTEMPT_TIMEOUT_MS;
    const staggerMs = this.options.staggerMs ?? STAGGER_MS;
    const deadline = Date.now() + (this.options.budgetMs ?? BUDGET_MS);
    const method = init.method ?? 'GET';

    return new Promise<Carried>((resolve, reject) => {
      const running = new Map<AbortController, ProxyEndpoint>();
      const failures: string[] = [];
      let next = 0;
      let settled = false;
      let stagger: NodeJS.Timeout | undefined;

      const finish = (outcome: () => void) => {
        settled = true;
        clearTimeout(stagger);
        init.signal?.removeEventListener('abort', onAbort);
        for (const [controller, endpoint] of running) {
          controller.abort(new DOMException('cancelled', 'AbortError'));
          // Its connection may still wait on the proxy's answer.
          this.dropAgent(endpoint);
        }
        running.clear();
        outcome();
      };
      const onAbort = () => finish(() => reject(init.signal!.reason));
      init.signal?.addEventListener('abort', onAbort, { once: true });

      const launch = () => {
        clearTimeout(stagger);
        if (settled) return;
        const left = deadline - Date.now();
        if (next >= order.length || left < LATEST_START_MS) {
          if (running.size > 0) return;
          const untried = order.length - next;
          if (untried > 0) failures.push(`${untried} not tried in time`);
          return finish(() =>
            reject(new ProxyUnavailableError(`No proxy carried the request (${failures.join('; ')})`)),
          );
        }
        const endpoint = order[next++];
        const attempt = new AbortController();
        running.set(attempt, endpoint);
        // A proxy started late is cut by the budget, not by its own time-out, and is not blamed.
        const ownTimeout = left >= attemptTimeoutMs;
        const timer = setTimeout(
          () => attempt.abort(new DOMException('timed out', 'TimeoutError')),
          Math.min(attemptTimeoutMs, left),
        );
        const signal = init.signal ? AbortSignal.any([init.signal, attempt.signal]) : attempt.signal;
        this.send(url, init, (u) => this.agentFor(u, endpoint, credentials), signal).then(
          (response) => {
            clearTimeout(timer);
            if (settled) return void response.body?.cancel().catch(() => undefined);
            running.delete(attempt);
            this.lastCarrier = keyOf(endpoint);
            this.setAside.delete(keyOf(endpoint));
            log.info(`${method} ${describeAddress(url)} via proxy ${describeProxy(endpoint)}`);
            finish(() => resolve({ response, via: endpoint }));
          },
          (error: unknown) => {
            clearTimeout(timer);
            if (settled) return;
            running.delete(attempt);
            if (error instanceof RedirectRefusedError) return finish(() => reject(error));
            const timedOut = attempt.signal.aborted;
            const reason = timedOut
              ? `no answer within ${Math.round(Math.min(attemptTimeoutMs, left))} ms`
              : refusal(error);
            // A stalled tunnel would hold up the next request through this proxy.
            this.dropAgent(endpoint);
            if (!timedOut || ownTimeout) {
              this.setAside.set(keyOf(endpoint), Date.now() + (this.options.setAsideMs ?? SET_ASIDE_MS));
              log.warn(`Proxy ${describeProxy(endpoint)} failed (${reason}); set aside for a while`);
            } else {
              log.warn(`Proxy ${describeProxy(endpoint)} failed (${reason})`);
            }
            failures.push(`${describeProxy(endpoint)}: ${reason}`);
            launch();
          },
        );
        if (next < order.length) {
          stagger = setTimeout(() => {
            log.debug(`Proxy ${describeProxy(endpoint)} has not answered yet; trying the next one beside it`);
            launch();
          }, staggerMs);
        }
      };
      launch();
    });
  }

  /**
   * What the kill switch must let through for the host to reach the service while it blocks: with
   * the proxy on, every proxy fall-over may try (as IPv4 endpoints; loopback passes anyway), else null.
   */
  async killSwitchAllowance(): Promise<Endpoint[] | null> {
    if (!this.options.proxyEnabled()) return null;
    const found = await Promise.all(
      this.usableProxies().map(async ({ host, port }) => {
        const address = isIpv4(host) ? host : (await lookup(host, { family: 4 }).catch(() => null))?.address;
        return address && !address.startsWith('127.') ? { address, port } : null;
      }),
    );
    return uniqueBy(
      found.filter((e): e is Endpoint => e !== null),
      (e) => `${e.address}:${e.port}`,
    );
  }

  private usableProxies(): ProxyEndpoint[] {
    return uniqueBy(this.options.source.candidates(), keyOf).slice(0, MAX_PROXIES_TRIED);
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
    const { Client } = await loadUndici();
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
    const agents = [this.direct, ...[...this.agents.values()].map((entry) => entry.agent)].filter(
      (agent): agent is Agent | ProxyAgent => agent !== undefined,
    );
    this.direct = undefined;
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

  private async send(
    url: URL,
    init: CarryInit,
    dispatcherOf: (undici: Undici) => Dispatcher,
    signal?: AbortSignal,
  ) {
    const loaded = await loadUndici();
    const dispatcher = dispatcherOf(loaded);
    let method = init.method ?? 'GET';
    let { headers, body } = init;
    for (let hops = 0; ; hops++) {
      const response = (await loaded.fetch(url, {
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

  private agentFor(
    { ProxyAgent }: Undici,
    endpoint: ProxyEndpoint,
    credentials: ProxyCredentials | null,
  ): ProxyAgent {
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
