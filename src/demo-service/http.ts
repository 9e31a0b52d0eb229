// The demo service's HTTP plumbing: request targets read by hand, and answers with the headers
// every route shares (cache, CORS, private-network preflight).
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A fixed answer that replaces the service's own. A string body is sent as it stands. */
export interface DemoAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Target {
  segments: string[];
  query: Record<string, string>;
}

const MAX_URL_LENGTH = 4096;
const LIST_ENDPOINTS = new Set(['softether', 'sstp', 'openvpn', 'proxies', 'info']);

/** Splits a request target by hand: WHATWG parsing would read "//x/..." as a host. */
export function parseTarget(raw: string | undefined): Target | null {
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
export function endpointOf(segments: string[]): string | null {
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

/** The decoded path a target names: what requests are recorded and overridden by. */
export const pathOf = (target: Target): string => '/' + target.segments.join('/');

/** "/de/vpn/api/info/" and "de//vpn/api/info?x" name the same path. */
export function normalizeKey(path: string): string {
  const target = parseTarget(path.startsWith('/') ? path : `/${path}`);
  if (!target) throw new Error(`Invalid path: ${path}`);
  return pathOf(target);
}

export function checkAnswer(answer: DemoAnswer): DemoAnswer {
  if (!Number.isInteger(answer.status) || answer.status < 200 || answer.status > 599) {
    throw new Error(`Invalid status: ${answer.status}`);
  }
  return answer;
}

export interface ResponderOptions {
  allowOrigin?: '*' | readonly string[];
  cacheControl?: string;
}

/** Writes answers and preflight answers with the service's shared headers. */
export function responder({ allowOrigin = '*', cacheControl = 'no-store' }: ResponderOptions) {
  function corsHeaders(req: IncomingMessage): Record<string, string> {
    if (allowOrigin === '*') return { 'Access-Control-Allow-Origin': '*' };
    const origin = req.headers.origin;
    const headers: Record<string, string> = { Vary: 'Origin' };
    if (origin && allowOrigin.includes(origin)) headers['Access-Control-Allow-Origin'] = origin;
    return headers;
  }

  function send(req: IncomingMessage, res: ServerResponse, answer: DemoAnswer) {
    const headers: Record<string, string> = {
      'Cache-Control': cacheControl,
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

  return { send, preflight };
}
