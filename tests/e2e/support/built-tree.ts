// A built tree as the README ships it, and the processes that still name a folder.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '../../..');

/** The command lines of the processes that name the folder (Chromium's name its profile). */
export function commandsUsing(folder: string): string[] {
  const list = spawnSync('ps', ['-eo', 'args='], { encoding: 'utf8' }).stdout;
  return list.split('\n').filter((line) => line.includes(folder));
}

/** The files the README ships, copied into `tree` (dist/ as the e2e step built it). */
export function packageTree(tree: string): void {
  mkdirSync(join(tree, 'scripts'), { recursive: true });
  cpSync(join(repo, 'dist'), join(tree, 'dist'), { recursive: true });
  for (const file of [
    'scripts/start.mjs',
    'scripts/setup.mjs',
    'scripts/build-host.mjs',
    'package.json',
    'package-lock.json',
  ])
    cpSync(join(repo, file), join(tree, file));
}
