// The host's own requests to the service: the server lists quick connect ranks.
// Answers are untrusted; a record that does not fit is dropped, a malformed
// answer refused as a whole.
import type { ListProtocol } from '../shared/host-interface';
import type { ServerRecord } from '../shared/server-record';
import { isHostName, isIpv4 } from './validate';

export type { ServerRecord } from '../shared/server-record';

/**
 * Thrown for failed or refused requests to the service. `reason` holds the service's own error
 * code and is set only when an answer with status `error` carries one as text; timeouts, HTTP
 * errors and malformed answers leave it undefined.
 */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly reason?: string,
  ) {
    super(message);
  }
}

const REQUEST_TIMEOUT_MS = 10_000;
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/** Same rule as the page: the language takes the place of the base's last path segment. */
export function serviceAddress(
  base: string,
  language: string | null,
  path: string,
  query: Record<string, string>,
) {
  // Relative resolution replaces whatever follows the base's last slash. With language `de`, a
  // base path of `/a/en` becomes `/a/de/`, while `/a/en/` becomes `/a/en/de/`.
  const root = language ? new URL(`${encodeURIComponent(language)}/`, base) : new URL(base);
  // A leading slash in `path` would resolve from the host's root and lose the language, so it is
  // stripped. The root needs its trailing slash for the same reason: without it the last segment
  // would be replaced.
  const url = new URL(path.replace(/^\//, ''), root.href.endsWith('/') ? root : `${root.href}/`);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url;
}

/** Why a fetch failed, with the network's own reason ("fetch failed" alone says nothing). */
export function fetchFailure(error: unknown): string {
  const e = error as (Error & { cause?: unknown }) | undefined;
  if (e?.name === 'TimeoutError') return 'timed out';
  const cause = e?.cause as (Error & { code?: string }) | undefined;
  // `||` rather than `??`, so that a cause with an empty message still reports its code.
  const reason = cause?.message || cause?.code;
  return reason ? `${e?.message}: ${reason}` : String(e?.message ?? error);
}

/** How the host's requests travel: direct, or through the proxy while it is on. */
export type HostFetch = (
  url: URL,
  init: { headers?: Record<string, string>; signal?: AbortSignal; redirect?: 'follow' },
) => Promise<Response>;

/** The body, or null once it passes `maxBytes`: a runaway answer never fills memory. */
export async function readBytesLimited(response: Response, maxBytes: number): Promise<Buffer | null> {
  // Only a shortcut for answers that declare their size. A missing header counts as 0 and an
  // unreadable one as NaN; neither exceeds the limit, so the count in the loop below decides.
  if (Number(response.headers.get('content-length')) > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Checked before the chunk is kept, so the collected chunks never add up to more than
    // `maxBytes`. A body of exactly `maxBytes` still passes.
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * Null means too large, as in `readBytesLimited`; an empty body gives an empty string. Decoding
 * waits for the whole body, so a character split across two chunks stays intact.
 */
export async function readTextLimited(response: Response, maxBytes: number): Promise<string | null> {
  return (await readBytesLimited(response, maxBytes))?.toString('utf8') ?? null;
}

async function getJson(url: URL, send: HostFetch, signal?: AbortSignal): Promise<Record<string, unknown>> {
  // One deadline for the whole exchange: with `fetch` the signal also aborts the reading of the
  // body, which is why that read has its own catch below.
  const timeout = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
  const response = await send(url, {
    signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    headers: { accept: 'application/json' },
  }).catch((error: Error) => {
    throw new ServiceError(`The service did not answer (${fetchFailure(error)})`);
  });
  if (response.status < 200 || response.status > 299) {
    // The unread body is cancelled so that it does not hold the connection; a failure to cancel
    // must not hide the HTTP error.
    await response.body?.cancel().catch(() => undefined);
    throw new ServiceError(`The service answered with HTTP ${response.status}`);
  }
  const text = await readTextLimited(response, MAX_ANSWER_BYTES).catch((error: Error) => {
    throw new ServiceError(`The service answer was cut off (${fetchFailure(error)})`);
  });
  if (text === null) throw new ServiceError('The service answer is too large');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ServiceError('The service answer is not JSON');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new ServiceError('The service answer is not an object');
  return body as Record<string, unknown>;
}

/**
 * Returns null when host name, IP, port or country code does not fit. Unfit names and load fall
 * back to an empty string or null and keep the record.
 */
function toRecord(raw: unknown): ServerRecord | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  // Text over the limit is refused, not shortened: a cut host name would be a different host.
  const text = (value: unknown, max = 200) =>
    typeof value === 'string' && value.length <= max ? value : null;
  const hostName = text(r.hostName, 253);
  // An absent IP becomes an empty string, which is allowed; null marks one that is present but
  // unfit and drops the record. The longest dotted IPv4 address has 15 characters.
  const ip = r.ip === undefined || r.ip === null || r.ip === '' ? '' : text(r.ip, 15);
  // The port may come as a number or as digits: `"443"` becomes 443. `"123456"` stays a string and
  // fails the type check below, and `"99999"` converts but fails the range.
  const port = typeof r.port === 'string' && /^\d{1,5}$/.test(r.port) ? Number(r.port) : r.port;
  const countryIso = text(r.countryIso, 8);
  if (!hostName || !isHostName(hostName) || ip === null || (ip !== '' && !isIpv4(ip)) || !countryIso)
    return null;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  // Out-of-range loads are clamped, so 130 becomes 100 and -5 becomes 0.
  const load =
    typeof r.load === 'number' && Number.isFinite(r.load) ? Math.min(Math.max(r.load, 0), 100) : null;
  return {
    countryIso,
    countryName: text(r.countryName) ?? '',
    cityName: text(r.cityName) ?? '',
    hostName,
    ip,
    port,
    load,
  };
}

export interface ServerListAnswer {
  servers: ServerRecord[];
  /** Records that did not fit and were left out. */
  dropped: number;
}

export async function fetchServerList(options: {
  serviceUrl: string;
  language: string | null;
  protocol: ListProtocol;
  accessCode: string;
  signal?: AbortSignal;
  fetch?: HostFetch;
}): Promise<ServerListAnswer> {
  const url = serviceAddress(options.serviceUrl, options.language, `/vpn/api/${options.protocol}`, {
    code: options.accessCode,
  });
  const body = await getJson(url, options.fetch ?? fetch, options.signal);
  // A refusal is recognised here only in a 2xx answer; `getJson` has already thrown for other
  // statuses without reading their body.
  if (body.status === 'error') {
    const reason = typeof body.error === 'string' ? body.error : undefined;
    const message =
      typeof body.error_msg === 'string' && body.error_msg
        ? body.error_msg
        : 'The service refused the request';
    throw new ServiceError(message.slice(0, 300), reason);
  }
  if (!Array.isArray(body.servers)) throw new ServiceError('The service answer has no server list');
  const servers: ServerRecord[] = [];
  // At most 10,000 entries are examined, but `dropped` is counted against the full list: 10,050
  // fitting records give 10,000 servers and 50 dropped.
  for (const raw of body.servers.slice(0, 10_000)) {
    const record = toRecord(raw);
    if (record) servers.push(record);
  }
  return { servers, dropped: body.servers.length - servers.length };
}
