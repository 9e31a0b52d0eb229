// The helper's one tunnel and its kill switch. Every change of either is
// followed by the firewall state that belongs to it; a firewall that refuses
// keeps the stricter state it had.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type {
  CheckedTunnelSpec,
  Endpoint,
  HelperEvent,
  HelperStatistics,
  HelperStatus,
  TunnelPhase,
} from '../shared/tunnel-helper-protocol';
import { HELPER_PROTOCOL_VERSION } from '../shared/tunnel-helper-protocol';
import { runCommand, type CommandRunner, type Firewall, type FirewallState } from './firewall';
import type { HelperLog } from './log';
import type { KeepAlive } from './openvpn-config';
import { OpenVpnSession, type TunnelSession } from './openvpn-session';
import { SoftEtherSession, type SoftEtherPaths } from './softether-session';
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
  openvpn?: string;
  connectTimeoutMs?: number;
  keepAlive?: KeepAlive;
  run?: CommandRunner;
  softether?: SoftEtherPaths;
  /** Tests replace the real processes. */
  createSession?(spec: CheckedTunnelSpec, options: SessionFactoryOptions): TunnelSession;
}

interface Held {
  session: TunnelSession;
  spec: CheckedTunnelSpec;
  phase: Exclude<TunnelPhase, 'idle'>;
}

/** What the tunnel dials: its proxy when it has one, else the server. */
function dialled(spec: CheckedTunnelSpec): FirewallState['server'] {
  if (spec.protocol === 'openvpn' && spec.proxy)
    return { address: spec.proxy.address, port: spec.proxy.port, transport: 'tcp' };
  if (spec.protocol === 'openvpn') return spec.server;
  return { ...spec.server, transport: 'tcp', anyUdpPort: true };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class TunnelHelper {
  private held: Held | null = null;
  private killSwitch: { enabled: boolean; allow: readonly Endpoint[] } = { enabled: false, allow: [] };
  private sequence = 0;
  private readonly run: CommandRunner;

  constructor(private readonly options: TunnelHelperOptions) {
    this.run = options.run ?? runCommand;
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
      if ((await this.run('ip', ['link', 'show', 'dev', device])).code !== 0) continue;
      log.warn(`Removing device ${device} left by an earlier run`);
      await this.run('ip', ['link', 'del', 'dev', device]);
    }
    for (const dir of left.runDirs) if (isInside(runRoot, dir)) rmSync(dir, { recursive: true, force: true });
    if (left.killSwitch) {
      log.warn('The kill switch was on when the last run ended: blocking until it is turned off');
      this.killSwitch = { enabled: true, allow: [] };
      await this.applyFirewall().catch((error: Error) => log.error(error.message));
    }
    record.update((r) => {
      r.processes = [];
      r.devices = [];
      r.runDirs = [];
    });
  }

  async up(spec: CheckedTunnelSpec): Promise<HelperStatus> {
    // Overlapping requests: whatever another one brought up goes down first.
    while (this.held) await this.down();
    const { log, record } = this.options;
    const dir = join(this.options.runRoot, `tunnel-${process.pid}-${++this.sequence}`);
    const onProcess = (p: RecordedProcess) => record.update((r) => void r.processes.push(p));
    const session = this.options.createSession
      ? this.options.createSession(spec, { dir, onProcess })
      : this.openVpnSession(spec, dir, onProcess);
    record.update((r) => {
      r.devices = [session.device];
      r.runDirs = [dir];
    });
    const held: Held = { session, spec, phase: 'connecting' };
    this.held = held;
    session.on('fault', () => void this.follow(held, 'faulted', () => this.emit({ event: 'fault' })));
    session.on('recovered', () => void this.follow(held, 'up'));
    session.on('ended', (reason) => {
      if (this.held !== held) return;
      log.warn(`Tunnel ended: ${reason}`);
      this.release();
      this.emit({ event: 'down', reason });
    });
    log.info(`Bringing up ${spec.protocol} to ${spec.server.address}:${spec.server.port}`);
    // While connecting only the server passes.
    await this.applyFirewall();
    try {
      await session.start(this.options.connectTimeoutMs ?? 30_000);
    } catch (error) {
      if (this.held === held) this.release();
      throw error;
    }
    if (this.held !== held) throw new Error('The tunnel was taken down while it came up');
    await this.follow(held, 'up');
    log.info(`Tunnel up on ${session.device}`);
    return this.status();
  }

  async down(): Promise<HelperStatus> {
    const held = this.held;
    if (held) {
      this.options.log.info(`Taking down the tunnel to ${held.spec.server.address}`);
      this.held = null;
      await held.session.stop();
      this.release();
    }
    return this.status();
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

  async status(): Promise<HelperStatus> {
    const held = this.held;
    return {
      tunnel: held?.phase ?? 'idle',
      ...(held ? { protocol: held.spec.protocol, device: held.session.device } : {}),
      killSwitch: await this.options.firewall.isOn(),
    };
  }

  statistics(): HelperStatistics {
    return this.held?.phase === 'up'
      ? this.held.session.statistics()
      : { download: 0, upload: 0, totalDownload: 0, totalUpload: 0 };
  }

  private openVpnSession(
    spec: CheckedTunnelSpec,
    dir: string,
    onProcess: (p: RecordedProcess) => void,
  ): TunnelSession {
    if (spec.protocol === 'softether') {
      if (!this.options.softether) throw new Error('SoftEther is not set up on this helper');
      return new SoftEtherSession(spec, {
        dir,
        paths: this.options.softether,
        onProcess,
        run: this.options.run,
      });
    }
    return new OpenVpnSession(spec, {
      dir,
      device: OPENVPN_DEVICE,
      openvpn: this.options.openvpn ?? 'openvpn',
      keepAlive: this.options.keepAlive,
      onProcess,
    });
  }

  private async follow(held: Held, phase: Held['phase'], then?: () => void) {
    if (this.held !== held) return;
    held.phase = phase;
    if (phase === 'faulted') this.options.log.warn('The tunnel stopped carrying traffic');
    then?.();
    this.emit({ event: 'status', status: await this.status() });
    await this.applyFirewall().catch((error: Error) => this.options.log.error(error.message));
  }

  /** The tunnel is gone: its record goes, and the firewall keeps blocking. */
  private release() {
    this.held = null;
    this.options.record.update((r) => {
      r.processes = [];
      r.devices = [];
      r.runDirs = [];
    });
    void this.applyFirewall().catch((error: Error) => this.options.log.error(error.message));
  }

  private firewallState(): FirewallState {
    const held = this.held;
    return {
      enabled: this.killSwitch.enabled,
      allow: this.killSwitch.allow,
      server: held ? dialled(held.spec) : undefined,
      device: held?.phase === 'up' ? held.session.device : undefined,
    };
  }

  private applyFirewall(): Promise<void> {
    // With the kill switch off the helper leaves the firewall alone.
    if (!this.killSwitch.enabled && !this.options.record.get().killSwitch) return Promise.resolve();
    return this.options.firewall.apply(this.firewallState());
  }

  private emit(
    event: { event: 'fault' } | { event: 'down'; reason: string } | { event: 'status'; status: HelperStatus },
  ) {
    this.options.emit({ v: HELPER_PROTOCOL_VERSION, ...event });
  }
}
