/*
 * Runs the logger against real files in a temporary folder that is made anew for each case and
 * removed after it. A case writes through its logger and reads the disk at once, which works
 * because the logger writes synchronously.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createLogger } from './logger';
import { tempFolder, type TempFolder } from '../../tests/support/host/temp-folder';

let temp: TempFolder;
beforeEach(() => {
  temp = tempFolder();
});
afterEach(() => temp.remove());

it('blanks out every secret it was told of, nested records included', () => {
  const log = createLogger({ dir: join(temp.dir, 'own') });
  log.addSecret('DEMO-2026-TORVANE');
  log.addSecretsOf({ auth: { username: 'demo-user', password: 'hunter2-long' }, list: ['cert-body-text'] });
  log.error('Sign-in failed for DEMO-2026-TORVANE', new Error('server said hunter2-long / cert-body-text'));
  const text = readFileSync(log.file, 'utf8');
  expect(text).not.toMatch(/DEMO-2026-TORVANE|hunter2-long|cert-body-text/);
  // The message holds one registered secret and the appended error text two; the user name is
  // registered as well but does not occur.
  expect(text.match(/\[redacted\]/g)).toHaveLength(3);
  expect(statSync(log.file).mode & 0o777).toBe(0o600);
});

it('writes one line per entry, so a message cannot forge another line', () => {
  const log = createLogger({ dir: join(temp.dir, 'own') });
  log.warn('first\n2026-01-01T00:00:00.000Z ERROR forged');
  expect(readFileSync(log.file, 'utf8').trim().split('\n')).toHaveLength(1);
});

it('rotates by size and keeps a fixed number of old files', () => {
  const dir = join(temp.dir, 'own');
  const log = createLogger({ dir, maxBytes: 200, keep: 2 });
  for (let i = 0; i < 40; i++) log.info(`line ${i} ${'x'.repeat(40)}`);
  expect(readdirSync(dir).sort()).toEqual(['torvane.1.log', 'torvane.2.log', 'torvane.log']);
  expect(readFileSync(log.file, 'utf8')).toContain('line 39');
  expect(statSync(log.file).size).toBeLessThanOrEqual(200);
});
