// A private X display for tests that open a real window.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface VirtualDisplay {
  display: string;
  stop(): Promise<void>;
}

export function hasXvfb(): boolean {
  return spawnSync('which', ['Xvfb'], { encoding: 'utf8' }).status === 0;
}

const socketOf = (n: number) => `/tmp/.X11-unix/X${n}`;

export async function startXvfb(): Promise<VirtualDisplay> {
  for (let attempt = 0; attempt < 20; attempt++) {
    // Numbers run from 100 to 499: a random 0.5 gives 100 + 200 = 300.
    const n = 100 + Math.floor(Math.random() * 400);
    if (existsSync(socketOf(n)) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const child: ChildProcess = spawn('Xvfb', [`:${n}`, '-screen', '0', '1440x900x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    // Listening starts right after the spawn, so stop() can await the exit even when Xvfb ended
    // long before.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const started = Date.now();
    // The socket appearing is the sign of readiness. The wait also ends after 10 seconds, or as
    // soon as Xvfb exits by itself.
    while (Date.now() - started < 10_000 && child.exitCode === null && !existsSync(socketOf(n))) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (child.exitCode !== null || !existsSync(socketOf(n))) {
      child.kill('SIGKILL');
      continue; // Display taken meanwhile, or Xvfb failed: try another number.
    }
    return {
      display: `:${n}`,
      async stop() {
        // Waiting for the exit as well means the process is gone when stop() resolves.
        if (child.exitCode === null) child.kill('SIGTERM');
        await exited;
      },
    };
  }
  throw new Error('Xvfb did not start');
}
