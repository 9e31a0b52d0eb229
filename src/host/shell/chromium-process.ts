// Chromium started by the host itself, from its first small module, so the window comes up
// while the rest of the host loads. The host drives it through the DevTools pipe (commands on
// descriptor 3, answers on 4): no port, no socket, nothing else on the machine can reach it.
// Chromium quits when the pipe closes, so a host that dies, even by SIGKILL, takes it along.
import { spawn } from 'node:child_process';
import { CdpConnection } from './cdp';

const KEPT_OUTPUT = 4096;
const CLOSE_GRACE_MS = 5000;

export interface ChromiumProcess {
  /** The browser's DevTools connection; its commands fail once Chromium has gone. */
  readonly connection: CdpConnection;
  /** Asks Chromium to quit (killing it if it does not), and settles once it has exited. */
  close(): Promise<void>;
  /** Settles once the process has exited. */
  readonly exited: Promise<void>;
}

export interface StartOptions {
  closeGraceMs?: number;
  /** Variables added to the host's own for Chromium. */
  env?: Record<string, string>;
}

export function startChromium(
  executablePath: string,
  args: readonly string[],
  { closeGraceMs = CLOSE_GRACE_MS, env = {} }: StartOptions = {},
): ChromiumProcess {
  const child = spawn(executablePath, ['--remote-debugging-pipe', ...args], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const toChromium = child.stdio[3] as NodeJS.WritableStream;
  const fromChromium = child.stdio[4] as NodeJS.ReadableStream;
  const connection = new CdpConnection((frame) => {
    if (!connection.closed) toChromium.write(frame);
  });
  let output = '';
  child.stderr!.on('data', (chunk) => (output = (output + chunk).slice(-KEPT_OUTPUT)));
  fromChromium.setEncoding('utf8');
  fromChromium.on('data', (chunk: string) => connection.feed(chunk));
  toChromium.on('error', () => undefined);
  fromChromium.on('error', () => undefined);
  let exitCode: number | null = null;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exitCode = code ?? (signal ? 128 : 0);
      resolve();
    });
    child.once('error', (error) => {
      output += `\n${error.message}`;
      exitCode = -1;
      resolve();
    });
  });
  void exited.then(() =>
    connection.close(new Error(`Chromium exited (${exitCode}): ${output.trim() || 'no message'}`)),
  );
  // A host that ends its own way without closing the window takes it along at once.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  void exited.then(() => process.off('exit', killOnExit));

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      if (exitCode !== null) return;
      connection.browser.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => child.kill('SIGKILL'), closeGraceMs);
      await exited;
      clearTimeout(timer);
    })();
    return closing;
  };

  return { connection, close, exited };
}
