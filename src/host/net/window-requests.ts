// The window's requests to the service, the IP-information service and the
// update server, taken over by the window's request interception and carried by the host:
// through the proxy when it is on, and answered with the real status, headers
// and body. Chromium never fetches them itself, so no answer (nor the access
// code in its address) lands in the profile's HTTP cache, whatever the
// service's cache headers say.
import type { Logger } from '../logger';
import { fetchFailure, readBytesLimited } from '../service-client';
import { describeAddress, type Transport } from './transport';

const MAX_ANSWER_BYTES = 32 * 1024 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;

// Hop-by-hop and framing headers belong to each connection, not to the request.
const DROPPED_REQUEST_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'accept-encoding',
  'proxy-authorization',
  'proxy-connection',
]);
// The body is handed over decoded and whole.
const DROPPED_ANSWER_HEADERS = new Set([
  'connection',
  'keep-alive',
  'content-length',
  'content-encoding',
  'transfer-encoding',
  'cache-control',
  'expires',
  'pragma',
]);

/** A request of the window, as its interception hands it over. */
export interface WindowRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Buffer;
}

export interface WindowAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export class WindowRequests {
  private readonly origins: ReadonlySet<string>;
  private readonly updateOrigin: string | null;

  constructor(
    addresses: readonly (string | undefined)[],
    private readonly transport: Transport,
    private readonly log: Logger,
    /** The update server: its update checks follow their redirects to any web origin. */
    updateServerUrl?: string,
  ) {
    this.origins = new Set(addresses.filter((a): a is string => Boolean(a)).map((a) => new URL(a).origin));
    this.updateOrigin = updateServerUrl ? new URL(updateServerUrl).origin : null;
  }

  /** Whether the host carries a request to this address. */
  handles(url: URL): boolean {
    return this.origins.has(url.origin);
  }

  private isUpdateCheck(url: URL): boolean {
    // The page resolves "/update/…" against the update server's address; it may share the service's origin.
    return url.origin === this.updateOrigin && url.pathname.startsWith('/update/');
  }

  /** The answer to hand the window, or null when the request failed (logged). */
  async carry(request: WindowRequest): Promise<WindowAnswer | null> {
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (!DROPPED_REQUEST_HEADERS.has(name.toLowerCase()) && !name.startsWith(':')) headers[name] = value;
    }
    try {
      const { response } = await this.transport.fetch(url, {
        method: request.method,
        headers,
        body: request.body,
        // Followed here, so the page gets the final answer and a redirect never leaves the
        // service's origin with the access code; Chromium would follow it anywhere.
        redirect: this.isUpdateCheck(url) ? 'follow' : 'same-origin',
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      const bytes = await readBytesLimited(response, MAX_ANSWER_BYTES);
      if (bytes === null) throw new Error('the answer is too large');
      const answerHeaders: Record<string, string> = { 'cache-control': 'no-store' };
      response.headers.forEach((value, name) => {
        if (!DROPPED_ANSWER_HEADERS.has(name)) answerHeaders[name] = value;
      });
      return { status: response.status, headers: answerHeaders, body: bytes };
    } catch (error) {
      this.log.warn(`${request.method} ${describeAddress(url)} failed: ${fetchFailure(error)}`);
      return null;
    }
  }
}
