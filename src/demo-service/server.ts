// The demo service on loopback: the service API, the outside IP-information service and the
// update server in one small node:http server. Every request is untrusted input.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { startConnectProxy, type ConnectProxyHandle } from './connect-proxy';
import {
  CodeRefusal,
  DEMO_ACCESS_CODE,
  DEMO_AUTH,
  DEMO_CERTS,
  DEMO_IP_INFO,
  DEMO_PROXY_AUTH,
  DEMO_SUBSCRIPTION,
  demoServerRecords,
  refuseCode,
} from './data';

export interface DemoServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: '127.0.0.1';
  /** The working access code; defaults to DEMO_ACCESS_CODE. */
  accessCode?: string;
  /** Newest version the update server offers; null (the default) answers every check with 204. */
  latestVersion?: string | null;
  /** Download page offered for an update. */
  downloadPageUrl?: (version: string) => string;
  /** Origins allowed by CORS: '*' (the default) or a list. */
  allowOrigin?: '*' | readonly string[];
  /** The Cache-Control header of every answer: "no-store" unless a test wants cacheable ones. */
  cacheControl?: string;
  /**
   * Real servers for the real tunnel drivers (test namespaces only): each named protocol's
   * list is that one server, with the `certs` or `auth` record its server asks for.
   */
  realServers?: RealServers;
  /**
   * Where the demo's proxy remembers its port, so the list a host kept from the last run still
   * names it; another port only when that one is taken.
   */
  proxyPortFile?: string;
}

export interface RealServer {
  hostName: string;
  ip: string;
  port: number;
  /**
   * `certs` (OpenVPN) or `auth` (SoftEther) of the list. A list carries one such record, so only
   * the first server of a protocol needs it; another server may repeat it, never differ.
   */
  credentials?: Record<string, unknown>;
  countryIso?: string;
  countryName?: string;
  cityName?: string;
  load?: number | null;
}

/** Per protocol one server or several, in the order the list names them. */
export type RealServers = Partial<Record<'openvpn' | 'softether', RealServer | RealServer[]>>;

const SERVER_FIELDS: Record<string, (value: unknown) => boolean> = {
  hostName: (v) => typeof v === 'string' && v.length > 0,
  ip: (v) => typeof v === 'string' && /^\d{1,3}(\.\d{1,3}){3}$/.test(v),
  port: (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 65535,
  credentials: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  countryIso: (v) => typeof v === 'string' && v.length === 2,
  countryName: (v) => typeof v === 'string',
  cityName: (v) => typeof v === 'string',
  load: (v) => v === null || typeof v === 'number',
};
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The DEMO_REAL_SERVERS file's text, checked by hand (the run command's first module loads no
 * schema library): a clear error names what does not fit.
 */
export function parseRealServers(text: string): RealServers {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new Error(`not JSON (${(error as Error).message})`);
  }
  if (!isObject(raw)) throw new Error('the file: an object of protocols');
  const result: RealServers = {};
  for (const [protocol, value] of Object.entries(raw)) {
    if (protocol !== 'openvpn' && protocol !== 'softether')
      throw new Error(`${protocol}: only openvpn and softether`);
    const list = Array.isArray(value) ? value : [value];
    if (list.length === 0) throw new Error(`${protocol}: at least one server`);
    list.forEach((server, i) => {
      const at = Array.isArray(value) ? `${protocol}.${i}` : protocol;
      if (!isObject(server)) throw new Error(`${at}: a server object`);
      for (const [name, field] of Object.entries(server)) {
        const check = SERVER_FIELDS[name];
        if (!check) throw new Error(`${at}.${name}: not a server field`);
        if (!check(field)) throw new Error(`${at}.${name}: not a valid value`);
      }
      for (const name of ['hostName', 'ip', 'port'])
        if (!(name in server)) throw new Error(`${at}.${name}: missing`);
    });
    const records = list as RealServer[];
    if (!records[0].credentials)
      throw new Error(`${protocol}: the first server needs the list's credentials`);
    const first = JSON.stringify(records[0].credentials);
    if (records.some((server) => server.credentials && JSON.stringify(server.credentials) !== first))
      throw new Error(
        `${protocol}: one list carries one credentials record: give it on the first server only`,
      );
    result[protocol] = records;
  }
  return result;
}

function realList(servers: RealServer | RealServer[], key: 'certs' | 'auth') {
  const list = Array.isArray(servers) ? servers : [servers];
  return {
    servers: list.map(({ credentials: _, ...record }) => ({
      countryIso: 'NL',
      countryName: 'Netherlands',
      cityName: 'Test network',
      load: 0,
      ...record,
    })),
    [key]: list[0].credentials,
  };
}

/** A fixed answer that replaces the service's own. A string body is sent as it stands. */
export interface DemoAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface RecordedRequest {
  method: string;
  /** Decoded path, language segment included ("/de/vpn/api/sstp"). */
  path: string;
  /** The path without what comes before the endpoint ("/vpn/api/sstp", "/ip", "/update"), or null. */
  endpoint: string | null;
  /** First value of each query parameter; a bare word ("?json") maps to "". */
  query: Record<string, string>;
  /** Whether it came through the demo's own CONNECT proxy. */
  viaProxy: boolean;
}

export interface DemoServiceHandle {
  url: string;
  port: number;
  /** The demo's CONNECT proxy on loopback, which its proxy list names; asks for DEMO_PROXY_AUTH. */
  proxy: ConnectProxyHandle;
  close(): Promise<void>;
  /** Answer requests whose path or endpoint equals `path` with `answer`; returns the undo. */
  override(path: string, answer: DemoAnswer): () => void;
  clearOverrides(): void;
  /** Requests received so far, oldest first (the last MAX_RECORDED_REQUESTS). */
  readonly requests: readonly RecordedRequest[];
  requestsTo(endpointOrPath: string): RecordedRequest[];
  clearRequests(): void;
  setLatestVersion(version: string | null): void;
  /** What the IP-information service reports (a simulated tunnel changes it). */
  setIpInfo(info: { Country?: string; IP?: string }): void;
  /** Back to the options given at start: no overrides, no records. */
  reset(): void;
}

export const MAX_RECORDED_REQUESTS = 500;
const MAX_URL_LENGTH = 4096;
const LIST_ENDPOINTS = new Set(['softether', 'sstp', 'openvpn', 'proxies', 'info']);
const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,3}(-[0-9A-Za-z.-]{1,64})?$/;
const TARGET_PATTERN = /^[A-Za-z0-9]{1,32}_[A-Za-z0-9]{1,32}$/;

const defaultDownloadPage = (version: string) =>
  `https://downloads.demo.invalid/torvane/${encodeURIComponent(version)}`;

type Json = Record<string, unknown>;

const ok = (fields: Json = {}): Json => ({ status: 'ok', error: '', error_msg: '', ...fields });
const failure = (error: string, message: string): Json => ({ status: 'error', error, error_msg: message });
const REFUSAL_TEXT: Record<CodeRefusal, string> = {
  [CodeRefusal.Invalid]: 'The access code is invalid',
  [CodeRefusal.Expired]: 'The access code has expired',
};

interface Target {
  segments: string[];
  query: Record<string, string>;
}

/** Splits a request target by hand: WHATWG parsing would read "//x/..." as a host. */
function parseTarget(raw: string | undefined): Target | null {
  if (!raw || raw.length > MAX_URL_LENGTH || !raw.startsWith('/')) return null;
  const hash = raw.indexOf('#');
  const target = hash < 0 ? raw : raw.slice(0, hash);
  const mark = target.indexOf('?');
  const rawPath = mark < 0 ? target : target.slice(0, mark);
  let segments: string[];
  try {
    segments = rawPath.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return null;
  }
  const first = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(mark < 0 ? '' : target.slice(mark + 1))) {
    if (!first.has(key)) first.set(key, value);
  }
  // fromEntries defines own properties, so "?__proto__=x" stays a plain key.
  return { segments, query: Object.fromEntries(first) };
}

/** The endpoint a path ends with, whatever base path and language segment come before it. */
function endpointOf(segments: string[]): string | null {
  const n = segments.length;
  const tail = (k: number) => segments.slice(n - k);
  if (n >= 3) {
    const [a, b, c] = tail(3);
    if (a === 'vpn' && b === 'api' && LIST_ENDPOINTS.has(c)) return `/vpn/api/${c}`;
    if (a === 'main' && b === 'api' && c === 'ip') return '/main/api/ip';
  }
  if (n >= 4 && segments[n - 4] === 'update' && segments[n - 1] === 'stable') return '/update';
  if (n >= 1 && segments[n - 1] === 'ip') return '/ip';
  return null;
}

function compareVersions(a: string, b: string): number {
  const split = (v: string) => {
    const [core, pre = ''] = v.split(/-(.*)/s);
    const parts = core.split('.').map(Number);
    while (parts.length < 4) parts.push(0);
    return { parts, pre };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < 4; i++) if (x.parts[i] !== y.parts[i]) return x.parts[i] - y.parts[i];
  if (x.pre === y.pre) return 0;
  if (!x.pre) return 1;
  if (!y.pre) return -1;
  return x.pre < y.pre ? -1 : 1;
}

/** "/de/vpn/api/info/" and "de//vpn/api/info?x" name the same path. */
function normalizeKey(path: string): string {
  const target = parseTarget(path.startsWith('/') ? path : `/${path}`);
  if (!target) throw new Error(`Invalid path: ${path}`);
  return '/' + target.segments.join('/');
}

function checkVersion(version: string | null): string | null {
  if (version !== null && !VERSION_PATTERN.test(version)) throw new Error(`Invalid version: ${version}`);
  return version;
}

function checkAnswer(answer: DemoAnswer): DemoAnswer {
  if (!Number.isInteger(answer.status) || answer.status < 200 || answer.status > 599) {
    throw new Error(`Invalid status: ${answer.status}`);
  }
  return answer;
}

async function startDemoProxy(portFile: string | undefined): Promise<ConnectProxyHandle> {
  const credentials = DEMO_PROXY_AUTH;
  if (!portFile) return startConnectProxy({ credentials });
  let remembered = 0;
  try {
    const text = readFileSync(portFile, 'utf8').trim();
    if (/^\d{1,5}$/.test(text) && Number(text) <= 65535) remembered = Number(text);
  } catch {
    // First run: any free port.
  }
  const proxy = await startConnectProxy({
    credentials,
    listen: { host: '127.0.0.1', port: remembered },
  }).catch((error: NodeJS.ErrnoException) => {
    if (remembered === 0 || error.code !== 'EADDRINUSE') throw error;
    return startConnectProxy({ credentials });
  });
  if (proxy.port !== remembered) {
    mkdirSync(dirname(portFile), { recursive: true, mode: 0o700 });
    writeFileSync(portFile, `${proxy.port}\n`, { mode: 0o600 });
  }
  return proxy;
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoServiceHandle> {
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${port}`);
  const host = options.host ?? '127.0.0.1';
  if (host !== '127.0.0.1') throw new Error('The demo service listens on 127.0.0.1 only');
  const accessCode = options.accessCode ?? DEMO_ACCESS_CODE;
  const downloadPageUrl = options.downloadPageUrl ?? defaultDownloadPage;
  const allowOrigin = options.allowOrigin ?? '*';
  const initialLatest = checkVersion(options.latestVersion ?? null);
  const real = options.realServers ?? {};
  const expires = Math.floor(Date.now() / 1000) + DEMO_SUBSCRIPTION.validForDays * 86400;
  const proxy = await startDemoProxy(options.proxyPortFile);
  const proxyGroups = { local: { hosts: [{ host: proxy.host, port: proxy.port }] } };

  let latestVersion = initialLatest;
  let ipInfo: { Country: string; IP: string } = { ...DEMO_IP_INFO };
  const overrides = new Map<string, DemoAnswer>();
  let requests: RecordedRequest[] = [];

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    if (allowOrigin === '*') return { 'Access-Control-Allow-Origin': '*' };
    const origin = req.headers.origin;
    const headers: Record<string, string> = { Vary: 'Origin' };
    if (origin && allowOrigin.includes(origin)) headers['Access-Control-Allow-Origin'] = origin;
    return headers;
  }

  function send(req: IncomingMessage, res: ServerResponse, answer: DemoAnswer) {
    const headers: Record<string, string> = {
      'Cache-Control': options.cacheControl ?? 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...corsHeaders(req),
    };
    let payload: string | undefined;
    if (answer.body !== undefined && answer.status !== 204 && answer.status !== 304) {
      if (typeof answer.body === 'string') {
        payload = answer.body;
        headers['Content-Type'] = 'text/plain; charset=utf-8';
      } else {
        payload = JSON.stringify(answer.body);
        headers['Content-Type'] = 'application/json; charset=utf-8';
      }
    }
    Object.assign(headers, answer.headers);
    res.writeHead(answer.status, headers);
    res.end(payload);
  }

  function preflight(req: IncomingMessage, res: ServerResponse) {
    const headers: Record<string, string> = {
      ...corsHeaders(req),
      'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
      'Access-Control-Max-Age': '600',
    };
    const asked = req.headers['access-control-request-headers'];
    if (typeof asked === 'string' && /^[\w-]+(\s*,\s*[\w-]+)*$/.test(asked)) {
      headers['Access-Control-Allow-Headers'] = asked;
    }
    // Chromium asks before a page from another address space reaches loopback.
    if (req.headers['access-control-request-private-network'] === 'true') {
      headers['Access-Control-Allow-Private-Network'] = 'true';
    }
    res.writeHead(204, headers);
    res.end();
  }

  function answerFor(endpoint: string, target: Target, req: IncomingMessage): DemoAnswer {
    const { segments, query } = target;
    if (endpoint === '/ip') {
      const info = { Country: ipInfo.Country, Time: Math.floor(Date.now() / 1000) };
      const ua = req.headers['user-agent'] ?? '';
      return Object.hasOwn(query, 'json')
        ? { status: 200, body: { ...info, UA: ua, IP: ipInfo.IP } }
        : { status: 200, body: ipInfo.IP };
    }
    if (endpoint === '/update') {
      const [targetName, version] = segments.slice(-3, -1);
      if (!TARGET_PATTERN.test(targetName) || !VERSION_PATTERN.test(version)) {
        return { status: 404, body: failure('not.found', 'Unknown platform or version') };
      }
      if (latestVersion === null || compareVersions(version, latestVersion) >= 0) return { status: 204 };
      return { status: 200, body: { url: downloadPageUrl(latestVersion), version: latestVersion } };
    }
    // Every service endpoint is signed with the access code; refusals still answer 200.
    const refusal = refuseCode(query.code, accessCode);
    if (refusal) return { status: 200, body: failure(refusal, REFUSAL_TEXT[refusal]) };
    switch (endpoint) {
      case '/vpn/api/info':
        return {
          status: 200,
          body: ok({
            email: DEMO_SUBSCRIPTION.email,
            expires,
            plan: DEMO_SUBSCRIPTION.plan,
            trial: DEMO_SUBSCRIPTION.trial,
          }),
        };
      case '/vpn/api/softether':
        if (real.softether) return { status: 200, body: ok(realList(real.softether, 'auth')) };
        return { status: 200, body: ok({ servers: demoServerRecords('softether'), auth: DEMO_AUTH }) };
      case '/vpn/api/sstp':
        return { status: 200, body: ok({ servers: demoServerRecords('sstp'), auth: DEMO_AUTH }) };
      case '/vpn/api/openvpn':
        if (real.openvpn) return { status: 200, body: ok(realList(real.openvpn, 'certs')) };
        return { status: 200, body: ok({ servers: demoServerRecords('openvpn'), certs: DEMO_CERTS }) };
      case '/vpn/api/proxies':
        return { status: 200, body: ok({ servers: proxyGroups, auth: DEMO_PROXY_AUTH }) };
      default:
        return { status: 200, body: ok({ ip: ipInfo.IP, country: ipInfo.Country }) };
    }
  }

  function handle(req: IncomingMessage, res: ServerResponse) {
    const method = req.method ?? '';
    const target = parseTarget(req.url);
    if (!target) {
      send(req, res, { status: 400, body: failure('request.invalid', 'Malformed request target') });
      return;
    }
    const path = '/' + target.segments.join('/');
    const endpoint = endpointOf(target.segments);
    const viaProxy = proxy.carried(req.socket.remotePort);
    requests.push({ method, path, endpoint, query: target.query, viaProxy });
    if (requests.length > MAX_RECORDED_REQUESTS) requests = requests.slice(-MAX_RECORDED_REQUESTS);

    if (method === 'OPTIONS') return preflight(req, res);
    if (method !== 'GET' && method !== 'HEAD') {
      send(req, res, {
        status: 405,
        body: failure('method.not.allowed', 'Method not allowed'),
        headers: { Allow: 'GET, HEAD, OPTIONS' },
      });
      return;
    }
    const fixed = overrides.get(path) ?? (endpoint ? overrides.get(endpoint) : undefined);
    if (fixed) return send(req, res, fixed);
    if (!endpoint) return send(req, res, { status: 404, body: failure('not.found', 'Not found') });
    send(req, res, answerFor(endpoint, target, req));
  }

  const server = createServer({ requestTimeout: 10000, headersTimeout: 5000 }, (req, res) => {
    try {
      handle(req, res);
    } catch {
      if (!res.headersSent) send(req, res, { status: 500, body: failure('server.error', 'Internal error') });
      else res.destroy();
    }
  });
  server.maxHeadersCount = 100;
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch(async (error: Error) => {
    await proxy.close();
    throw error;
  });
  const actualPort = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${actualPort}/`,
    port: actualPort,
    proxy,
    close: () =>
      Promise.all([
        new Promise<void>((resolve, reject) => {
          server.close((error) => (error ? reject(error) : resolve()));
          server.closeAllConnections();
        }),
        proxy.close(),
      ]).then(() => undefined),
    override(path, answer) {
      const key = normalizeKey(path);
      const entry = checkAnswer({ ...answer });
      overrides.set(key, entry);
      return () => {
        if (overrides.get(key) === entry) overrides.delete(key);
      };
    },
    clearOverrides: () => overrides.clear(),
    get requests() {
      return [...requests];
    },
    requestsTo(path) {
      const key = normalizeKey(path);
      return requests.filter((r) => r.path === key || r.endpoint === key);
    },
    clearRequests: () => {
      requests = [];
    },
    setLatestVersion(version) {
      latestVersion = checkVersion(version);
    },
    setIpInfo(info) {
      ipInfo = { ...ipInfo, ...info };
    },
    reset() {
      overrides.clear();
      requests = [];
      proxy.clear();
      latestVersion = initialLatest;
      ipInfo = { ...DEMO_IP_INFO };
    },
  };
}
