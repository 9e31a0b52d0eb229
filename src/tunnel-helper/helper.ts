// The helper's one tunnel and its kill switch. Every change of either is
// followed by the firewall state that belongs to it; a firewall that refuses
// keeps the stricter state it had. While a tunnel is up its resolvers are the
// system's.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type {
  CheckedTunnelSpec,
  Endpoint,
  HelperEvent,
  HelperStatistics,
  HelperStatus,
  TunnelPhase,
} from '../shared/tunnel-helper-protocol';
import { HELPER_PROTOCOL_VERSION } from '../shared/tunnel-helper-protocol';
import type { SystemDns } from './dns';
import type { Firewall, FirewallState } from './firewall';
import type { HelperLog } from './log';
import type { KeepAlive } from './openvpn-config';
import { OpenVpnSession, type TunnelSession } from './openvpn-session';
import { DEFAULT_PROGRAMS, runCommand, type CommandRunner, type Programs } from './programs';
import { MANAGEMENT_PORT, SoftEtherSession } from './softether-session';
import { isInside, processStartTime, type RecordFile, type RecordedProcess } from './records';

export const OPENVPN_DEVICE = 'torvane-tun';

export interface SessionFactoryOptions {
  dir: string;
  onProcess(process: RecordedProcess): void;
}

export interface TunnelHelperOptions {
  /** Private run folders of the tunnels live below it. */
  runRoot: string;
  record: RecordFile;
  firewall: Firewall;
  log: HelperLog;
  emit(event: HelperEvent): void;
  /** Every program by absolute path; the defaults are Debian's. */
  programs?: Programs;
  connectTimeoutMs?: number;
  keepAlive?: KeepAlive;
  run?: CommandRunner;
  /** Makes a tunnel's resolvers the system's; tests that do not look at DNS leave it out. */
  dns?: SystemDns;
  /** SoftEther's client daemon keeps its own folders below it (in the state folder). */
  softEtherDir?: string;
  /** Tests replace the real processes. */
  createSession?(spec: CheckedTunnelSpec, options: SessionFactoryOptions): TunnelSession;
}

/** One tunnel the helper made, from the request that brought it up to its end. */
interface Attempt {
  session: TunnelSession;
  spec: CheckedTunnelSpec;
  phase: Exclude<TunnelPhase, 'idle'>;
  dir: string;
  processes: RecordedProcess[];
  /** Its device has an IPv6 address of its own: IPv6 may leave through it. */
  ipv6?: boolean;
  /** Set once its take-down began; resolves when it is gone and its record entries too. */
  stopping?: Promise<void>;
}

/** What the tunnel dials: its proxy when it has one, else the server. */
function dialled(spec: CheckedTunnelSpec): FirewallState['server'] {
  // Through a proxy nothing else leaves while connecting (nor SoftEther's UDP to the server).
  if (spec.proxy) return { address: spec.proxy.address, port: spec.proxy.port, transport: 'tcp' };
  if (spec.protocol === 'openvpn') return spec.server;
  return { ...spec.server, transport: 'tcp', anyUdpPort: true };
}

export class TunnelHelper {
  /** The tunnel held or coming up; at most one exists at any time. */
  private current: Attempt | null = null;
  /** Counts `up` and `down` requests: only the last one's wish stands. */
  private latest = 0;
  private turn: Promise<unknown> = Promise.resolve();
  private killSwitch: { enabled: boolean; allow: readonly Endpoint[] } = { enabled: false, allow: [] };
  private sequence = 0;
  private readonly run: CommandRunner;
  private readonly programs: Programs;
  /** The firewall may hold the table: a state without one must then remove it. */
  private tableMayExist: boolean;

  constructor(private readonly options: TunnelHelperOptions) {
    this.run = options.run ?? runCommand;
    this.programs = options.programs ?? DEFAULT_PROGRAMS;
    const left = options.record.get();
    this.tableMayExist = left.killSwitch || left.devices.length > 0;
  }

  /** Removes what an earlier run recorded and left behind; a kill switch it had on keeps blocking. */
  async cleanUp(): Promise<void> {
    const { record, log, runRoot } = this.options;
    const left = record.get();
    for (const { pid, startTime } of left.processes) {
      if (processStartTime(pid) !== startTime) continue;
      log.warn(`Ending process ${pid} left by an earlier run`);
      try {
        // A daemon of ours that leads its own group (SoftEther's client) takes its workers with it.
        process.kill(-pid, 'SIGKILL');
      } catch {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          continue;
        }
      }
      for (let i = 0; i < 40 && processStartTime(pid) === startTime; i++) await sleep(50);
    }
    for (const device of left.devices) {
      if ((await this.run(this.programs.ip, ['link', 'show', 'dev', device])).code !== 0) continue;
      log.warn(`Removing device ${device} left by an earlier run`);
      await this.run(this.programs.ip, ['link', 'del', 'dev', device]);
    }
    for (const dir of left.runDirs) if (isInside(runRoot, dir)) rmSync(dir, { recursive: true, force: true });
    await this.options.dns?.recover().catch((error: Error) => log.error(error.message));
    if (left.killSwitch) {
      log.warn('The kill switch was on when the last run ended: blocking until it is turned off');
      this.killSwitch = { enabled: true, allow: [] };
    }
    // Blocks again, or removes a tunnel's table the last run left.
    await this.applyFirewall().catch((error: Error) => log.error(error.message));
    record.update((r) => {
      r.processes = [];
      r.devices = [];
      r.runDirs = [];
    });
  }

  /**
   * Brings a tunnel up in its turn. A later `up` or `down` gives this one up at
   * once if it is still coming up, and it then fails.
   */
  up(spec: CheckedTunnelSpec): Promise<HelperStatus> {
    const ticket = this.supersede();
    return this.inTurn(async () => {
      this.stillWanted(ticket);
      await this.takeDown();
      this.stillWanted(ticket);
      const attempt = this.begin(spec);
      const { log } = this.options;
      log.info(`Bringing up ${spec.protocol} to ${spec.server.address}:${spec.server.port}`);
      try {
        // While connecting only the server passes.
        await this.applyFirewall();
        this.stillWanted(ticket);
        await attempt.session.start(this.options.connectTimeoutMs ?? 30_000);
        if (attempt.stopping) throw new Error('The tunnel was taken down while it came up');
        await this.takeResolvers(attempt);
        if (attempt.stopping) throw new Error('The tunnel was taken down while it came up');
      } catch (error) {
        await this.stop(attempt);
        throw error;
      }
      await this.follow(attempt, 'up');
      log.info(`Tunnel up on ${attempt.session.device}`);
      return this.status();
    });
  }

  /** Takes the tunnel down in its turn; one still coming up is given up at once. */
  down(): Promise<HelperStatus> {
    this.supersede();
    return this.inTurn(async () => {
      await this.takeDown();
      return this.status();
    });
  }

  async setKillSwitch(enabled: boolean, allow: readonly Endpoint[] = []): Promise<HelperStatus> {
    const before = this.killSwitch;
    this.killSwitch = { enabled, allow };
    try {
      await this.applyFirewall();
    } catch (error) {
      this.killSwitch = before;
      throw error;
    }
    this.options.record.update((r) => void (r.killSwitch = enabled));
    this.options.log.info(`Kill switch ${enabled ? 'on' : 'off'}`);
    return this.status();
  }

  /** Answered at once from what is held, never in turn behind a start. */
  async status(): Promise<HelperStatus> {
    const held = this.current;
    return {
      tunnel: held?.phase ?? 'idle',
      ...(held ? { protocol: held.spec.protocol, device: held.session.device } : {}),
      killSwitch: await this.options.firewall.isOn(),
    };
  }

  statistics(): HelperStatistics {
    return this.current?.phase === 'up' && !this.current.stopping
      ? this.current.session.statistics()
      : {
          download: 0,
          upload: 0,
          totalDownload: 0,
          totalUpload: 0,
          sampledAt: Math.round(performance.now()),
        };
  }

  /** A new wish: a tunnel still coming up for an older one is stopped now. */
  private supersede(): number {
    const current = this.current;
    if (current?.phase === 'connecting') this.stop(current).catch(() => undefined);
    return ++this.latest;
  }

  private stillWanted(ticket: number) {
    if (ticket !== this.latest) throw new Error('A later request replaced this one');
  }

  /** Runs tunnel changes one after another, in the order they were asked for. */
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const result = this.turn.then(task);
    this.turn = result.catch(() => undefined);
    return result;
  }

  private async takeDown() {
    const held = this.current;
    if (!held) return;
    if (!held.stopping) this.options.log.info(`Taking down the tunnel to ${held.spec.server.address}`);
    await this.stop(held);
  }

  /** Writes the new tunnel's device and folder down before anything of it exists. */
  private begin(spec: CheckedTunnelSpec): Attempt {
    const { record } = this.options;
    const dir = join(this.options.runRoot, `tunnel-${process.pid}-${++this.sequence}`);
    const processes: RecordedProcess[] = [];
    const onProcess = (p: RecordedProcess) => {
      processes.push(p);
      record.update((r) => void r.processes.push(p));
    };
    const session = this.options.createSession
      ? this.options.createSession(spec, { dir, onProcess })
      : this.openVpnSession(spec, dir, onProcess);
    record.update((r) => {
      if (!r.devices.includes(session.device)) r.devices.push(session.device);
      r.runDirs.push(dir);
    });
    const attempt: Attempt = { session, spec, phase: 'connecting', dir, processes };
    this.current = attempt;
    session.on('fault', () => void this.follow(attempt, 'faulted', () => this.emit({ event: 'fault' })));
    session.on('recovered', () => {
      // A reconnect may bring other resolvers.
      void this.takeResolvers(attempt)
        .catch((error: Error) => this.options.log.error(error.message))
        .then(() => this.follow(attempt, 'up'));
    });
    session.on('ended', (reason) => {
      if (this.current !== attempt || attempt.stopping) return;
      this.options.log.warn(`Tunnel ended: ${reason}`);
      void this.stop(attempt)
        .catch(() => undefined)
        .then(() => this.emit({ event: 'down', reason }));
    });
    return attempt;
  }

  /**
   * Stops one tunnel; only its own end clears what is held of it. A stop that
   * fails keeps its record entries, for the next start's clean-up.
   */
  private stop(attempt: Attempt): Promise<void> {
    attempt.stopping ??= attempt.session.stop().then(
      async () => {
        await this.putBackResolvers();
        this.release(attempt, true);
      },
      async (error: Error) => {
        this.options.log.error(`Stopping the tunnel failed: ${error.message}`);
        await this.putBackResolvers();
        this.release(attempt, false);
        throw error;
      },
    );
    return attempt.stopping;
  }

  /** The tunnel's resolvers become the system's, and whether it carries IPv6 is read from its device. */
  private async takeResolvers(attempt: Attempt) {
    const { device } = attempt.session;
    const addresses = await this.run(this.programs.ip, [
      '-6',
      '-o',
      'addr',
      'show',
      'dev',
      device,
      'scope',
      'global',
    ]);
    attempt.ipv6 = addresses.code === 0 && addresses.output.includes('inet6 ');
    await this.options.dns?.apply(device, await attempt.session.dns());
    // A take-down that came meanwhile may have put the system's back before these were written.
    if (attempt.stopping) await this.putBackResolvers();
  }

  private async putBackResolvers() {
    await this.options.dns?.restore().catch((error: Error) => this.options.log.error(error.message));
  }

  private openVpnSession(
    spec: CheckedTunnelSpec,
    dir: string,
    onProcess: (p: RecordedProcess) => void,
  ): TunnelSession {
    if (spec.protocol === 'softether') {
      if (!this.options.softEtherDir) throw new Error('SoftEther is not set up on this helper');
      return new SoftEtherSession(spec, {
        dir,
        daemonDir: this.options.softEtherDir,
        programs: this.programs,
        onProcess,
        run: this.options.run,
      });
    }
    return new OpenVpnSession(spec, {
      dir,
      device: OPENVPN_DEVICE,
      openvpn: this.programs.openvpn,
      programs: this.programs,
      keepAlive: this.options.keepAlive,
      onProcess,
    });
  }

  private async follow(attempt: Attempt, phase: Attempt['phase'], then?: () => void) {
    if (this.current !== attempt || attempt.stopping) return;
    attempt.phase = phase;
    if (phase === 'faulted') this.options.log.warn('The tunnel stopped carrying traffic');
    then?.();
    this.emit({ event: 'status', status: await this.status() });
    await this.applyFirewall().catch((error: Error) => this.options.log.error(error.message));
  }

  /** The tunnel is gone: its record entries go, and the firewall keeps blocking. */
  private release(attempt: Attempt, ended: boolean) {
    if (this.current === attempt) this.current = null;
    const { device } = attempt.session;
    if (ended)
      this.options.record.update((r) => {
        r.processes = r.processes.filter(
          (p) => !attempt.processes.some((q) => q.pid === p.pid && q.startTime === p.startTime),
        );
        r.runDirs = r.runDirs.filter((dir) => dir !== attempt.dir);
        if (this.current?.session.device !== device) r.devices = r.devices.filter((d) => d !== device);
      });
    void this.applyFirewall().catch((error: Error) => this.options.log.error(error.message));
  }

  private firewallState(): FirewallState {
    const held = this.current;
    return {
      enabled: this.killSwitch.enabled,
      allow: this.killSwitch.allow,
      server: held ? dialled(held.spec) : undefined,
      device: held?.phase === 'up' ? held.session.device : undefined,
      tunnel: held ? { device: held.session.device, ipv6: held.ipv6 ?? false } : undefined,
      guardPort: held?.spec.protocol === 'softether' ? MANAGEMENT_PORT : undefined,
    };
  }

  private async applyFirewall(): Promise<void> {
    const state = this.firewallState();
    const wanted = state.enabled || state.tunnel !== undefined;
    // With neither a tunnel nor the kill switch the helper leaves the firewall alone.
    if (!wanted && !this.tableMayExist) return;
    this.tableMayExist = wanted;
    try {
      await this.options.firewall.apply(state);
    } catch (error) {
      this.tableMayExist = true;
      throw error;
    }
  }

  private emit(
    event: { event: 'fault' } | { event: 'down'; reason: string } | { event: 'status'; status: HelperStatus },
  ) {
    this.options.emit({ v: HELPER_PROTOCOL_VERSION, ...event });
  }
}
