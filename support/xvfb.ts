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
    const n = 100 + Math.floor(Math.random() * 400);
    if (existsSync(socketOf(n)) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const child: ChildProcess = spawn('Xvfb', [`:${n}`, '-screen', '0', '1440x900x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const started = Date.now();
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
        if (child.exitCode === null) child.kill('SIGTERM');
        await exited;
      },
    };
  }
  throw new Error('Xvfb did not start');
}

/** xdotool and xwininfo, for key presses into a window and a list of the display's windows. */
export function hasWindowTools(): boolean {
  return ['xdotool', 'xwininfo'].every(
    (tool) => spawnSync('which', [tool], { encoding: 'utf8' }).status === 0,
  );
}

/** Presses each key combination (xdotool names) into the windows titled exactly so. */
export function pressKeys(display: string, title: string, keys: string[]): void {
  const env = { ...process.env, DISPLAY: display };
  const found = spawnSync('xdotool', ['search', '--name', `^${title}$`], { encoding: 'utf8', env });
  const windows = found.stdout.trim().split('\n').filter(Boolean);
  if (windows.length === 0) throw new Error(`No window titled ${title}`);
  for (const window of windows) {
    for (const key of keys) spawnSync('xdotool', ['key', '--window', window, key], { env });
  }
}

/** The names of every window on the display. */
export function windowNames(display: string): string[] {
  const tree = spawnSync('xwininfo', ['-root', '-tree', '-display', display], { encoding: 'utf8' }).stdout;
  return [...tree.matchAll(/^\s*0x[0-9a-f]+ "([^"]*)"/gm)].map((match) => match[1]);
}
