/*
 * Runs Transport and ProxySource, with real settings and secret stores, over loopback sockets
 * against the demo service and its CONNECT proxy. The servers open once for the whole run, while
 * settings, transports and connection counts start anew for each case. A case gets a source and a
 * transport from `create`, hands the source a list and credentials, switches the proxy on in the
 * settings and sends requests. The outcome is then read from the service's record of requests, the
 * connections each broken proxy accepted, the outage messages and the log.
 */
import { createServer as createHttpServer } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PROXY_AUTH, startDemoService, type DemoServiceHandle } from '../../demo-service';
import { startConnectProxy } from '../../demo-service/connect-proxy';
import { FileSecretStore } from '../secrets';
import { SettingsStore } from '../settings';
import { tempFolder, type TempFolder } from '../../../tests/support/host/temp-folder';
import { ProxySource } from './proxy-source';
import {
  MAX_PROXIES_TRIED,
  OUTAGE_MESSAGE,
  ProxyUnavailableError,
  RedirectRefusedError,
  Transport,
  type TransportOptions,
} from './transport';

let service: DemoServiceHandle;
/**
 * Proxies that fail in their own ways: a closed port, one that answers garbage, three that never
 * answer, and one that passes to the demo's proxy only after 4 s.
 */
let broken: { dead: number; garbage: number; stall: number; stalls: number[]; slow: number };
const servers: Server[] = [];
const sockets = new Set<Socket>();
/** Connections each of them took, by port. */
const accepted = new Map<number, number>();

/**
 * Port 0 lets the system pick a free port, which is returned. Each accepted socket is counted by
 * port, to tell how often a proxy was tried, and stays in `sockets` until it closes, to tell which
 * attempts are still open.
 */
async function listen(onSocket: (socket: Socket) => void): Promise<number> {
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    const { port } = server.address() as { port: number };
    accepted.set(port, (accepted.get(port) ?? 0) + 1);
    onSocket(socket);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

/** Reads and never answers. */
const stall = (socket: Socket) => void socket.resume();

/** Passes the connection on to the demo's proxy after `ms`. */
function passLater(ms: number) {
  return (socket: Socket) => {
    // A client sends its CONNECT request as soon as it is connected, so what arrives during the
    // wait is held here and replayed once the upstream connection stands.
    const early: Buffer[] = [];
    socket.on('data', (chunk) => early.push(chunk));
    setTimeout(() => {
      // The client may have given up during the wait; no upstream connection is opened for it
      // then.
      if (socket.destroyed) return;
      const upstream = connect(service.proxy.port, '127.0.0.1', () => {
        // Without this the collector would go on storing each chunk that the pipe forwards. The
        // held chunks are written before the pipe starts, which keeps the bytes in order.
        socket.removeAllListeners('data');
        for (const chunk of early) upstream.write(chunk);
        socket.pipe(upstream).pipe(socket);
      });
      // Whichever side fails or closes takes the other down with it. The error listeners are
      // needed in any case: Node throws on an 'error' event that nobody handles.
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
      socket.on('close', () => upstream.destroy());
    }, ms);
  };
}

beforeAll(async () => {
  service = await startDemoService({ port: 0 });
  const closed = await listen(() => undefined);
  // Closing the server again leaves a port that refuses connections. `pop` finds the right server
  // only because nothing else has listened yet, and it spares afterAll from closing it twice.
  await new Promise((resolve) => servers.pop()!.close(resolve));
  broken = {
    dead: closed,
    garbage: await listen((socket) => socket.once('data', () => socket.end('SSH-2.0-nonsense\r\n\r\n'))),
    stall: await listen(stall),
    stalls: [await listen(stall), await listen(stall), await listen(stall)],
    slow: await listen(passLater(4000)),
  };
});
afterAll(async () => {
  // `close` on a server calls back only after its connections have ended, and a stalled one does
  // not end by itself, so the sockets go first.
  for (const socket of sockets) socket.destroy();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  await service.close();
});

let temp: TempFolder;
let settings: SettingsStore;
let transports: Transport[];
let outages: string[];
beforeEach(() => {
  outages = [];
  // The broken proxies keep their ports from case to case, so the counts must go back to zero for
  // a case to judge its own attempts.
  accepted.clear();
  temp = tempFolder();
  settings = new SettingsStore(join(temp.dir, 'config'), temp.log);
  transports = [];
  service.reset();
});
afterEach(async () => {
  // The transports close before the folder that holds their stores is removed.
  await Promise.all(transports.map((t) => t.close()));
  temp.remove();
});

/**
 * A function because the port exists only once beforeAll has started the service.
 */
const demoProxy = () => ({ host: '127.0.0.1', port: service.proxy.port });

/**
 * Two calls within one case share the settings and the credentials' folder, but each source has
 * its own list in memory. The short default timing keeps the fall-over cases quick; an empty
 * object for `timing` leaves the transport its own values.
 */
function create(
  configured?: { host: string; port: number },
  timing: Partial<TransportOptions> = { attemptTimeoutMs: 400, staggerMs: 150, budgetMs: 2000 },
) {
  const source = new ProxySource({
    settings,
    secrets: new FileSecretStore(join(temp.dir, 'data'), temp.log),
    log: temp.log,
    configured,
  });
  const transport = new Transport({
    log: temp.log,
    // Reads the outer variable at each call, so a change of the setting counts from the next
    // request on. The source, in contrast, keeps the store it was built with.
    proxyEnabled: () => settings.get().proxyEnabled,
    source,
    onOutage: (message) => outages.push(message),
    ...timing,
  });
  transports.push(transport);
  return { source, transport };
}

const ipAddress = () => new URL('ip?json', service.url);
/**
 * Reads the body to its end, so that one request is finished before the next starts. `via` stays
 * null for a request that went direct.
 */
const statusOf = async (transport: Transport) => {
  const { response, via } = await transport.fetch(ipAddress());
  await response.text();
  return { status: response.status, via: via && `${via.host}:${via.port}` };
};

describe('Transport', () => {
  it('goes through the proxy exactly while the setting is on, switching at the next request', async () => {
    const { source, transport } = create();
    source.setServers([demoProxy()]);
    await source.setAuth(DEMO_PROXY_AUTH);

    // A list and credentials are known by now, yet the request goes direct: the setting alone
    // decides.
    expect(await statusOf(transport)).toEqual({ status: 200, via: null });
    settings.update({ proxyEnabled: true });
    expect(await statusOf(transport)).toEqual({ status: 200, via: `127.0.0.1:${service.proxy.port}` });
    await transport.hostFetch(new URL('update/linux_x64/1.0.0/stable', service.url), {});
    settings.update({ proxyEnabled: false });
    expect(await statusOf(transport)).toEqual({ status: 200, via: null });

    // The service's own record also covers the `hostFetch` call, whose result is not looked at
    // above.
    expect(service.requests.map((r) => [r.endpoint, r.viaProxy])).toEqual([
      ['/ip', false],
      ['/ip', true],
      ['/update', true],
      ['/ip', false],
    ]);
    expect(temp.logText()).toContain(`GET ${service.url}ip via proxy 127.0.0.1:${service.proxy.port}`);
  });

  // The ports are wrapped in functions because this table is built while the cases are collected,
  // before beforeAll fills `broken`. Only the last row brings credentials; the others take the
  // demo's by default.
  it.each([
    ['closed', () => broken.dead],
    ['answers garbage', () => broken.garbage],
    ['never answers', () => broken.stall],
    ['refuses the credentials', () => service.proxy.port, { username: 'someone', password: 'wrong-pass' }],
  ])('falls over to the next proxy when the first %s', async (_, port, auth = DEMO_PROXY_AUTH) => {
    const { source, transport } = create();
    // The wrong credentials are refused by the demo proxy; a second, open proxy then carries.
    const open = auth === DEMO_PROXY_AUTH ? null : await startConnectProxy();
    try {
      source.setServers([
        { host: '127.0.0.1', port: port() },
        open ? { host: '127.0.0.1', port: open.port } : demoProxy(),
      ]);
      await source.setAuth(auth);
      settings.update({ proxyEnabled: true });
      const second = open ? open.port : service.proxy.port;
      expect(await statusOf(transport)).toEqual({ status: 200, via: `127.0.0.1:${second}` });
      // Both wordings are right. A proxy that fails is set aside, while a silent one may be
      // overtaken first: the next attempt starts after 150 ms, the limit for one attempt is 400
      // ms.
      expect(temp.logText()).toMatch(
        new RegExp(
          `Proxy 127\\.0\\.0\\.1:${port()} (failed \\(.+\\); set aside for a while|has not answered yet)`,
        ),
      );
      // Exactly one request was carried. The open proxy's tunnels show it in the row with wrong
      // credentials, the service's record in the others.
      expect(open ? open.tunnels.length : service.requests.filter((r) => r.viaProxy).length).toBe(1);
    } finally {
      await open?.close();
    }
  });

  it('fails with a clear error and never goes direct when the proxy is on and none answers or is known', async () => {
    settings.update({ proxyEnabled: true });
    const { transport } = create();
    // No list was handed over, none is kept in the settings and no proxy is configured, so there
    // is nothing to try.
    await expect(transport.fetch(ipAddress())).rejects.toThrow(
      new ProxyUnavailableError(
        'The proxy is on but no proxy is known (sign in for the service’s list, or set --proxy-address)',
      ),
    );
    const dead = create();
    dead.source.setServers([{ host: '127.0.0.1', port: broken.dead }]);
    await expect(dead.transport.fetch(ipAddress())).rejects.toThrow(
      /^No proxy carried the request \(127\.0\.0\.1:\d+: .+\)$/,
    );
    // The service was up and would have answered a direct request, so an empty record proves that
    // neither failure fell back to one.
    expect(service.requests).toEqual([]);
  });

  it('keeps the list and its credentials for the next run, and uses the configured proxy only while no list is known', async () => {
    const configured = await startConnectProxy();
    try {
      const first = create({ host: '127.0.0.1', port: configured.port });
      settings.update({ proxyEnabled: true });
      // With no list in memory and none in the settings, `candidates` comes down to the configured
      // proxy.
      expect((await statusOf(first.transport)).via).toBe(`127.0.0.1:${configured.port}`);

      // Neither of the first two records fits, the second because 70000 is above 65535. Only the
      // demo's proxy is kept, and a bad record does not spoil the list.
      first.source.setServers([
        { host: 'bad host', port: 1 },
        { host: '127.0.0.1', port: 70000 },
        demoProxy(),
      ]);
      await first.source.setAuth(DEMO_PROXY_AUTH);
      expect(temp.logText()).toMatch(/Proxy record 1 left out.*\n.*Proxy record 2 left out/);

      // A new run, before any sign-in: the kept list and credentials serve.
      settings = new SettingsStore(join(temp.dir, 'config'), temp.log);
      // This source has no list in memory and has not read its credentials, so both must come from
      // disk. The configured proxy is passed again to show that the kept list goes before it.
      const next = create({ host: '127.0.0.1', port: configured.port });
      expect(next.source.candidates()).toEqual([demoProxy()]);
      expect((await statusOf(next.transport)).via).toBe(`127.0.0.1:${service.proxy.port}`);
      // The one tunnel is that of the first request, made before any list was known.
      expect(configured.tunnels).toHaveLength(1);
      expect(service.proxy.refusedAuth).toBe(0);
    } finally {
      await configured.close();
    }
  });

  it('never writes the proxy credentials to the log', async () => {
    const { source, transport } = create();
    // The garbage proxy comes first so that the log also gets the lines of a failed attempt.
    source.setServers([{ host: '127.0.0.1', port: broken.garbage }, demoProxy()]);
    await source.setAuth(DEMO_PROXY_AUTH);
    settings.update({ proxyEnabled: true });
    await statusOf(transport);
    await transport.timeTunnel('127.0.0.1', service.port, 1000);
    const log = temp.logText();
    // Basic authentication sends `username:password` in base64. The source registers only the
    // plain password with the logger, so the encoded form is looked for separately.
    const token = Buffer.from(`${DEMO_PROXY_AUTH.username}:${DEMO_PROXY_AUTH.password}`).toString('base64');
    expect(log).not.toContain(DEMO_PROXY_AUTH.password);
    expect(log).not.toContain(token);
  });

  it('lets the kill switch through every proxy fall-over may try, duplicates once, and no other', async () => {
    const { source, transport } = create();
    // The last octet runs from 1 to 200 before the third goes up by one, which keeps the addresses
    // valid and distinct.
    const many = Array.from({ length: MAX_PROXIES_TRIED + 5 }, (_, i) => ({
      host: `192.0.${2 + Math.floor(i / 200)}.${(i % 200) + 1}`,
      port: 3128,
    }));
    // Without the repeated entry this makes MAX_PROXIES_TRIED + 7 different proxies, more than may
    // be tried, with the two loopback ones among the first three.
    source.setServers([demoProxy(), many[0], { host: 'localhost', port: 8080 }, many[0], ...many.slice(1)]);
    // With the proxy off there is nothing to let through, although a list is known.
    expect(await transport.killSwitchAllowance()).toBeNull();
    settings.update({ proxyEnabled: true });
    // Loopback passes the kill switch anyway, by address or by name.
    const allowed = await transport.killSwitchAllowance();
    const tried = transport.proxiesInOrder();
    expect(tried).toHaveLength(MAX_PROXIES_TRIED);
    expect(allowed).toEqual(
      tried.filter((p) => p.host.startsWith('192.')).map((p) => ({ address: p.host, port: p.port })),
    );
    // The two loopback entries use up two of the places that may be tried but need no allowance.
    expect(allowed).toHaveLength(MAX_PROXIES_TRIED - 2);
  });

  it('times the opening of a CONNECT tunnel for ranking, and reports one the proxy refuses', async () => {
    const { source, transport } = create();
    source.setServers([demoProxy()]);
    await source.setAuth(DEMO_PROXY_AUTH);
    // The proxy setting is still off here: timing a tunnel uses the known proxy regardless of it.
    const open = await transport.timeTunnel('127.0.0.1', service.port, 1000);
    expect(open).toEqual({ reachable: true, latencyMs: expect.any(Number) });
    expect(await transport.timeTunnel('192.0.2.10', 1194, 1000)).toEqual({
      reachable: false,
      reason: 'the proxy answered 403',
    });
    // The refused target leaves no entry, so only the opened tunnel is listed.
    expect(service.proxy.tunnels.map((t) => t.target)).toEqual([`127.0.0.1:${service.port}`]);
  });

  describe('redirects', () => {
    /** Another loopback origin: records what reaches it and answers with an update offer. */
    async function elsewhere() {
      const seen: string[] = [];
      const server = createHttpServer((req, res) => {
        seen.push(req.url ?? '');
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ url: 'https://downloads.demo.invalid/next' }));
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      // A different port is enough to make a different origin.
      const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
      return { seen, origin, close: () => new Promise((resolve) => server.close(resolve)) };
    }
    const redirect = (path: string, location: string, status = 302) =>
      service.override(path, { status, headers: { location } });

    it.each([
      ['direct', false],
      ['through the proxy', true],
    ])('never follows a service redirect to another origin (%s): nothing reaches it', async (_, viaProxy) => {
      const other = await elsewhere();
      try {
        const { source, transport } = create();
        source.setServers([demoProxy()]);
        await source.setAuth(DEMO_PROXY_AUTH);
        settings.update({ proxyEnabled: viaProxy });
        // The code is part of the redirect's target, so following it would hand the code to the
        // other server.
        redirect('/vpn/api/openvpn', `${other.origin}/vpn/api/openvpn?code=SECRET-CODE`);
        const url = new URL('vpn/api/openvpn?code=SECRET-CODE', service.url);
        await expect(transport.fetch(url)).rejects.toThrow(RedirectRefusedError);
        // Both ways to send a request must refuse, not only `fetch`.
        await expect(transport.hostFetch(url, {})).rejects.toThrow(RedirectRefusedError);
        expect(other.seen).toEqual([]);
        const origin = new URL(service.url).origin;
        // The log line names the two origins without path or query, which keeps the code out of
        // it.
        expect(temp.logText()).toContain(`a redirect from ${origin} to ${other.origin} was refused`);
        expect(temp.logText()).not.toContain('SECRET-CODE');
        // A refused redirect is the service's answer, not a proxy's fault.
        expect(temp.logText()).not.toContain('trying the next one');
      } finally {
        await other.close();
      }
    });

    it('follows a redirect within the service, and the update check’s to another origin', async () => {
      const other = await elsewhere();
      try {
        const { transport } = create();
        redirect('/vpn/api/sstp', `${service.url}vpn/api/softether?code=X`, 307);
        // Without a `redirect` option a hop is followed as long as it stays on the service's
        // origin; `follow`, used below, lifts that limit.
        const list = await transport.fetch(new URL('vpn/api/sstp?code=X', service.url));
        expect(list.response.status).toBe(200);
        expect(service.requests.map((r) => r.endpoint)).toEqual(['/vpn/api/sstp', '/vpn/api/softether']);

        const check = new URL('update/linux_x64/1.0.0/stable', service.url);
        redirect('/update/linux_x64/1.0.0/stable', `${other.origin}/hop`);
        const followed = await transport.fetch(check, { redirect: 'follow' });
        expect(await followed.response.json()).toEqual({ url: 'https://downloads.demo.invalid/next' });
        expect(other.seen).toEqual(['/hop']);
      } finally {
        await other.close();
      }
    });

    it.each([
      ['a non-web address', 'file:///etc/passwd', /non-web address/],
      ['a loop', 'loop', /more than 5 redirects/],
    ])('gives up on an update redirect to %s', async (_, location, message) => {
      const { transport } = create();
      const check = new URL('update/linux_x64/1.0.0/stable', service.url);
      // The word `loop` stands for the check's own address, which is not known until the service
      // runs.
      redirect(check.pathname, location === 'loop' ? check.href : location);
      await expect(transport.fetch(check, { redirect: 'follow' })).rejects.toThrow(message);
      // The first request and five redirects make six at the most.
      expect(service.requestsTo('/update').length).toBeLessThanOrEqual(6);
    });
  });
});

describe('Fall-over', () => {
  const at = (port: number) => ({ host: '127.0.0.1', port });
  // Gives NaN for a request that went direct, which equals no port, so such a request fails the
  // comparison.
  const viaPort = async (transport: Transport) => Number((await statusOf(transport)).via?.split(':')[1]);

  it.each([
    ['a stalled one', () => [at(broken.stall), demoProxy()]],
    [
      'a closed and a stalled one, each twice',
      () => [at(broken.dead), at(broken.stall), at(broken.dead), at(broken.stall), demoProxy()],
    ],
    ['garbage behind a stalled one', () => [at(broken.stall), at(broken.garbage), demoProxy()]],
  ])('pays for %s once: later requests go to the proxy that carried', async (_, list) => {
    const { source, transport } = create();
    source.setServers(list());
    await source.setAuth(DEMO_PROXY_AUTH);
    settings.update({ proxyEnabled: true });
    // Only the first round may meet the broken proxies; the next two must go straight to the one
    // that carried.
    for (let i = 0; i < 3; i++) expect(await viaPort(transport)).toBe(service.proxy.port);
    // Every broken proxy was tried once, duplicates never.
    for (const { port } of list().slice(0, -1)) expect(accepted.get(port) ?? 0).toBeLessThanOrEqual(1);
    // The stalled proxy is tried in each row, so its count must be exactly one. A closed port
    // accepts nothing and counts as zero above.
    expect(accepted.get(broken.stall)).toBe(1);
  });

  it('puts a proxy that failed behind the others, and tries it again when they fail too', async () => {
    const { source, transport } = create();
    const open = await startConnectProxy();
    try {
      source.setServers([at(broken.garbage), at(open.port), demoProxy()]);
      await source.setAuth(DEMO_PROXY_AUTH);
      settings.update({ proxyEnabled: true });
      // The garbage proxy fails and is set aside, and the second in the list carries.
      expect(await viaPort(transport)).toBe(open.port);
      await open.close();
      // The carrier is gone: the next in the list before the one set aside.
      expect(await viaPort(transport)).toBe(service.proxy.port);
      expect(accepted.get(broken.garbage)).toBe(1);
      // The new carrier leads, and the two that failed follow behind it.
      expect(transport.proxiesInOrder().map((p) => p.port)).toEqual([
        service.proxy.port,
        broken.garbage,
        open.port,
      ]);
    } finally {
      // Needed when the case stops before the close above; in a full run the proxy is closed a
      // second time here.
      await open.close();
    }
  });

  it('logs refused credentials apart from other refusals', async () => {
    const { source, transport } = create();
    source.setServers([demoProxy()]);
    await source.setAuth({ username: 'someone', password: 'wrong-pass' });
    settings.update({ proxyEnabled: true });
    await expect(transport.fetch(ipAddress())).rejects.toThrow(/credentials refused \(407\)/);
    // The only proxy in the list is tried again although it has just failed. With the right
    // credentials it gets as far as judging the target, hence 403 in place of 407.
    await source.setAuth(DEMO_PROXY_AUTH);
    // The demo's proxy opens tunnels to loopback only.
    await expect(transport.fetch(new URL('http://192.0.2.1/'))).rejects.toThrow(/: refused \(403\)/);
    expect(temp.logText()).toMatch(
      /failed \(credentials refused \(407\)\)[^\n]*\n(.*\n)*.*failed \(refused \(403\)\)/,
    );
  });

  it('raises one notification per outage, and another only after a request went through', async () => {
    const { source, transport } = create();
    settings.update({ proxyEnabled: true });
    // Having no proxy at all counts as an outage too, and it is the one that raises the message.
    await expect(transport.fetch(ipAddress())).rejects.toThrow(ProxyUnavailableError);
    source.setServers([at(broken.dead)]);
    await source.setAuth(DEMO_PROXY_AUTH);
    await expect(transport.fetch(ipAddress())).rejects.toThrow(ProxyUnavailableError);
    await expect(transport.fetch(ipAddress())).rejects.toThrow(ProxyUnavailableError);
    // Three failures, one message: a new list does not end the outage, only a request that goes
    // through does.
    expect(outages).toEqual([OUTAGE_MESSAGE]);
    source.setServers([demoProxy()]);
    await statusOf(transport);
    source.setServers([at(broken.dead)]);
    await expect(transport.fetch(ipAddress())).rejects.toThrow(ProxyUnavailableError);
    expect(outages).toEqual([OUTAGE_MESSAGE, OUTAGE_MESSAGE]);
    expect(temp.logText()).toContain('A request went through again');
  });

  // The cases may take up to 10 s, more than the 5 s Vitest allows by default.
  describe('with the real timing', { timeout: 15_000 }, () => {
    // An empty object, since leaving the argument out would bring back the short timing of
    // `create`.
    const real = {};
    it('carries the first request within the page’s 10 s behind three stalled proxies', async () => {
      const { source, transport } = create(undefined, real);
      source.setServers([...broken.stalls.map(at), demoProxy()]);
      await source.setAuth(DEMO_PROXY_AUTH);
      settings.update({ proxyEnabled: true });
      const started = performance.now();
      expect(await viaPort(transport)).toBe(service.proxy.port);
      expect(performance.now() - started).toBeLessThan(10_000);
      // The stalled ones were cancelled once the answer came.
      await vi.waitFor(() =>
        expect([...sockets].filter((s) => broken.stalls.includes(s.localPort!))).toEqual([]),
      );
    });

    it('lets a proxy that answers after 4 s carry, although another was tried beside it', async () => {
      const { source, transport } = create(undefined, real);
      // The first needs 4 s, long enough for the second to be started meanwhile. That start must
      // not cancel the attempt already under way.
      source.setServers([at(broken.slow), at(broken.stall)]);
      await source.setAuth(DEMO_PROXY_AUTH);
      settings.update({ proxyEnabled: true });
      expect(await viaPort(transport)).toBe(broken.slow);
      expect(accepted.get(broken.stall)).toBe(1);
    });

    it('fails within the page’s 10 s when no proxy answers, and tells the user once', async () => {
      const { source, transport } = create(undefined, real);
      // Five different proxies, four silent and one closed. Waiting for each in turn must not add
      // up past the limit, so the request as a whole has to be bounded.
      source.setServers([...broken.stalls.map(at), at(broken.stall), at(broken.dead)]);
      settings.update({ proxyEnabled: true });
      const started = performance.now();
      await expect(transport.fetch(ipAddress())).rejects.toThrow(/^No proxy carried the request/);
      expect(performance.now() - started).toBeLessThan(10_000);
      expect(outages).toEqual([OUTAGE_MESSAGE]);
      expect(service.requests).toEqual([]);
    });
  });
});
