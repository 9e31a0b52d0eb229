/*
 * Drives RequestRouter with hand-made paused requests and checks the DevTools command it sends
 * back. The session is a fake that records commands, the page files are real ones in a temporary
 * folder, and the host's services and carrier are small stubs. The `router` helper wires these
 * together. It returns `route`, which puts one request through and flattens the resulting command,
 * and `calls`, which lists the service operations reached on the way.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostServices } from '../host-services';
import type { WindowRequests } from '../net/window-requests';
import { fakeCdpSession } from '../../../tests/support/host/cdp-session';
import { tempFolder, type TempFolder } from '../../../tests/support/host/temp-folder';
import { PageFrames } from './frames';
import { PageFiles } from './page-files';
import { RequestRouter } from './request-routing';

const TOKEN = 'launch-token';

describe('RequestRouter', () => {
  let temp: TempFolder;
  let pageDir: string;
  beforeEach(() => {
    temp = tempFolder();
    pageDir = mkdtempSync(join(tmpdir(), 'torvane-page-'));
    writeFileSync(join(pageDir, 'index.html'), '<!doctype html><title>Torvane</title>');
  });
  afterEach(() => {
    temp.remove();
    rmSync(pageDir, { recursive: true, force: true });
  });

  function router(carried: Awaited<ReturnType<WindowRequests['carry']>> = null) {
    const { session, sent } = fakeCdpSession();
    const frames = new PageFrames(session);
    // Two frames are enough to tell callers apart: 'main' is the app's own top frame, 'child' a
    // frame inside it. The tests pick one by passing its id as `frameId`.
    frames.recordTree({
      frame: { id: 'main', url: 'https://app.localhost/index.html' } as never,
      childFrames: [{ frame: { id: 'child', parentId: 'main', url: 'about:srcdoc' } as never }],
    });
    const calls: [string, unknown][] = [];
    const services = {
      call: async (op: string, args: unknown) => {
        calls.push([op, args]);
        // A single operation returns a value, so a test can see that value come back through the
        // whole path.
        return op === 'getMainApi' ? 'http://service.test/' : undefined;
      },
    } as unknown as HostServices;
    const carrier = {
      handles: (url: URL) => url.origin === 'http://service.test',
      carry: async () => carried,
    } as unknown as WindowRequests;
    const routing = new RequestRouter({
      session,
      frames,
      files: new PageFiles(pageDir),
      policy: "default-src 'self'",
      token: TOKEN,
      log: temp.log,
      services: () => services,
      carrier: () => carrier,
    });
    const route = async (request: Record<string, unknown>, frameId = 'main', resourceType = 'XHR') => {
      // Commands left from setup or an earlier request are dropped, so sent[0] below is the answer
      // to this one.
      sent.length = 0;
      await routing.route({
        requestId: 'R1',
        frameId,
        resourceType,
        request: { method: 'GET', headers: {}, ...request },
      } as never);
      // If the router sent nothing, this destructuring throws and the test fails here.
      const [method, params] = sent[0] as [string, Record<string, unknown>];
      // Fetch.fulfillRequest takes its body as base64; decoding it lets tests compare plain text.
      const body =
        typeof params.body === 'string' ? Buffer.from(params.body, 'base64').toString() : undefined;
      return { method, ...params, body } as Record<string, unknown> & { body?: string };
    };
    return { route, calls };
  }

  const read = (headers: Record<string, string>, body: string) => ({
    url: 'https://app.localhost/__torvane/sync',
    method: 'POST',
    headers,
    postData: body,
  });

  it('serves the page files with its policy, and 404 for anything outside them', async () => {
    const { route } = router();
    const index = await route({ url: 'https://app.localhost/index.html' }, 'main', 'Document');
    expect(index).toMatchObject({ method: 'Fetch.fulfillRequest', responseCode: 200 });
    expect(index.responseHeaders).toContainEqual({
      name: 'content-security-policy',
      value: "default-src 'self'",
    });
    // The URL parser resolves %2e%2e like "..", so the router asks PageFiles for /etc/passwd,
    // which the page folder does not hold.
    expect(await route({ url: 'https://app.localhost/%2e%2e/etc/passwd' })).toMatchObject({
      responseCode: 404,
    });
  });

  it('answers a synchronous read of the app frame that carries the token', async () => {
    const { route, calls } = router();
    // The header is spelled in mixed case here and in lower case below: the router has to match
    // its name without regard to case.
    const answer = await route(read({ 'X-Torvane-Token': TOKEN }, '{"op":"getMainApi","args":[]}'));
    expect(answer).toMatchObject({ responseCode: 200, body: '{"ok":true,"value":"http://service.test/"}' });
    expect(calls).toEqual([['getMainApi', []]]);
  });

  // The status tells the stages apart: 403 for the wrong caller, 400 for a body that does not
  // parse, 200 for a well-formed message whose operation is not a synchronous read. In each case
  // the body says ok: false and no service is called.
  it.each([
    ['without the token', {}, '{"op":"getMainApi","args":[]}', 'main', 403],
    [
      'from a frame inside the page',
      { 'x-torvane-token': TOKEN },
      '{"op":"getMainApi","args":[]}',
      'child',
      403,
    ],
    ['that is no JSON', { 'x-torvane-token': TOKEN }, '{"op":', 'main', 400],
    [
      'of a request, not a read',
      { 'x-torvane-token': TOKEN },
      '{"op":"doConnect","args":["x"]}',
      'main',
      200,
    ],
  ])('refuses a synchronous read %s', async (_, headers, body, frameId, status) => {
    const { route, calls } = router();
    const answer = await route(read(headers, body), frameId);
    expect(answer).toMatchObject({ responseCode: status });
    expect(JSON.parse(answer.body!)).toMatchObject({ ok: false });
    expect(calls).toEqual([]);
  });

  it('keeps the window on the app: a top-level address goes to the system browser, a frame’s is blocked', async () => {
    const { route, calls } = router();
    // A 204 leaves the current page in place, while the address itself goes out through
    // openExternal.
    expect(await route({ url: 'https://elsewhere.example/page' }, 'main', 'Document')).toMatchObject({
      method: 'Fetch.fulfillRequest',
      responseCode: 204,
    });
    expect(await route({ url: 'https://elsewhere.example/frame' }, 'child', 'Document')).toMatchObject({
      method: 'Fetch.failRequest',
      errorReason: 'BlockedByClient',
    });
    // One router served both requests, so a single entry shows that the child frame's address was
    // not handed on.
    expect(calls).toEqual([['openExternal', ['https://elsewhere.example/page']]]);
  });

  it('hands over what the host carried, fails what it could not, and lets the rest pass', async () => {
    const carried = { status: 201, headers: { 'cache-control': 'no-store' }, body: Buffer.from('{}') };
    expect(await router(carried).route({ url: 'http://service.test/api?code=x' })).toMatchObject({
      responseCode: 201,
      responseHeaders: [{ name: 'cache-control', value: 'no-store' }],
      body: '{}',
    });
    // The carrier claims this address but resolves with null, so the page sees a failed request;
    // it is not sent on to the network by Chromium instead.
    expect(await router(null).route({ url: 'http://service.test/api' })).toMatchObject({
      method: 'Fetch.failRequest',
      errorReason: 'Failed',
    });
    // Neither the app's origin, a document, nor an address the carrier handles, so the request
    // continues unchanged. The undefined body is added by the `route` helper and is not part of
    // the command.
    expect(await router().route({ url: 'https://fonts.example/x.woff2' })).toEqual({
      method: 'Fetch.continueRequest',
      requestId: 'R1',
      body: undefined,
    });
  });
});
