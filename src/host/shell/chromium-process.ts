// Chromium started by the host itself, before the browser library has loaded, so the window
// comes up while the library loads. The library then drives it through the DevTools pipe its
// own launcher would use, relayed over a WebSocket on a Unix socket in a folder only this user
// can open (no TCP port: nothing else on the machine can reach the window's DevTools).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserType } from 'playwright-core';

const KEPT_OUTPUT = 4096;
const CLOSE_GRACE_MS = 5000;
// The id the library itself gives this message, so it ignores the answer.
const BROWSER_CLOSE = `${JSON.stringify({ id: -9999, method: 'Browser.close' })}\0`;

export interface ChromiumProcess {
  /** Hands the pipe to the library; resolves with the browser it then drives. */
  connect(chromium: BrowserType): Promise<Browser>;
  /** Asks Chromium to quit (killing it if it does not), and settles once it has exited. */
  close(): Promise<void>;
  /** Settles once the process has exited. */
  readonly exited: Promise<void>;
}

export function startChromium(
  executablePath: string,
  args: readonly string[],
  { closeGraceMs = CLOSE_GRACE_MS } = {},
): ChromiumProcess {
  const child = spawn(executablePath, ['--remote-debugging-pipe', ...args], {
    // Chromium reads DevTools commands on descriptor 3 and answers on 4.
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const toChromium = child.stdio[3] as NodeJS.WritableStream;
  const fromChromium = child.stdio[4] as NodeJS.ReadableStream;
  let output = '';
  child.stderr!.on('data', (chunk) => (output = (output + chunk).slice(-KEPT_OUTPUT)));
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
  // A host that ends without closing the window takes it along.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  void exited.then(() => process.off('exit', killOnExit));
  toChromium.on('error', () => undefined);

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      if (exitCode !== null) return;
      toChromium.write(BROWSER_CLOSE);
      const timer = setTimeout(() => child.kill('SIGKILL'), closeGraceMs);
      await exited;
      clearTimeout(timer);
    })();
    return closing;
  };

  async function connect(chromium: BrowserType): Promise<Browser> {
    // Loaded here: the relay is not needed until the library is.
    const { WebSocketServer } = await import('ws');
    const dir = mkdtempSync(join(tmpdir(), 'torvane-devtools-'));
    const socket = join(dir, 'pipe');
    const server = createServer();
    const relay = new WebSocketServer({ server, maxPayload: 256 * 1024 * 1024 });
    relay.once('connection', (ws) => {
      // One client, once: nobody can attach after the library has.
      server.close();
      rmSync(dir, { recursive: true, force: true });
      let pending = '';
      fromChromium.setEncoding('utf8');
      fromChromium.on('data', (chunk: string) => {
        pending += chunk;
        for (let end = pending.indexOf('\0'); end !== -1; end = pending.indexOf('\0')) {
          ws.send(pending.slice(0, end));
          pending = pending.slice(end + 1);
        }
      });
      ws.on('message', (data: Buffer) => toChromium.write(`${data.toString('utf8')}\0`));
      ws.on('close', () => void close());
      void exited.then(() => ws.close());
    });
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(socket, resolve);
      });
      const connected = chromium.connectOverCDP(`ws+unix:${socket}:/devtools/browser`);
      connected.catch(() => undefined);
      const failed = exited.then(() => {
        throw new Error(`Chromium exited (${exitCode}) before the window opened: ${output.trim()}`);
      });
      failed.catch(() => undefined);
      return await Promise.race([connected, failed]);
    } catch (error) {
      server.close();
      rmSync(dir, { recursive: true, force: true });
      await close();
      throw error;
    }
  }

  return { connect, close, exited };
}
