// One SoftEther tunnel: the helper's own client daemon, in a mount namespace
// of its own where SoftEther's system folders are folders of the helper's, an
// account set up through vpncmd from checked fields only, with a management
// password and remote management off, and an address on its tap device by DHCP.
// No password goes out before the listener on 9931 is proven to be that daemon.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { z } from 'zod';
import type { HelperStatistics, softEtherTunnel } from '../shared/tunnel-helper-protocol';
import { leaseDns, type TunnelDns } from './dns';
import { ByteCounter, type SessionEvents, type TunnelSession } from './openvpn-session';
import { processTree, socketInodes, tcpSockets, unitRunning, type TcpSocket } from './proc-net';
import { checkProgram, runCommand, type CommandRunner, type Programs } from './programs';
import type { RecordedProcess } from './records';
import { signalTied, spawnTied } from './tied';

export type CheckedSoftEtherTunnel = z.output<typeof softEtherTunnel>;

export const SOFTETHER_NIC = 'torvane';
export const SOFTETHER_DEVICE = `vpn_${SOFTETHER_NIC}`;
const ACCOUNT = 'torvane';
/** The daemon's management port; it listens on every address, so the firewall guards it. */
export const MANAGEMENT_PORT = 9931;
/** Debian's own client service: it would hold the port and keep its configuration in the same place. */
export const DEBIAN_CLIENT_UNIT = 'softether-vpnclient.service';
const WATCH_INTERVAL_MS = 1000;
/** A session whose connection stands again is asked through vpncmd at most this often. */
const CONFIRM_INTERVAL_MS = 5000;
// vpncmd asks again and again at its password prompt when the daemon refuses the password.
const VPNCMD_TIMEOUT_MS = 10_000;

/**
 * Letters and digits only: vpncmd reads a leading "-" (as it does "/") as the start of a parameter,
 * so a password beginning with one made PasswordSet fail.
 */
export function managementPassword(): string {
  return randomBytes(18).toString('hex');
}

/**
 * The daemon's view: SoftEther's three system folders are hidden behind folders of the helper's,
 * so it neither reads nor changes what the system (or the user's own SoftEther) keeps there.
 */
const DAEMON_SCRIPT = [
  'set -e',
  '"$1" --bind "$2/lib" /var/lib',
  '"$1" --bind "$2/log" /var/log',
  '"$1" --bind "$2/run" /run',
  'exec "$3" execsvc',
].join('\n');

export interface SoftEtherSessionOptions {
  dir: string;
  /** The daemon's own folders (its configuration, log and run files) live below it. */
  daemonDir: string;
  programs: Programs;
  onProcess: (process: RecordedProcess) => void;
  run?: CommandRunner;
  /** What the kernel says about sockets and processes; tests tell their own. */
  inspect?: SystemInspection;
  /** Where dhcpcd keeps its leases. */
  leaseDir?: string;
}

export interface SystemInspection {
  sockets(): TcpSocket[];
  /** Socket inodes held by the process and its descendants, each with the pid holding it. */
  socketsOf(pid: number): Map<number, number>;
  unitRunning(unit: string): number | null;
}

const kernel: SystemInspection = {
  sockets: tcpSockets,
  socketsOf: (pid) => socketInodes(processTree(pid)),
  unitRunning,
};

// No hook scripts (dhcpcd sets the address and routes itself and touches no system file); the
// lease's resolvers are asked for, and the helper reads them from the lease.
// prettier-ignore
const DHCPCD_ARGS = ['-B', '-f', '/dev/null', '-c', '/bin/true', '-4', '-A', '-L', '-o', 'domain_name_servers', '-o', 'domain_name'];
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
  private readonly inspect: SystemInspection;
  /** A process inside the daemon's mount namespace: vpncmd joins it there. */
  private daemonView = 0;
  private confirmedAt = 0;

  constructor(
    private readonly spec: CheckedSoftEtherTunnel,
    private readonly options: SoftEtherSessionOptions,
  ) {
    super();
    this.dir = options.dir;
    this.run = options.run ?? runCommand;
    this.inspect = options.inspect ?? kernel;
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
    this.confirmedAt = Date.now();
    this.watch = setInterval(() => void this.check(), WATCH_INTERVAL_MS);
  }

  /** The account dials the HTTP proxy in the server's place; its credentials stay in the command file. */
  private proxyCommands(): string[] {
    const proxy = this.spec.proxy;
    if (!proxy) return [];
    const credentials =
      proxy.username !== undefined ? ` /USERNAME:${proxy.username} /PASSWORD:${proxy.password}` : '';
    return [`AccountProxyHttp ${ACCOUNT} /SERVER:${proxy.address}:${proxy.port}${credentials}`];
  }

  stop(): Promise<void> {
    this.stopping ??= this.takeDown();
    return this.stopping;
  }

  private async bringUp(deadline: number) {
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    await this.startDaemon(deadline);
    this.checkCancelled();
    const { address, port } = this.spec.server;
    await this.commands([
      'RemoteDisable',
      `NicCreate ${SOFTETHER_NIC}`,
      `AccountCreate ${ACCOUNT} /SERVER:${address}:${port} /HUB:${this.spec.hub} /USERNAME:${this.spec.username} /NICNAME:${SOFTETHER_NIC}`,
      `AccountPasswordSet ${ACCOUNT} /PASSWORD:${this.spec.password} /TYPE:standard`,
      ...this.proxyCommands(),
      `AccountConnect ${ACCOUNT}`,
    ]);
    await this.until(
      () => this.established(),
      deadline,
      200,
      () => `The SoftEther session to ${address} was not established`,
    );
    await this.lease(deadline);
  }

  private checkCancelled() {
    if (this.phase !== 'starting') throw new Error(TAKEN_DOWN);
  }

  /** Asks again until `ready`; a take-down, the deadline or `gaveUp` ends the wait with `failure`. */
  private async until(
    ready: () => boolean | Promise<boolean>,
    deadline: number,
    intervalMs: number,
    failure: () => string,
    gaveUp = () => false,
  ) {
    while (!(await ready())) {
      this.checkCancelled();
      if (gaveUp() || Date.now() > deadline) throw new Error(failure());
      await sleep(intervalMs);
    }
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
    const lease = join(this.options.leaseDir ?? '/var/lib/dhcpcd', `${SOFTETHER_DEVICE}.lease`);
    try {
      return leaseDns(await readFile(lease));
    } catch {
      return { servers: [], domains: [] };
    }
  }

  private async startDaemon(deadline: number) {
    const { programs, daemonDir } = this.options;
    // Another client daemon would hold the port, and the password would go to it.
    const debian = this.inspect.unitRunning(DEBIAN_CLIENT_UNIT);
    if (debian !== null)
      throw new Error(
        `Debian's ${DEBIAN_CLIENT_UNIT} is running (pid ${debian}): stop and mask it (systemctl mask --now ${DEBIAN_CLIENT_UNIT})`,
      );
    const [holder] = this.managementListeners();
    if (holder)
      throw new Error(
        `Port ${MANAGEMENT_PORT} is already held (uid ${holder.uid}, ${holder.localAddress}): another SoftEther client daemon runs, so none of ours starts`,
      );
    for (const name of ['sh', 'mount', 'vpnclient', 'vpncmd', 'nsenter'] as const)
      checkProgram(name, programs[name]);
    // A fresh configuration every time: the daemon's is the helper's alone, and nothing of an
    // earlier run (nor a password the helper no longer knows) can stand in the way.
    rmSync(daemonDir, { recursive: true, force: true });
    for (const sub of ['lib/softether', 'log/softether', 'run/softether'])
      mkdirSync(join(daemonDir, sub), { recursive: true, mode: 0o700 });
    this.password = managementPassword();
    // The daemon forks a worker that outlives it when killed alone: both run tied, in one group.
    const child = spawnTied(
      programs,
      programs.unshare,
      [
        ...[
          '--mount',
          '--propagation',
          'private',
          '--',
          programs.sh,
          '-c',
          DAEMON_SCRIPT,
          'softether-daemon',
        ],
        ...[programs.mount, daemonDir, programs.vpnclient],
      ],
      { forks: true, stdio: 'ignore', onProcess: this.options.onProcess },
    );
    child.once('error', () => undefined);
    this.daemon = child;
    child.once('close', () => {
      if (this.phase === 'up' || this.phase === 'faulted') this.end('The SoftEther client daemon ended');
    });
    await this.until(
      () => this.ownListener(),
      deadline,
      100,
      () => 'The SoftEther client daemon did not start',
      () => child.exitCode !== null,
    );
    // A fresh daemon has no password yet: it takes ours, and remote management stays off.
    const set = await this.fromFile([`PasswordSet ${this.password} /REMOTEONLY:no`], false);
    if (set.code !== 0) throw new Error('The SoftEther client daemon did not take its management password');
  }

  /**
   * Whether every listener on the management port is a socket of the daemon this session started
   * (root's, held by it or its worker), and there is one. Throws when another holds the port.
   */
  private ownListener(): boolean {
    const pid = this.daemon?.pid;
    const listeners = this.managementListeners();
    if (!pid || listeners.length === 0) return false;
    const ours = this.inspect.socketsOf(pid);
    const foreign = listeners.find((s) => s.uid !== 0 || !ours.has(s.inode));
    if (foreign)
      throw new Error(
        `Port ${MANAGEMENT_PORT} on ${foreign.localAddress} is held by another program (uid ${foreign.uid}), not the helper's SoftEther daemon: nothing was sent to it`,
      );
    this.daemonView = ours.get(listeners[0].inode)!;
    return true;
  }

  private managementListeners(): TcpSocket[] {
    return this.inspect.sockets().filter((s) => s.state === 'listen' && s.localPort === MANAGEMENT_PORT);
  }

  private async stopDaemon() {
    const child = this.daemon;
    this.daemon = null;
    if (!child?.pid) return;
    signalTied(child, 'SIGTERM');
    for (let i = 0; i < 40 && signalTied(child, 0); i++) await sleep(100);
    signalTied(child, 'SIGKILL');
  }

  /**
   * The management password goes in at vpncmd's prompt, on its standard input: a command line is
   * readable by every user of the machine, and the daemon takes any local user who knows it.
   */
  private async vpncmd(args: string[], withPassword = true) {
    // Checked before every call: each one carries a password.
    if (!this.ownListener()) throw new Error('The SoftEther client daemon is not listening');
    const { nsenter, vpncmd } = this.options.programs;
    checkProgram('vpncmd', vpncmd);
    // In the daemon's mount namespace: vpncmd, too, writes to SoftEther's system folder.
    return this.run(
      nsenter,
      // By address: the daemon's own listener holds this one, so nobody else can.
      ['--target', String(this.daemonView), '--mount', '--', vpncmd, '127.0.0.1', '/CLIENT', ...args],
      withPassword ? `${this.password}\n` : '',
      VPNCMD_TIMEOUT_MS,
    );
  }

  /** Commands from a file of mode 0600, so no password is ever on a command line. */
  private async fromFile(lines: string[], withPassword = true) {
    // The daemon's run folder, which the daemon's namespace shows as /run.
    const file = join(this.options.daemonDir, 'run', 'commands.txt');
    writeFileSync(file, lines.join('\n') + '\n', { mode: 0o600 });
    try {
      return await this.vpncmd(['/IN:/run/commands.txt'], withPassword);
    } finally {
      rmSync(file, { force: true });
    }
  }

  private async commands(lines: string[], strict = true) {
    const { code, output } = await this.fromFile(lines);
    // A command vpncmd does not know is only a line of its output, not a failed exit.
    const unknown = /^"([A-Za-z]+)": Command not found/m.exec(output);
    if (strict && (code !== 0 || unknown || /^Error occurred/m.test(output))) {
      const reason =
        /Error occurred\. \(Error code: \d+\)\s*\n(.*)/.exec(output)?.[1] ??
        (unknown ? `it does not know ${unknown[1]}` : `code ${code}`);
      throw new Error(`vpncmd refused the account: ${reason.slice(0, 200)}`);
    }
  }

  private async established(): Promise<boolean> {
    const { output } = await this.vpncmd(['/CMD', 'AccountStatusGet', ACCOUNT]);
    // The status line itself: later fields name the time a session was established.
    return /^Session Status\s*\|.*Session Established/m.test(output);
  }

  private async lease(deadline: number) {
    const { dhcpcd, ip } = this.options.programs;
    // The tap device comes up a moment after the session: DHCP before that loses its carrier.
    const carrier = () => {
      try {
        return readFileSync(`/sys/class/net/${SOFTETHER_DEVICE}/carrier`, 'utf8').trim() === '1';
      } catch {
        return false;
      }
    };
    await this.until(carrier, deadline, 100, () => `${SOFTETHER_DEVICE} has no carrier`);
    const child = spawnTied(this.options.programs, dhcpcd, [...DHCPCD_ARGS, SOFTETHER_DEVICE], {
      forks: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      onProcess: this.options.onProcess,
    });
    let said = '';
    const keep = (chunk: Buffer) => (said = (said + chunk.toString()).slice(-300));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('error', () => undefined);
    this.dhcp = child;
    await this.until(
      async () =>
        (await this.run(ip, ['-4', '-o', 'addr', 'show', 'dev', SOFTETHER_DEVICE])).output.includes('inet '),
      deadline,
      200,
      () => `No address came by DHCP over the SoftEther session (${said.trim().split('\n').at(-1) ?? ''})`,
      () => child.exitCode !== null,
    );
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
    // The session's connection to the server (or its proxy), read from the kernel: no vpncmd every second.
    const { address, port } = this.spec.proxy ?? this.spec.server;
    const connected = this.inspect
      .sockets()
      .some(
        (s) =>
          s.state === 'established' && s.remoteAddress === address && s.remotePort === port && s.uid === 0,
      );
    if (this.phase === 'up' && !connected) {
      this.phase = 'faulted';
      this.emit('fault');
    } else if (
      this.phase === 'faulted' &&
      connected &&
      Date.now() - this.confirmedAt >= CONFIRM_INTERVAL_MS
    ) {
      // A connection again: the session itself says whether it stands.
      this.confirmedAt = Date.now();
      if ((await this.established().catch(() => false)) && this.phase === 'faulted') {
        this.phase = 'up';
        this.emit('recovered');
      }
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
