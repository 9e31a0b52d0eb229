// Real OpenVPN tunnels through the tunnel helper and the host's own services,
// in network namespaces this run makes and removes: a client (helper and host),
// a server (OpenVPN and a web server behind the tunnel) and an outside host.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  helperPaths,
  helperRunning,
  startHelper,
  type HelperPaths,
} from '../../support/netns/helper-process';
import { HostProcess } from './support/host-process';
import {
  ADDRESSES,
  ADDRESSES6,
  cannotRun,
  LOCAL_RESOLV_CONF,
  skipUnlessRequired,
  TestNetwork,
  until,
} from '../../support/netns/network';
import { expectNoLeaks } from './support/leaks';
import {
  ANSWERS,
  makeCertificates,
  startDnsServer,
  OPENVPN_PORT,
  startOpenVpnServer,
  startWebServer,
  WEB_PORT,
  type Certificates,
  type DnsServer,
} from '../../support/netns/servers';
import { waitForOutput } from '../../support/output';

/**
 * Run as a separate process because the proxy has to live inside the outside namespace, not in the
 * one the tests run in.
 */
const PROXY_PROCESS = join(import.meta.dirname, 'support', 'proxy-process.ts');

const reason = skipUnlessRequired(cannotRun(), 'The OpenVPN tunnel suite');

/**
 * The .invalid domain is reserved and has no public DNS entry, so the address comes from the ip
 * given beside the name.
 */
const HOST_NAME = 'openvpn-1.test.invalid';
const THROUGH_TUNNEL = `http://${ADDRESSES.tunnelServer}:${WEB_PORT}/`;
const OUTSIDE = `http://${ADDRESSES.outside}:${WEB_PORT}/`;
const DEVICE = 'torvane-tun';

// The tests share one network, server, helper and host, and run in order. Each one therefore ends
// disconnected with the kill switch off, and a test that kills a shared process puts a new one in
// its variable.
describe.skipIf(reason !== null)('OpenVPN through the tunnel helper', () => {
  let net: TestNetwork;
  let root: string;
  let certs: Certificates;
  let paths: HelperPaths;
  let server: ChildProcess;
  let helper: ChildProcess;
  let host: HostProcess;
  let localDns: DnsServer;
  const timings: string[] = [];

  // A function rather than a constant, because root, paths and certs are only assigned in
  // beforeAll. A host started again with it gets the same data folder as the one before.
  const hostSetup = () => ({
    dataDir: join(root, 'host'),
    helperSocket: paths.socket,
    probeAddress: ADDRESSES.tunnelServer,
    realServers: {
      openvpn: {
        hostName: HOST_NAME,
        ip: ADDRESSES.server,
        port: OPENVPN_PORT,
        credentials: certs.clientRecord,
      },
    },
  });
  // Looks only in the client namespace, so the OpenVPN servers running in the others are not
  // counted.
  const openvpnInClient = () => net.processes('client').filter((p) => p.command === 'openvpn');
  const connectTimed = async (label: string) => {
    const ms = await host.connectAndReach(HOST_NAME, THROUGH_TUNNEL, 20_000);
    timings.push(`${label}: doConnect to a carried HTTP answer in ${ms} ms`);
  };

  // The order matters: the server needs the certificates, and the host is given the socket of a
  // helper that is already running.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tvt-'));
    // Others may reach the socket's folder, so the socket's own mode is what refuses them.
    chmodSync(root, 0o755);
    net = TestNetwork.create('o');
    certs = makeCertificates(join(root, 'certs'));
    server = await startOpenVpnServer(net, certs);
    await startWebServer(net, 'server', 'behind-the-tunnel');
    await startWebServer(net, 'outside', 'outside');
    // One resolver behind the tunnel (the server pushes its address), one on the client's own network.
    await startDnsServer(net, 'server', '0.0.0.0', ANSWERS.tunnel);
    localDns = await startDnsServer(net, 'outside', ADDRESSES.outside, ANSWERS.local);
    paths = helperPaths(join(root, 'helper'));
    helper = await startHelper(net, paths);
    host = await HostProcess.start(net, hostSetup());
  });

  // A test may leave the helper dead, so the process returned here becomes the shared one for the
  // next test.
  afterEach(async () => {
    if (helper) helper = await helperRunning(net, paths, helper);
  });

  // Setup may have failed halfway, hence the optional calls. A host that fails to stop must not
  // keep the network from being destroyed, and the check for leftovers only makes sense after
  // that.
  afterAll(async () => {
    if (timings.length) console.info(timings.join('\n'));
    await host?.stop().catch(() => undefined);
    net?.destroy();
    if (root) rmSync(root, { recursive: true, force: true });
    if (net) expect(TestNetwork.leftovers(net.prefix)).toEqual([]);
  });

  it('refuses another user at the socket, and 10,000 random requests without a crash', async () => {
    // Starting a process under another user id needs root. Id 65534 is the usual nobody account,
    // which owns neither the socket nor its folder.
    const asNobody = spawn(
      process.execPath,
      [
        '-e',
        `require('node:net').connect(${JSON.stringify(paths.socket)}).on('error', (e) => { console.log(e.code); process.exit(0) }).on('connect', () => { console.log('connected'); process.exit(0) })`,
      ],
      { uid: 65534, gid: 65534, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let said = '';
    asNobody.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    // Waits for close rather than exit, since output may still be unread when the process exits.
    await new Promise((resolve) => asNobody.once('close', resolve));
    expect(said.trim()).toBe('EACCES');

    const answers = await fuzz(paths.socket, 10_000);
    expect(answers.refused).toBe(10_000);
    expect(answers.accepted).toBe(0);
    // A null exit code means the helper is still running; the call after it shows that it also
    // still serves the host.
    expect(helper.exitCode).toBeNull();
    await expect(host.call('killSwitch.getStatus')).resolves.toBe('disabled');
  });

  it('connects, carries HTTP through the tunnel, counts real bytes, and disconnects leaving nothing', async () => {
    await connectTimed('OpenVPN (UDP)');
    expect(net.links('client')).toContain(DEVICE);
    // The page's watchdog probes the probe address through the tunnel.
    await expect(host.call('pingService.pingServer', ADDRESSES.tunnelServer)).resolves.toBeNull();
    expect((await host.fetch(`${THROUGH_TUNNEL}?bytes=4000000`, 10_000)).bytes).toBe(4_000_000);
    let statistics = { download: 0, totalDownload: 0 };
    let fastest = 0;
    // Statistics trail the transfer, so they are read every 200 ms, at most 30 times or about 6
    // seconds. The loop ends early once the total has reached 4,000,000 and some sample showed a
    // rate above zero.
    for (let i = 0; i < 30 && (statistics.totalDownload < 4_000_000 || fastest === 0); i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      statistics = (await host.call('networkStatistics.get')) as typeof statistics;
      // The highest rate is kept because a sample taken after the transfer can be back at zero.
      fastest = Math.max(fastest, statistics.download);
    }
    expect(statistics.totalDownload).toBeGreaterThanOrEqual(4_000_000);
    // Bytes per second of a sample that saw the transfer.
    expect(fastest).toBeGreaterThan(100_000);

    // Leaving nothing is checked from several sides: the device, the process, the run folder, the
    // route to the web server and the probe that succeeded earlier in this test.
    await host.call('doDisconnect', true);
    expect(net.links('client')).not.toContain(DEVICE);
    expect(openvpnInClient()).toEqual([]);
    expect(readdirSync(paths.runDir)).toEqual([]);
    expect(await host.reaches(THROUGH_TUNNEL)).toBe(false);
    await expect(host.call('pingService.pingServer', ADDRESSES.tunnelServer)).rejects.toThrow(
      'did not answer',
    );
  });

  it('resolves names through the tunnel alone and lets no IPv6 around it, kill switch off and on, then puts resolv.conf back', async () => {
    await expectNoLeaks({
      net,
      host,
      localDns,
      resolver: ADDRESSES.tunnelServer,
      // The tunnel carries IPv6 of its own: that goes through it.
      inside6: `http://[${ADDRESSES6.tunnelServer}]:${WEB_PORT}/`,
      // The kill switch value only goes into the timing label here; this callback does not set the
      // switch.
      connect: (killSwitch) =>
        connectTimed(`OpenVPN (UDP), kill switch ${killSwitch ? 'on' : 'off'}, names through the tunnel`),
    });
  });

  it('blocks the outside host while the kill switch is on, with and without a tunnel, and lets it through when off', async () => {
    // Reaching the outside host first shows that the later failures come from the kill switch and
    // not from a broken network.
    expect(await host.reaches(OUTSIDE)).toBe(true);
    await host.call('killSwitch.toggle');
    await expect(host.call('killSwitch.getStatus')).resolves.toBe('enabled');
    expect(await host.reaches(OUTSIDE)).toBe(false);

    await connectTimed('OpenVPN (UDP), kill switch on');
    expect(await host.reaches(OUTSIDE)).toBe(false);
    // Disconnecting must not lift the block: the outside host stays out of reach with no tunnel
    // up, until the switch itself is turned off.
    await host.call('doDisconnect', true);
    expect(await host.reaches(OUTSIDE)).toBe(false);
    expect(await host.reaches(THROUGH_TUNNEL)).toBe(false);

    await host.call('killSwitch.toggle');
    await expect(host.call('killSwitch.getStatus')).resolves.toBe('disabled');
    expect(await host.reaches(OUTSIDE)).toBe(true);
  });

  it('raises the fault event when the server dies', async () => {
    await connectTimed('OpenVPN (UDP), before the fault');
    // Remembers how many events have arrived, so that one from an earlier test cannot satisfy the
    // wait below.
    const since = host.events.length;
    // SIGKILL leaves the server no chance to say goodbye, so the client has to notice the silence
    // by itself; hence the long limit of 30 seconds.
    server.kill('SIGKILL');
    await host.nextEvent('onVpnConnectionFaulted', since, 30_000);
    await host.call('doDisconnect', true);
    expect(openvpnInClient()).toEqual([]);
    // The tests that follow connect to this server again, so a new one takes its place.
    server = await startOpenVpnServer(net, certs);
  });

  it('connects over TCP through a proxy in its own namespace, the only way to that server, kill switch on', async () => {
    // The server listens on the outside namespace's loopback: only the proxy there reaches it.
    const place = {
      ns: 'outside',
      proto: 'tcp-server',
      local: '127.0.0.1',
      tunnelAddress: '10.233.0.1',
    } as const;
    const tcpServer = await startOpenVpnServer(net, certs, place);
    // The password holds a space and a colon, which would break credentials that are passed
    // unquoted or split at the wrong colon.
    const auth = { username: 'tvt-proxy', password: 'proxy pass:word' };
    const proxyPort = 3128;
    const proxy = net.spawn('outside', process.execPath, [
      '--import',
      'tsx',
      PROXY_PROCESS,
      ADDRESSES.outside,
      String(proxyPort),
      auth.username,
      auth.password,
    ]);
    // Connecting before the proxy listens would fail for a reason this test is not about.
    await waitForOutput(proxy, /listening/, 20_000);
    const name = 'openvpn-tcp.test.invalid';
    const proxied = await HostProcess.start(net, {
      dataDir: join(root, 'host-proxied'),
      helperSocket: paths.socket,
      probeAddress: place.tunnelAddress,
      realServers: {
        openvpn: {
          hostName: name,
          ip: '127.0.0.1',
          port: OPENVPN_PORT,
          credentials: { ...certs.clientRecord, transport: 'tcp' },
        },
      },
    });
    try {
      // The list is known before the proxy goes on: the demo service lives on the client's loopback.
      await proxied.call('quickConnect.fetchAndPingServers', 'openvpn');
      await proxied.call('setProxyServers', [{ host: ADDRESSES.outside, port: proxyPort }]);
      await proxied.call('setProxyAuthData', auth);
      await proxied.call('toggleProxy');
      await proxied.call('killSwitch.toggle');
      // The wait is set up before doConnect, so the proxy's line cannot slip past while the call
      // is still running.
      const carried = waitForOutput(proxy, new RegExp(`tunnel to 127\\.0\\.0\\.1:${OPENVPN_PORT}`), 20_000);
      const started = performance.now();
      await proxied.call('doConnect', name);
      await carried;
      const behind = `http://${place.tunnelAddress}:${WEB_PORT}/`;
      // Each try may take up to a second, and the limit of 20 seconds counts from just before
      // doConnect, so the time includes the whole connection setup.
      while (!(await proxied.reaches(behind, 1000))) {
        if (performance.now() - started > 20_000) throw new Error('No packet carried within 20 s');
      }
      timings.push(
        `OpenVPN (TCP) through the proxy, kill switch on: doConnect to a carried HTTP answer in ${Math.round(performance.now() - started)} ms`,
      );
      // The proxy's own address passes for its port alone.
      expect(await proxied.reaches(OUTSIDE)).toBe(false);
      await proxied.call('doDisconnect', true);
      await proxied.call('killSwitch.toggle');
      expect(openvpnInClient()).toEqual([]);
      // The whole run, proxy login included, must leave no trace of the password in the host's
      // log.
      expect(readFileSync(proxied.log, 'utf8')).not.toContain(auth.password);
    } finally {
      // Runs after a failed expectation too, so that no extra host, server or proxy stays behind
      // for the following tests.
      await proxied.stop();
      tcpServer.kill();
      proxy.kill();
    }
  });

  it('takes the tunnel down with a killed helper, and the host raises the loss', async () => {
    await connectTimed('OpenVPN (UDP), before the helper is killed');
    // While the tunnel is up the resolver file differs from the local one; without this check,
    // finding it restored further down would prove nothing.
    expect(readFileSync(net.resolvConf, 'utf8')).not.toBe(LOCAL_RESOLV_CONF);
    const since = host.events.length;
    helper.kill('SIGKILL');
    await new Promise((resolve) => helper.once('close', resolve));
    await host.nextEvent('connectionResetListener', since, 10_000);
    await host.nextEvent('onNotificationPush', since, 10_000, ['The VPN connection was lost', 'error']);
    // The killed helper cannot clean up, and its child and the device do not vanish in the same
    // instant, so their end is polled for up to 5 seconds.
    await until(
      () => openvpnInClient().length === 0 && !net.links('client').includes(DEVICE),
      5000,
      'openvpn and its device gone',
    );

    // The next start removes the run folder the killed helper left.
    helper = await startHelper(net, paths);
    expect(readdirSync(paths.runDir)).toEqual([]);
    // The resolver file is put back by the time the new helper is up, before any host asks it for
    // something.
    expect(readFileSync(net.resolvConf, 'utf8')).toBe(LOCAL_RESOLV_CONF);
    // And the host talks to the new helper at once.
    await connectTimed('OpenVPN (UDP), after the helper restarted');
    await host.call('doDisconnect', true);
  });

  it('takes down at its next start the tunnel a killed host left, and the page first hears the reset', async () => {
    await connectTimed('OpenVPN (UDP), before the host is killed');
    // Killed rather than stopped, so the host gets no chance to take its tunnel down first.
    await host.kill();
    // The helper goes on holding it: no window says so.
    expect(openvpnInClient()).toHaveLength(1);

    // The same setup means the same data folder and helper socket, as when the application is
    // opened again after a crash.
    host = await HostProcess.start(net, hostSetup());
    expect((await askHelper(paths.socket, [{ op: 'status' }]))[0]).toMatchObject({
      result: { tunnel: 'idle' },
    });
    expect(openvpnInClient()).toEqual([]);
    expect(readFileSync(host.log, 'utf8')).toContain('this host did not bring up: taking it down');
    // The page comes back as connected and probes through the tunnel it believes in.
    await expect(host.call('pingService.pingServer', ADDRESSES.tunnelServer)).rejects.toThrow();
    // Counting from 0 covers everything since this host started, because the reset may have been
    // raised before this line.
    await host.nextEvent('connectionResetListener', 0, 5000);
    const tunnelEvents = host.events.filter((e) =>
      ['connectionStatusListener', 'connectionResetListener', 'onVpnConnectionFaulted'].includes(e.event),
    );
    // Only the order among these three kinds of event matters: a connected status arriving before
    // the reset would fail here.
    expect(tunnelEvents[0].event).toBe('connectionResetListener');
  });

  it("says why a start failed in OpenVPN's own words: a server certificate without key usage", async () => {
    const place = {
      ns: 'outside',
      proto: 'udp',
      local: ADDRESSES.outside,
      tunnelAddress: '10.234.0.1',
      certificate: 'server-no-ku',
    } as const;
    const refused = await startOpenVpnServer(net, certs, place);
    try {
      // Asks the helper directly, without the host between, so the error text is checked exactly
      // as the helper words it.
      const [answer] = await askHelper(paths.socket, [
        {
          op: 'up',
          tunnel: {
            protocol: 'openvpn',
            server: { address: ADDRESSES.outside, port: OPENVPN_PORT, transport: 'udp' },
            ...certs.clientRecord,
          },
        },
      ]);
      expect(answer).toMatchObject({ ok: false });
      // The message joins the reason of the reconnect, in brackets, with the line OpenVPN logged
      // about the certificate.
      expect(answer.error).toMatch(/^OpenVPN gave up connecting \(tls-error\): VERIFY KU ERROR/);
      expect(openvpnInClient()).toEqual([]);
    } finally {
      refused.kill();
    }
  });

  it('ends overlapping requests at the socket with exactly what the last one asked for', async () => {
    const tunnel = {
      protocol: 'openvpn',
      server: { address: ADDRESSES.server, port: OPENVPN_PORT, transport: 'udp' },
      ...certs.clientRecord,
    };
    // Read from disk at each call, since the helper rewrites the record as tunnels come and go.
    const record = () =>
      JSON.parse(readFileSync(join(paths.stateDir, 'record.json'), 'utf8')) as {
        processes: { pid: number }[];
        devices: string[];
      };
    // Compares three views that have to agree: the status the helper reports, its record on disk,
    // and the processes really running. Up means exactly one process with the recorded id; down
    // means no process and no device.
    const matches = async (up: boolean) => {
      const status = (await askHelper(paths.socket, [{ op: 'status' }]))[0].result as { tunnel: string };
      expect(status.tunnel).toBe(up ? 'up' : 'idle');
      expect(record().processes.map((p) => p.pid)).toEqual(openvpnInClient().map((p) => p.pid));
      expect(openvpnInClient()).toHaveLength(up ? 1 : 0);
      expect(record().devices).toEqual(up ? [DEVICE] : []);
    };

    // Two ups at once.
    const both = await askHelper(paths.socket, [
      { op: 'up', tunnel },
      { op: 'up', tunnel },
    ]);
    // Answers come back in request order: the first up gives way to the second, which succeeds.
    expect(both.map((a) => a.ok)).toEqual([false, true]);
    await matches(true);

    // Up A, and while it comes up a down and an up B together (a switch of server while connecting).
    const down = askHelper(paths.socket, [{ op: 'down' }]);
    expect((await down)[0]).toMatchObject({ ok: true, result: { tunnel: 'idle' } });
    // Left unawaited on purpose, as the switch below has to arrive while this request is still
    // pending.
    const first = askHelper(paths.socket, [{ op: 'up', tunnel }]);
    const phase = async () =>
      ((await askHelper(paths.socket, [{ op: 'status' }]))[0].result as { tunnel: string }).tunnel;
    // There is no pause between polls beyond the round trip itself, so that the short connecting
    // phase is not missed. The count keeps a helper that skips the phase from looping this
    // forever.
    for (let i = 0; (await phase()) !== 'connecting'; i++)
      if (i > 500) throw new Error('The helper never said it was connecting');
    const switched = await askHelper(paths.socket, [{ op: 'down' }, { op: 'up', tunnel }]);
    // The overtaken request still gets an answer, a refusal, instead of being left hanging.
    expect((await first)[0].ok).toBe(false);
    expect(switched.map((a) => a.ok)).toEqual([true, true]);
    await matches(true);

    expect((await askHelper(paths.socket, [{ op: 'down' }]))[0]).toMatchObject({ ok: true });
    await matches(false);
    expect(net.links('client')).not.toContain(DEVICE);
  });
});

/** Sends requests on one connection of the helper's socket and waits for each one's answer. */
async function askHelper(socketPath: string, requests: object[]): Promise<Record<string, unknown>[]> {
  const socket = connect(socketPath);
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  // Ids start at 1 and follow the order of the requests, so two requests get ids 1 and 2.
  const ids = requests.map((_, i) => i + 1);
  const answers = new Map<number, Record<string, unknown>>();
  let buffer = '';
  const done = new Promise<void>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const lines = buffer.split('\n');
      // A chunk can end in the middle of a line. The last piece is kept for the next chunk; when
      // the chunk ended with a newline, that piece is empty.
      buffer = lines.pop()!;
      for (const answer of lines.map((l) => JSON.parse(l))) answers.set(answer.id, answer);
      // Answers may arrive in any order and are matched by id, so this waits until every id has
      // one.
      if (ids.every((id) => answers.has(id))) resolve();
    });
  });
  // All requests go out in a single write, which is what makes them overlap at the helper. The
  // request is spread last, so its own v or id would win over the default.
  socket.write(requests.map((r, i) => JSON.stringify({ v: 1, id: i + 1, ...r }) + '\n').join(''));
  await done;
  socket.destroy();
  return ids.map((id) => answers.get(id)!);
}

/** Sends random lines (bytes, JSON of random shapes, near-valid requests) and counts the answers. */
async function fuzz(socketPath: string, count: number): Promise<{ refused: number; accepted: number }> {
  const socket = connect(socketPath);
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  // The name __proto__ is found on every ordinary object, so a plain property lookup would take it
  // for a known operation.
  const ops = ['up', 'down', 'status', 'statistics', 'killSwitch', 'events', 'exec', '__proto__'];
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];
  // The choices are functions so that only the picked one runs; as plain values, junk would call
  // itself without end. Two of the five nest further, so the depth stays small on average.
  const junk = (): unknown =>
    pick([
      () => Math.random(),
      () => 'x'.repeat(Math.floor(Math.random() * 50)),
      () => null,
      () => [junk()],
      () => ({ [pick(['v', 'id', 'op', 'tunnel', 'enabled'])]: junk() }),
    ])();
  // The index picks one of four kinds in turn, so 10,000 lines hold 2,500 of each.
  const line = (i: number): string => {
    switch (i % 4) {
      case 0:
        // A newline among the random bytes would split the line in two and bring an extra answer,
        // so it becomes a space.
        return Buffer.from(Array.from({ length: 40 }, () => Math.floor(Math.random() * 256)))
          .toString('latin1')
          .replace(/\n/g, ' ');
      case 1:
        return JSON.stringify(junk());
      case 2:
        // Right version and a known operation, but with a stray or broken field.
        return JSON.stringify({
          v: 1,
          id: i,
          op: pick(ops),
          [pick(['tunnel', 'enabled', 'allow', 'x'])]: junk(),
        });
      default:
        // None of these versions is the number 1, not even the string '1', so a known operation
        // must still be refused.
        return JSON.stringify({ v: pick([0, 2, '1', null]), id: i, op: pick(ops) });
    }
  };
  let buffer = '';
  let refused = 0;
  let accepted = 0;
  const done = new Promise<void>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const lines = buffer.split('\n');
      buffer = lines.pop()!;
      for (const answer of lines.map((l) => JSON.parse(l))) {
        if (answer.ok) accepted++;
        else refused++;
      }
      // Random lines often carry no usable id, so answers are counted instead of matched: one is
      // expected for each line sent.
      if (refused + accepted >= count) resolve();
    });
  });
  // Sends everything without waiting for answers, so the helper also has to cope with a long
  // backlog on one connection.
  for (let i = 0; i < count; i++) socket.write(line(i) + '\n');
  await done;
  socket.destroy();
  return { refused, accepted };
}
