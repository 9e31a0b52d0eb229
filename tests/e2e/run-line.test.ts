// The README's run line itself, in this checkout and in a production install of the built tree:
// each gets as far as the first screen painted, then quits on SIGTERM and leaves no Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForOutput } from '../../support/output';
import { startRunLine } from '../../support/run-line';
import { hasXvfb, startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { commandsUsing, packageTree } from './support/built-tree';

const repo = resolve(import.meta.dirname, '../..');

/** Runs `node scripts/start.mjs` in `cwd` until its first screen is painted, then quits it. */
async function startToFirstScreenAndQuit(cwd: string, display: string, dir: string) {
  const run = startRunLine({ cwd, dir, display });
  try {
    await waitForOutput(run.child, /first screen painted \d+ ms after process start/, 45_000);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(commandsUsing(run.dataDir)).toEqual([]);
  } finally {
    if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGKILL');
  }
}

describe.skipIf(!hasXvfb())('the run line', () => {
  let display: VirtualDisplay;
  let dir: string;
  beforeAll(async () => {
    display = await startXvfb();
    dir = mkdtempSync(join(tmpdir(), 'torvane-run-line-'));
  });
  afterAll(async () => {
    await display?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('starts this checkout to its first screen and quits', async () => {
    await startToFirstScreenAndQuit(repo, display.display, join(dir, 'checkout'));
  });

  it('starts the built tree after a production install from the package cache', async () => {
    // The tree as it ships, then what a production install puts beside it.
    const tree = join(dir, 'tree');
    packageTree(tree);
    const install = spawnSync('npm', ['ci', '--offline', '--omit=dev', '--no-audit', '--no-fund'], {
      cwd: tree,
      encoding: 'utf8',
    });
    expect(install.status, install.stderr).toBe(0);
    await startToFirstScreenAndQuit(tree, display.display, join(dir, 'production'));
  });
});
