// The host as a program: settings from the command line and the environment,
// the window until it closes, a clean exit on a signal.
import type { HostApp, StartOptions } from './app';
import { ConfigError, OPTION_HELP, parseHostConfig, type OptionName } from './config';
import { ChromiumNotFoundError } from './shell/chromium';
import { launchHost } from './launch';
import { AlreadyRunningError } from './single-instance';

export interface RunOptions extends StartOptions {
  argv: string[];
  appRoot: string;
  /** Settings the caller fills in when neither option nor variable is given. */
  defaults?: Partial<Record<OptionName, string>>;
}

/** One line per setting: option, variable, what it does and its default (a caller's own wins). */
export function usage(defaults: Partial<Record<OptionName, string>> = {}): string {
  const optionWidth = Math.max(...OPTION_HELP.map((o) => o.option.length));
  const envWidth = Math.max(...OPTION_HELP.map((o) => o.env.length));
  return [
    'Options (or environment variables):',
    ...OPTION_HELP.map(
      ({ name, option, env, help, byDefault }) =>
        `  ${option.padEnd(optionWidth)}  ${env.padEnd(envWidth)}  ${help} (default: ${defaults[name] ?? byDefault})`,
    ),
  ].join('\n');
}

/** Resolves with the exit code once the window has closed. */
export async function runHost(options: RunOptions): Promise<number> {
  if (options.argv.includes('--help')) {
    process.stdout.write(usage() + '\n');
    return 0;
  }
  let app: HostApp | undefined;
  let host: typeof import('./app') | undefined;
  try {
    const config = parseHostConfig({
      argv: options.argv,
      appRoot: options.appRoot,
      defaults: options.defaults,
    });
    // Chromium first, then the rest of the host, loaded meanwhile from its own chunk.
    const launched = await launchHost(config, options);
    try {
      host = await import('./app');
    } catch (error) {
      await launched.abandon();
      throw error;
    }
    app = await host.attachHost(config, options, launched);
    if (config.devHooks) {
      // Dev hook: `kill -USR2 <pid>` makes the running simulated tunnel fail.
      process.on('SIGUSR2', () => {
        app!.log.info(
          app!.services.injectFault() ? 'Fault injected (SIGUSR2)' : 'SIGUSR2: no tunnel to fault',
        );
      });
    }
  } catch (error) {
    if (error instanceof AlreadyRunningError) {
      process.stderr.write(`torvane: ${error.message}\n`);
      return error.shown ? 0 : 1;
    }
    const known =
      error instanceof ConfigError ||
      error instanceof ChromiumNotFoundError ||
      (host !== undefined && error instanceof host.HelperUnavailableError);
    process.stderr.write(`torvane: ${known ? error.message : (error as Error).stack}\n`);
    return known ? 2 : 1;
  }
  process.stderr.write(
    `torvane: window ready ${app.startupMs} ms after process start (log: ${app.log.file})\n`,
  );
  void app.firstScreenMs.then((ms) => {
    if (ms !== undefined)
      process.stderr.write(`torvane: first screen painted ${ms} ms after process start\n`);
  });
  const stop = () => void app.quit();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
  await app.closed;
  process.off('SIGINT', stop);
  process.off('SIGTERM', stop);
  process.off('SIGHUP', stop);
  return 0;
}
