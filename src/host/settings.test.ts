/*
 * Runs `SettingsStore` against real files in a temporary folder that is created before each test
 * and removed after it. Writes are checked on disk, and in the first test also by a second store
 * on the same folder, which stands for a new run. The other tests plant a damaged file before the
 * store is constructed, or make an update throw, and check which values survive. Log lines are
 * read back through the folder's own logger.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, SettingsStore } from './settings';
import { tempFolder, type TempFolder } from '../../tests/support/host/temp-folder';

let temp: TempFolder;
beforeEach(() => {
  temp = tempFolder();
});
afterEach(() => temp.remove());

const configDir = () => join(temp.dir, 'config');

describe('SettingsStore', () => {
  it('writes the file whole, for this user only, and reads it back in a new run', () => {
    const store = new SettingsStore(configDir(), temp.log);
    store.update({ protocol: 'sstp', killSwitch: true, colorScheme: 'dark' });
    store.recordConnection('sstp', 'de-fra-1.demo.invalid', false, 1000);

    // Two updates have been written by now, so this also shows that no side file of a write is
    // left behind.
    expect(readdirSync(configDir())).toEqual(['settings.json']);
    // The mask removes the file type bits from `mode` and leaves the permissions: read and write
    // for the owner, nothing for anyone else.
    expect(statSync(store.file).mode & 0o777).toBe(0o600);
    const again = new SettingsStore(configDir(), temp.log).get();
    expect(again).toMatchObject({
      protocol: 'sstp',
      killSwitch: true,
      colorScheme: 'dark',
      proxyEnabled: false,
    });
    expect(again.lastConnections.sstp).toEqual({ 'de-fra-1.demo.invalid': { at: 1000, success: false } });
  });

  it.each([
    ['not JSON', '{"protocol": "sstp"'],
    ['not an object', '[1, 2]'],
    ['empty', ''],
  ])(
    'recovers from a settings file that is %s: defaults, the file kept aside, an error logged',
    (_, content) => {
      mkdirSync(configDir(), { recursive: true });
      writeFileSync(join(configDir(), 'settings.json'), content);
      const store = new SettingsStore(configDir(), temp.log);
      expect(store.get()).toEqual(DEFAULT_SETTINGS);
      expect(readdirSync(configDir()).some((name) => name.startsWith('settings.json.corrupt-'))).toBe(true);
      expect(temp.logText()).toMatch(/ERROR .*Settings file .* is unreadable/);
      // After the recovery the store must still be able to write a readable file under the
      // original name.
      store.update({ proxyEnabled: true });
      expect(JSON.parse(readFileSync(store.file, 'utf8')).proxyEnabled).toBe(true);
    },
  );

  it('keeps the good fields of a file with a bad one', () => {
    mkdirSync(configDir(), { recursive: true });
    // The JSON itself is valid here, so the fields are judged one by one: the unknown protocol
    // falls back to its default, `proxyEnabled` is kept, and the text in place of the `sstp`
    // connections becomes an empty record.
    writeFileSync(
      join(configDir(), 'settings.json'),
      JSON.stringify({ protocol: 'carrier-pigeon', proxyEnabled: true, lastConnections: { sstp: 'x' } }),
    );
    const settings = new SettingsStore(configDir(), temp.log).get();
    expect(settings.protocol).toBe(DEFAULT_SETTINGS.protocol);
    expect(settings.proxyEnabled).toBe(true);
    expect(settings.lastConnections.sstp).toEqual({});
    expect(temp.logText()).toContain('field "protocol" is invalid');
  });

  it('leaves the old file in place when a write fails', () => {
    const store = new SettingsStore(configDir(), temp.log);
    store.update({ protocol: 'sstp' });
    const before = readFileSync(store.file, 'utf8');
    // `toJSON` throws while the settings are being serialised, which makes the update fail without
    // touching the file system; `as never` gets the object past the type check.
    expect(() =>
      store.update({
        language: {
          toJSON: () => {
            throw new Error('boom');
          },
        } as never,
      }),
    ).toThrow('boom');
    expect(readFileSync(store.file, 'utf8')).toBe(before);
    // The values in memory must not run ahead of the file: after the failed update the language is
    // still null.
    expect(store.get().language).toBeNull();
    expect(existsSync(store.file)).toBe(true);
  });
});
