// One OpenVPN client process, its private run folder and its management
// socket. Coming up resolves on CONNECTED; afterwards a reconnect is a fault and
// an exit nobody asked for ends the tunnel.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HelperStatistics } from '../shared/tunnel-helper-protocol';
import { pushedDns, pushedOptions, type TunnelDns } from './dns';
import { ManagementClient } from './management';
import { buildOpenVpnConfig, secretFiles, type CheckedOpenVpnTunnel, type KeepAlive } from './openvpn-config';
import type { RecordedProcess } from './records';
import { DEFAULT_TIED_PROGRAMS, signalTied, spawnTied, type TiedPrograms } from './tied';

export interface SessionEvents {
  fault: [];
  recovered: [];
  /** The tunnel went away without being asked to. */
  ended: [reason: string];
}

export interface TunnelSession extends EventEmitter<SessionEvents> {
  readonly device: string;
  readonly dir: string;
  start(timeoutMs: number): Promise<void>;
  stop(): Promise<void>;
  statistics(): HelperStatistics;
  /** The resolvers the server gave this tunnel, once up; none when it gave none. */
  dns(): Promise<TunnelDns>;
}

export interface OpenVpnSessionOptions {
  dir: string;
  device: string;
  openvpn: string;
  programs?: TiedPrograms;
  keepAlive?: KeepAlive;
  /** How long a stop waits after SIGTERM before SIGKILL. */
  stopGraceMs?: number;
  /** Told the process as soon as it exists, before anything waits on it. */
  onProcess: (process: RecordedProcess) => void;
}

const STOP_GRACE_MS = 4000;
// OpenVPN closes with "Exiting due to fatal error", which says nothing of the error itself.
const isError = (line: string) =>
  /error|fail|cannot|refused|fatal/i.test(line) && !/Exiting due to/.test(line);
/** The date and time before each line of OpenVPN's own output. */
const TIMESTAMP = /^\S+ \S+ /;

export class ByteCounter {
  private last: { at: number; received: number; sent: number } | null = null;
  private rates = { download: 0, upload: 0 };

  sample(received: number, sent: number, at = performance.now()): void {
    const last = this.last;
    if (last && at > last.at) {
      const seconds = (at - last.at) / 1000;
      this.rates = {
        download: Math.max(0, Math.round((received - last.received) / seconds)),
        upload: Math.max(0, Math.round((sent - last.sent) / seconds)),
      };
    }
    this.last = { at, received, sent };
  }

  statistics(): HelperStatistics {
    const last = this.last;
    return {
      ...this.rates,
      totalDownload: last?.received ?? 0,
      totalUpload: last?.sent ?? 0,
      sampledAt: Math.round(last?.at ?? 0),
    };
  }
}

export class OpenVpnSession extends EventEmitter<SessionEvents> implements TunnelSession {
  readonly device: string;
  readonly dir: string;
  private child: ChildProcess | null = null;
  private readonly management = new ManagementClient();
  private readonly counter = new ByteCounter();
  private phase: 'starting' | 'up' | 'faulted' | 'stopping' | 'ended' = 'starting';
  private exited: Promise<void> = Promise.resolve();
  private output: string[] = [];
  private firstError: string | undefined;
  /** The options of the server's last push reply, which may come in parts. */
  private pushed: string[] = [];
  private pushContinues = false;

  constructor(
    private readonly spec: CheckedOpenVpnTunnel,
    private readonly options: OpenVpnSessionOptions,
  ) {
    super();
    this.device = options.device;
    this.dir = options.dir;
  }

  async start(timeoutMs: number): Promise<void> {
    if (this.phase !== 'starting') throw new Error('The tunnel was taken down while it came up');
    const { dir, device } = this.options;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const config = join(dir, 'client.conf');
    try {
      for (const [name, content] of Object.entries(secretFiles(this.spec)))
        writeFileSync(join(dir, name), content, { mode: 0o600 });
      writeFileSync(
        config,
        buildOpenVpnConfig(this.spec, { dir, device, keepAlive: this.options.keepAlive }),
        {
          mode: 0o600,
        },
      );
    } catch (error) {
      // A half-written folder holds keys and is no longer in the helper's record.
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }

    const child = spawnTied(
      this.options.programs ?? DEFAULT_TIED_PROGRAMS,
      this.options.openvpn,
      ['--config', config],
      { forks: false, stdio: ['ignore', 'pipe', 'pipe'], onProcess: this.options.onProcess },
    );
    this.child = child;
    const keep = (chunk: Buffer) => {
      this.output.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      this.output = this.output.slice(-12);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.exited = new Promise((resolve) => child.once('close', () => resolve()));
    child.once('error', () => undefined);

    await new Promise<void>((resolve, reject) => {
      const fail = (reason: string) => {
        clearTimeout(timer);
        reject(new Error(reason));
      };
      const timer = setTimeout(() => fail(`OpenVPN did not connect within ${timeoutMs} ms`), timeoutMs);
      child.once('close', (code, signal) => {
        const phase = this.phase as string;
        if (phase === 'starting') fail(`OpenVPN ended (${signal ?? `code ${code}`}): ${this.lastError()}`);
        else if (phase === 'stopping') fail('The tunnel was taken down while it came up');
        else if (phase !== 'ended') this.end(`OpenVPN ended (${signal ?? `code ${code}`})`);
      });
      child.once(
        'error',
        (error) => this.phase === 'starting' && fail(`OpenVPN could not start: ${error.message}`),
      );
      this.management.on('state', (name, detail) => {
        if (name === 'CONNECTED') {
          if (this.phase === 'starting') {
            clearTimeout(timer);
            this.phase = 'up';
            resolve();
          } else if (this.phase === 'faulted') {
            this.phase = 'up';
            this.emit('recovered');
          }
        } else if (name === 'RECONNECTING' || name === 'EXITING') {
          if (this.phase === 'starting') {
            const why = this.errorLine();
            fail(`OpenVPN gave up connecting (${detail || name.toLowerCase()})${why ? `: ${why}` : ''}`);
          } else if (this.phase === 'up') {
            this.phase = 'faulted';
            this.emit('fault');
          }
        }
      });
      this.management.on('bytes', (received, sent) => this.counter.sample(received, sent));
      this.management.on('log', (message) => {
        if (this.firstError === undefined && isError(message)) this.firstError = message.slice(0, 200);
        this.onLog(message);
      });
      this.management
        .open(join(dir, 'management.sock'), Math.min(timeoutMs, 5000))
        .catch((error: Error) => fail(error.message));
    }).catch(async (error) => {
      await this.stop();
      throw error;
    });
  }

  async stop(): Promise<void> {
    if (this.phase !== 'ended') this.phase = 'stopping';
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      this.management.stop();
      signalTied(child, 'SIGTERM');
      const killer = setTimeout(
        () => signalTied(child, 'SIGKILL'),
        this.options.stopGraceMs ?? STOP_GRACE_MS,
      );
      await this.exited;
      clearTimeout(killer);
    }
    this.management.close();
    rmSync(this.options.dir, { recursive: true, force: true });
    this.phase = 'ended';
  }

  statistics(): HelperStatistics {
    return this.phase === 'faulted'
      ? { ...this.counter.statistics(), download: 0, upload: 0 }
      : this.counter.statistics();
  }

  dns(): Promise<TunnelDns> {
    return Promise.resolve(pushedDns(this.pushed));
  }

  /** Only OpenVPN's own report of the push reply is read; nothing in it is ever run. */
  private onLog(message: string) {
    const options = pushedOptions(message);
    if (!options) return;
    if (!this.pushContinues) this.pushed = [];
    this.pushed.push(...options);
    this.pushContinues = options.some((option) => option.trim() === 'push-continuation 2');
  }

  private end(reason: string) {
    this.phase = 'ended';
    this.management.close();
    rmSync(this.options.dir, { recursive: true, force: true });
    this.emit('ended', reason);
  }

  private lastError(): string {
    return this.errorLine() ?? this.output.at(-1)?.replace(TIMESTAMP, '') ?? 'no output';
  }

  /**
   * Why the start failed in OpenVPN's own words: the first error of its log (the lines after it
   * follow from it, such as "TLS handshake failed" after "VERIFY KU ERROR"), else its output's last.
   */
  private errorLine(): string | undefined {
    return this.firstError ?? this.output.filter(isError).at(-1)?.replace(TIMESTAMP, '').slice(0, 200);
  }
}
