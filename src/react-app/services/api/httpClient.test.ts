/*
 * Checks how the shared HTTP client builds addresses, adds the access code and sorts answers into
 * successes, refusals and plain errors. The first two groups run on an adapter that records the
 * final address and returns `body`, so nothing goes over the network. The last group puts the real
 * adapter back and talks to a local server, since HTTP status handling is part of the adapter. The
 * session, language, adapter and reply are reset before each test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AxiosAdapter } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../fake-host';
import { getUserSessionState, useUserSessionStore, type UserSession } from '../../features/user/store';
import { parseError } from '../../utils/parseError';
import { eventBus } from '../event-bus';
import { MainApi, RequestFailure, UserApi, VpnApi, httpClient } from './index';

/**
 * A holder object, so tests can change the language after the mock has been set up.
 */
const language = vi.hoisted(() => ({ resolved: undefined as string | undefined }));
vi.mock('../i18n', () => {
  const i18n = {
    // A getter, so each read sees the value the current test has set.
    get resolvedLanguage() {
      return language.resolved;
    },
    t: (key: string) => key,
  };
  return { i18n, default: i18n };
});

/**
 * An easily recognised value, as the last test searches the console output for it.
 */
const CODE = 'SECRET-CODE-42';
/**
 * Writes a session straight into the store without sending a request.
 */
const signIn = (accessCode = CODE) =>
  getUserSessionState().actions.initSession({
    accessCode,
    email: 'user@example.test',
    accessCodeExpires: 0,
    planId: 1,
    isTrial: false,
  } satisfies UserSession);

let sent: string[];
let body: unknown;
const realAdapter = httpClient.defaults.adapter;
/**
 * Runs after the client has prepared the request, so `getUri` gives the full address with its
 * parameters encoded.
 */
const recordingAdapter: AxiosAdapter = async (config) => {
  sent.push(httpClient.getUri(config));
  return { data: body, status: 200, statusText: 'OK', headers: {}, config };
};

// With the language undefined, addresses have no language segment unless a test sets one.
beforeEach(() => {
  sent = [];
  body = { status: 'ok' };
  language.resolved = undefined;
  httpClient.defaults.adapter = recordingAdapter;
  useUserSessionStore.setState({ session: null });
});

afterEach(() => {
  httpClient.defaults.adapter = realAdapter;
});

describe('request address', () => {
  // The language is resolved against the base like a relative link: /api/ with "de" gives
  // /api/de/, while /api without the closing slash loses its last part and gives /de/. With no
  // language, /api is kept whole. "xx" adds no segment, and a query or hash on the base is
  // dropped, so /a/b?x=1#top with "cz" gives /a/cz/.
  it.each([
    ['http://svc.test/', 'de', 'http://svc.test/de/vpn/api/sstp'],
    ['http://svc.test/api/', 'de', 'http://svc.test/api/de/vpn/api/sstp'],
    ['http://svc.test/api', 'de', 'http://svc.test/de/vpn/api/sstp'],
    ['http://svc.test/api', undefined, 'http://svc.test/api/vpn/api/sstp'],
    ['http://svc.test/', 'en', 'http://svc.test/en/vpn/api/sstp'],
    ['http://svc.test', undefined, 'http://svc.test/vpn/api/sstp'],
    ['http://svc.test/api/', 'xx', 'http://svc.test/api/vpn/api/sstp'],
    ['http://svc.test:8080/a/b?x=1#top', 'cz', 'http://svc.test:8080/a/cz/vpn/api/sstp'],
    ['http://svc.test/api/?x=1', undefined, 'http://svc.test/api/vpn/api/sstp'],
  ])('base %s with language %s goes to %s', async (base, resolved, expected) => {
    fakeHost().setSync('getMainApi', base);
    language.resolved = resolved;
    await VpnApi.getSSTPServers();
    expect(sent).toEqual([expected]);
  });

  it('signs requests with the session code, encoded, unless the request brings its own', async () => {
    fakeHost().setSync('getMainApi', 'http://svc.test/');
    await VpnApi.getProxies();
    signIn('a b&c');
    await MainApi.getIpInfo();
    await UserApi.getSubscriptionInfo('own');
    // The first request went out before signing in and has no code. The second carries the
    // session's "a b&c", encoded as a+b%26c. The third passes its own code, which is not replaced
    // or doubled.
    expect(sent).toEqual([
      'http://svc.test/vpn/api/proxies',
      'http://svc.test/main/api/ip?code=a+b%26c',
      'http://svc.test/vpn/api/info?code=own',
    ]);
  });

  it('asks the host for the base address before every request', async () => {
    fakeHost().setSync('getMainApi', 'http://one.test/');
    await VpnApi.getOpenVPNServers();
    // Changing the address between two requests shows that the first one is not remembered.
    fakeHost().setSync('getMainApi', 'http://two.test/');
    await VpnApi.getSoftEtherServers();
    expect(sent).toEqual(['http://one.test/vpn/api/openvpn', 'http://two.test/vpn/api/softether']);
  });

  it('fails before sending when the base address is not absolute', async () => {
    // A relative address cannot be parsed as a URL by itself, so the call rejects with a TypeError
    // and the adapter is never reached.
    fakeHost().setSync('getMainApi', '/relative');
    await expect(VpnApi.getSSTPServers()).rejects.toBeInstanceOf(TypeError);
    expect(sent).toEqual([]);
  });
});

describe('answers', () => {
  // Each row gives a label, the answer, the expected outcome and whether the session ends. The
  // last two are independent: `status` decides between success and refusal, while the reason
  // decides about the session, so "code.expired" signs out even with status "ok". Bodies that are
  // not a JSON object give a plain error and keep the session.
  it.each([
    ['a refusal', { status: 'error', error: 'server.busy', error_msg: 'Busy' }, 'failure', false],
    ['an expired code with success', { status: 'ok', error: 'code.expired' }, 'success', true],
    [
      'an invalid code refusal',
      { status: 'error', error: 'code.invalid', error_msg: 'Bad code' },
      'failure',
      true,
    ],
    ['a page that is not JSON', '<html>portal</html>', 'error', false],
    ['a JSON list', [1, 2], 'error', false],
  ])('%s', async (_label, answer, outcome, signedOut) => {
    signIn();
    body = answer;
    // Folds both endings of the promise into one shape, so a single table can cover successes and
    // failures.
    const result = await VpnApi.getSSTPServers().then(
      (response) => ({ kind: 'success', value: response.data }),
      (failure: unknown) => ({
        kind: failure instanceof RequestFailure ? 'failure' : 'error',
        value: failure,
      }),
    );
    expect(result.kind).toBe(outcome);
    if (outcome === 'failure') {
      const { error, error_msg } = answer as { error: string; error_msg: string };
      expect(result.value).toEqual(expect.objectContaining({ message: error_msg, reason: error }));
    }
    expect(getUserSessionState().session === null).toBe(signedOut);
  });

  it('a session-ending reason signs out even when nobody is signed in', async () => {
    // With no session to lose, the store would look the same either way, so the test listens for
    // the event itself.
    const onSignOut = vi.fn();
    eventBus.$on('sign-out', onSignOut);
    body = { status: 'error', error: 'code.invalid', error_msg: 'Bad code' };
    await expect(UserApi.getSubscriptionInfo('WRONG')).rejects.toEqual(
      expect.objectContaining({ reason: 'code.invalid' }),
    );
    expect(onSignOut).toHaveBeenCalledTimes(1);
    // The bus is shared, so the listener is taken off again.
    eventBus.$off('sign-out', onSignOut);
  });
});

describe('against a loopback server', () => {
  let server: Server;
  let seen: string[];
  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response) => {
      seen.push(request.url ?? '');
      // The allow-origin header lets a browser-like page read a reply from another origin; without
      // it the request would fail as a network error and not as a 500.
      response.writeHead(500, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      // This body would end the session if it were read, which makes it a good probe for a 500
      // that must be left unread.
      response.end(JSON.stringify({ status: 'error', error: 'code.invalid', error_msg: 'boom' }));
    });
    // Port 0 lets the system choose a free port; the promise resolves once the server is
    // listening, so the port can be read afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('passes a failing HTTP status on unread, and no access code reaches the console', async () => {
    seen = [];
    // Replaces the recording adapter that `beforeEach` has just installed.
    httpClient.defaults.adapter = realAdapter;
    fakeHost().setSync('getMainApi', `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    signIn();
    const lines: unknown[][] = [];
    // Catches five console levels in one list, so a line is found whichever level it was written
    // to.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args)),
    );

    const failure = await VpnApi.getSSTPServers().catch((error: unknown) => error);
    const text = parseError(failure);
    // Restored before the checks, so that their own output is not swallowed.
    spies.forEach((spy) => spy.mockRestore());

    expect(seen).toEqual([`/vpn/api/sstp?code=${CODE}`]);
    // The reply said "code.invalid", yet there is no `RequestFailure` and the session keeps its
    // code: the body of a failed status was not acted on.
    expect(failure).not.toBeInstanceOf(RequestFailure);
    expect(getUserSessionState().session?.accessCode).toBe(CODE);
    // One line with the parsed text is all that is logged. An axios error also carries the
    // request's settings, including the code, so logging the whole object would show it.
    expect(lines).toEqual([[`ERROR: ${text}`]]);
    expect(JSON.stringify(lines)).not.toContain(CODE);
  });
});
