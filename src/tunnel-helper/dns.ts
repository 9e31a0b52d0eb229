// The tunnel's resolvers are the system's while it is up. Where systemd-resolved
// owns /etc/resolv.conf they go to the tunnel's link; otherwise the file is
// rewritten in place (truncate and write: `ip netns exec` and systemd's
// ReadWritePaths bind-mount it, and a rename onto a bind mount fails) and the
// original, kept in the state folder, comes back the same way.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readlinkSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { ipv4Address } from '../shared/tunnel-helper-protocol';
import { DEFAULT_PROGRAMS, runCommand, type CommandRunner } from './programs';
import type { HelperLog } from './log';
import { isInside, type DnsRecord, type RecordFile } from './records';

export interface TunnelDns {
  servers: string[];
  domains: string[];
}

/** What glibc's resolver reads at most. */
const MAX_NAMESERVERS = 3;
const MAX_DOMAINS = 6;
const LABEL = '[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9])?';
const DOMAIN = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`);

export const isDomainName = (text: string) => DOMAIN.test(text);

/** Keeps checked, distinct values only: a server's push never reaches a file unread. */
export function checkedDns(servers: readonly string[], domains: readonly string[]): TunnelDns {
  const unique = (list: string[]) => [...new Set(list)];
  return {
    servers: unique(servers.filter((s) => ipv4Address.safeParse(s).success)),
    domains: unique(domains.map((d) => d.replace(/\.$/, '')).filter(isDomainName)).slice(0, MAX_DOMAINS),
  };
}

/**
 * The DNS options of OpenVPN's push reply as its log shows it:
 * "PUSH: Received control message: 'PUSH_REPLY,route ...,dhcp-option DNS 10.8.0.1,...'".
 * Null for any other line.
 */
export function pushedOptions(logMessage: string): string[] | null {
  const match = /PUSH: Received control message: '(PUSH_REPLY,.*)'\s*$/.exec(logMessage);
  return match ? match[1].split(',').slice(1) : null;
}

export function pushedDns(options: readonly string[]): TunnelDns {
  const servers: string[] = [];
  const domains: string[] = [];
  for (const option of options) {
    const [name, kind, value, extra] = option.trim().split(/\s+/);
    if (name !== 'dhcp-option' || value === undefined || extra !== undefined) continue;
    if (kind === 'DNS') servers.push(value);
    else if (kind === 'DOMAIN') domains.push(value);
  }
  return checkedDns(servers, domains);
}

const BOOTP_HEADER = 236;
const MAGIC_COOKIE = 0x63825363;

/** The DNS of a DHCPv4 lease as dhcpcd keeps it: the server's answer as it came on the wire. */
export function leaseDns(packet: Buffer): TunnelDns {
  const servers: string[] = [];
  const domains: string[] = [];
  if (packet.length < BOOTP_HEADER + 4 || packet.readUInt32BE(BOOTP_HEADER) !== MAGIC_COOKIE)
    return { servers, domains };
  for (let at = BOOTP_HEADER + 4; at < packet.length;) {
    const code = packet[at];
    if (code === 255) break;
    if (code === 0) {
      at++;
      continue;
    }
    const length = packet[at + 1] ?? 0;
    const value = packet.subarray(at + 2, at + 2 + length);
    if (value.length !== length) break;
    if (code === 6)
      for (let i = 0; i + 4 <= value.length; i += 4) servers.push([...value.subarray(i, i + 4)].join('.'));
    if (code === 15) domains.push(value.toString('latin1').replace(/\0+$/, ''));
    at += 2 + length;
  }
  return checkedDns(servers, domains);
}

export function resolvConfText(dns: TunnelDns): string {
  const lines = [
    "# Written by Torvane's tunnel helper while its tunnel is up; the file before it comes back afterwards.",
    ...dns.servers.slice(0, MAX_NAMESERVERS).map((server) => `nameserver ${server}`),
  ];
  if (dns.domains.length) lines.push(`search ${dns.domains.join(' ')}`);
  return lines.join('\n') + '\n';
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

/** Targets of /etc/resolv.conf that mean systemd-resolved's stub answers the system's lookups. */
const RESOLVED_STUBS = ['/run/systemd/resolve/stub-resolv.conf', '/usr/lib/systemd/resolv.conf'];

export function isResolvedStubLink(file: string): boolean {
  let target: string;
  try {
    target = resolve(dirname(file), readlinkSync(file));
  } catch {
    return false;
  }
  // Matched from the file's own root, so a tree under a test folder reads like the system's.
  const root = resolve(dirname(file), '..');
  return RESOLVED_STUBS.some((stub) => target === join(root, stub));
}

/** Whether this process shares process 1's network namespace (and so its systemd-resolved). */
export function inInitNetworkNamespace(): boolean {
  try {
    return readlinkSync('/proc/self/ns/net') === readlinkSync('/proc/1/ns/net');
  } catch {
    return false;
  }
}

export interface SystemDnsOptions {
  record: RecordFile;
  /** The original resolv.conf is kept here while the tunnel's is in place. */
  stateDir: string;
  log: HelperLog;
  resolvConf?: string;
  resolvectl?: string;
  run?: CommandRunner;
  inInitNetworkNamespace?: () => boolean;
  /** How often the file is checked for a rewrite by another program. */
  watchIntervalMs?: number;
}

const RESOLVECTL_TIMEOUT_MS = 10_000;

export class SystemDns {
  private readonly file: string;
  private readonly backup: string;
  private readonly run: CommandRunner;
  private watch: NodeJS.Timeout | undefined;
  private written: string | null = null;

  constructor(private readonly options: SystemDnsOptions) {
    this.file = options.resolvConf ?? '/etc/resolv.conf';
    this.backup = join(options.stateDir, 'resolv.conf.original');
    this.run = options.run ?? runCommand;
  }

  /** Makes the tunnel's resolvers the system's; a tunnel that brought none keeps the system's. */
  async apply(device: string, dns: TunnelDns): Promise<void> {
    if (!dns.servers.length) {
      this.options.log.info('The tunnel brought no DNS server: the system keeps its resolvers');
      return;
    }
    const inInit = (this.options.inInitNetworkNamespace ?? inInitNetworkNamespace)();
    if (inInit && isResolvedStubLink(this.file)) return this.applyResolved(device, dns);
    this.applyFile(dns);
  }

  /** Puts back what the system had; a file another program rewrote meanwhile is left to it. */
  async restore(): Promise<void> {
    clearInterval(this.watch);
    this.watch = undefined;
    this.written = null;
    await this.recover();
  }

  /** Undoes what the record says an earlier run (or this one) changed. */
  async recover(): Promise<void> {
    const left = this.options.record.get().dns;
    if (!left) return;
    if (left.kind === 'resolved') {
      // A link that went with its tunnel took its settings with it.
      await this.resolvectl(['revert', left.device]).catch((error: Error) => {
        if (existsSync(`/sys/class/net/${left.device}`)) this.options.log.error(error.message);
      });
    } else if (isInside(this.options.stateDir, left.original)) {
      this.putBack(left);
    }
    this.options.record.update((r) => void delete r.dns);
    rmSync(this.backup, { force: true });
  }

  private async applyResolved(device: string, dns: TunnelDns) {
    this.options.record.update((r) => void (r.dns = { kind: 'resolved', device }));
    // The "~." routing domain sends every lookup to this link, the domains besides.
    await this.resolvectl(['dns', device, ...dns.servers]);
    await this.resolvectl(['domain', device, '~.', ...dns.domains]);
    await this.resolvectl(['default-route', device, 'yes']);
    this.options.log.info(`DNS through systemd-resolved on ${device}: ${dns.servers.join(', ')}`);
  }

  private applyFile(dns: TunnelDns) {
    const content = resolvConfText(dns);
    if (!this.options.record.get().dns) {
      const original = this.read();
      // Kept before the file changes, and recorded, so a crash at any point can put it back.
      this.keep(original ?? Buffer.alloc(0));
      this.options.record.update(
        (r) =>
          void (r.dns = { kind: 'file', file: this.file, original: this.backup, written: sha256(content) }),
      );
    } else {
      this.options.record.update((r) => {
        if (r.dns?.kind === 'file') r.dns.written = sha256(content);
      });
    }
    writeFileSync(this.file, content);
    this.written = content;
    this.options.log.info(`DNS through the tunnel: ${this.file} names ${dns.servers.join(', ')}`);
    clearInterval(this.watch);
    this.watch = setInterval(() => this.check(), this.options.watchIntervalMs ?? 1000);
    this.watch.unref();
  }

  /** Another program rewrote the file while the tunnel is up: its text becomes the one to put back. */
  private check() {
    const content = this.written;
    if (content === null) return;
    const now = this.read();
    if (now !== null && now.equals(Buffer.from(content))) return;
    this.options.log.warn(
      `${this.file} was rewritten by another program while the tunnel is up: writing the tunnel's resolvers again`,
    );
    try {
      this.keep(now ?? Buffer.alloc(0));
      writeFileSync(this.file, content);
    } catch (error) {
      this.options.log.error(`Could not write ${this.file} again: ${(error as Error).message}`);
    }
  }

  private putBack(left: Extract<DnsRecord, { kind: 'file' }>) {
    let original: Buffer;
    try {
      original = readFileSync(left.original);
    } catch {
      this.options.log.error(`The original ${left.file} is missing from the helper's state folder`);
      return;
    }
    const now = this.readAt(left.file);
    if (now === null || sha256(now) !== left.written) {
      this.options.log.warn(
        `${left.file} no longer holds the tunnel's resolvers: left as another program wrote it`,
      );
      return;
    }
    try {
      writeFileSync(left.file, original);
      this.options.log.info(`Put back the original ${left.file}`);
    } catch (error) {
      this.options.log.error(`Could not put back ${left.file}: ${(error as Error).message}`);
    }
  }

  private keep(original: Buffer) {
    // The state folder is ours alone: a rename there is safe.
    const temp = `${this.backup}.tmp`;
    writeFileSync(temp, original, { mode: 0o600 });
    renameSync(temp, this.backup);
  }

  private read(): Buffer | null {
    return this.readAt(this.file);
  }

  private readAt(file: string): Buffer | null {
    try {
      return readFileSync(file);
    } catch {
      return null;
    }
  }

  private async resolvectl(args: string[]) {
    const { code, output } = await this.run(
      this.options.resolvectl ?? DEFAULT_PROGRAMS.resolvectl,
      args,
      undefined,
      RESOLVECTL_TIMEOUT_MS,
    );
    if (code !== 0) throw new Error(`resolvectl ${args[0]} failed: ${output.trim().split('\n')[0] ?? code}`);
  }
}
