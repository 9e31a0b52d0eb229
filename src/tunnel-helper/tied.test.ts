/*
 * Checks that tied programs die with their parent and that a stale handle signals nobody. The
 * first suite starts a separate Node process that ties a shell to itself, waits until marked
 * sleeps show up in /proc, kills that process with SIGKILL and waits for the sleeps to vanish. The
 * second pairs an ended child's state with a live group's pid and expects `signalTied` to refuse
 * it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_TIED_PROGRAMS, signalTied, spawnTied } from './tied';

const TIED = join(import.meta.dirname, 'tied.ts');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Pids of the sleeps whose argument holds `marker`. */
function running(marker: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      // A process can end between the listing and this read, which then throws; it counts as not
      // running.
      try {
        // Arguments in cmdline are separated by NUL. Testing the first one leaves out the shell
        // and the Node parent, whose arguments also contain the marker.
        const [command, ...args] = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return command === 'sleep' && args.some((arg) => arg.startsWith(marker));
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('a tied program', () => {
  const root = process.getuid?.() === 0;
  it.each([
    { forks: false, script: (m: string) => `exec sleep ${m}`, count: 1 },
    // Only root may make a PID namespace.
    ...(root ? [{ forks: true, script: (m: string) => `sleep ${m}1 & exec sleep ${m}2`, count: 2 }] : []),
  ])('ends with its parent killed by SIGKILL (forks: $forks)', async ({ forks, script, count }) => {
    // With pid 412 and forks, the marker is 3000.4127 and the sleeps get 3000.41271 and
    // 3000.41272, both found by prefix.
    const marker = `3000.${process.pid}${forks ? 7 : 3}`;
    const parent = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const { spawnTied, DEFAULT_TIED_PROGRAMS } = await import(${JSON.stringify(TIED)});
         spawnTied(DEFAULT_TIED_PROGRAMS, '/bin/sh', ['-c', ${JSON.stringify(script(marker))}], { forks: ${forks}, stdio: 'ignore' });
         setInterval(() => undefined, 1000);`,
      ],
      { stdio: 'ignore' },
    );
    try {
      // Waits for the full count first; otherwise the empty list expected after the kill could
      // merely mean nothing had started.
      for (let i = 0; i < 100 && running(marker).length < count; i++) await sleep(50);
      expect(running(marker)).toHaveLength(count);
      parent.kill('SIGKILL');
      for (let i = 0; i < 40 && running(marker).length > 0; i++) await sleep(50);
      expect(running(marker)).toEqual([]);
    } finally {
      parent.kill('SIGKILL');
      for (const pid of running(marker)) process.kill(pid, 'SIGKILL');
    }
  });
});

describe('signalTied', () => {
  it('signals no group once its program has ended: the number may belong to another one', async () => {
    const tied = spawnTied(DEFAULT_TIED_PROGRAMS, '/bin/sh', ['-c', 'exit 0'], {
      forks: false,
      stdio: 'ignore',
    });
    await new Promise((resolve) => tied.once('exit', resolve));
    // Another program that leads a group of its own under the ended one's number.
    const other = spawn('sleep', ['30'], { detached: true, stdio: 'ignore' });
    try {
      // Inherits the recorded exit from `tied` but carries the live group's pid.
      const reused = Object.assign(Object.create(tied) as ChildProcess, { pid: other.pid });
      expect(signalTied(reused, 'SIGTERM')).toBe(false);
      expect(signalTied(reused, 0)).toBe(false);
      // The group still exists, so the refusals above came from the recorded exit.
      expect(process.kill(-other.pid!, 0)).toBe(true);
    } finally {
      other.kill('SIGKILL');
    }
  });
});
