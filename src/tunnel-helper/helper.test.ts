/*
 * Runs TunnelHelper against scripted sessions and a fake nft, so the order of requests, stops and
 * late events can be steered without starting real processes. Each helper gets a real Firewall and
 * SystemDns: the rule sets built are kept in a list and the resolvers go to a file in a temporary
 * folder. A test calls up, lets the promise chain reach the session's start with flush, and then
 * connects, refuses or ends that session itself. Results are read from the last accepted rule set,
 * the emitted events, the record file on disk and the set of live sessions.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HelperEvent } from '../shared/tunnel-helper-protocol';
import { tunnelSpec } from '../shared/tunnel-helper-protocol';
import { Firewall, type FirewallState } from './firewall';
import { TunnelHelper, type SessionFactoryOptions } from './helper';
import type { SessionEvents, TunnelSession } from './openvpn-session';
import { SystemDns } from './dns';
import { RecordFile } from './records';
import { openVpnFields } from '../../tests/support/tunnel-helper/key-material';

/** Sessions whose processes run now: started and not yet stopped. */
const live = new Set<ScriptedSession>();
/**
 * Counts on across tests and is not reset, so no two sessions share a pid and a record entry can
 * be matched to its session.
 */
let nextPid = 900_000;

/**
 * A tunnel whose outcome the test decides: connect and refuse settle a pending start, and the test
 * emits fault or ended on it directly.
 */
class ScriptedSession extends EventEmitter<SessionEvents> implements TunnelSession {
  readonly device = 'torvane-tun';
  stopped = false;
  /** Set: the start succeeds on its own after this many ms. */
  connectAfterMs?: number;
  stopTakesMs = 0;
  readonly pid = nextPid++;
  /**
   * Unset until start has run. A connect or refuse before that does nothing, which is why tests
   * flush between up and either of them.
   */
  private settle?: { resolve(): void; reject(e: Error): void };
  constructor(
    readonly dir: string,
    private readonly onProcess: SessionFactoryOptions['onProcess'],
  ) {
    super();
  }
  /**
   * Goes live and reports its process before the promise can settle, so the record names the pid
   * while the tunnel is still connecting. The helper's connect timeout is ignored: without
   * connectAfterMs the start waits for connect, refuse or stop.
   */
  start() {
    live.add(this);
    this.onProcess({ pid: this.pid, startTime: '1' });
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
      // The first settlement wins: with a stop at 10 ms the start has already been rejected, and
      // this timer's resolve at 40 ms changes nothing.
      if (this.connectAfterMs !== undefined) setTimeout(resolve, this.connectAfterMs);
    });
  }
  connect() {
    this.settle?.resolve();
  }
  refuse(message: string) {
    this.settle?.reject(new Error(message));
  }
  /**
   * Fails a pending start at once but stays in live until stopTakesMs has passed, so a successor
   * begun too early would show as two live sessions. Once connected, the reject has no effect.
   */
  async stop() {
    this.stopped = true;
    this.settle?.reject(new Error('stopped'));
    await sleep(this.stopTakesMs);
    live.delete(this);
  }
  /**
   * Fixed values above zero, so zeros in a test can only come from the helper's own answer for a
   * tunnel that is not up.
   */
  statistics() {
    return { download: 10, upload: 1, totalDownload: 100, totalUpload: 10, sampledAt: 1000 };
  }
  /** What the server pushed; the answer comes after `dnsTakesMs`. */
  pushed: string[] = [];
  /**
   * Holds up between a successful start and the writing of the resolvers, a gap in which a down
   * can arrive.
   */
  dnsTakesMs = 0;
  async dns() {
    await sleep(this.dnsTakesMs);
    return { servers: this.pushed, domains: [] };
  }
}

const silent = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Promise callbacks run before the next timer, so after this a request has got as far as it can
 * without a timer or the test's help.
 */
const flush = () => sleep(0);

describe('TunnelHelper', () => {
  let dir: string;
  let applied: FirewallState[];
  let firewallFails: boolean;
  let events: HelperEvent[];
  let sessions: ScriptedSession[];
  let helper: TunnelHelper;
  const spec = tunnelSpec.parse(openVpnFields());

  // Helpers made within one test share the folder, the applied rules, the events and the sessions,
  // so a second one can play the next run after a crash.
  const makeHelper = (record = new RecordFile(join(dir, 'record.json'))) => {
    const firewall = new Firewall('nft', async (_cmd, args, input) => {
      // Answers the read-back from the last accepted rule set, so the killSwitch in a status
      // reflects what the firewall took and not what was asked.
      if (args[0] === 'list')
        return applied.at(-1)?.enabled ? { code: 0, output: 'policy drop;' } : { code: 1, output: '' };
      // A refused rule set is not added to the list, so the previous one stays in force, as with a
      // failed nft transaction.
      if (firewallFails) return { code: 1, output: 'Error: no such hook' };
      // Looks for the chain policy, since single rules end in drop even with the kill switch off.
      // The cast carries the raw text along for lastRules.
      applied.push({ enabled: input!.includes('policy drop'), input } as never);
      return { code: 0, output: '' };
    });
    return new TunnelHelper({
      runRoot: join(dir, 'run'),
      record,
      firewall,
      log: silent,
      emit: (event) => events.push(event),
      // Every ip command fails: a tunnel counts as having no IPv6, and the clean-up takes recorded
      // devices as already gone.
      run: async () => ({ code: 1, output: '' }),
      // A killed helper's watch would go on here: it never comes round within a test.
      dns: new SystemDns({
        record,
        stateDir: dir,
        log: silent,
        resolvConf,
        inInitNetworkNamespace: () => false,
        watchIntervalMs: 60_000,
      }),
      // Sessions are listed in the order the helper began them. An up that is replaced before its
      // turn creates none and takes no index.
      createSession: (_spec, options) => {
        const session = new ScriptedSession(options.dir, options.onProcess);
        sessions.push(session);
        return session;
      },
    });
  };
  // Needs at least one accepted rule set; with none there is no entry to read from and this
  // throws.
  const lastRules = () => (applied.at(-1) as unknown as { input?: string }).input ?? '';
  // The whole rule set when neither a tunnel, the kill switch nor a guarded port needs a table:
  // declared so that the delete succeeds, then deleted.
  const NO_TABLE = 'table inet torvane\ndelete table inet torvane\n';
  const LOCAL = 'nameserver 192.168.1.1\n';
  let resolvConf: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tvt-helper-'));
    resolvConf = join(dir, 'resolv.conf');
    writeFileSync(resolvConf, LOCAL);
    applied = [];
    firewallFails = false;
    events = [];
    sessions = [];
    // This set outlives a test, and a session that was never stopped, as in the crash test, would
    // count in the next one.
    live.clear();
    // Last, because makeHelper takes dir and resolvConf as they are when it is called.
    helper = makeHelper();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lets only the server pass while connecting, the tunnel once up, and nothing after a fault or a disconnect', async () => {
    await helper.setKillSwitch(true, [{ address: '127.0.0.2', port: 8443 }]);
    expect(lastRules()).not.toContain('10.77.1.1');
    const up = helper.up(spec);
    await flush();
    expect(lastRules()).toContain('ip daddr 10.77.1.1 udp dport 1194 accept');
    // Matches the whole accept rule, because the device is already named while connecting, in the
    // rule that drops DNS leaving by any other way.
    expect(lastRules()).not.toContain('oifname "torvane-tun" accept');
    sessions[0].connect();
    expect(await up).toMatchObject({ tunnel: 'up', device: 'torvane-tun', killSwitch: true });
    expect(lastRules()).toContain('oifname "torvane-tun" accept');
    expect(lastRules()).toContain('elements = { 127.0.0.2 . 8443 }');

    sessions[0].emit('fault');
    // After a fault the device loses its accept rule, as only the phase up grants it, while the
    // server's rule stays so that the tunnel can reconnect.
    await flush();
    expect(events.map((e) => e.event)).toContain('fault');
    expect(lastRules()).not.toContain('oifname "torvane-tun" accept');
    expect(lastRules()).toContain('10.77.1.1');
    expect(helper.statistics().download).toBe(0);

    // The release does not wait for the firewall, but down answers with a status whose read-back
    // queues behind that apply. The new rules are therefore in place when it resolves.
    await helper.down();
    expect(sessions[0].stopped).toBe(true);
    expect(lastRules()).toContain('policy drop');
    expect(lastRules()).not.toContain('10.77.1.1');
  });

  it.each([
    [
      'OpenVPN',
      openVpnFields({
        server: { address: '10.77.1.1', port: 443, transport: 'tcp' },
        proxy: { address: '10.77.2.1', port: 3128 },
      }),
    ],
    [
      // Not even its UDP acceleration to the server.
      'SoftEther',
      {
        protocol: 'softether',
        server: { address: '10.77.1.1', port: 5555 },
        hub: 'DEFAULT',
        username: 'u',
        password: 'p',
        proxy: { address: '10.77.2.1', port: 3128 },
      },
    ],
  ])('lets only the proxy pass while a %s tunnel through it connects', async (_, fields) => {
    await helper.setKillSwitch(true);
    const proxied = tunnelSpec.parse(fields);
    // This start is never connected; the down below rejects it, and the catch keeps that from
    // surfacing as an unhandled rejection.
    void helper.up(proxied).catch(() => undefined);
    await flush();
    expect(lastRules()).toContain('ip daddr 10.77.2.1 tcp dport 3128 accept');
    // The server's address must appear in no rule: without a proxy SoftEther would get a TCP rule
    // and one for any UDP port there.
    expect(lastRules()).not.toContain('10.77.1.1');
    await helper.down();
  });

  it('reports a tunnel that ended on its own and keeps blocking', async () => {
    await helper.setKillSwitch(true);
    const up = helper.up(spec);
    await flush();
    sessions[0].connect();
    await up;
    sessions[0].emit('ended', 'OpenVPN ended (SIGKILL)');
    await flush();
    // The down event is sent only after the stop has finished, so it is the last one and the
    // tunnel is already released.
    expect(events.at(-1)).toMatchObject({ event: 'down', reason: 'OpenVPN ended (SIGKILL)' });
    expect(await helper.status()).toMatchObject({ tunnel: 'idle', killSwitch: true });
    expect(lastRules()).not.toContain('10.77.1.1');
  });

  it('fails a start that the tunnel refuses and keeps nothing of it', async () => {
    const first = helper.up(spec);
    await flush();
    sessions[0].refuse('OpenVPN gave up connecting (tls-error)');
    // The failed up waits for the session's stop before it rejects, so the record and the live set
    // can be checked right away.
    await expect(first).rejects.toThrow('tls-error');
    expect((await helper.status()).tunnel).toBe('idle');
    expect(live.size).toBe(0);
    expect(RecordFile.read(join(dir, 'record.json'))).toMatchObject({
      processes: [],
      devices: [],
      runDirs: [],
    });
  });

  // Each step: a request after so many ms. Sessions connect after 40 ms and take 30 ms to stop.
  it.each<[string, [number, 'up' | 'down'][], ('up' | 'failed' | 'idle')[]]>([
    [
      'two ups at once',
      [
        [0, 'up'],
        [0, 'up'],
      ],
      ['failed', 'up'],
    ],
    [
      'a down while the up comes up',
      [
        [0, 'up'],
        [10, 'down'],
      ],
      ['failed', 'idle'],
    ],
    [
      'down and up together while an up comes up',
      [
        [0, 'up'],
        [10, 'down'],
        [10, 'up'],
      ],
      ['failed', 'idle', 'up'],
    ],
    [
      'an up while the tunnel is up',
      [
        [0, 'up'],
        [60, 'up'],
      ],
      ['up', 'up'],
    ],
    [
      'up, down, up while the first is up',
      [
        [0, 'up'],
        [60, 'down'],
        [60, 'up'],
      ],
      ['up', 'idle', 'up'],
    ],
  ])('ends as the last request asked: %s', async (_, steps, outcomes) => {
    const original = (helper as unknown as { options: { createSession: unknown } }).options;
    const create = original.createSession as (s: unknown, o: SessionFactoryOptions) => ScriptedSession;
    // The helper looks the factory up at each begin, so replacing it here reaches every session of
    // the test.
    original.createSession = (s: unknown, o: SessionFactoryOptions) => {
      const session = create(s, o);
      session.connectAfterMs = 40;
      session.stopTakesMs = 30;
      return session;
    };
    let elapsed = 0;
    const answers: Promise<string>[] = [];
    for (const [at, op] of steps) {
      // Step times count from the start: 0, 10, 10 sleeps 0, 10 and 0 ms. Even a sleep of 0 lets
      // the earlier request begin, so the first of two ups at once has a session to give up.
      await sleep(at - elapsed);
      elapsed = at;
      answers.push(
        (op === 'up' ? helper.up(spec) : helper.down()).then(
          (status) => status.tunnel,
          () => 'failed',
        ),
      );
    }
    expect(await Promise.all(answers)).toEqual(outcomes);
    const wantUp = steps.at(-1)![1] === 'up';
    expect((await helper.status()).tunnel).toBe(wantUp ? 'up' : 'idle');
    // One live session at most, so a replaced tunnel was fully stopped and not merely forgotten.
    expect(live.size).toBe(wantUp ? 1 : 0);
    // The record names exactly what runs.
    const record = RecordFile.read(join(dir, 'record.json'));
    expect(record.processes.map((p) => p.pid)).toEqual([...live].map((session) => session.pid));
    expect(record.runDirs).toEqual([...live].map((session) => session.dir));
    expect(record.devices).toEqual(wantUp ? ['torvane-tun'] : []);

    await helper.down();
    expect(live.size).toBe(0);
    expect(RecordFile.read(join(dir, 'record.json'))).toMatchObject({
      processes: [],
      devices: [],
      runDirs: [],
    });
  });

  it('answers status and statistics at once while a start is under way', async () => {
    const up = helper.up(spec);
    await flush();
    // The up still holds the turn and connects only below, so a status that queued behind it would
    // hang here.
    expect(await helper.status()).toMatchObject({ tunnel: 'connecting', device: 'torvane-tun' });
    expect(helper.statistics()).toMatchObject({ totalDownload: 0 });
    sessions[0].connect();
    await up;
    expect(helper.statistics()).toMatchObject({ totalDownload: 100 });
    await helper.down();
  });

  it('clears what is held only when the tunnel it belongs to ends', async () => {
    const up = helper.up(spec);
    await flush();
    sessions[0].connect();
    await up;
    sessions[0].stopTakesMs = 30;
    const replaced = helper.up(spec);
    await sleep(5);
    // The old tunnel is still stopping: it is still held and recorded.
    expect(RecordFile.read(join(dir, 'record.json')).processes).toHaveLength(1);
    // 45 ms after the request the 30 ms stop is over, and only then does the second session exist
    // to be connected.
    await sleep(40);
    sessions[1].connect();
    await replaced;
    // An end the old tunnel reports late changes nothing.
    sessions[0].emit('ended', 'OpenVPN ended (SIGTERM)');
    await flush();
    expect(await helper.status()).toMatchObject({ tunnel: 'up' });
    expect(RecordFile.read(join(dir, 'record.json')).processes.map((p) => p.pid)).toEqual([sessions[1].pid]);
    await helper.down();
  });

  it("with the kill switch off, holds names and IPv6 to the tunnel from connecting to its end, its resolvers the system's while up", async () => {
    const up = helper.up(spec);
    await flush();
    expect(lastRules()).toContain(
      'meta l4proto { tcp, udp } th dport { 53, 853 } oifname != "torvane-tun" drop',
    );
    // No exception for the device, since its address query failed and it counts as carrying no
    // IPv6.
    expect(lastRules()).toContain('meta nfproto ipv6 drop');
    expect(lastRules()).not.toContain('policy drop');
    // Set before connecting, because the helper asks for the resolvers as soon as the start
    // succeeds.
    sessions[0].pushed = ['10.8.0.1'];
    sessions[0].connect();
    expect(await up).toMatchObject({ tunnel: 'up', killSwitch: false });
    expect(readFileSync(resolvConf, 'utf8')).toContain('nameserver 10.8.0.1\n');

    await helper.down();
    expect(readFileSync(resolvConf, 'utf8')).toBe(LOCAL);
    expect(lastRules()).toBe(NO_TABLE);
  });

  it('puts the resolvers back when a tunnel ends on its own, and when it is taken down while they are written', async () => {
    const up = helper.up(spec);
    await flush();
    sessions[0].pushed = ['10.8.0.1'];
    sessions[0].connect();
    await up;
    sessions[0].emit('ended', 'OpenVPN ended (SIGKILL)');
    // The event follows the restored resolvers, so once it is seen the file can be read.
    await vi.waitFor(() => expect(events.at(-1)).toMatchObject({ event: 'down' }));
    expect(readFileSync(resolvConf, 'utf8')).toBe(LOCAL);

    const second = helper.up(spec);
    await flush();
    sessions[1].pushed = ['10.8.0.1'];
    sessions[1].dnsTakesMs = 20;
    sessions[1].connect();
    await flush();
    // The start has succeeded but the phase is still connecting while dns waits its 20 ms, so this
    // down stops the session at once. The up then writes its resolvers late, notices the stop and
    // puts the system's back again.
    await helper.down();
    await expect(second).rejects.toThrow('taken down');
    expect(readFileSync(resolvConf, 'utf8')).toBe(LOCAL);
    expect(lastRules()).toBe(NO_TABLE);
  });

  it('keeps the kill switch as the firewall holds it when the firewall refuses', async () => {
    await helper.setKillSwitch(true);
    firewallFails = true;
    await expect(helper.setKillSwitch(false)).rejects.toThrow(
      'nft refused the rule set: Error: no such hook',
    );
    // The refused change is not recorded either: the record is updated only after the firewall
    // accepts.
    expect((await helper.status()).killSwitch).toBe(true);
  });

  it('removes only what an earlier run recorded, and keeps blocking when its kill switch was on', async () => {
    const runRoot = join(dir, 'run');
    const ours = join(runRoot, 'tunnel-1-1');
    const stranger = join(dir, 'not-ours');
    mkdirSync(ours, { recursive: true });
    mkdirSync(stranger);
    writeFileSync(join(ours, 'key.pem'), 'secret');
    const record = new RecordFile(join(dir, 'record.json'));
    record.update((r) => {
      r.runDirs = [ours, stranger];
      // A pid that is alive (this test) but started at another time is not ours.
      r.processes = [{ pid: process.pid, startTime: '1' }];
      r.killSwitch = true;
    });
    const killed = vi.spyOn(process, 'kill');
    // A fresh record on the same path, so whatever this helper knows of the earlier run comes from
    // the file.
    await makeHelper(new RecordFile(join(dir, 'record.json'))).cleanUp();
    expect(existsSync(ours)).toBe(false);
    // Recorded, but outside the run root, so the clean-up leaves it alone.
    expect(existsSync(stranger)).toBe(true);
    expect(killed).not.toHaveBeenCalled();
    expect(lastRules()).toContain('policy drop');
    expect(RecordFile.read(join(dir, 'record.json'))).toMatchObject({
      processes: [],
      runDirs: [],
      killSwitch: true,
    });
  });

  it('after a crash, puts back the resolvers and removes the table of the tunnel the last run held', async () => {
    const record = new RecordFile(join(dir, 'record.json'));
    const crashed = makeHelper(record);
    const up = crashed.up(spec);
    await flush();
    sessions[0].pushed = ['10.8.0.1'];
    sessions[0].connect();
    await up;
    expect(readFileSync(resolvConf, 'utf8')).toContain('10.8.0.1');
    // The helper is killed here: the next one starts from the file it left.
    await makeHelper(new RecordFile(join(dir, 'record.json'))).cleanUp();
    expect(readFileSync(resolvConf, 'utf8')).toBe(LOCAL);
    // The recorded device is what tells the new helper that a table may exist. Without it, having
    // neither tunnel nor kill switch, it would not touch the firewall and the old rules would
    // stay.
    expect(lastRules()).toBe(NO_TABLE);
  });
});
