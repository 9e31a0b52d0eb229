// One SoftEther tunnel: the client daemon (started here when none answers),
// an account set up through vpncmd from checked fields only, with a management
// password and remote management off, and an address on its tap device by DHCP.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { z } from 'zod';
import type { HelperStatistics, softEtherTunnel } from '../shared/tunnel-helper-protocol';
import { runCommand, type CommandRunner } from './firewall';
import { leaseDns, type TunnelDns } from './dns';
import { ByteCounter, type SessionEvents, type TunnelSession } from './openvpn-session';
import { processStartTime, type RecordedProcess } from './records';
import { DEFAULT_TIED_PROGRAMS, signalTied, spawnTied, type TiedPrograms } from './tied';

export type CheckedSoftEtherTunnel = z.output<typeof softEtherTunnel>;

export const SOFTETHER_NIC = 'torvane';
export const SOFTETHER_DEVICE = `vpn_${SOFTETHER_NIC}`;
const ACCOUNT = 'torvane';
const WATCH_INTERVAL_MS = 1000;
// vpncmd asks again and again at its password prompt when the daemon refuses the password.
const VPNCMD_TIMEOUT_MS = 10_000;

export interface SoftEtherPaths {
  vpnclient: string;
  vpncmd: string;
  dhcpcd: string;
  /** Where the helper keeps the client daemon's management password (mode 0600). */
  passwordFile: string;
  /** The client daemon's own run folder; /run/softether unless a test says otherwise. */
  daemonRunDir?: string;
  /** Where dhcpcd keeps its leases. */
  leaseDir?: string;
}

export const DEFAULT_SOFTETHER_PATHS: Omit<SoftEtherPaths, 'passwordFile'> = {
  vpnclient: '/usr/libexec/softether/vpnclient/vpnclient',
  vpncmd: 'vpncmd',
  dhcpcd: 'dhcpcd',
};

export interface SoftEtherSessionOptions {
  dir: string;
  paths: SoftEtherPaths;
  onProcess(process: RecordedProcess): void;
  run?: CommandRunner;
  programs?: TiedPrograms;
}

// No hook scripts (dhcpcd sets the address and routes itself and touches no system file); the
// lease's resolvers are asked for, and the helper reads them from the lease.
// prettier-ignore
const DHCPCD_ARGS = ['-B', '-f', '/dev/null', '-c', '/bin/true', '-4', '-A', '-L', '-o', 'domain_name_servers', '-o', 'domain_name'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const TAKEN_DOWN = 'The tunnel was taken down while it came up';

export class SoftEtherSession extends EventEmitter<SessionEvents> implements TunnelSession {
  readonly device = SOFTETHER_DEVICE;
  readonly dir: string;
  private daemon: ChildProcess | null = null;
  private dhcp: ChildProcess | null = null;
  private password = '';
  private phase: 'starting' | 'up' | 'faulted' | 'stopping' | 'ended' = 'starting';
  private watch: NodeJS.Timeout | undefined;
  private starting: Promise<void> | undefined;
  private stopping: Promise<void> | undefined;
  private readonly counter = new ByteCounter();
  private readonly run: CommandRunner;

  constructor(
    private readonly spec: CheckedSoftEtherTunnel,
    private readonly options: SoftEtherSessionOptions,
  ) {
    super();
    this.dir = options.dir;
    this.run = options.run ?? runCommand;
  }

  async start(timeoutMs: number): Promise<void> {
    if (this.phase !== 'starting') throw new Error(TAKEN_DOWN);
    this.starting = this.bringUp(Date.now() + timeoutMs);
    try {
      await this.starting;
    } catch (error) {
      // A take-down during the start is no failure of the start's own steps.
      const cancelled = (this.phase as string) !== 'starting';
      await this.stop();
      throw cancelled ? new Error(TAKEN_DOWN) : error;
    }
    this.phase = 'up';
    this.watch = setInterval(() => void this.check(), WATCH_INTERVAL_MS);
  }

  stop(): Promise<void> {
    this.stopping ??= this.takeDown();
    return this.stopping;
  }

  private async bringUp(deadline: number) {
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // The client daemon refuses to start without its run folder.
    mkdirSync(this.options.paths.daemonRunDir ?? '/run/softether', { recursive: true, mode: 0o755 });
    await this.startDaemon(deadline);
    this.checkCancelled();
    // Whatever an earlier run of ours left under our own names goes first.
    await this.commands(
      ['AccountDisconnect ' + ACCOUNT, 'AccountDelete ' + ACCOUNT, 'NicDelete ' + SOFTETHER_NIC],
      false,
    );
    this.checkCancelled();
    const { address, port } = this.spec.server;
    await this.commands([
      'RemoteDisable',
      `NicCreate ${SOFTETHER_NIC}`,
      `AccountCreate ${ACCOUNT} /SERVER:${address}:${port} /HUB:${this.spec.hub} /USERNAME:${this.spec.username} /NICNAME:${SOFTETHER_NIC}`,
      `AccountPasswordSet ${ACCOUNT} /PASSWORD:${this.spec.password} /TYPE:standard`,
      `AccountConnect ${ACCOUNT}`,
    ]);
    while (!(await this.established())) {
      this.checkCancelled();
      if (Date.now() > deadline) throw new Error(`The SoftEther session to ${address} was not established`);
      await sleep(200);
    }
    await this.lease(deadline);
  }

  private programs() {
    return this.options.programs ?? DEFAULT_TIED_PROGRAMS;
  }

  private checkCancelled() {
    if (this.phase !== 'starting') throw new Error(TAKEN_DOWN);
  }

  private async takeDown(): Promise<void> {
    if (this.phase === 'ended') return;
    this.phase = 'stopping';
    clearInterval(this.watch);
    // The start's step under way finishes first: its commands would race ours on the daemon.
    await this.starting?.catch(() => undefined);
    if (this.dhcp) signalTied(this.dhcp, 'SIGTERM');
    if (this.password) {
      await this.commands(
        ['AccountDisconnect ' + ACCOUNT, 'AccountDelete ' + ACCOUNT, 'NicDelete ' + SOFTETHER_NIC],
        false,
      ).catch(() => undefined);
    }
    await this.stopDaemon();
    rmSync(this.dir, { recursive: true, force: true });
    this.phase = 'ended';
  }

  statistics(): HelperStatistics {
    return this.phase === 'faulted'
      ? { ...this.counter.statistics(), download: 0, upload: 0 }
      : this.counter.statistics();
  }

  /** The resolvers of the DHCP lease on the tap device, read from the lease dhcpcd keeps. */
  async dns(): Promise<TunnelDns> {
    const lease = join(this.options.paths.leaseDir ?? '/var/lib/dhcpcd', `${SOFTETHER_DEVICE}.lease`);
    try {
      return leaseDns(await readFile(lease));
    } catch {
      return { servers: [], domains: [] };
    }
  }

  private async startDaemon(deadline: number) {
    this.password = this.loadPassword();
    if (await this.answers()) return;
    // The daemon forks a worker that outlives it when killed alone: both run tied, in one group.
    const child = spawnTied(this.programs(), this.options.paths.vpnclient, ['execsvc'], {
      forks: true,
      stdio: 'ignore',
    });
    child.once('error', () => undefined);
    this.daemon = child;
    if (child.pid) {
      const startTime = processStartTime(child.pid);
      if (startTime) this.options.onProcess({ pid: child.pid, startTime });
    }
    child.once('close', () => {
      if (this.phase === 'up' || this.phase === 'faulted') this.end('The SoftEther client daemon ended');
    });
    for (;;) {
      if (await this.answers()) return;
      this.checkCancelled();
      if (child.exitCode !== null || Date.now() > deadline)
        throw new Error('The SoftEther client daemon did not start');
      await sleep(100);
    }
  }

  private async stopDaemon() {
    const child = this.daemon;
    this.daemon = null;
    if (!child?.pid) return;
    signalTied(child, 'SIGTERM');
    for (let i = 0; i < 40 && signalTied(child, 0); i++) await sleep(100);
    signalTied(child, 'SIGKILL');
  }

  /** The password of our own, set on a daemon that has none yet. */
  private loadPassword(): string {
    try {
      return readFileSync(this.options.paths.passwordFile, 'utf8').trim();
    } catch {
      const password = randomBytes(18).toString('base64url');
      writeFileSync(this.options.paths.passwordFile, password, { mode: 0o600 });
      this.firstPassword = true;
      return password;
    }
  }

  private firstPassword = false;

  private async answers(): Promise<boolean> {
    if (this.firstPassword) {
      // A fresh daemon takes the password we chose once, and remote management stays off.
      const set = await this.fromFile([`PasswordSet ${this.password} /REMOTEONLY:no`], false);
      if (set.code !== 0) return false;
      this.firstPassword = false;
    }
    return (await this.vpncmd(['/CMD', 'About'])).code === 0;
  }

  /**
   * The management password goes in at vpncmd's prompt, on its standard input: a command line is
   * readable by every user of the machine, and the daemon takes any local user who knows it.
   */
  private vpncmd(args: string[], withPassword = true) {
    return this.run(
      this.options.paths.vpncmd,
      ['localhost', '/CLIENT', ...args],
      withPassword ? `${this.password}\n` : '',
      VPNCMD_TIMEOUT_MS,
    );
  }

  /** Commands from a file of mode 0600, so no password is ever on a command line. */
  private async fromFile(lines: string[], withPassword = true) {
    const file = join(this.dir, 'commands.txt');
    writeFileSync(file, lines.join('\n') + '\n', { mode: 0o600 });
    try {
      return await this.vpncmd([`/IN:${file}`], withPassword);
    } finally {
      rmSync(file, { force: true });
    }
  }

  private async commands(lines: string[], strict = true) {
    const { code, output } = await this.fromFile(lines);
    if (strict && (code !== 0 || /^Error occurred/m.test(output))) {
      const reason = /Error occurred\. \(Error code: \d+\)\s*\n(.*)/.exec(output)?.[1] ?? `code ${code}`;
      throw new Error(`vpncmd refused the account: ${reason.slice(0, 200)}`);
    }
  }

  private async established(): Promise<boolean> {
    const { output } = await this.vpncmd(['/CMD', 'AccountStatusGet', ACCOUNT]);
    // The status line itself: later fields name the time a session was established.
    return /^Session Status\s*\|.*Session Established/m.test(output);
  }

  private async lease(deadline: number) {
    const { dhcpcd } = this.options.paths;
    // The tap device comes up a moment after the session: DHCP before that loses its carrier.
    const carrier = () => {
      try {
        return readFileSync(`/sys/class/net/${SOFTETHER_DEVICE}/carrier`, 'utf8').trim() === '1';
      } catch {
        return false;
      }
    };
    while (!carrier()) {
      this.checkCancelled();
      if (Date.now() > deadline) throw new Error(`${SOFTETHER_DEVICE} has no carrier`);
      await sleep(100);
    }
    const child = spawnTied(this.programs(), dhcpcd, [...DHCPCD_ARGS, SOFTETHER_DEVICE], {
      forks: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    const keep = (chunk: Buffer) => (said = (said + chunk.toString()).slice(-300));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('error', () => undefined);
    this.dhcp = child;
    if (child.pid) {
      const startTime = processStartTime(child.pid);
      if (startTime) this.options.onProcess({ pid: child.pid, startTime });
    }
    while (
      (await this.run('ip', ['-4', '-o', 'addr', 'show', 'dev', SOFTETHER_DEVICE])).output.indexOf('inet ') <
      0
    ) {
      this.checkCancelled();
      if (Date.now() > deadline || child.exitCode !== null)
        throw new Error(
          `No address came by DHCP over the SoftEther session (${said.trim().split('\n').at(-1) ?? ''})`,
        );
      await sleep(200);
    }
  }

  private async check() {
    if (this.phase !== 'up' && this.phase !== 'faulted') return;
    const stats = (name: string) => {
      try {
        return Number(readFileSync(`/sys/class/net/${SOFTETHER_DEVICE}/statistics/${name}`, 'utf8'));
      } catch {
        return 0;
      }
    };
    this.counter.sample(stats('rx_bytes'), stats('tx_bytes'));
    const up = await this.established().catch(() => false);
    if (this.phase === 'up' && !up) {
      this.phase = 'faulted';
      this.emit('fault');
    } else if (this.phase === 'faulted' && up) {
      this.phase = 'up';
      this.emit('recovered');
    }
  }

  private end(reason: string) {
    this.phase = 'ended';
    clearInterval(this.watch);
    if (this.dhcp) signalTied(this.dhcp, 'SIGTERM');
    rmSync(this.dir, { recursive: true, force: true });
    this.emit('ended', reason);
  }
}
