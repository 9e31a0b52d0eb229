// The start's first steps, in a module that loads little: the data folder held for this
// run, the log, then Chromium, so that its window comes up while the rest of the host loads.
import { join } from 'node:path';
import type { HostApp } from './host-app';
import type { HostConfig } from './config';
import { createLogger, type Logger } from './logger';
import type { ChromiumProcess } from './shell/chromium-process';
import { launchWindowChromium } from './shell/window-launch';
import { acquireInstance, type InstanceLock } from './single-instance';

export interface LaunchOptions {
  /** Also print log lines (the terminal of npm start). */
  echoLog?: boolean;
}

export interface Launched {
  readonly log: Logger;
  readonly instance: InstanceLock;
  readonly browserProcess: ChromiumProcess;
  /** The started host, which a second start's request then shows. */
  started(app: HostApp): void;
  /** Undoes the launch for a start that failed: no Chromium or lock outlives it. */
  abandon(): Promise<void>;
}

export async function launchHost(config: HostConfig, options: LaunchOptions = {}): Promise<Launched> {
  let started: (app: HostApp) => void = () => undefined;
  const running = new Promise<HostApp>((resolve) => (started = resolve));
  // Before anything else: a second start must not get as far as a Chromium of its own.
  const instance = await acquireInstance(config.dataDir, async () => {
    const app = await running;
    app.log.info('A second start asked for the window: brought to the front');
    await app.window.bringToFront();
  });
  try {
    const log = createLogger({
      dir: join(config.dataDir, 'logs'),
      verbose: config.verbose,
      echo: options.echoLog ? (line) => process.stderr.write(line) : undefined,
    });
    const browserProcess = launchWindowChromium(config, log);
    return {
      log,
      instance,
      browserProcess,
      started,
      async abandon() {
        await browserProcess.close();
        await instance.release();
      },
    };
  } catch (error) {
    await instance.release();
    throw error;
  }
}
