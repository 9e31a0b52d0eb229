/*
 * Runs `startChromium` against a small Node script in place of the browser, so that real
 * processes, pipes and exit codes are exercised. The script's mode picks its behaviour, and what
 * it reads from the pipe lands in a file the tests inspect. Each test gets its own temporary
 * folder, removed afterwards.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startChromium } from './chromium-process';

// A stand-in for Chromium on the DevTools pipe: records what it reads on descriptor 3, and
// either obeys Browser.close, ignores it, or dies at once with a complaint.
let dir: string;
let fake: string;
const received = () => readFileSync(join(dir, 'received'), 'utf8');
/**
 * The script creates the file once it is past its `die` check, so its existence shows the process
 * is running; polled every 20 ms.
 */
const started = async () => {
  while (!existsSync(join(dir, 'received'))) await new Promise((resolve) => setTimeout(resolve, 20));
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-chromium-'));
  fake = join(dir, 'chromium');
  writeFileSync(
    fake,
    `#!${process.execPath}
const fs = require('node:fs');
const mode = process.argv.find((arg) => arg.startsWith('--mode=')).slice(7);
if (mode === 'die') { process.stderr.write('Missing X server or $DISPLAY'); process.exit(1); }
fs.writeFileSync(${JSON.stringify(join(dir, 'received'))}, '');
fs.createReadStream(null, { fd: 3 }).on('data', (chunk) => {
  fs.appendFileSync(${JSON.stringify(join(dir, 'received'))}, chunk);
  if (mode === 'obey' && String(chunk).includes('"Browser.close"')) process.exit(0);
});
setInterval(() => {}, 1000);
`,
  );
  // The script is started directly through its `#!` line, which needs the execute bit.
  chmodSync(fake, 0o755);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('startChromium', () => {
  it('fails its commands with what Chromium said when it dies at start', async () => {
    const chromium = startChromium(fake, ['--mode=die']);
    await expect(chromium.connection.browser.send('Target.getTargets')).rejects.toThrow(
      /exited \(1\).*Missing X server/,
    );
  });

  it('asks Chromium to quit on the pipe and waits', async () => {
    const chromium = startChromium(fake, ['--mode=obey']);
    await started();
    await chromium.close();
    // Anchored at both ends: exactly one command with its closing NUL, and nothing before or
    // after.
    expect(received()).toMatch(/^\{"id":\d+,"method":"Browser.close","params":\{\}\}\0$/);
    await chromium.exited;
  });

  it('kills a Chromium that does not quit when asked', async () => {
    // Shortens the wait before the kill to 200 ms. The script's interval timer keeps it alive, so
    // it would not end by itself.
    const chromium = startChromium(fake, ['--mode=ignore'], { closeGraceMs: 200 });
    await started();
    await chromium.close();
    expect(received()).toContain('Browser.close');
  });
});
