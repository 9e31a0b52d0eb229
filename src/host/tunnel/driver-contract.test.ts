// What the host relies on from every tunnel driver, run against the simulated
// driver and against the real driver's client side talking to the helper's
// own socket server (with scripted tunnels and firewall in place of root).
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Firewall } from '../../tunnel-helper/firewall';
import { TunnelHelper } from '../../tunnel-helper/helper';
import type { SessionEvents, TunnelSession } from '../../tunnel-helper/openvpn-session';
import { RecordFile } from '../../tunnel-helper/records';
import { HelperServer } from '../../tunnel-helper/server';
import { tempFolder, type TempFolder } from '../../../tests/support/host/temp-folder';
import type { DriverEvent, TunnelDriver } from './driver';
import { HelperClient } from './helper-client';
import { HelperDriver } from './helper-driver';
import { SimulatedDriver } from './simulated-driver';
import { openVpnRequest } from '../../../tests/support/host/tunnel-request';

/**
 * One request serves both drivers and all tests here, so nothing in a test may change it.
 */
const request = openVpnRequest();

/**
 * What a test can do to a driver from the outside. The optional hooks exist where a harness can
 * provoke that failure, and a test whose hook is missing skips itself instead of failing.
 */
interface Harness {
  driver: TunnelDriver;
  fault(): void;
  lose?(): void;
  failNextDisconnect?(): void;
  failKillSwitch?(): void;
  close(): Promise<void>;
}

/**
 * Plays the OpenVPN process for the helper: it comes up after a fixed delay, can refuse to stop,
 * and emits its events when a test says so. The helper, its server, the client and the driver
 * around it are the real code.
 */
class ScriptedSession extends EventEmitter<SessionEvents> implements TunnelSession {
  readonly device = 'torvane-tun';
  failStop = false;
  private timer?: NodeJS.Timeout;
  private refuse?: (error: Error) => void;
  constructor(readonly dir: string) {
    super();
  }
  start() {
    return new Promise<void>((resolve, reject) => {
      // The delay leaves a window in which a start can be aborted; the abort test fires after 5
      // ms, well before these 40.
      this.timer = setTimeout(resolve, 40);
      this.refuse = reject;
    });
  }
  async stop() {
    clearTimeout(this.timer);
    // Ends a start that is still waiting. Once the start has resolved, the same call does nothing,
    // because a settled promise ignores a later rejection, so one path serves both cases.
    this.refuse?.(new Error('The tunnel was taken down while it came up'));
    if (this.failStop) throw new Error('OpenVPN did not end');
  }
  private reads = 0;
  /**
   * The host's driver takes its rate from the totals and sample times, not from the two rates
   * given here. Reading one is 0 bytes at 0 ms and reading two 2048 bytes at 1000 ms, which makes
   * 2048 bytes a second.
   */
  statistics() {
    // 2048 bytes a second down, 100 up: each reading stamped a second after the one before.
    const seconds = this.reads++;
    return {
      download: 2048,
      upload: 100,
      totalDownload: 2048 * seconds,
      totalUpload: 100 * seconds,
      sampledAt: 1000 * seconds,
    };
  }
  async dns() {
    return { servers: [], domains: [] };
  }
}

/**
 * Offers no way to lose the tunnel, fail a disconnect or fail the kill switch, so those three
 * tests skip for this driver.
 */
function simulatedHarness(temp: TempFolder): Harness {
  const driver = new SimulatedDriver({ connectDelayMs: 40, unreachable: [], log: temp.log });
  return { driver, fault: () => driver.injectFault(), close: async () => undefined };
}

/**
 * Builds the whole chain in one process: driver, client, a socket in the temp folder, server,
 * helper, and at its end a scripted session and a scripted nft.
 */
async function helperHarness(temp: TempFolder): Promise<Harness> {
  let session: ScriptedSession | null = null;
  let firewallFails = false;
  // Kept outside the session so that one created later starts with the same setting.
  let failStop = false;
  let on = false;
  const helper = new TunnelHelper({
    runRoot: join(temp.dir, 'run'),
    record: new RecordFile(join(temp.dir, 'record.json')),
    firewall: new Firewall('nft', async (_c, args, input) => {
      // Listing is answered before the failure flag is looked at, so a firewall that refuses
      // changes can still be asked what it holds.
      if (args[0] === 'list') return { code: on ? 0 : 1, output: on ? 'policy drop;' : '' };
      if (firewallFails) return { code: 1, output: 'Error: Could not process rule' };
      // The state follows the last rules accepted: text with a drop policy turns it on, any other
      // text turns it off.
      on = input!.includes('policy drop');
      return { code: 0, output: '' };
    }),
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    // The server is declared further down, as it needs the helper first. This works because the
    // name is read when an event is emitted, which must not happen before the server exists.
    emit: (event) => server.broadcast(event),
    createSession: (_spec, { dir }) => {
      session = new ScriptedSession(dir);
      session.failStop = failStop;
      return session;
    },
  });
  const server = new HelperServer({ path: join(temp.dir, 'helper.sock'), helper, log: temp.log });
  await server.listen();
  const client = new HelperClient(join(temp.dir, 'helper.sock'));
  return {
    driver: new HelperDriver({ client, log: temp.log }),
    // There is no session until the helper has created one, so a test has to connect before it
    // calls this or the next hook.
    fault: () => session!.emit('fault'),
    lose: () => session!.emit('ended', 'OpenVPN ended (SIGKILL)'),
    failNextDisconnect: () => {
      failStop = true;
      // The flag alone would reach later sessions only; the one already running has to be told as
      // well.
      if (session) session.failStop = true;
    },
    failKillSwitch: () => (firewallFails = true),
    close: async () => {
      client.close();
      await server.close();
    },
  };
}

/**
 * Must be called before the event is provoked, since an event that has already passed is not
 * repeated. The listener stays registered, but the promise keeps the first event.
 */
const nextEvent = (driver: TunnelDriver) => new Promise<DriverEvent>((resolve) => driver.onEvent(resolve));

describe.each([
  ['simulated', simulatedHarness],
  ['tunnel helper', helperHarness],
] as const)('the %s driver', (_, makeHarness) => {
  let temp: TempFolder;
  let harness: Harness;
  beforeEach(async () => {
    // A new folder and harness for each test keeps failure flags and held tunnels from leaking
    // into the next one.
    temp = tempFolder();
    harness = await makeHarness(temp);
  });
  afterEach(async () => {
    await harness.close();
    temp.remove();
  });

  it('comes up, counts traffic, and goes down', async () => {
    // The helper's driver polls its totals once a second: that second passes on a fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await harness.driver.connect(request, new AbortController().signal);
      // Fires one poll. The driver took its first reading on connecting, so this second one is
      // enough for a rate. Timeouts are left real, because the scripted start and the client's
      // waits depend on them.
      vi.advanceTimersByTime(1000);
      await vi.waitFor(() => expect(harness.driver.statistics().download).toBeGreaterThan(0));
    } finally {
      // Restored even when an expectation fails, or the following tests would run with intervals
      // that never fire.
      vi.useRealTimers();
    }
    await harness.driver.disconnect();
    expect(harness.driver.statistics().download).toBe(0);
  });

  it('raises a fault of the tunnel it holds', async () => {
    await harness.driver.connect(request, new AbortController().signal);
    const event = nextEvent(harness.driver);
    harness.fault();
    expect(await event).toBe('fault');
  });

  it('rejects a start that was aborted, and holds no tunnel after it', async () => {
    const controller = new AbortController();
    const pending = harness.driver.connect(request, controller.signal);
    setTimeout(() => controller.abort(new Error('cancelled')), 5);
    await expect(pending).rejects.toThrow();
    await harness.driver.disconnect();
  });

  it('reports a tunnel lost on its own', async (context) => {
    if (!harness.lose) return context.skip();
    await harness.driver.connect(request, new AbortController().signal);
    const event = nextEvent(harness.driver);
    harness.lose();
    expect(await event).toBe('down');
  });

  it('fails a disconnect that did not take the tunnel down', async (context) => {
    if (!harness.failNextDisconnect) return context.skip();
    await harness.driver.connect(request, new AbortController().signal);
    // The text thrown by the session crosses the socket and comes back behind the client's own
    // prefix, so the match is on a part of the message.
    harness.failNextDisconnect();
    await expect(harness.driver.disconnect()).rejects.toThrow('OpenVPN did not end');
  });

  it('fails a kill switch the firewall did not take', async (context) => {
    if (!harness.failKillSwitch) return context.skip();
    harness.failKillSwitch();
    await expect(harness.driver.setKillSwitch(true)).rejects.toThrow('Could not process rule');
  });
});

describe('the tunnel helper driver on a new connection', () => {
  it('takes down a tunnel the helper holds for nobody, at the start and on a reopened connection', async () => {
    const temp = tempFolder();
    const harness = await helperHarness(temp);
    const socket = join(temp.dir, 'helper.sock');
    const hosts: HelperClient[] = [];
    // Each call stands for a separate host with its own connection. Creating the driver is what
    // registers the takedown that runs when that connection opens.
    const host = () => {
      const client = new HelperClient(socket);
      hosts.push(client);
      return { client, driver: new HelperDriver({ client, log: temp.log }) };
    };
    const tunnel = async () => (await host().client.request('status')).tunnel;
    try {
      // A host brings a tunnel up and dies; the next one starts.
      const first = host();
      await first.driver.connect(request, new AbortController().signal);
      // Only the connection ends. No disconnect is sent, so nobody has asked the helper to take
      // the tunnel down.
      first.client.close();
      const next = host();
      await next.driver.check();
      expect(await tunnel()).toBe('idle');
      expect(temp.logText()).toContain(
        'holds a tunnel (openvpn, up) this host did not bring up: taking it down',
      );

      // Its connection is lost while another brings one up; its next request reopens it.
      next.client.close();
      await host().driver.connect(request, new AbortController().signal);
      // Any request would do here: what matters is that it has to open a connection again, which
      // runs the takedown first.
      await next.driver.killSwitchStatus();
      expect(await tunnel()).toBe('idle');
    } finally {
      for (const client of hosts) client.close();
      await harness.close();
      temp.remove();
    }
  });
});
