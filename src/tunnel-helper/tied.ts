// Tunnel programs end when the helper ends, however it ends (SIGKILL too, and
// without systemd): each runs under setpriv's parent-death signal. A program
// that forks (SoftEther's daemon and its worker, dhcpcd's proxies) runs in a
// PID namespace of its own, whose first process is an unshare that dies with
// the helper; the kernel then ends everything inside.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { basename } from 'node:path';
import { checkProgram, DEFAULT_PROGRAMS, type Programs } from './programs';
import { processStartTime, type RecordedProcess } from './records';

export type TiedPrograms = Pick<Programs, 'setpriv' | 'unshare'>;

export const DEFAULT_TIED_PROGRAMS: TiedPrograms = DEFAULT_PROGRAMS;

export function spawnTied(
  programs: TiedPrograms,
  command: string,
  args: readonly string[],
  options: {
    forks: boolean;
    stdio: StdioOptions;
    /** Told the process as soon as it exists, for the record a later start cleans up by. */
    onProcess?: (process: RecordedProcess) => void;
  },
): ChildProcess {
  // Checked at this moment, each one: a swap after the helper started is refused too.
  checkProgram('setpriv', programs.setpriv);
  if (options.forks) checkProgram('unshare', programs.unshare);
  checkProgram(basename(command), command);
  // The first unshare stays outside and makes the namespace; the second is its process 1.
  const namespace = options.forks
    ? [
        programs.unshare,
        '--pid',
        '--fork',
        '--kill-child=KILL',
        '--',
        programs.unshare,
        '--fork',
        '--kill-child=KILL',
        '--',
      ]
    : [];
  // Its own process group, so a signal reaches every process it started.
  const child = spawn(programs.setpriv, ['--pdeathsig', 'KILL', '--', ...namespace, command, ...args], {
    stdio: options.stdio,
    detached: true,
  });
  const startTime = child.pid ? processStartTime(child.pid) : null;
  if (startTime) options.onProcess?.({ pid: child.pid!, startTime });
  return child;
}

/** Signals a tied program's whole group; false when none of it is left. */
export function signalTied(child: ChildProcess, signal: NodeJS.Signals | 0): boolean {
  // Once its first process is reaped nothing of the group is left (a forking one ends with its PID
  // namespace), and the number may already lead another user's group.
  if (!child.pid || child.exitCode !== null || child.signalCode !== null) return false;
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}
