// Chromium for the window, started from the host's first, small module: its window and
// splash come up while the rest of the host loads.
import { join } from 'node:path';
import type { HostConfig } from '../config';
import type { Logger } from '../logger';
import { findChromium } from './chromium';
import { startChromium, type ChromiumProcess } from './chromium-process';
import { launchDocument } from './page-files';
import { writeProfilePreferences } from './profile-preferences';

// Chromium must not phone home: this machine may have no network, and the
// application has no business there anyway.
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-default-apps',
  '--no-default-browser-check',
  // A window of this application: no extensions, no keyring prompt (the host keeps the secrets),
  // and no reliance on a large /dev/shm, which containers lack.
  '--disable-extensions',
  '--password-store=basic',
  '--disable-dev-shm-usage',
];

/** Starts the window's Chromium, whose first document is the splash; `AppWindow.open` drives it. */
export function launchWindowChromium(config: HostConfig, log: Logger): ChromiumProcess {
  const executablePath = findChromium(config.chromiumPath);
  const isRoot = process.getuid?.() === 0;
  if (isRoot) log.warn('Running as root: the Chromium sandbox is off');
  const profileDir = join(config.dataDir, 'chromium-profile');
  writeProfilePreferences(profileDir);
  return startChromium(
    executablePath,
    [
      `--user-data-dir=${profileDir}`,
      `--app=${launchDocument(config.pageDir)}`,
      `--window-size=${config.windowWidth},${config.windowHeight}`,
      '--class=Torvane',
      ...CHROMIUM_FLAGS,
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
    // Its crash handler keeps reports in the app's data folder, not the user's own Chromium's.
    { env: { BREAKPAD_DUMP_LOCATION: join(config.dataDir, 'chromium-crash-reports') } },
  );
}
