/*
 * Runs writeProfilePreferences on a real file in a fresh temporary folder, once per starting
 * state, and reads the result back from disk. Each row gives the file's text before the call and
 * the part that must survive it; the switched-off settings are checked alike for every row.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tempFolder, type TempFolder } from '../../../tests/support/host/temp-folder';
import { writeProfilePreferences } from './profile-preferences';

let temp: TempFolder;
beforeEach(() => {
  temp = tempFolder();
});
afterEach(() => temp.remove());

const file = () => join(temp.dir, 'Default', 'Preferences');

it.each([
  ['no profile yet', null, {}],
  [
    'a profile Chromium wrote',
    '{"autofill":{"enabled":true,"last_version":"9"},"intl":{"x":1}}',
    { intl: { x: 1 } },
  ],
  ['an unreadable file', '{"autofill":', {}],
  ['a file that is no record', '[1]', {}],
])('turns form autofill and translation off over %s, keeping the rest', (_, existing, kept) => {
  // With null not even the Default folder exists, so the write has to create it.
  if (existing !== null) {
    mkdirSync(join(temp.dir, 'Default'), { recursive: true });
    writeFileSync(file(), existing);
  }
  writeProfilePreferences(temp.dir);
  const prefs = JSON.parse(readFileSync(file(), 'utf8'));
  // An empty `kept` matches any object; those rows rest on the checks below.
  expect(prefs).toMatchObject(kept);
  expect(prefs.autofill).toMatchObject({
    enabled: false,
    profile_enabled: false,
    credit_card_enabled: false,
  });
  expect(prefs.translate).toEqual({ enabled: false });
});
