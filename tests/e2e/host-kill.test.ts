// A built tree packaged as the README says (no node_modules), started by its run line: its own
// HTTP client works there, and the host killed outright leaves no Chromium behind.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForOutput } from '../../support/output';
import { startRunLine } from '../../support/run-line';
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
    // No Debian packages asked for: the tree alone is under test.
    const host = startRunLine({
      cwd: tree,
      dir,
      display: display.display,
      args: ['--verbose'],
      env: { TORVANE_SKIP_APT: '1' },
    });
    const { dataDir } = host;
    await waitForOutput(host.child, /window ready/, 45_000);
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
    host.child.kill('SIGKILL');
    await expect.poll(() => commandsUsing(dataDir), { timeout: 15_000 }).toEqual([]);
  });
});
