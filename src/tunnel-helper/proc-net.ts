// The kernel's own table of TCP sockets (/proc/net/tcp and tcp6, of the
// helper's network namespace): who listens where, and which connections stand.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

export interface TcpSocket {
  localAddress: string;
  localPort: number;
  remoteAddress: string;
  remotePort: number;
  state: 'listen' | 'established' | 'other';
  uid: number;
  inode: number;
}

/** The kernel writes IPv4 addresses as one little-endian word, IPv6 as four. */
function address(hex: string): string {
  const words = hex.match(/.{8}/g) ?? [];
  const bytes = words.flatMap((word) => (word.match(/../g) ?? []).reverse().map((b) => parseInt(b, 16)));
  if (bytes.length === 4) return bytes.join('.');
  const groups = [];
  for (let i = 0; i < 16; i += 2) groups.push(((bytes[i] << 8) | bytes[i + 1]).toString(16));
  return groups.join(':');
}

export function parseTcpTable(text: string): TcpSocket[] {
  return text
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length >= 10)
    .map((fields) => {
      const [local, localPort] = fields[1].split(':');
      const [remote, remotePort] = fields[2].split(':');
      return {
        localAddress: address(local),
        localPort: parseInt(localPort, 16),
        remoteAddress: address(remote),
        remotePort: parseInt(remotePort, 16),
        state: fields[3] === '0A' ? 'listen' : fields[3] === '01' ? 'established' : 'other',
        uid: Number(fields[7]),
        inode: Number(fields[9]),
      };
    });
}

export function tcpSockets(): TcpSocket[] {
  return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((file) => {
    try {
      return parseTcpTable(readFileSync(file, 'utf8'));
    } catch {
      return [];
    }
  });
}

/** A process and its descendants, as the kernel lists each one's children. */
export function processTree(pid: number): number[] {
  const found = [pid];
  for (let i = 0; i < found.length && found.length < 256; i++) {
    try {
      for (const task of readdirSync(`/proc/${found[i]}/task`)) {
        const children = readFileSync(`/proc/${found[i]}/task/${task}/children`, 'utf8');
        for (const child of children.split(' ').filter(Boolean)) found.push(Number(child));
      }
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** The socket inodes the processes hold open, each with the pid that holds it. */
export function socketInodes(pids: readonly number[]): Map<number, number> {
  const inodes = new Map<number, number>();
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (match) inodes.set(Number(match[1]), pid);
      } catch {
        // closed meanwhile
      }
    }
  }
  return inodes;
}

/** Processes of a systemd unit, found through their control group (readable by everyone). */
export function unitRunning(unit: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cgroup`, 'utf8').includes(`/${unit}`)) return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  return null;
}
