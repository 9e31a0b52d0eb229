// Every request of the app window's page passes here (DevTools request interception): the
// page's own files and the synchronous reads on the app origin, the requests the host carries
// for the window, and navigations away, which are refused.
import type { Protocol } from 'devtools-protocol';
import type { HostServices } from '../host-services';
import { operationKind } from '../host-services';
import type { Logger } from '../logger';
import type { WindowRequests } from '../net/window-requests';
import { isBridgeOperation, isWebAddress } from '../validate';
import type { CdpSession } from './cdp';
import { APP_ORIGIN, type PageFrames } from './frames';
import type { PageFiles } from './page-files';

export const SYNC_PATH = '/__torvane/sync';
/**
 * In bytes, 262144 in all: it is compared with the length of a Buffer, not of a string. A body of
 * exactly this size still passes.
 */
const MAX_SYNC_BODY = 256 * 1024;

type Paused = Protocol.Fetch.RequestPausedEvent;

/**
 * The common form of page files, synchronous replies and carried responses, which `fulfill` turns
 * into a DevTools command.
 */
interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
}

export interface RouterOptions {
  session: CdpSession;
  frames: PageFrames;
  files: PageFiles;
  /** The main page's content-security policy. */
  policy: string;
  /** This launch's token, which the bridge's synchronous reads carry. */
  token: string;
  log: Logger;
  /**
   * This and `carrier` are functions, called anew while a request is handled, so what they return
   * may change during the router's life. Null is a normal result: without services a synchronous
   * read is refused, and without a carrier the request continues in Chromium.
   */
  services: () => HostServices | null;
  carrier: () => WindowRequests | null;
}

/**
 * Header names are case-insensitive, but the keys of this object keep the case they came in, so a
 * direct lookup could miss. The first match wins.
 */
function headerValue(headers: Protocol.Network.Headers, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return String(value);
  return undefined;
}

/** The request's body as sent: undefined without one, null when Chromium left it out (too large). */
function requestBody(request: Protocol.Network.Request): Buffer | null | undefined {
  // Entries come first and are joined in order: 'YQ==' and 'Yg==' give "ab". An empty list falls
  // through to postData.
  if (request.postDataEntries?.length) {
    return Buffer.concat(request.postDataEntries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')));
  }
  if (request.postData !== undefined) return Buffer.from(request.postData, 'utf8');
  return request.hasPostData ? null : undefined;
}

export class RequestRouter {
  constructor(private readonly options: RouterOptions) {}

  /** Answers one paused request; a request the page gave up on meanwhile is let go quietly. */
  async route(paused: Paused): Promise<void> {
    try {
      // The await matters: returning the promise instead would let a rejection slip past this
      // catch.
      await this.decide(paused);
    } catch (error) {
      this.options.log.debug(`Request ${paused.requestId} not answered: ${(error as Error).message}`);
    }
  }

  private async decide(paused: Paused) {
    const { request } = paused;
    const url = new URL(request.url);
    // Checked before the resource type, because the app's own index.html is a Document too and
    // would otherwise be refused as a navigation.
    if (url.origin === APP_ORIGIN) {
      if (url.pathname === SYNC_PATH) return this.fulfill(paused, await this.answerSync(paused));
      return this.fulfill(paused, await this.pageFile(url));
    }
    // Comes before the carrier, so even an address the host carries cannot replace the page or
    // load in a frame.
    if (paused.resourceType === 'Document') return this.refuseNavigation(paused);
    const carrier = this.options.carrier();
    if (carrier?.handles(url)) {
      const answer = await carrier.carry({
        url: request.url,
        method: request.method,
        headers: request.headers,
        body: requestBody(request) ?? undefined,
      });
      if (!answer) return this.fail(paused, 'Failed');
      return this.fulfill(paused, answer);
    }
    // A paused request stays held until a command settles it. Passing only the id lets it go on
    // unchanged.
    await this.options.session.send('Fetch.continueRequest', { requestId: paused.requestId });
  }

  private async refuseNavigation(paused: Paused) {
    const { log, frames, services } = this.options;
    const { url } = paused.request;
    // Logs the origin alone, which keeps paths and query strings out of the log.
    log.warn(`Navigation to ${new URL(url).origin} refused`);
    const topLevel = paused.frameId === frames.mainFrame;
    const host = services();
    if (topLevel && isWebAddress(url) && host) {
      // Not awaited: the answer to the page does not wait for the system browser, and a failure to
      // open it is dropped.
      void host.call('openExternal', [url]).catch(() => undefined);
    }
    // "No content" keeps the app's page in place; a failure would show the browser's error page.
    if (topLevel) return this.fulfill(paused, { status: 204 });
    return this.fail(paused, 'BlockedByClient');
  }

  private async pageFile(url: URL): Promise<Answer> {
    const file = await this.options.files.read(url.pathname);
    if (!file) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not found' };
    const headers: Record<string, string> = {
      'content-type': file.contentType,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    };
    // The prefix test also covers a type with a charset, such as "text/html; charset=utf-8". Other
    // files get no policy header.
    if (file.contentType.startsWith('text/html')) headers['content-security-policy'] = this.options.policy;
    return { status: 200, headers, body: file.body };
  }

  /**
   * Checks the caller first, then the body, then the operation, and calls the service only when
   * all three pass. Every reply is JSON with an `ok` field; a failing operation is reported there
   * with status 200, so the status alone does not tell success.
   */
  private async answerSync({ request, frameId }: Paused): Promise<Answer> {
    const { log, frames, token } = this.options;
    const reply = (status: number, body: unknown): Answer => ({
      status,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (
      request.method !== 'POST' ||
      headerValue(request.headers, 'x-torvane-token') !== token ||
      !frames.isAppFrame(frameId)
    ) {
      log.error(`Refused a synchronous read from ${frames.describeFrame(frameId)}`);
      return reply(403, { ok: false, error: 'Refused' });
    }
    const body = requestBody(request);
    let message: { op?: unknown; args?: unknown };
    try {
      // A missing body, one Chromium left out, one over the limit and broken JSON all end in the
      // catch below with the same 400; this error's text goes nowhere.
      if (!body || body.length > MAX_SYNC_BODY) throw new Error('too large');
      message = JSON.parse(body.toString('utf8')) as typeof message;
    } catch {
      log.error('Refused a malformed synchronous read');
      return reply(400, { ok: false, error: 'Malformed request' });
    }
    const { op } = message;
    const services = this.options.services();
    // The order counts: operationKind is asked only about a name that isBridgeOperation has
    // accepted.
    if (!isBridgeOperation(op) || operationKind(op) !== 'sync' || !services) {
      // The name comes from the request body, so at most 80 characters of it reach the log.
      log.error(`Refused "${String(op).slice(0, 80)}" as a synchronous read`);
      return reply(200, { ok: false, error: 'Refused' });
    }
    try {
      const value = await services.call(op, message.args);
      // JSON.stringify drops undefined properties. With null the reply reads
      // {"ok":true,"value":null} and keeps its `value` key.
      return reply(200, { ok: true, value: value ?? null });
    } catch (error) {
      return reply(200, { ok: false, error: (error as Error).message });
    }
  }

  private async fulfill({ requestId }: Paused, answer: Answer) {
    // The protocol wants base64, so "{}" goes out as "e30=". Without a body, as for the 204 of a
    // refused navigation, the field stays undefined.
    const body = answer.body === undefined ? undefined : Buffer.from(answer.body);
    await this.options.session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: answer.status,
      responseHeaders: Object.entries(answer.headers ?? {}).map(([name, value]) => ({ name, value })),
      body: body?.toString('base64'),
    });
  }

  private async fail({ requestId }: Paused, errorReason: Protocol.Network.ErrorReason) {
    await this.options.session.send('Fetch.failRequest', { requestId, errorReason });
  }
}
