/*
 * Drives the host's operations through HostServices.call against an in-process demo service and a
 * temporary folder, with either a simulated or a scripted tunnel driver. Tests build their
 * services with createServices, whose injected callbacks record what leaves the host in shared
 * arrays: emitted events, opened addresses, outside probes and tunnel requests. Before each test
 * the folder and those arrays are renewed and the demo service, shared by the whole file, is
 * reset. Calling createServices twice within one test stands for a second run: both use the same
 * folders, so what the second one knows must have come from disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_ACCESS_CODE,
  DEMO_AUTH,
  DEMO_CERTS,
  DEMO_PROXY_AUTH,
  startDemoService,
  UNREACHABLE_DEMO_ADDRESSES,
  type DemoServiceHandle,
} from '../demo-service';
import { createAutoStart } from './autostart';
import { parseHostConfig } from './config';
import { HostServices, type EventOperation } from './host-services';
import { FileSecretStore } from './secrets';
import { SettingsStore } from './settings';
import { filesHolding, tempFolder, type TempFolder } from '../../tests/support/host/temp-folder';
import type { DriverEvent, TunnelDriver, TunnelRequest } from './tunnel/driver';
import { SimulatedDriver } from './tunnel/simulated-driver';

/**
 * Started once for all tests, on a free port the system picks because port 0 is asked for. The
 * port is known only after the start, so createServices reads the address from the handle.
 */
let service: DemoServiceHandle;
beforeAll(async () => {
  service = await startDemoService({ port: 0 });
});
afterAll(() => service.close());

/**
 * The callbacks in createServices look these variables up when they fire, not when the services
 * are built. A test can therefore assign a fresh array halfway through, and later records land in
 * the new one.
 */
let temp: TempFolder;
let events: [EventOperation, unknown[]][];
let opened: string[];
let probes: string[];
let tunnels: (TunnelRequest | null)[];

/**
 * Builds services on the current temporary folder but does not start them; signedIn does that for
 * the tests that need it. The extra arguments follow the standard ones, and realDriver, when
 * given, takes the place of the simulated driver.
 */
function createServices(extra: string[] = [], realDriver?: TunnelDriver) {
  // The empty env keeps variables set on the machine that runs the tests out of the configuration.
  const config = parseHostConfig({
    env: {},
    argv: [
      `--service-url=${service.url}`,
      `--update-server-url=${service.url}`,
      `--config-dir=${join(temp.dir, 'config')}`,
      `--data-dir=${join(temp.dir, 'data')}`,
      `--autostart-dir=${join(temp.dir, 'autostart')}`,
      `--simulate-unreachable=${[...UNREACHABLE_DEMO_ADDRESSES].join(',')}`,
      '--simulate-connect-delay=30',
      '--tunnel-driver=simulated',
      ...extra,
    ],
  });
  // Its measureServer is replaced below, so that the fastest answer comes from the least loaded
  // server. A load of 17 gives 11.7 ms, and a record without a load counts as 50 and gives 15 ms.
  const driver = new SimulatedDriver({
    connectDelayMs: config.simulatedConnectDelayMs,
    unreachable: config.simulatedUnreachable,
    log: temp.log,
  });
  // Fast made-up latencies: the ranking, not the clock, is under test.
  driver.measureServer = async (server) =>
    UNREACHABLE_DEMO_ADDRESSES.has(server.hostName)
      ? { reachable: false, reason: 'timed out' }
      : { reachable: true, latencyMs: 10 + (server.load ?? 50) / 10 };
  return new HostServices({
    config,
    log: temp.log,
    settings: new SettingsStore(config.configDir, temp.log),
    secrets: new FileSecretStore(config.dataDir, temp.log),
    autostart: createAutoStart({
      platform: 'linux',
      autostartDir: config.autostartDir,
      command: ['/usr/bin/node', '/opt/torvane app/start.mjs'],
    }),
    opener: async (target) => void opened.push(target),
    driver: realDriver ?? driver,
    version: '1.0.0',
    emit: (op, ...payload) => void events.push([op, payload]),
    // Stands for a ping outside any tunnel: it notes the address and answers at once, without
    // touching the network. An empty probes list therefore proves that no ping went this way.
    probe: async (ip) => (probes.push(ip), { reachable: true, latencyMs: 1 }),
    onTunnel: (request) => void tunnels.push(request),
  });
}

/**
 * Gives the payloads of one event in the order they were emitted, each as an array of its
 * arguments. One event without arguments shows as [[]], while [] means that it was not emitted at
 * all.
 */
const eventsOf = (op: EventOperation) => events.filter(([name]) => name === op).map(([, payload]) => payload);
/**
 * A zero timeout fires after the promise callbacks already queued, so events that a call leaves
 * for a later microtask have arrived once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  temp = tempFolder();
  events = [];
  opened = [];
  probes = [];
  tunnels = [];
  service.reset();
});
afterEach(() => temp.remove());

describe('HostServices.call', () => {
  it.each([
    ['an unknown operation', 'deleteEverything', [], 'unknown operation "deleteEverything"'],
    ['a prototype member', 'constructor', [], 'unknown operation "constructor"'],
    ['a non-text operation', { op: 1 }, [], 'unknown operation "object"'],
    [
      'bad arguments',
      'pingService.pingServer',
      ['8.8.8.8 && reboot'],
      'pingService.pingServer: invalid arguments (argument 0): an IPv4 address in dotted form',
    ],
    [
      'a bad access code, without the code',
      'setAppAccessKey',
      ['SECRET-CODE\n'],
      'setAppAccessKey: invalid arguments (argument 0): an access code',
    ],
  ])('refuses %s with one line naming it in the log and keeps running', async (_, op, args, line) => {
    const services = createServices();
    await expect(services.call(op, args)).rejects.toThrow();
    // Collects every refusal in the log, so the comparison below fails on a second line as well as
    // on a missing one. In the access code row, the expected text describes the kind of value and
    // does not quote it.
    const refusals = temp.logText().match(/ERROR +Refused .*/g);
    expect(refusals).toEqual([`ERROR Refused ${line}`]);
    await expect(services.call('getAppVersion', [])).resolves.toBe('1.0.0');
  });

  it('keeps every credential it is handed out of the log, refused calls included', async () => {
    const services = createServices();
    await services.call('setAppAccessKey', [DEMO_ACCESS_CODE]);
    await services.call('setAuthData', [DEMO_AUTH]);
    await services.call('setOpenVpnCertificates', [DEMO_CERTS]);
    await services.call('setProxyAuthData', [DEMO_PROXY_AUTH]);
    await services.call('secureStorage.setItem', ['user-session-store', 'page-secret-value']);
    // The trailing newline makes the code invalid, so this call is refused. The catch lets the
    // test go on to check that the refusal did not log the code either.
    await services.call('setAppAccessKey', [`${DEMO_ACCESS_CODE}\n`]).catch(() => undefined);
    await services.call('quickConnect.fetchAndPingServers', ['sstp']);
    await services.call('doConnect', ['de-ber-1.demo.invalid']);
    // The fault and the disconnect after it add the log lines of a failing tunnel to the text
    // searched below.
    services.injectFault();
    await services.call('doDisconnect', [true]);

    const log = temp.logText();
    for (const secret of [
      DEMO_ACCESS_CODE,
      DEMO_AUTH.password,
      DEMO_CERTS.key,
      DEMO_PROXY_AUTH.password,
      'page-secret-value',
    ]) {
      expect(log).not.toContain(secret);
    }
    // Shows that the log was being written, since an empty log would pass all the checks above.
    expect(log).toContain('Access code stored');
  });

  it('forgets the access code and the tunnel credentials when handed the empty code', async () => {
    const services = createServices();
    await services.call('setAppAccessKey', [DEMO_ACCESS_CODE]);
    await services.call('setAuthData', [DEMO_AUTH]);
    await services.call('setOpenVpnCertificates', [DEMO_CERTS]);
    // Proves that the search can find the stored code on disk; without this the empty result after
    // the removal would say nothing.
    expect(filesHolding(DEMO_ACCESS_CODE, temp.dir)).not.toEqual([]);

    await services.call('setAppAccessKey', ['']);
    expect(filesHolding(DEMO_ACCESS_CODE, temp.dir)).toEqual([]);
    expect(temp.logText()).toMatch(
      /INFO +Access code removed \(file\); tunnel credentials and certificates dropped/,
    );
    await expect(services.call('quickConnect.fetchAndPingServers', ['openvpn'])).rejects.toThrow(
      'No access code',
    );
    // The simulated tunnel comes up without credentials, so the request handed to onTunnel can
    // show that they were dropped together with the code.
    await services.call('doConnect', ['de-ber-1.demo.invalid']);
    expect(tunnels[0]).toMatchObject({ address: 'de-ber-1.demo.invalid', credentials: undefined });
    // A new run finds nothing either.
    await expect(createServices().call('quickConnect.fetchAndPingServers', ['openvpn'])).rejects.toThrow(
      'No access code',
    );
    // Signing out twice is no fault.
    await expect(services.call('setAppAccessKey', [''])).resolves.toBeUndefined();
  });

  it('takes a proxy list record by record: bad ones left out, the first 1000 good ones kept', async () => {
    const services = createServices();
    const records = Array.from({ length: 1500 }, (_, i) => ({ host: `p${i}.demo.invalid`, port: 3128 }));
    // The list has 1502 entries: one bad host, 1500 good records and a plain text. Log lines count
    // from 1, so the text is record 1502. It is reported although the limit was reached long
    // before, and 1500 good records less the 1000 kept leaves the 500 dropped.
    await services.call('setProxyServers', [[{ host: 'a b', port: 3128 }, ...records, 'text']]);
    await services.call('setProxyAuthData', [DEMO_PROXY_AUTH]);
    // The comparison is with the bare host and port records, so it would also fail if the proxy
    // password set just before had been merged into them.
    expect(services.proxies.candidates()).toEqual(records.slice(0, 1000));
    // A new instance was handed no list, so these 1000 come from disk.
    expect(createServices().proxies.candidates()).toHaveLength(1000);
    const log = temp.logText();
    expect(log).toMatch(/WARN +Proxy record 1 left out: its host or port does not fit/);
    expect(log).toMatch(/WARN +Proxy record 1502 left out/);
    expect(log).toMatch(
      /WARN +500 proxy records past the first 1000 dropped\n.*INFO +1000 proxy servers received/,
    );
    // Bad records cost only themselves: the call as a whole succeeds and must not be logged as
    // refused.
    expect(log).not.toMatch(/Refused/);
  });

  it('keeps the access code and page secrets in the store, and reads them in a new run', async () => {
    await createServices().call('secureStorage.setItem', ['user-session-store', 'v1']);
    const next = createServices();
    await expect(next.call('secureStorage.getItem', ['user-session-store'])).resolves.toBe('v1');
    await next.call('secureStorage.removeItem', ['user-session-store']);
    // A key that is not there reads as null and does not reject.
    await expect(next.call('secureStorage.getItem', ['user-session-store'])).resolves.toBeNull();
  });
});

describe('settings operations', () => {
  it('flips and keeps the host-side settings and says so to subscribers', async () => {
    const services = createServices();
    await services.call('toggleProxy', []);
    await services.call('killSwitch.toggle', []);
    await services.call('setProtocol', ['smart']);
    await services.call('toggleAutoLaunch', []);

    // Each toggle above ran once from its default, so the new instance must read all of them as
    // switched on.
    const next = createServices();
    await expect(next.call('isProxyEnabled', [])).resolves.toBe(true);
    await expect(next.call('killSwitch.getStatus', [])).resolves.toBe('enabled');
    await expect(next.call('getProtocol', [])).resolves.toBe('smart');
    await expect(next.call('isAutoLaunchEnabled', [])).resolves.toBe(true);
    // Both instances emit into the same array, so this also shows that the second one announced
    // nothing when it was built or asked for the status.
    expect(eventsOf('killSwitch.onStatusChange')).toEqual([['enabled']]);
    const entry = readFileSync(join(temp.dir, 'autostart', 'torvane.desktop'), 'utf8');
    // The script path contains a space. Without the quotes the desktop entry would pass it as two
    // arguments, /opt/torvane and app/start.mjs.
    expect(entry).toContain('Exec=/usr/bin/node "/opt/torvane app/start.mjs"');

    await next.call('toggleAutoLaunch', []);
    await expect(next.call('isAutoLaunchEnabled', [])).resolves.toBe(false);
  });

  it('opens web addresses and the log folder with the system opener only', async () => {
    const services = createServices();
    await services.call('openExternal', ['https://www.torvane.demo.invalid/de/contacts']);
    await services.call('openAppLogs', []);
    // The list compared below has no entry for this address, so the refusal must come before the
    // opener is called.
    await expect(services.call('openExternal', ['file:///etc/passwd'])).rejects.toThrow();
    // The opener gets the address as parsed: no space, quote or control character of the raw text.
    await services.call('openExternal', ['\t https://x.demo.invalid/a b"--new-window\n']);
    // URL parsing trims the leading tab and space and the final newline, then encodes the inner
    // space as %20 and the quote as %22. What looked like a separate option stays part of the
    // path.
    expect(opened).toEqual([
      'https://www.torvane.demo.invalid/de/contacts',
      temp.log.dir,
      'https://x.demo.invalid/a%20b%22--new-window',
    ]);
  });
});

describe('tunnels', () => {
  it('connects, refuses an unreachable server, and reports traffic while up', async () => {
    const services = createServices();
    await services.call('doConnect', ['de-ber-1.demo.invalid']);
    expect(eventsOf('connectionStatusListener').at(-1)).toEqual(['connected']);
    expect(
      ((await services.call('networkStatistics.get', [])) as { download: number }).download,
    ).toBeGreaterThan(0);

    await expect(services.call('doConnect', ['lv-rix-1.demo.invalid'])).rejects.toThrow('did not answer');
    // The failed connect does not bring the earlier tunnel back: the host ends up holding none,
    // and the traffic counter reads 0 again.
    expect(services.tunnels.isIdle()).toBe(true);
    expect(((await services.call('networkStatistics.get', [])) as { download: number }).download).toBe(0);
  });

  it('cancels a pending connect when the page disconnects', async () => {
    const services = createServices();
    // Deliberately not awaited: the simulated driver takes 30 ms to connect, so the disconnect on
    // the next line arrives while this is still pending.
    const pending = services.call('doConnect', ['nl-ams-1.demo.invalid']);
    await services.call('doDisconnect', [true]);
    await expect(pending).rejects.toThrow('cancelled');
    expect(services.tunnels.isIdle()).toBe(true);
  });

  it.each([
    ['another server', 'nl-ams-1.demo.invalid', false],
    ['the faulted server again', 'de-ber-1.demo.invalid', true],
  ])(
    'cancels a connect to %s when the page disconnects while the old tunnel goes down',
    async (_, next, fault) => {
      const services = createServices();
      await services.call('doConnect', ['de-ber-1.demo.invalid']);
      // Without the fault, a connect to the address already held would be answered at once,
      // leaving nothing to cancel. The faulted tunnel has to go down first, which opens the gap
      // this test needs.
      if (fault) services.injectFault();
      const pending = services.call('doConnect', [next]);
      await services.call('doDisconnect', [true]);
      await expect(pending).rejects.toThrow('cancelled');
      expect(services.tunnels.isIdle()).toBe(true);
      // The last status must be the disconnected one, or the page would go on showing a connect
      // that was cancelled.
      expect(eventsOf('connectionStatusListener').at(-1)).toEqual(['disconnected']);
    },
  );

  it('answers a reconnect to the tunnel it holds at once, and replaces a faulted one', async () => {
    const services = createServices();
    await services.call('doConnect', ['de-ber-1.demo.invalid']);
    await services.call('doConnect', ['de-ber-1.demo.invalid']);
    // Two connects but one connecting status: the second was answered from the tunnel already up.
    expect(eventsOf('connectionStatusListener').filter(([s]) => s === 'connecting')).toHaveLength(1);

    expect(services.injectFault()).toBe(true);
    expect(eventsOf('onVpnConnectionFaulted')).toEqual([[]]);
    // A faulted tunnel is still held, so the ping goes into it and fails. It does not fall back to
    // the outside probe, as the empty probes list at the end confirms.
    await expect(services.call('pingService.pingServer', ['1.1.1.1'])).rejects.toThrow('did not answer');
    await services.call('doConnect', ['de-ber-1.demo.invalid']);
    await expect(services.call('pingService.pingServer', ['1.1.1.1'])).resolves.toBeUndefined();
    expect(probes).toEqual([]); // the simulated tunnel answered for the outside world
  });

  it('asks the page to reset when it acts on a tunnel the host does not hold', async () => {
    const services = createServices();
    // With no tunnel held, this ping goes to the outside probe and also asks the page to reset.
    // Subscribing to the fault event asks once more, which makes the two resets expected below.
    await services.call('pingService.pingServer', ['1.1.1.1']);
    services.subscribed('onVpnConnectionFaulted');
    await settle();
    expect(eventsOf('connectionResetListener')).toHaveLength(2);
    expect(probes).toEqual(['1.1.1.1']);

    // Drops the two resets counted so far, so the final check sees just those raised while a
    // tunnel is held, and there must be none.
    events = [];
    await services.call('doConnect', ['de-ber-1.demo.invalid']);
    services.subscribed('onVpnConnectionFaulted');
    await services.call('pingService.pingServer', ['1.1.1.1']);
    await settle();
    expect(eventsOf('connectionResetListener')).toEqual([]);
  });
});

describe('quick connect', () => {
  it('fetches with the stored access code, ranks answering servers first, and learns from failures', async () => {
    const services = createServices();
    await expect(services.call('quickConnect.fetchAndPingServers', ['sstp'])).rejects.toThrow('sign in');
    await services.call('setAppAccessKey', [DEMO_ACCESS_CODE]);
    await services.call('changeLanguage', ['de']);
    await services.call('quickConnect.fetchAndPingServers', ['sstp']);
    // The language set above becomes the first part of the path, and the stored access code
    // travels in the query.
    expect(service.requestsTo('/vpn/api/sstp')).toMatchObject([
      { path: '/de/vpn/api/sstp', query: { code: DEMO_ACCESS_CODE } },
    ]);

    const ranked = (await services.call('quickConnect.getSortedServers', ['sstp'])) as {
      host: string;
      countryCode: string;
      port: number;
    }[];
    expect(ranked).toHaveLength(27);
    // Servers that did not answer stay in the list but move to its end. Both sides are sorted
    // because the order among those three is not part of the rule.
    expect(
      ranked
        .slice(-3)
        .map((s) => s.host)
        .sort(),
    ).toEqual([...UNREACHABLE_DEMO_ADDRESSES].filter((a) => a.endsWith('.invalid')).sort());
    expect(ranked[0]).toMatchObject({ host: 'ro-buh-1.demo.invalid', countryCode: 'RO', port: 443 });

    // The false reports a failed connection. One such report must be enough to take the server off
    // first place, although its measured latency has not changed.
    await services.call('quickConnect.setLastConnection', ['sstp', 'ro-buh-1.demo.invalid', false]);
    const after = (await services.call('quickConnect.getSortedServers', ['sstp'])) as { host: string }[];
    expect(after[0].host).not.toBe('ro-buh-1.demo.invalid');
    // Remembered across runs.
    const next = createServices();
    await next.call('setAppAccessKey', [DEMO_ACCESS_CODE]);
    await next.call('quickConnect.fetchAndPingServers', ['sstp']);
    // The new run measures the same made-up latencies, which alone would put the failed server
    // first again. The matching result therefore shows that the failure was read back from disk.
    expect(((await next.call('quickConnect.getSortedServers', ['sstp'])) as { host: string }[])[0].host).toBe(
      after[0].host,
    );
  });

  it('shares one run between a warm-up and quick connect itself', async () => {
    const services = createServices();
    await services.call('setAppAccessKey', [DEMO_ACCESS_CODE]);
    // Both calls are made before either has finished, so the second has to join the run in
    // progress. A run of its own would show as a second request below.
    await Promise.all([
      services.call('quickConnect.fetchAndPingServers', ['openvpn']),
      services.call('quickConnect.fetchAndPingServers', ['openvpn']),
    ]);
    expect(service.requestsTo('/vpn/api/openvpn')).toHaveLength(1);
  });

  it.each([
    [
      'a refusal',
      {
        status: 200,
        body: { status: 'error', error: 'code.expired', error_msg: 'The access code has expired' },
      },
      'expired',
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'not JSON'],
    ['no server list', { status: 200, body: { status: 'ok', servers: 'none' } }, 'no server list'],
    ['an HTTP failure', { status: 502, body: {} }, 'HTTP 502'],
  ])('refuses %s from the service without crashing, and logs it', async (_, answer, message) => {
    const services = createServices();
    await services.call('setAppAccessKey', [DEMO_ACCESS_CODE]);
    // The refusal row answers with HTTP 200 and puts the error in the body, so the HTTP status
    // alone cannot decide whether a fetch worked.
    service.override('/vpn/api/sstp', answer);
    await expect(services.call('quickConnect.fetchAndPingServers', ['sstp'])).rejects.toThrow(message);
    expect(temp.logText()).toMatch(/ERROR +Server list for sstp refused/);
    // After a refused fetch the ranking is an empty list and not an error, so the page can still
    // ask for it.
    await expect(services.call('quickConnect.getSortedServers', ['sstp'])).resolves.toEqual([]);
  });

  it('leaves out malformed server records and keeps the rest', async () => {
    const services = createServices();
    await services.call('setAppAccessKey', [DEMO_ACCESS_CODE]);
    const good = {
      countryIso: 'DE',
      countryName: 'Germany',
      cityName: 'Berlin',
      hostName: 'de-ber-1.demo.invalid',
      ip: '192.0.2.15',
      port: 443,
      load: 17,
    };
    // One good record is followed by three that must go: a host name with shell characters, a
    // negative port and a null entry.
    service.override('/vpn/api/sstp', {
      status: 200,
      body: {
        status: 'ok',
        servers: [good, { ...good, hostName: 'x; rm -rf /' }, { ...good, port: -1 }, null],
        auth: {},
      },
    });
    await services.call('quickConnect.fetchAndPingServers', ['sstp']);
    // The page gets a smaller record with other names: countryIso becomes countryCode and hostName
    // becomes host, while the load and the country and city names are not passed on.
    await expect(services.call('quickConnect.getSortedServers', ['sstp'])).resolves.toEqual([
      { countryCode: 'DE', host: 'de-ber-1.demo.invalid', ip: '192.0.2.15', port: 443 },
    ]);
    expect(temp.logText()).toContain('3 malformed records left out');
  });
});

describe('automatic updates', () => {
  it('asks the update server, tells the page, and opens the download page on quitAndInstall', async () => {
    service.setLatestVersion('9.0.0');
    const services = createServices();
    const quit = vi.fn();
    services.attachWindow({ setColorScheme: vi.fn(), reportedColorScheme: vi.fn(), setTitle: vi.fn(), quit });
    // Before a check has found a newer version there is no page to open, so the call rejects and
    // must not close the window.
    await expect(services.call('appUpdate.quitAndInstall', [])).rejects.toThrow('No update');
    await services.updates.check();
    // True right after the check, which compared the announced 9.0.0 with the version 1.0.0 given
    // in createServices.
    await expect(services.call('appUpdate.isDownloaded', [])).resolves.toBe(true);
    expect(eventsOf('appUpdate.onUpdateDownloaded')).toEqual([[]]);
    await services.call('appUpdate.quitAndInstall', []);
    expect(opened).toEqual([expect.stringMatching(/^https:\/\/.*9\.0\.0/)]);
    expect(quit).toHaveBeenCalledWith('update');
  });

  it('hands the opener the parsed download page, not the text the update server sent', async () => {
    service.override('/update', {
      status: 200,
      body: { url: ' https://downloads.demo.invalid/torvane 9 --new-window\n', version: '9.0.0' },
    });
    const services = createServices();
    services.attachWindow({
      setColorScheme: vi.fn(),
      reportedColorScheme: vi.fn(),
      setTitle: vi.fn(),
      quit: vi.fn(),
    });
    await services.updates.check();
    await services.call('appUpdate.quitAndInstall', []);
    // The outer space and newline are trimmed and the inner spaces become %20, so the opener
    // receives a single address in which --new-window is part of the path.
    expect(opened).toEqual(['https://downloads.demo.invalid/torvane%209%20--new-window']);
  });

  it('starts no checks once shut down: the first screen may come after a quit', async () => {
    const services = createServices();
    const check = vi.spyOn(services.updates, 'check');
    // The shutdown has to finish before the update checks are asked for, because it is the late
    // request that must find the services stopped and do nothing.
    await services.shutdown();
    services.startUpdateChecks();
    expect(check).not.toHaveBeenCalled();
  });
});

/** A real driver's shape: it needs the server's record and holds a firewall of its own. */
function firewallDriver() {
  // Plays the firewall's own state. setKillSwitch changes it and killSwitchStatus reads it, while
  // holdFirewall sets it without a driver call, as rules left over from an earlier run would
  // appear.
  let firewall = false;
  let listener: (event: DriverEvent) => void = () => undefined;
  // The satisfies clause checks the object against TunnelDriver but keeps the mock types, so tests
  // can still call mockRejectedValueOnce or read the recorded calls.
  const driver = {
    name: 'scripted',
    needsServer: true,
    connect: vi.fn(async () => undefined),
    disconnect: vi.fn(async () => undefined),
    statistics: () => ({ download: 0 }),
    setKillSwitch: vi.fn(async (enabled: boolean) => void (firewall = enabled)),
    killSwitchStatus: vi.fn(async () => firewall),
    measureServer: vi.fn(async () => ({ reachable: true as const, latencyMs: 5 })),
    onEvent: (l: (event: DriverEvent) => void) => void (listener = l),
  } satisfies TunnelDriver;
  return {
    driver,
    raise: (event: DriverEvent) => listener(event),
    holdFirewall: (on: boolean) => (firewall = on),
  };
}

/**
 * Hands over the access code and certificates and then runs start, on the scripted driver. The
 * code is needed to fetch the server list this kind of driver depends on. The saved kill switch
 * setting and the firewall meet during start, so a test that prepares either of them, or makes the
 * driver fail there, must do so before calling this.
 */
async function signedIn(driver: TunnelDriver) {
  const services = createServices([], driver);
  await services.call('setAppAccessKey', [DEMO_ACCESS_CODE]);
  await services.call('setOpenVpnCertificates', [DEMO_CERTS]);
  await services.start();
  return services;
}

describe('tunnels with a real driver', () => {
  it('connects to a server the host has not seen by fetching its list once, without timing anyone', async () => {
    const { driver } = firewallDriver();
    const services = await signedIn(driver);
    await services.call('doConnect', ['de-ber-1.demo.invalid']);
    // The page named just a host; the IP address in the request can only have come from the list
    // the host fetched on its own.
    expect(driver.connect).toHaveBeenCalledWith(
      expect.objectContaining({ server: expect.objectContaining({ ip: '192.0.2.15' }) }),
      expect.anything(),
    );
    // Looking up one record does not need a ranking, so no server is measured and the connect is
    // not held up by pings.
    expect(driver.measureServer).not.toHaveBeenCalled();
    expect(service.requestsTo('/vpn/api/openvpn')).toHaveLength(1);
  });

  it('fails the start of an address that is in no list, with a log line', async () => {
    const { driver } = firewallDriver();
    const services = await signedIn(driver);
    await expect(services.call('doConnect', ['elsewhere.example'])).rejects.toThrow(
      'not a server of the openvpn list',
    );
    // The lookup fails first, so the driver is not asked to reach an address without a server
    // record.
    expect(driver.connect).not.toHaveBeenCalled();
    expect(temp.logText()).toMatch(/Tunnel to elsewhere\.example failed: .*not a server/);
  });

  it('fails a disconnect the driver could not do, keeps the tunnel and raises no fault', async () => {
    const { driver } = firewallDriver();
    const services = await signedIn(driver);
    await services.call('doConnect', ['de-ber-1.demo.invalid']);
    driver.disconnect.mockRejectedValueOnce(new Error('The tunnel helper did not answer "down"'));
    await expect(services.call('doDisconnect', [true])).rejects.toThrow('did not answer');
    // A failed disconnect leaves the tunnel recorded as up, because the driver may still hold it.
    // The last status sent is connected again, so page and host agree, and no fault is raised
    // since the tunnel itself did not break.
    expect(services.tunnels.current()).toMatchObject({ kind: 'up' });
    expect(eventsOf('onVpnConnectionFaulted')).toEqual([]);
    expect(eventsOf('connectionStatusListener').at(-1)).toEqual(['connected']);
  });

  it('answers and flips the kill switch the firewall holds, saving the setting only once it took', async () => {
    const { driver, holdFirewall } = firewallDriver();
    // Must come before signedIn, so that start already finds the firewall blocking while the saved
    // setting is still at its default.
    holdFirewall(true);
    const services = await signedIn(driver);
    // The firewall kept blocking from an earlier run: that is the status, and the setting follows.
    await expect(services.call('killSwitch.getStatus', [])).resolves.toBe('enabled');
    // The switch counts as on, so the toggle below tries to turn it off. The rejection applies to
    // that one call, and the next toggle reaches the normal mock again.
    driver.setKillSwitch.mockRejectedValueOnce(new Error('nft refused the rule set'));
    await expect(services.call('killSwitch.toggle', [])).rejects.toThrow('nft refused');
    // The unchanged status is sent again after the failure, so a page that has already flipped its
    // switch is put right.
    expect(eventsOf('killSwitch.onStatusChange').at(-1)).toEqual(['enabled']);
    expect(eventsOf('onNotificationPush').at(-1)).toEqual([
      'The kill switch could not be turned off',
      'error',
    ]);
    await expect(services.call('killSwitch.getStatus', [])).resolves.toBe('enabled');
    await services.call('killSwitch.toggle', []);
    await expect(services.call('killSwitch.getStatus', [])).resolves.toBe('disabled');
    // Read from the file itself, to show that the saved setting followed once the driver had
    // accepted the change.
    expect(JSON.parse(readFileSync(join(temp.dir, 'config', 'settings.json'), 'utf8')).killSwitch).toBe(
      false,
    );
  });

  it('turns the kill switch off when the protocol changes while connected, and says so', async () => {
    const { driver } = firewallDriver();
    const services = await signedIn(driver);
    await services.call('killSwitch.toggle', []);
    await services.call('doConnect', ['de-ber-1.demo.invalid']);
    // The toggle above passed true to the driver, so a last call with false must come from this
    // change of protocol.
    await services.call('setProtocol', ['softether']);
    expect(driver.setKillSwitch).toHaveBeenLastCalledWith(false);
    expect(eventsOf('killSwitch.onStatusChange').at(-1)).toEqual(['disabled']);
  });

  it('logs a kill switch it could not apply at start and reports it off', async () => {
    const { driver } = firewallDriver();
    const first = await signedIn(driver);
    await first.call('killSwitch.toggle', []);
    // A second driver has its own firewall flag, which starts as off, while the first run has
    // saved the setting as on. Start therefore has to apply it, and this driver rejects every
    // attempt.
    const { driver: failing } = firewallDriver();
    failing.setKillSwitch.mockRejectedValue(new Error('nft is missing'));
    const services = await signedIn(failing);
    // The status follows what the firewall really holds, so it reads disabled although the saved
    // setting asked for the switch to be on.
    await expect(services.call('killSwitch.getStatus', [])).resolves.toBe('disabled');
    expect(temp.logText()).toMatch(/ERROR Turning the kill switch on failed.*nft is missing/s);
  });

  it('renews the kill switch when the proxy setting or list changes while it is on', async () => {
    const { driver } = firewallDriver();
    const services = await signedIn(driver);
    await services.call('setProxyServers', [[{ host: '192.0.2.7', port: 3128 }]]);
    // While the switch is off, a new proxy list has no rules to renew and the driver is left
    // alone.
    expect(driver.setKillSwitch).not.toHaveBeenCalled();
    await services.call('killSwitch.toggle', []);
    await services.call('toggleProxy', []);
    await services.call('setProxyServers', [[{ host: '192.0.2.8', port: 3128 }]]);
    // One call each for the toggle, the proxy setting and the new list. The last two pass true
    // again, which hands the driver the rules anew without turning the switch off in between.
    expect(driver.setKillSwitch.mock.calls).toEqual([[true], [true], [true]]);
    await expect(services.transport.killSwitchAllowance()).resolves.toEqual([
      { address: '192.0.2.8', port: 3128 },
    ]);
  });
});
