// Preferences written into the window's Chromium profile before each launch.
// Chromium reads them at start and keeps the rest of the file as it left it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../atomic-file';

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readPreferences(file: string): Json {
  if (!existsSync(file)) return {};
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isRecord(value) ? value : {};
  } catch {
    // Chromium would start over from defaults as well.
    return {};
  }
}

function section(prefs: Json, name: string): Json {
  const current = prefs[name];
  const next = isRecord(current) ? current : {};
  prefs[name] = next;
  return next;
}

// DevTools are not turned off here: "devtools.availability" = 2 also shuts the
// debugging pipe the host drives the window through (see app-window.ts).
export function writeProfilePreferences(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  const prefs = readPreferences(file);
  // A typed access code must not end up in the form history; nothing else here is autofilled.
  Object.assign(section(prefs, 'autofill'), {
    enabled: false,
    profile_enabled: false,
    credit_card_enabled: false,
  });
  // The window is the app, not a page to translate: no "Translate this page?" bubble over it.
  section(prefs, 'translate').enabled = false;
  writeFileAtomic(file, JSON.stringify(prefs));
}
