// The README's run line, `node scripts/start.mjs`, with its data, config and autostart folders
// in a folder of the caller's: for the tests and the bench that start the application as a user does.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/** The run line's arguments that keep its folders under `dir`. */
export function runLineArgs(dir: string): string[] {
  return [
    'scripts/start.mjs',
    `--data-dir=${join(dir, 'data')}`,
    `--config-dir=${join(dir, 'config')}`,
    `--autostart-dir=${join(dir, 'autostart')}`,
  ];
}

export interface RunLineOptions {
  /** The tree to start: this checkout or a packaged copy. */
  cwd: string;
  /** Holds the data, config and autostart folders. */
  dir: string;
  display: string;
  args?: string[];
  env?: Record<string, string>;
}

export interface RunLine {
  /** Its log is on stderr (waitForOutput). */
  child: ChildProcessByStdio<null, null, Readable>;
  dataDir: string;
  /** Its exit code (null when a signal ended it). */
  exited: Promise<number | null>;
}

export function startRunLine({ cwd, dir, display, args = [], env = {} }: RunLineOptions): RunLine {
  const child = spawn(process.execPath, [...runLineArgs(dir), ...args], {
    cwd,
    env: { ...process.env, DISPLAY: display, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  return { child, dataDir: join(dir, 'data'), exited };
}
