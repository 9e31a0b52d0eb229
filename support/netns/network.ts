// The test network: namespaces and veth links of this run's own, named with its
// pid, and every process started in them. Nothing is made in the machine's own
// namespace; `destroy` removes it all, also after a failure.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

export const ADDRESSES = {
  client: '10.231.1.2',
  server: '10.231.1.1',
  clientToOutside: '10.231.3.2',
  outside: '10.231.3.1',
  /** The OpenVPN server's own address inside the tunnel. */
  tunnelServer: '10.232.0.1',
} as const;

/** IPv6 on the client's own network, beside the tunnel: reachable only around it. */
export const ADDRESSES6 = {
  clientToOutside: 'fd00:231:3::2',
  outside: 'fd00:231:3::1',
  /** The OpenVPN server's own IPv6 address inside the tunnel. */
  tunnelServer: 'fd00:232::1',
} as const;

/** The client's own network's resolver sits in the outside namespace. */
export const LOCAL_RESOLV_CONF = `# the client's own network\nnameserver ${ADDRESSES.outside}\noptions timeout:1 attempts:1\n`;

const NETNS_ETC = '/etc/netns';

export type Namespace = 'client' | 'server' | 'outside';

export function ip(...args: string[]): string {
  const result = spawnSync('ip', args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ip ${args.join(' ')}: ${result.stderr.trim()}`);
  return result.stdout;
}

export class TestNetwork {
  private readonly made: string[] = [];
  private readonly children = new Set<ChildProcess>();
  private madeNetnsEtc = false;

  /** `tag` tells apart the networks of one run; names stay within 15 characters. */
  private constructor(readonly prefix: string) {}

  name(ns: Namespace): string {
    return `${this.prefix}-${ns[0]}`;
  }

  static create(tag: string): TestNetwork {
    const net = new TestNetwork(`tv${process.pid}${tag}`);
    try {
      for (const ns of ['client', 'server', 'outside'] as const) {
        ip('netns', 'add', net.name(ns));
        net.made.push(net.name(ns));
        ip('-n', net.name(ns), 'link', 'set', 'lo', 'up');
      }
      net.link('server', ADDRESSES.client, ADDRESSES.server, 'cs');
      net.link('outside', ADDRESSES.clientToOutside, ADDRESSES.outside, 'co', ADDRESSES6);
      net.ownResolvConf();
    } catch (error) {
      net.destroy();
      throw error;
    }
    return net;
  }

  /** A veth pair made straight inside the two namespaces, so it never shows in the machine's own. */
  private link(
    peer: Namespace,
    clientAddress: string,
    peerAddress: string,
    tag: string,
    v6?: { clientToOutside: string; outside: string },
  ) {
    const c = this.name('client');
    const p = this.name(peer);
    ip(
      '-n',
      c,
      'link',
      'add',
      `${this.prefix}${tag}`,
      'type',
      'veth',
      'peer',
      'name',
      `${this.prefix}${tag}p`,
      'netns',
      p,
    );
    ip('-n', c, 'addr', 'add', `${clientAddress}/24`, 'dev', `${this.prefix}${tag}`);
    ip('-n', c, 'link', 'set', `${this.prefix}${tag}`, 'up');
    ip('-n', p, 'addr', 'add', `${peerAddress}/24`, 'dev', `${this.prefix}${tag}p`);
    ip('-n', p, 'link', 'set', `${this.prefix}${tag}p`, 'up');
    if (v6) {
      // No duplicate detection: the addresses are usable at once.
      ip('-n', c, '-6', 'addr', 'add', `${v6.clientToOutside}/64`, 'dev', `${this.prefix}${tag}`, 'nodad');
      ip('-n', p, '-6', 'addr', 'add', `${v6.outside}/64`, 'dev', `${this.prefix}${tag}p`, 'nodad');
    }
  }

  /** The client namespace's resolv.conf, which `ip netns exec` mounts over /etc/resolv.conf. */
  get resolvConf(): string {
    return join(NETNS_ETC, this.name('client'), 'resolv.conf');
  }

  private ownResolvConf() {
    this.madeNetnsEtc = !existsSync(NETNS_ETC);
    mkdirSync(join(NETNS_ETC, this.name('client')), { recursive: true });
    writeFileSync(this.resolvConf, LOCAL_RESOLV_CONF);
  }

  /**
   * Refuses to go on unless the client namespace sees a resolv.conf of its own: the helper
   * rewrites the one it sees, and that must never be the machine's.
   */
  checkOwnResolvConf(): void {
    const seen = this.run('client', 'stat', ['-L', '-c', '%d:%i', '/etc/resolv.conf']).stdout.trim();
    const ours = statSync(this.resolvConf);
    let machine = '';
    try {
      const stat = statSync('/etc/resolv.conf');
      machine = `${stat.dev}:${stat.ino}`;
    } catch {
      // the machine has none
    }
    if (seen !== `${ours.dev}:${ours.ino}` || seen === machine)
      throw new Error(`The client namespace does not see its own resolv.conf (${seen})`);
  }

  /** Starts a process inside a namespace; it is ended by `destroy` at the latest. */
  spawn(ns: Namespace, command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
    const child = spawn('ip', ['netns', 'exec', this.name(ns), command, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...options,
    });
    this.children.add(child);
    child.once('close', () => this.children.delete(child));
    return child;
  }

  /** Runs a command inside a namespace and waits for it. */
  run(ns: Namespace, command: string, args: string[], timeoutMs = 10_000) {
    return spawnSync('ip', ['netns', 'exec', this.name(ns), command, ...args], {
      encoding: 'utf8',
      timeout: timeoutMs,
    });
  }

  /** Pids of the processes inside a namespace, with their command names. */
  processes(ns: Namespace): { pid: number; command: string }[] {
    return ip('netns', 'pids', this.name(ns))
      .split('\n')
      .filter(Boolean)
      .map((pid) => {
        let command = '';
        try {
          command = readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
        } catch {
          // gone meanwhile
        }
        return { pid: Number(pid), command };
      })
      .filter((p) => p.command);
  }

  links(ns: Namespace): string[] {
    return ip('-n', this.name(ns), '-o', 'link', 'show')
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split(': ')[1].split('@')[0]);
  }

  /** Ends every process this run started or that runs in its namespaces, then removes them. */
  destroy(): void {
    for (const child of this.children) child.kill('SIGKILL');
    for (const ns of this.made) {
      try {
        for (const pid of ip('netns', 'pids', ns).split('\n').filter(Boolean)) {
          try {
            process.kill(Number(pid), 'SIGKILL');
          } catch {
            // already gone
          }
        }
      } catch {
        // the namespace is gone already
      }
    }
    for (const ns of this.made.splice(0)) {
      for (let attempt = 0; attempt < 20; attempt++) {
        if (spawnSync('ip', ['netns', 'del', ns]).status === 0) break;
        spawnSync('sleep', ['0.1']);
      }
    }
    rmSync(join(NETNS_ETC, this.name('client')), { recursive: true, force: true });
    if (this.madeNetnsEtc && existsSync(NETNS_ETC) && readdirSync(NETNS_ETC).length === 0)
      rmdirSync(NETNS_ETC);
  }

  /** What of this run is still on the machine (namespaces or links named with its prefix). */
  static leftovers(prefix: string): string[] {
    const namespaces = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout;
    const links = spawnSync('ip', ['-o', 'link', 'show'], { encoding: 'utf8' }).stdout;
    const etc = existsSync(NETNS_ETC) ? readdirSync(NETNS_ETC) : [];
    return [...namespaces.split('\n'), ...links.split('\n'), ...etc].filter((line) => line.includes(prefix));
  }
}

/** Resolves once `check` holds, polling; fails with `what` after the time. */
export async function until(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Why the root-only suite cannot run here, or null. */
export function cannotRun(): string | null {
  if (process.getuid?.() !== 0) return 'it needs root (network namespaces, tun devices, nftables)';
  for (const tool of ['ip', 'openvpn', 'nft', 'openssl']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return `${tool} is not installed`;
  }
  if (!existsSync('/dev/net/tun')) return '/dev/net/tun is missing';
  return null;
}

/**
 * The suite's skip reason, logged; with TORVANE_REQUIRE_TUNNELS=1 (CI) a suite that cannot run
 * fails instead, so no run passes without having tested a tunnel.
 */
export function skipUnlessRequired(reason: string | null, suite: string): string | null {
  if (reason === null) return null;
  if (process.env.TORVANE_REQUIRE_TUNNELS === '1')
    throw new Error(`${suite} cannot run, and TORVANE_REQUIRE_TUNNELS=1 requires it: ${reason}`);
  console.warn(`${suite} skipped: ${reason}`);
  return reason;
}
