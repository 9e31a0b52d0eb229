// Real SoftEther tunnels through the tunnel helper and the host's services:
// Debian's server in the server namespace (SecureNAT on), the helper's own
// client daemon and DHCP in the client namespace. One SoftEther daemon of each
// kind per machine, so this file runs alone.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
  cannotRun,
  LOCAL_RESOLV_CONF,
  skipUnlessRequired,
  TestNetwork,
  until,
} from '../../support/netns/network';
import { expectNoLeaks, OUTSIDE6 } from './support/leaks';
import {
  ANSWERS,
  BEHIND_SOFTETHER,
  dhcpLeaseBefore,
  foreignSoftEtherFolders,
  softEtherSystemState,
  startDnsServer,
  SOFTETHER_PORT,
  SOFTETHER_USER,
  startSoftEtherServer,
  startWebServer,
  WEB_PORT,
  type DnsServer,
} from '../../support/netns/servers';
import { waitForOutput } from '../../support/output';
import { spawnSync, type ChildProcess } from 'node:child_process';

/**
 * Each tool passes if the shell finds it on PATH or if it is executable under
 * /usr/libexec/softether, so `missing` is the first name that fails both. With vpncmd and dhcpcd
 * both absent it is 'vpncmd'.
 */
const missing = ['vpnserver', 'vpncmd', 'dhcpcd'].find(
  (tool) =>
    spawnSync('sh', ['-c', `command -v ${tool} || test -x /usr/libexec/softether/${tool}/${tool}`]).status !==
    0,
);
/**
 * `??` gives cannotRun() precedence: a missing tool becomes the reason when the machine could
 * otherwise run the suite. A null `reason` lets the describe block below run.
 */
const reason = skipUnlessRequired(
  cannotRun() ?? (missing ? `${missing} is not installed` : null),
  'The SoftEther tunnel suite',
);

const BEHIND = `http://${BEHIND_SOFTETHER}:${WEB_PORT}/`;
const OUTSIDE = `http://${ADDRESSES.outside}:${WEB_PORT}/`;
const DEVICE = 'vpn_torvane';
const MANAGEMENT_PORT = 9931;

/** Prints "listening", then "connection" and whatever each connection sends. */
const LISTENER = `
require('node:net').createServer((socket) => {
  console.log('connection');
  socket.on('data', (data) => console.log(JSON.stringify(String(data))));
}).listen(${MANAGEMENT_PORT}, '127.0.0.1', () => console.log('listening'));
`;
/**
 * Run with `node -e`, so process.argv[1] is already the first extra argument, the address, and
 * argv[2] the port. Exit 0 means connected, 1 refused or failed, 2 no reply in 1.5 seconds; the
 * timeout keeps a silently dropped connection from hanging the test.
 */
const OPENS = `
const socket = require('node:net').connect(Number(process.argv[2]), process.argv[1]);
socket.setTimeout(1500, () => process.exit(2));
socket.on('connect', () => process.exit(0));
socket.on('error', () => process.exit(1));
`;
const PROXY_PROCESS = join(import.meta.dirname, 'support', 'proxy-process.ts');

// The tests share one network, helper and host, and run in order. Each must therefore hand on a
// disconnected tunnel and a kill switch that is off, or the next one starts from the wrong state.
describe.skipIf(reason !== null)('SoftEther through the tunnel helper', () => {
  let net: TestNetwork;
  let root: string;
  let paths: HelperPaths;
  let host: HostProcess;
  let helper: ChildProcess;
  let localDns: DnsServer;
  // These start as no-ops so that afterAll can call them even when beforeAll stopped before
  // assigning the real ones.
  let removeForeign: () => void = () => undefined;
  let restoreLease: () => void = () => undefined;
  let systemBefore: string[] = [];
  // Tries a TCP connection from inside a namespace and tells whether it was accepted. With
  // `asUser`, setpriv first switches uid and gid and clears the groups, then starts the same Node
  // script; 1 and 2 from the script both come back as false.
  const opens = (ns: 'client' | 'server', address: string, port: number, asUser?: number) =>
    net.run(ns, asUser === undefined ? process.execPath : 'setpriv', [
      ...(asUser === undefined
        ? []
        : [`--reuid=${asUser}`, `--regid=${asUser}`, '--clear-groups', process.execPath]),
      '-e',
      OPENS,
      address,
      String(port),
    ]).status === 0;
  const timings: string[] = [];

  // Works on the shared `host` and dials the server's address directly. It throws if nothing is
  // carried within 30 seconds, so a test that gets past it has a working tunnel.
  const connectTimed = async (label: string) => {
    const ms = await host.connectAndReach(ADDRESSES.server, BEHIND, 30_000);
    timings.push(`${label}: doConnect to a carried HTTP answer in ${ms} ms`);
  };

  beforeAll(async () => {
    // SoftEther's system folders as a machine with its own SoftEther use has them: untouched after.
    removeForeign = foreignSoftEtherFolders();
    // Taken after the foreign folders are in place, so the comparison in afterAll covers them too.
    systemBefore = softEtherSystemState();
    restoreLease = dhcpLeaseBefore();
    root = mkdtempSync(join(tmpdir(), 'tvt-'));
    net = TestNetwork.create('s');
    await startSoftEtherServer(net, join(root, 'server-softether'));
    await startWebServer(net, 'server', 'behind-softether');
    await startWebServer(net, 'outside', 'outside');
    // SecureNAT's DHCP names the resolver behind the server; the client's own network has another.
    await startDnsServer(net, 'server', '0.0.0.0', ANSWERS.tunnel);
    // This handle is kept, unlike the one for the resolver behind the server, because the leak
    // test passes it to expectNoLeaks.
    localDns = await startDnsServer(net, 'outside', ADDRESSES.outside, ANSWERS.local);
    paths = helperPaths(join(root, 'helper'));
    // The helper comes up before the host, which is given the path of its socket.
    helper = await startHelper(net, paths);
    host = await HostProcess.start(net, {
      dataDir: join(root, 'host'),
      helperSocket: paths.socket,
      probeAddress: BEHIND_SOFTETHER,
      realServers: {
        softether: {
          hostName: 'softether-1.test.invalid',
          ip: ADDRESSES.server,
          port: SOFTETHER_PORT,
          credentials: { ...SOFTETHER_USER, hub: 'DEFAULT' },
        },
      },
    });
    // Set once for the shared host; the tests that use it rely on this and never choose a protocol
    // themselves.
    await host.call('setProtocol', 'softether');
  });

  afterEach(async () => {
    // The returned process replaces the old handle, because later tests read the helper's output
    // and kill it through this variable.
    if (helper) helper = await helperRunning(net, paths, helper);
  });

  // beforeAll may have failed at any step, hence the optional calls and the checks on `root` and
  // `net`. The host is stopped first, while its namespace still exists, and a failure there must
  // not keep the rest from being cleaned up.
  afterAll(async () => {
    if (timings.length) console.info(timings.join('\n'));
    await host?.stop().catch(() => undefined);
    net?.destroy();
    if (root) rmSync(root, { recursive: true, force: true });
    try {
      // Compared before removeForeign runs, since the snapshot was taken with those folders
      // present. The finally block puts the machine back even when the comparison fails.
      expect(softEtherSystemState()).toEqual(systemBefore);
    } finally {
      removeForeign();
      restoreLease();
    }
    if (net) expect(TestNetwork.leftovers(net.prefix)).toEqual([]);
  });

  it("refuses to start beside another user's listener on 127.0.0.1:9931, and sends it nothing", async () => {
    // Uid 65534 stands for the other user; the helper's refusal is expected to name that uid.
    const other = net.spawn('client', 'setpriv', [
      '--reuid=65534',
      '--regid=65534',
      '--clear-groups',
      process.execPath,
      '-e',
      LISTENER,
    ]);
    let said = '';
    other.stdout!.on('data', (chunk) => (said += chunk));
    try {
      // The port must be held before the connect starts, otherwise the daemon could take it first
      // and there would be nothing to refuse.
      await waitForOutput(other, /listening/, 10_000);
      // The wait is set up before doConnect, so the helper's line cannot go by unseen. The refusal
      // is judged by this line, which is why the call's own rejection is swallowed.
      const refused = waitForOutput(helper, /already held \(uid 65534, 127\.0\.0\.1\)/, 20_000);
      await host.call('doConnect', ADDRESSES.server).catch(() => undefined);
      await refused;
      // The listener prints 'connection' as soon as it accepts a socket, so even a connection that
      // sent no bytes would fail here.
      expect(said).not.toContain('connection');
      expect(net.processes('client').map((p) => p.command)).not.toContain('vpnclient');
    } finally {
      // Frees the port for the next test, whose daemon needs it.
      other.kill('SIGKILL');
      await host.call('doDisconnect', true).catch(() => undefined);
    }
  });

  it('connects, carries HTTP to a host behind the server, counts bytes, and disconnects leaving nothing', async () => {
    await connectTimed('SoftEther (TCP 5555)');
    expect(net.links('client')).toContain(DEVICE);
    // The daemon's management port answers on loopback only, also with the kill switch off.
    expect(opens('client', '127.0.0.1', MANAGEMENT_PORT)).toBe(true);
    expect(opens('server', ADDRESSES.client, MANAGEMENT_PORT)).toBe(false);
    // Nor for another local user: a fresh daemon takes anyone until its password is set.
    expect(opens('client', '127.0.0.1', MANAGEMENT_PORT, 65534)).toBe(false);
    // The health check reads the kernel's socket table: no vpncmd runs while the tunnel stands.
    const vpncmds = new Set<number>();
    for (let i = 0; i < 30; i++) {
      for (const p of net.processes('client')) if (p.command === 'vpncmd') vpncmds.add(p.pid);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(vpncmds.size).toBe(0);
    expect((await host.fetch(`${BEHIND}?bytes=2000000`, 15_000)).bytes).toBe(2_000_000);
    // The counter may lag behind the transfer, so it is polled every 200 ms for up to 30 rounds,
    // about six seconds, and the loop ends early once it reaches 2,000,000.
    let statistics = { totalDownload: 0 };
    for (let i = 0; i < 30 && statistics.totalDownload < 2_000_000; i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      statistics = (await host.call('networkStatistics.get')) as typeof statistics;
    }
    expect(statistics.totalDownload).toBeGreaterThanOrEqual(2_000_000);
    await host.call('doDisconnect', true);
    // Checked right after the call answers, with no waiting: doDisconnect has to answer after the
    // take-down is complete, not when it begins.
    expect(net.links('client')).not.toContain(DEVICE);
    const left = net.processes('client').map((p) => p.command);
    expect(left).not.toContain('vpnclient');
    expect(left).not.toContain('dhcpcd');
    expect(readdirSync(paths.runDir)).toEqual([]);
  });

  it('keeps the outside host blocked by the kill switch while the SoftEther tunnel is up', async () => {
    // A toggle flips the current state, so this one turns the switch on and the one after the
    // disconnect turns it off again. An unpaired toggle would reverse the state for the tests that
    // follow.
    await host.call('killSwitch.toggle');
    await connectTimed('SoftEther (TCP 5555), kill switch on');
    expect(await host.reaches(OUTSIDE)).toBe(false);
    await host.call('doDisconnect', true);
    await host.call('killSwitch.toggle');
    // Shows that the outside web server was up all along, so the earlier false came from blocking
    // and not from a dead server.
    expect(await host.reaches(OUTSIDE)).toBe(true);
  });

  it("resolves names through the lease's resolver alone and lets no IPv6 around the tunnel, kill switch off and on", async () => {
    await expectNoLeaks({
      net,
      host,
      localDns,
      resolver: BEHIND_SOFTETHER,
      // The callback uses `killSwitch` for the label alone; it does not toggle anything.
      connect: (killSwitch) =>
        connectTimed(
          `SoftEther (TCP 5555), kill switch ${killSwitch ? 'on' : 'off'}, names through the tunnel`,
        ),
    });
  });

  // Names what is still standing, so a failed comparison says which part stayed: a live daemon
  // with its device gives ['vpnclient', 'vpn_torvane'], and an empty array means all three are
  // gone.
  const tunnelLeft = () => {
    const commands = net.processes('client').map((p) => p.command);
    return ['vpnclient', 'dhcpcd']
      .filter((c) => commands.includes(c))
      .concat(net.links('client').filter((link) => link === DEVICE));
  };

  it("keeps the user's disconnect when the page's reconnect arrives during the slow take-down", async () => {
    await connectTimed('SoftEther (TCP 5555), before the disconnect');
    // Deliberately not awaited: the connect below has to arrive while this take-down is still
    // running.
    const disconnect = host.call('doDisconnect', true);
    // The watchdog's probe failed while the take-down ran, and it reconnects.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect(host.call('doConnect', ADDRESSES.server)).rejects.toThrow('a disconnect came first');
    await disconnect;
    // Gives a reconnect that slipped through two seconds to show itself before the checks.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(tunnelLeft()).toEqual([]);
    expect(await host.reaches(BEHIND)).toBe(false);
  });

  it('takes the daemon, its worker and DHCP down with a killed helper, and the host raises the loss', async () => {
    await connectTimed('SoftEther (TCP 5555), before the helper is killed');
    // Makes sure the tunnel really changed the file; without this, finding the local content at
    // the end would prove nothing.
    expect(readFileSync(net.resolvConf, 'utf8')).not.toBe(LOCAL_RESOLV_CONF);
    // Marked before the kill, so an event that arrives before nextEvent is called still counts.
    const since = host.events.length;
    helper.kill('SIGKILL');
    await host.nextEvent('connectionResetListener', since, 10_000);
    await until(() => tunnelLeft().length === 0, 5000, 'vpnclient, dhcpcd and vpn_torvane gone');
    // The next start puts back the resolv.conf the killed helper left.
    helper = await startHelper(net, paths);
    expect(readFileSync(net.resolvConf, 'utf8')).toBe(LOCAL_RESOLV_CONF);
    expect(await host.reaches(OUTSIDE6)).toBe(true);
  });

  it('connects through a proxy that is the only way to the server, kill switch on, with every proxy of a long list let through', async () => {
    // The server takes its own port from loopback alone: only the proxy beside it gets in.
    const only = ['-f', '-'];
    // The inet table covers IPv4 and IPv6. Packets for the SoftEther port that come in on any
    // interface but loopback are dropped, while the proxies run in this same namespace and reach
    // the port through 127.0.0.1.
    const rules = `table inet tvt-only {\n chain input {\n  type filter hook input priority 0;\n  iif != "lo" tcp dport ${SOFTETHER_PORT} drop\n  iif != "lo" udp dport ${SOFTETHER_PORT} drop\n }\n}\n`;
    expect(
      spawnSync('ip', ['netns', 'exec', net.name('server'), 'nft', ...only], { input: rules }).status,
    ).toBe(0);
    const auth = { username: 'tvt-proxy', password: 'tvt-Proxy-Pw!2026' };
    // The first and the sixth of the list answer; the four between do not listen.
    const [first, sixth] = [3128, 3133];
    const proxies = [first, sixth].map((port) =>
      net.spawn('server', process.execPath, [
        '--import',
        'tsx',
        PROXY_PROCESS,
        ADDRESSES.server,
        String(port),
        auth.username,
        auth.password,
      ]),
    );
    const name = 'softether-proxied.test.invalid';
    // Declared outside the try so that the finally block can stop it, and skip it if the start
    // itself failed.
    let proxied: HostProcess | undefined;
    try {
      await Promise.all(proxies.map((proxy) => waitForOutput(proxy, /listening/, 20_000)));
      proxied = await HostProcess.start(net, {
        dataDir: join(root, 'host-proxied'),
        helperSocket: paths.socket,
        probeAddress: BEHIND_SOFTETHER,
        realServers: {
          softether: {
            hostName: name,
            ip: '127.0.0.1',
            port: SOFTETHER_PORT,
            credentials: { ...SOFTETHER_USER, hub: 'DEFAULT' },
          },
        },
      });
      await proxied.call('setProtocol', 'softether');
      // The list is known before the proxy goes on: the demo service lives on the client's loopback.
      await proxied.call('quickConnect.fetchAndPingServers', 'softether');
      // Ports 3128 to 3133 in order; 3129 to 3132 have no listener, and 3133 is there to show that
      // entries far down the list are let through as well.
      const list = [first, 3129, 3130, 3131, 3132, sixth].map((port) => ({ host: ADDRESSES.server, port }));
      await proxied.call('setProxyServers', list);
      await proxied.call('setProxyAuthData', auth);
      await proxied.call('toggleProxy');
      await proxied.call('killSwitch.toggle');
      // Armed before the connect, and it watches the first proxy. Its line proves that the session
      // went through the proxy and not by some direct way.
      const carried = waitForOutput(
        proxies[0],
        new RegExp(`tunnel to 127\\.0\\.0\\.1:${SOFTETHER_PORT}`),
        30_000,
      );
      // connectTimed would use the shared host, so this one is timed by hand.
      const ms = await proxied.connectAndReach(name, BEHIND, 30_000);
      await carried;
      timings.push(
        `SoftEther through the proxy, kill switch on: doConnect to a carried HTTP answer in ${ms} ms`,
      );
      expect((await proxied.fetch(`${BEHIND}?bytes=1000000`, 15_000)).bytes).toBe(1_000_000);
      // The helper counts bytes in its health check: once the count has the transfer, a check ran
      // after it, and it found the session's connection (to the proxy, not the server) standing.
      let statistics = { totalDownload: 0 };
      for (let i = 0; i < 30 && statistics.totalDownload < 1_000_000; i++) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        statistics = (await proxied.call('networkStatistics.get')) as typeof statistics;
      }
      expect(proxied.events.map((e) => e.event)).not.toContain('onVpnConnectionFaulted');
      expect(statistics.totalDownload).toBeGreaterThanOrEqual(1_000_000);
      // The sixth proxy passes the kill switch (it answers a plain GET with 405); the server's own
      // address does not, nor the outside.
      expect((await proxied.fetch(`http://${ADDRESSES.server}:${sixth}/`)).status).toBe(405);
      expect(await proxied.reaches(`http://${ADDRESSES.server}:${WEB_PORT}/`)).toBe(false);
      expect(await proxied.reaches(OUTSIDE)).toBe(false);
      await proxied.call('doDisconnect', true);
      await proxied.call('killSwitch.toggle');
      expect(net.links('client')).not.toContain(DEVICE);
      // The proxy password was given to this host and used for the session, so its log is searched
      // for it.
      expect(readFileSync(proxied.log, 'utf8')).not.toContain(auth.password);
    } finally {
      await proxied?.stop();
      for (const proxy of proxies) proxy.kill();
      // While this table stands, a direct connection to the server is dropped, and the next test
      // makes one.
      spawnSync('ip', ['netns', 'exec', net.name('server'), 'nft', 'delete', 'table', 'inet', 'tvt-only']);
    }
  });

  // Stays last: it kills the server that beforeAll started, and nothing in the suite starts it
  // again.
  it('raises the fault event when the server dies', async () => {
    await connectTimed('SoftEther (TCP 5555), before the fault');
    const since = host.events.length;
    // The daemon runs a worker beside itself: both go.
    for (const { pid } of net.processes('server').filter((p) => p.command === 'vpnserver'))
      process.kill(pid, 'SIGKILL');
    await host.nextEvent('onVpnConnectionFaulted', since, 30_000);
    await host.call('doDisconnect', true);
  });
});
