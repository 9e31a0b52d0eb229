// A built tree packaged as the README says (no node_modules), started by its run line: its own
// HTTP client works there, and the host killed outright leaves no Chromium behind.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasXvfb, startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { commandsUsing, packageTree } from './support/built-tree';

describe.skipIf(!hasXvfb())('a packaged built tree', () => {
  let display: VirtualDisplay;
  let dir: string;
  let tree: string;
  beforeAll(async () => {
    display = await startXvfb();
    dir = mkdtempSync(join(tmpdir(), 'torvane-kill-'));
    tree = join(dir, 'tree');
    packageTree(tree);
  });
  afterAll(async () => {
    await display?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('reaches the service, and killed with SIGKILL takes its Chromium along, whose crash reports stay in the data folder', async () => {
    const dataDir = join(dir, 'data');
    const host = spawn(
      process.execPath,
      [
        'scripts/start.mjs',
        `--data-dir=${dataDir}`,
        `--config-dir=${join(dir, 'config')}`,
        `--autostart-dir=${join(dir, 'autostart')}`,
        '--verbose',
      ],
      // No Debian packages asked for: the tree alone is under test.
      {
        cwd: tree,
        env: { ...process.env, DISPLAY: display.display, TORVANE_SKIP_APT: '1' },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let output = '';
    await new Promise<void>((done, fail) => {
      host.stderr.on('data', (chunk) => {
        output += chunk;
        if (output.includes('window ready')) done();
      });
      host.once('exit', (code) => fail(new Error(`the host exited (${code}):\n${output}`)));
    });
    // The update check at start goes through the HTTP client the built host loads on first use.
    await expect
      .poll(() => readFileSync(join(dataDir, 'logs', 'torvane.log'), 'utf8'))
      .toContain('Update check: no update');
    const chromium = commandsUsing(dataDir);
    expect(chromium.some((line) => line.includes('--remote-debugging-pipe'))).toBe(true);
    expect(
      chromium.some((line) => line.includes(`--database=${join(dataDir, 'chromium-crash-reports')}`)),
    ).toBe(true);
    expect(chromium.some((line) => /--remote-debugging-port/.test(line))).toBe(false);
    expect(existsSync(join(tree, 'node_modules'))).toBe(false);
    host.kill('SIGKILL');
    await expect.poll(() => commandsUsing(dataDir), { timeout: 15_000 }).toEqual([]);
  });
});
