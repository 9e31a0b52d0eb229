// Finding the browser the window runs in: the setting first, else the usual
// Chromium-family names on PATH and the usual install places.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Thrown for a bad setting as well as for a search that finds nothing, so a caller can tell both
 * from other failures with instanceof.
 */
export class ChromiumNotFoundError extends Error {}

/**
 * Order is preference within one PATH folder only: findChromium tries every name in a folder
 * before the next, so brave-browser in the first folder wins over chromium in the second.
 */
const NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'brave-browser',
];
const PLACES: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
  ],
};

function isExecutable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    // Windows has no execute permission bit for Node to test, so existence is enough there. A
    // missing path already threw in statSync and ends up as false.
    accessSync(path, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A non-empty setting is final: if it is unusable this throws instead of quietly starting another
 * browser. An empty string counts as not set.
 */
export function findChromium(setting: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  if (setting) {
    if (isExecutable(setting)) return setting;
    throw new ChromiumNotFoundError(
      `The Chromium set by --chromium / TORVANE_CHROMIUM (${setting}) is not an executable file`,
    );
  }
  const suffixes = process.platform === 'win32' ? ['.exe', ''] : [''];
  // Empty PATH entries are dropped because join('', 'chromium') gives a bare relative name, which
  // would be looked up in the current directory.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      for (const suffix of suffixes) {
        const candidate = join(dir, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  for (const place of PLACES[process.platform] ?? []) if (isExecutable(place)) return place;
  throw new ChromiumNotFoundError(
    'No Chromium found on PATH: install Chromium (Debian: apt install chromium) or set its path with --chromium or TORVANE_CHROMIUM',
  );
}
