// Stand-in programs for the helper's unit tests, handed to the code under test by absolute path
// as the real ones are: a small executable that runs one of the scripts here with its mode.
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** An executable `dir/name` that runs the script of this folder with these first arguments. */
export function standInProgram(dir: string, name: string, script: string, ...args: string[]): string {
  const path = join(dir, name);
  const words = [process.execPath, join(import.meta.dirname, script), ...args].map((word) => `'${word}'`);
  writeFileSync(path, `#!/bin/sh\nexec ${words.join(' ')} "$@"\n`);
  chmodSync(path, 0o755);
  return path;
}

/** Whether a process of that id still exists. */
export function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
