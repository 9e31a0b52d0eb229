// The demo service on loopback: the service API, the outside IP-information service and the
// update server in one small node:http server. Every request is untrusted input.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { startConnectProxy, type ConnectProxyHandle } from './connect-proxy';
import { DEMO_ACCESS_CODE, DEMO_IP_INFO, DEMO_PROXY_AUTH, DEMO_SUBSCRIPTION } from './data';
import {
  checkAnswer,
  endpointOf,
  normalizeKey,
  parseTarget,
  pathOf,
  responder,
  type DemoAnswer,
} from './http';
import {
  checkVersion,
  failure,
  ipInfoAnswer,
  serviceAnswer,
  updateAnswer,
  type DemoState,
  type ServiceApi,
} from './routes';
import type { RealServers } from './real-servers';

export type { DemoAnswer } from './http';
export { parseRealServers, type RealServer, type RealServers } from './real-servers';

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

const defaultDownloadPage = (version: string) =>
  `https://downloads.demo.invalid/torvane/${encodeURIComponent(version)}`;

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

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

interface Routes {
  api: ServiceApi;
  state: DemoState;
  downloadPageUrl: (version: string) => string;
  overrides: Map<string, DemoAnswer>;
  /** Keeps the request; the last MAX_RECORDED_REQUESTS are kept. */
  record(request: RecordedRequest): void;
  send: ReturnType<typeof responder>['send'];
  preflight: ReturnType<typeof responder>['preflight'];
}

/** Reads one request, records it, and sends the answer of its route group or a fixed one. */
function routeRequest(routes: Routes, req: IncomingMessage, res: ServerResponse) {
  const { api, state, send } = routes;
  const method = req.method ?? '';
  const target = parseTarget(req.url);
  if (!target) {
    send(req, res, { status: 400, body: failure('request.invalid', 'Malformed request target') });
    return;
  }
  const path = pathOf(target);
  const endpoint = endpointOf(target.segments);
  const viaProxy = api.proxy.carried(req.socket.remotePort);
  routes.record({ method, path, endpoint, query: target.query, viaProxy });

  if (method === 'OPTIONS') return routes.preflight(req, res);
  if (method !== 'GET' && method !== 'HEAD') {
    send(req, res, {
      status: 405,
      body: failure('method.not.allowed', 'Method not allowed'),
      headers: { Allow: 'GET, HEAD, OPTIONS' },
    });
    return;
  }
  const fixed = routes.overrides.get(path) ?? (endpoint ? routes.overrides.get(endpoint) : undefined);
  if (fixed) return send(req, res, fixed);
  if (endpoint === '/ip') return send(req, res, ipInfoAnswer(state, target, req.headers['user-agent'] ?? ''));
  if (endpoint === '/update') return send(req, res, updateAnswer(state, target, routes.downloadPageUrl));
  if (endpoint) return send(req, res, serviceAnswer(api, state, endpoint, target));
  send(req, res, { status: 404, body: failure('not.found', 'Not found') });
}

function createDemoServer(routes: Routes): Server {
  const server = createServer({ requestTimeout: 10000, headersTimeout: 5000 }, (req, res) => {
    try {
      routeRequest(routes, req, res);
    } catch {
      if (!res.headersSent)
        routes.send(req, res, { status: 500, body: failure('server.error', 'Internal error') });
      else res.destroy();
    }
  });
  server.maxHeadersCount = 100;
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  return server;
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoServiceHandle> {
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${port}`);
  const host = options.host ?? '127.0.0.1';
  if (host !== '127.0.0.1') throw new Error('The demo service listens on 127.0.0.1 only');
  const initialLatest = checkVersion(options.latestVersion ?? null);
  const proxy = await startDemoProxy(options.proxyPortFile);
  const state: DemoState = { latestVersion: initialLatest, ipInfo: { ...DEMO_IP_INFO } };
  const overrides = new Map<string, DemoAnswer>();
  let requests: RecordedRequest[] = [];
  const server = createDemoServer({
    api: {
      accessCode: options.accessCode ?? DEMO_ACCESS_CODE,
      expires: Math.floor(Date.now() / 1000) + DEMO_SUBSCRIPTION.validForDays * 86400,
      realServers: options.realServers ?? {},
      proxy,
    },
    state,
    downloadPageUrl: options.downloadPageUrl ?? defaultDownloadPage,
    overrides,
    record(request) {
      requests.push(request);
      if (requests.length > MAX_RECORDED_REQUESTS) requests = requests.slice(-MAX_RECORDED_REQUESTS);
    },
    ...responder(options),
  });
  const actualPort = await listen(server, port, host).catch(async (error: Error) => {
    await proxy.close();
    throw error;
  });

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
      state.latestVersion = checkVersion(version);
    },
    setIpInfo(info) {
      state.ipInfo = { ...state.ipInfo, ...info };
    },
    reset() {
      overrides.clear();
      requests = [];
      proxy.clear();
      state.latestVersion = initialLatest;
      state.ipInfo = { ...DEMO_IP_INFO };
    },
  };
}
