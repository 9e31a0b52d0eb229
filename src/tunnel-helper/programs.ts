// Every program the helper runs, by absolute path, and the checks that make
// sure root runs only what root alone could have put there. Nothing is found
// through PATH; tests name their stand-ins through the helper's options.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, lstatSync, realpathSync, type Stats } from 'node:fs';
import { basename, dirname, isAbsolute, sep } from 'node:path';

export interface Programs {
  openvpn: string;
  nft: string;
  ip: string;
  vpncmd: string;
  vpnclient: string;
  dhcpcd: string;
  /** Ties a child's life to the helper's (parent-death signal). */
  setpriv: string;
  /** SoftEther's daemon gets a mount namespace of its own. */
  unshare: string;
  mount: string;
  /** vpncmd runs in that namespace too. */
  nsenter: string;
  sh: string;
  /** Looks the served user up (also in the system's user directory). */
  getent: string;
  /** Hands a tunnel's resolvers to systemd-resolved, where it runs. */
  resolvectl: string;
}

export const DEFAULT_PROGRAMS: Programs = {
  openvpn: '/usr/sbin/openvpn',
  nft: '/usr/sbin/nft',
  ip: '/usr/sbin/ip',
  // Not /usr/bin/vpncmd: that is a shell script around this one.
  vpncmd: '/usr/libexec/softether/vpncmd/vpncmd',
  vpnclient: '/usr/libexec/softether/vpnclient/vpnclient',
  dhcpcd: '/usr/sbin/dhcpcd',
  setpriv: '/usr/bin/setpriv',
  unshare: '/usr/bin/unshare',
  mount: '/usr/bin/mount',
  nsenter: '/usr/bin/nsenter',
  sh: '/bin/sh',
  getent: '/usr/bin/getent',
  resolvectl: '/usr/bin/resolvectl',
};

export const PROGRAM_NAMES = Object.keys(DEFAULT_PROGRAMS) as (keyof Programs)[];

/** Root, and the user the helper runs as (root too on a real system): the only owners it trusts. */
const trusted = (uid: number) => uid === 0 || uid === process.getuid?.();

function describe(path: string, info: Stats, what: string): string | null {
  if (!trusted(info.uid)) return `${what} ${path} belongs to uid ${info.uid}, not root`;
  // A root-owned sticky folder (like /tmp) lets nobody else rename or remove what root put in it.
  const sticky = info.isDirectory() && (info.mode & 0o1000) !== 0;
  if (!info.isSymbolicLink() && (info.mode & 0o022) !== 0 && !sticky)
    return `${what} ${path} is writable by others (mode ${(info.mode & 0o7777).toString(8)})`;
  return null;
}

/** Each folder from / down to `path` and `path` itself, checked without following a last link. */
function checkChain(path: string, last = 'Folder'): void {
  const parts = path.split(sep).filter(Boolean);
  for (let i = 0; i <= parts.length; i++) {
    const prefix = sep + parts.slice(0, i).join(sep);
    const info = lstatSync(prefix);
    const fault = describe(prefix, info, i === parts.length ? last : 'Folder');
    if (fault) throw new Error(fault);
  }
}

/**
 * Refuses a program that someone other than root could change: it and every folder above it,
 * also after its links are followed, belong to root and nobody else may write them.
 */
export function checkProgram(name: string, path: string): void {
  if (!isAbsolute(path)) throw new Error(`${name}: "${path}" is not an absolute path`);
  try {
    checkChain(dirname(path));
    const real = realpathSync(path);
    checkChain(real, 'Program');
    const info = lstatSync(real);
    if (!info.isFile() || (info.mode & 0o111) === 0) throw new Error(`${real} is not an executable file`);
  } catch (error) {
    const message = (error as NodeJS.ErrnoException).code
      ? `cannot be checked (${(error as Error).message})`
      : (error as Error).message;
    throw new Error(`${name} (${path}): ${message}`);
  }
}

/**
 * At start: every program that is there must pass, or the helper does not start; one that is
 * missing only takes its protocol away (each run checks it again). Returns the missing ones.
 */
export function checkPrograms(programs: Programs): (keyof Programs)[] {
  const missing = PROGRAM_NAMES.filter((name) => !existsSync(programs[name]));
  for (const name of PROGRAM_NAMES) if (!missing.includes(name)) checkProgram(name, programs[name]);
  return missing;
}

export type CommandRunner = (
  command: string,
  args: string[],
  input?: string,
  /** Killed and refused once it runs longer (a tool waiting at a prompt would never end). */
  timeoutMs?: number,
) => Promise<{ code: number; output: string }>;

/** No command may hold up the requests behind it for longer. */
const COMMAND_TIMEOUT_MS = 10_000;

export const runCommand: CommandRunner = (command, args, input, timeoutMs = COMMAND_TIMEOUT_MS) =>
  new Promise((resolve, reject) => {
    // Checked at this moment: a swap after start is refused too.
    checkProgram(basename(command), command);
    const child = spawn(command, args, {
      stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${command} did not finish within ${timeoutMs} ms`));
    }, timeoutMs);
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? 1, output: output.slice(0, 4000) });
    });
    if (input !== undefined) {
      // A command that ends before reading all of it must not take the helper down.
      child.stdin!.on('error', () => undefined);
      child.stdin!.end(input);
    }
  });

/**
 * A folder the helper keeps its own things in: made private when missing; when present it must be
 * a real folder (no link), belong to root and be writable by nobody else.
 */
export function checkOwnFolder(path: string): void {
  if (!isAbsolute(path)) throw new Error(`${path} is not an absolute path`);
  checkChain(dirname(path));
  const info = lstatSync(path);
  if (info.isSymbolicLink() || !info.isDirectory()) throw new Error(`${path} is not a folder (or is a link)`);
  const fault = describe(path, info, 'Folder');
  if (fault || (info.mode & 0o1000) !== 0)
    throw new Error(fault ?? `Folder ${path} is a shared sticky folder`);
}

/** The user's own uid and primary group, from the system's user directory (numbers too). */
export function lookUpUser(user: string, getent: string): { uid: number; gid: number } {
  if (!/^\d+$/.test(user) && !/^[a-z_][a-z0-9_-]{0,31}$/i.test(user))
    throw new Error(`--user: "${user}" is not a user name`);
  checkProgram('getent', getent);
  let entry: string;
  try {
    entry = execFileSync(getent, ['passwd', user], { encoding: 'utf8', timeout: 5000 }).split('\n')[0];
  } catch {
    throw new Error(`--user: no user "${user}"`);
  }
  const [, , uid, gid] = entry.split(':');
  if (!/^\d+$/.test(uid ?? '') || !/^\d+$/.test(gid ?? '')) throw new Error(`--user: no user "${user}"`);
  return { uid: Number(uid), gid: Number(gid) };
}
