/*
 * Starts the demo service on loopback and checks over real HTTP what it answers, so routing,
 * headers and recorded requests are tested together and not as separate functions. One shared
 * instance serves most tests, and a reset after each test keeps recorded requests, overrides and
 * settings from reaching the next. Tests that need other start options run an instance of their
 * own and close it in a finally block. Requests normally go through fetch; targets that fetch
 * would rewrite or refuse to send unchanged go through Node's plain HTTP client.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_DEMO_ACCESS_CODE,
  DEMO_ACCESS_CODE,
  DEMO_EXPIRED_CODE,
  DEMO_INVALID_CODE,
  DEMO_PROXY_AUTH,
  DEMO_SERVERS,
  isDemoAddressReachable,
  parseRealServers,
  startDemoService,
  type DemoServiceHandle,
} from './index';

/**
 * Written out by hand instead of taken from DEMO_COUNTRY_CODES, so a country dropped from the rows
 * makes the comparison fail. The 27 rows give 25 codes, because DE and US each have two servers.
 */
const FLAG_CODES = 'CA CN CZ FR DE HU HK IT JP LV NL PL RO RU SG KR ES SE CH TH TR GB UA US AT'.split(' ');
/**
 * The three IPv4 blocks reserved for documentation. A demo address outside them could belong to a
 * real host.
 */
const DOC_RANGES = /^(192\.0\.2|198\.51\.100|203\.0\.113)\.\d{1,3}$/;

let service: DemoServiceHandle;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. Tests must therefore
  // read service.port or service.url and not assume a number.
  service = await startDemoService({ port: 0 });
});
afterAll(() => service.close());
// Later tests depend on this: some compare the whole list of recorded requests, and the exact-path
// override test expects 204 for 1.0.1, which would be 200 if the 9.0.0 set by an earlier test were
// still the latest version.
afterEach(() => service.reset());

const get = async (path: string, init?: RequestInit) => {
  const response = await fetch(new URL(path, service.url), init);
  // A response body can be read once, so the text is taken here and JSON is parsed only on
  // request. An empty 204 or a plain-text answer would make an eager JSON.parse throw.
  const text = await response.text();
  return { response, text, json: () => JSON.parse(text) };
};

/** Sends a request target exactly as given (fetch would normalise it). */
function rawRequest(path: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path goes into the request line unparsed, which keeps a leading "//" and broken percent
    // escapes intact.
    const req = request({ host: '127.0.0.1', port: service.port, path, method }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this listener a failed connection would surface as an uncaught error and the promise
    // would stay pending.
    req.on('error', reject);
    req.end();
  });
}

describe('access codes', () => {
  it('answers the subscription of the demo code', async () => {
    const before = Math.floor(Date.now() / 1000);
    const body = (await get(`/en/vpn/api/info?code=${DEMO_ACCESS_CODE}`)).json();
    expect(body).toMatchObject({ status: 'ok', email: 'demo@torvane.test', trial: false });
    expect(body.plan).toBeTruthy();
    expect(Number.isInteger(body.expires) && body.expires > before).toBe(true);
  });

  // "code=" reaches refuseCode as an empty string and a missing code as undefined; both fall
  // through to the invalid reason. Only the exact expired code gets the other one.
  it.each([
    ['the refused code', `code=${DEMO_INVALID_CODE}`, 'code.invalid'],
    ['the expired code', `code=${DEMO_EXPIRED_CODE}`, 'code.expired'],
    ['an unknown code', 'code=NOPE', 'code.invalid'],
    ['an empty code', 'code=', 'code.invalid'],
    ['no code', '', 'code.invalid'],
  ])('refuses %s with HTTP 200 and the reason', async (_name, query, reason) => {
    // The paths come with and without a language segment, and /main/api/ip is answered by the
    // default branch of serviceAnswer. The code is checked before that switch, so the refusal is
    // the same for the four.
    for (const path of ['/de/vpn/api/info', '/de/vpn/api/sstp', '/vpn/api/proxies', '/main/api/ip']) {
      const { response, json } = await get(`${path}?${query}`);
      expect(response.status).toBe(200);
      // The wording of the message is left open, but toEqual also rejects extra fields, so a
      // refusal that leaked account data or servers would fail.
      expect(json()).toEqual({ status: 'error', error: reason, error_msg: expect.any(String) });
    }
  });

  it('takes the working code from the options', async () => {
    const other = await startDemoService({ accessCode: 'OTHER-CODE' });
    try {
      // The URL is joined without a slash because the service's url already ends with one.
      const ask = (code: string) =>
        fetch(`${other.url}vpn/api/info?code=${code}`).then((r) => r.json() as Promise<{ status: string }>);
      expect((await ask('OTHER-CODE')).status).toBe('ok');
      // The code from the options replaces the default; it does not work beside it.
      expect((await ask(DEFAULT_DEMO_ACCESS_CODE)).status).toBe('error');
    } finally {
      await other.close();
    }
  });

  it('reads the demo code from DEMO_ACCESS_CODE', async () => {
    // DEMO_ACCESS_CODE is computed once, when the data module loads. The module cache must be
    // emptied and the variable set before the import, or the import would return the value
    // computed earlier. The spaces around the value check the trimming.
    vi.resetModules();
    vi.stubEnv('DEMO_ACCESS_CODE', '  FROM-ENV  ');
    try {
      expect((await import('./data')).DEMO_ACCESS_CODE).toBe('FROM-ENV');
    } finally {
      vi.unstubAllEnvs();
      // Drops the module copy that was loaded with the stubbed variable, so a later dynamic import
      // does not get FROM-ENV.
      vi.resetModules();
    }
  });
});

describe('server lists', () => {
  // The prefixes differ on purpose: endpointOf looks at the last three segments, so
  // "/api/fr/vpn/api/softether" and a bare "/vpn/api/openvpn" both resolve.
  it.each([
    ['/de/vpn/api/sstp', 443, 'auth'],
    ['/api/fr/vpn/api/softether', 5555, 'auth'],
    ['/vpn/api/openvpn', 1194, 'certs'],
  ])('%s lists every demo server with the protocol port and its credentials', async (path, port, extra) => {
    const body = (await get(`${path}?code=${DEMO_ACCESS_CODE}`)).json();
    expect(body.status).toBe('ok');
    expect(body[extra]).toEqual(expect.any(Object));
    expect(body.servers).toHaveLength(DEMO_SERVERS.length);
    for (const server of body.servers) {
      // Comparing the full key set proves that `reachable` stays out of the answer, besides
      // checking that no field is missing.
      expect(Object.keys(server).sort()).toEqual(
        ['cityName', 'countryIso', 'countryName', 'hostName', 'ip', 'load', 'port'].sort(),
      );
      expect(server.port).toBe(port);
      expect(server.ip).toMatch(DOC_RANGES);
      expect(server.hostName).toMatch(/\.demo\.invalid$/);
    }
    const ids = body.servers.map((s: { countryIso: string; ip: string }) => `${s.countryIso}:${s.ip}`);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('covers exactly the flag countries, with some loads missing and some servers unreachable', () => {
    expect(new Set(DEMO_SERVERS.map((s) => s.countryIso))).toEqual(new Set(FLAG_CODES));
    expect(DEMO_SERVERS.some((s) => s.load === null)).toBe(true);
    const unreachable = DEMO_SERVERS.filter((s) => !s.reachable);
    // Guards the loop below, which would pass without checking anything if no server were
    // unreachable.
    expect(unreachable.length).toBeGreaterThan(0);
    for (const s of unreachable) {
      expect(isDemoAddressReachable(s.hostName)).toBe(false);
      expect(isDemoAddressReachable(s.ip)).toBe(false);
    }
    expect(isDemoAddressReachable(DEMO_SERVERS.find((s) => s.reachable)!.hostName)).toBe(true);
  });

  it('lists its own loopback CONNECT proxy in a named group, with its credentials', async () => {
    const body = (await get(`/pl/vpn/api/proxies?code=${DEMO_ACCESS_CODE}`)).json();
    // Flattens the groups, so the test does not depend on the group's name.
    const hosts = Object.values(body.servers as Record<string, { hosts: unknown[] }>).flatMap((g) => g.hosts);
    expect(hosts).toEqual([{ host: '127.0.0.1', port: service.proxy.port }]);
    expect(body.auth).toEqual(DEMO_PROXY_AUTH);
  });
});

describe('IP information', () => {
  it('answers Country, Time in seconds, UA and IP, and follows setIpInfo', async () => {
    const before = Math.floor(Date.now() / 1000);
    const first = (await get('/ip?json', { headers: { 'User-Agent': 'demo-test/1' } })).json();
    expect(first).toEqual({
      Country: 'US',
      Time: expect.any(Number),
      UA: 'demo-test/1',
      IP: '203.0.113.200',
    });
    expect(first.Time).toBeGreaterThanOrEqual(before);
    expect(first.Time).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));

    service.setIpInfo({ Country: 'DE', IP: '192.0.2.14' });
    expect((await get('/ip?json')).json()).toMatchObject({ Country: 'DE', IP: '192.0.2.14' });
  });
});

describe('update server', () => {
  it('answers 204 while no newer version is set', async () => {
    expect((await get('/update/linux_x64/1.0.0/stable')).response.status).toBe(204);
  });

  // With 1.2.0 as latest, 1.1.9 differs at the second part (1 - 2 = -1) and is older. 1.2.0-beta.1
  // has equal numbers, but a pre-release ranks below the plain version. 1.10.0 is newer because
  // parts compare as numbers (10 - 2 = 8), where text order would put "10" before "2". 2.0 is
  // padded with zeros to four parts.
  it.each([
    ['1.1.9', 200],
    ['1.2.0-beta.1', 200],
    ['1.2.0', 204],
    ['1.10.0', 204],
    ['2.0', 204],
  ])('with 1.2.0 the newest, version %s gets %i', async (version, status) => {
    service.setLatestVersion('1.2.0');
    const { response, json } = await get(`/update/darwin_arm64/${version}/stable`);
    expect(response.status).toBe(status);
    // A 204 has no body, so json() would throw there.
    if (status === 200) expect(json().url).toMatch(/^https:\/\/.+1\.2\.0/);
  });

  // The first two fail the version and the platform pattern in updateAnswer. The third does not
  // end in "stable", so endpointOf finds no endpoint for it.
  it.each([
    '/update/linux_x64/not-a-version/stable',
    '/update/linux/1.0.0/stable',
    '/update/linux_x64/1.0.0/beta',
  ])('answers 404 to %s', async (path) => {
    // With a newer version set, a well-formed request would get 200, so the 404 comes from the
    // path alone.
    service.setLatestVersion('9.0.0');
    expect((await get(path)).response.status).toBe(404);
  });

  it('refuses a malformed latest version', () => {
    expect(() => service.setLatestVersion('latest')).toThrow();
  });
});

describe('untrusted input', () => {
  // The two 400 cases are targets parseTarget returns null for: a cut-off percent escape that
  // decodeURIComponent throws on, and 5001 characters against a limit of 4096.
  it.each([
    ['/nothing/here', 'GET', 404],
    ['/vpn/api/unknown', 'GET', 404],
    ['/vpn/api/info', 'POST', 405],
    ['/vpn/api/info', 'DELETE', 405],
    ['/%E0%A4%A/vpn/api/info', 'GET', 400],
    [`/${'a'.repeat(5000)}`, 'GET', 400],
  ])('%s by %s gets %i with a JSON error', async (path, method, status) => {
    const answer = await rawRequest(path, method);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toMatchObject({ status: 'error' });
  });

  it('reads "//host/..." as a path, not as another host, and keeps serving', async () => {
    const answer = await rawRequest(`//elsewhere.example/vpn/api/info?code=${DEMO_EXPIRED_CODE}`);
    expect(JSON.parse(answer.body).error).toBe('code.expired');
    // Empty segments are dropped, so the would-be host becomes an ordinary first segment and the
    // path is recorded with one slash.
    expect(service.requests.map((r) => r.path)).toEqual(['/elsewhere.example/vpn/api/info']);
    expect((await get('/ip?json')).response.status).toBe(200);
  });
});

describe('test controls', () => {
  it('overrides an endpoint under any language segment until undone, and records requests', async () => {
    const undo = service.override('/vpn/api/info', { status: 503, body: 'down for the test' });
    const { response, text } = await get(`/cz/vpn/api/info?code=${DEMO_ACCESS_CODE}`);
    expect([response.status, text]).toEqual([503, 'down for the test']);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');

    undo();
    expect((await get(`/cz/vpn/api/info?code=${DEMO_ACCESS_CODE}`)).response.status).toBe(200);
    // Both requests are listed, so an overridden request is recorded just like one the service
    // answers itself.
    expect(service.requestsTo('/vpn/api/info')).toEqual([
      {
        method: 'GET',
        path: '/cz/vpn/api/info',
        endpoint: '/vpn/api/info',
        query: { code: DEMO_ACCESS_CODE },
        viaProxy: false,
      },
      {
        method: 'GET',
        path: '/cz/vpn/api/info',
        endpoint: '/vpn/api/info',
        query: { code: DEMO_ACCESS_CODE },
        viaProxy: false,
      },
    ]);
  });

  it('overrides one exact path and leaves the others alone', async () => {
    service.override('/update/linux_x64/1.0.0/stable', {
      status: 200,
      body: { url: 'https://x.demo.invalid/' },
    });
    expect((await get('/update/linux_x64/1.0.0/stable')).json()).toEqual({ url: 'https://x.demo.invalid/' });
    expect((await get('/update/linux_x64/1.0.1/stable')).response.status).toBe(204);
    expect(service.requestsTo('/update').map((r) => r.path)).toHaveLength(2);
  });
});

describe('CORS', () => {
  it('answers a preflight and marks GET answers', async () => {
    const { response } = await get('/de/vpn/api/sstp', {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accept, x-requested-with',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
    // The requested header names are echoed as sent, since they match the comma-separated name
    // pattern in preflight.
    expect(response.headers.get('access-control-allow-headers')).toBe('accept, x-requested-with');
  });

  it('with a list of origins, allows only those', async () => {
    const strict = await startDemoService({ allowOrigin: ['https://app.localhost'] });
    try {
      const origin = async (value: string) =>
        (await fetch(`${strict.url}ip?json`, { headers: { Origin: value } })).headers.get(
          'access-control-allow-origin',
        );
      expect(await origin('https://app.localhost')).toBe('https://app.localhost');
      // An origin outside the list still gets its answer, just without the allow header; the
      // browser is what then withholds it from the page.
      expect(await origin('https://elsewhere.example')).toBeNull();
    } finally {
      await strict.close();
    }
  });
});

describe('its CONNECT proxy', () => {
  const token = `Basic ${Buffer.from(`${DEMO_PROXY_AUTH.username}:${DEMO_PROXY_AUTH.password}`).toString('base64')}`;
  const through = (target: string, auth?: string) =>
    new Promise<string>((resolve, reject) => {
      const req = request({
        host: '127.0.0.1',
        port: service.proxy.port,
        method: 'CONNECT',
        path: target,
        headers: auth ? { 'proxy-authorization': auth } : {},
      });
      // Node emits "connect" for whatever status answers a CONNECT request, so refusals arrive
      // here too, and their socket has to be destroyed by hand.
      req.on('connect', (res, socket) => {
        if (res.statusCode !== 200) {
          socket.destroy();
          return resolve(String(res.statusCode));
        }
        // After the 200 the socket is a raw byte stream, so the request is written out as text.
        // "Connection: close" makes the service end the stream, which the "end" handler below
        // waits for.
        socket.write(`GET /ip HTTP/1.1\r\nHost: ${target}\r\nConnection: close\r\n\r\n`);
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('end', () => resolve(text.split('\r\n')[0]));
      });
      req.on('error', reject);
      req.end();
    });

  it('carries to loopback with the demo credentials only, and the service tells proxied requests apart', async () => {
    await get('/ip');
    expect(await through(`127.0.0.1:${service.port}`, token)).toBe('HTTP/1.1 200 OK');
    expect(await through(`127.0.0.1:${service.port}`)).toBe('407');
    expect(await through(`127.0.0.1:${service.port}`, 'Basic d3Jvbmc6d3Jvbmc=')).toBe('407');
    expect(await through('192.0.2.10:443', token)).toBe('403');
    expect(service.requestsTo('/ip').map((r) => r.viaProxy)).toEqual([false, true]);
    expect(service.proxy.tunnels).toEqual([
      { target: `127.0.0.1:${service.port}`, localPort: expect.any(Number) },
    ]);
    // The missing and the wrong credentials make two. The 403 came with valid credentials for a
    // target off loopback, so it is not counted, and none of the three refusals appears among the
    // tunnels.
    expect(service.proxy.refusedAuth).toBe(2);
  });

  it('keeps its port across runs in the file given, and takes another only when that one is taken', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'torvane-demo-'));
    // The "data" folder does not exist yet, so this also checks that the service creates it.
    const file = join(dir, 'data', 'demo-proxy-port');
    try {
      const first = await startDemoService({ proxyPortFile: file });
      const port = first.proxy.port;
      // The port must be free again before the next start, or that run would have to take another
      // one.
      await first.close();
      expect(readFileSync(file, 'utf8').trim()).toBe(String(port));
      const again = await startDemoService({ proxyPortFile: file });
      expect(again.proxy.port).toBe(port);
      // While that run holds the port, the next takes another and remembers it.
      const beside = await startDemoService({ proxyPortFile: file });
      expect(beside.proxy.port).not.toBe(port);
      expect(readFileSync(file, 'utf8').trim()).toBe(String(beside.proxy.port));
      await Promise.all([again.close(), beside.close()]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('real servers (DEMO_REAL_SERVERS)', () => {
  const certs = { ca: 'CA', cert: 'CERT', key: 'KEY' };
  // `extra` is spread last, so a case can add credentials or replace a default field.
  const server = (hostName: string, ip: string, extra: object = {}) => ({
    hostName,
    ip,
    port: 1194,
    ...extra,
  });

  // OpenVPN is given as an array and SoftEther as a single object, the two shapes parseRealServers
  // accepts; it turns both into arrays.
  it('lists several servers of a protocol with the first one’s record, one server alone as before', async () => {
    const real = await startDemoService({
      port: 0,
      realServers: parseRealServers(
        JSON.stringify({
          openvpn: [
            server('a.test.invalid', '10.0.0.1', { credentials: certs }),
            server('b.test.invalid', '10.0.0.2'),
          ],
          softether: { ...server('c.test.invalid', '10.0.0.3'), port: 5555, credentials: { username: 'u' } },
        }),
      ),
    });
    try {
      const list = async (protocol: string) =>
        (await fetch(new URL(`/vpn/api/${protocol}?code=${DEMO_ACCESS_CODE}`, real.url))).json();
      const openvpn = await list('openvpn');
      expect(openvpn.servers.map((s: { hostName: string }) => s.hostName)).toEqual([
        'a.test.invalid',
        'b.test.invalid',
      ]);
      expect(openvpn.certs).toEqual(certs);
      // realList takes the credentials out of the records and sends the first server's once, under
      // `certs`.
      expect(openvpn.servers[0]).not.toHaveProperty('credentials');
      expect((await list('softether')).servers).toMatchObject([{ ip: '10.0.0.3', port: 5555 }]);
    } finally {
      await real.close();
    }
  });

  // Empty credentials on a second server still count as a different record, because {} is truthy
  // and its JSON differs from the first one's. A single server object is reported as "openvpn.ip";
  // inside an array the same error would read "openvpn.0.ip".
  it.each([
    ['not JSON', '{', /^not JSON/],
    [
      'an unknown protocol',
      JSON.stringify({ sstp: server('a', '10.0.0.1', { credentials: certs }) }),
      /sstp/,
    ],
    [
      'no record on the first server',
      JSON.stringify({ openvpn: [server('a', '10.0.0.1')] }),
      /first server needs/,
    ],
    [
      'two different records in one list',
      JSON.stringify({
        openvpn: [
          server('a', '10.0.0.1', { credentials: certs }),
          server('b', '10.0.0.2', { credentials: {} }),
        ],
      }),
      /one list carries one credentials record/,
    ],
    [
      'an address that is no IPv4',
      JSON.stringify({ openvpn: server('a', 'vpn.example', { credentials: certs }) }),
      /openvpn.ip/,
    ],
  ])('refuses %s with a clear error', (_, text, message) => {
    expect(() => parseRealServers(text)).toThrow(message);
  });
});
