// One window per user: the running host listens on a socket in its data folder
// (a Unix socket or a named pipe, never a port). A second start asks it to show
// its window and leaves before it has started anything of its own.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';

export class AlreadyRunningError extends Error {
  constructor(readonly shown: boolean) {
    super(
      shown
        ? 'Torvane is already running: its window was brought to the front'
        : 'Torvane is already running for this data folder but did not answer; close it first',
    );
  }
}

export interface InstanceLock {
  release(): Promise<void>;
}

const SHOW = 'show\n';
const SHOWN = 'shown\n';
const ANSWER_TIMEOUT_MS = 5000;
// sun_path holds about 107 bytes; a deeper data folder gets a socket named after it in a folder
// of this user's alone (never straight in the shared tmp, where another user could put one first).
const MAX_SOCKET_PATH = 100;

function userRunDir(env: NodeJS.ProcessEnv): string {
  const runtime = env.XDG_RUNTIME_DIR;
  return runtime && isAbsolute(runtime) ? runtime : join(tmpdir(), `torvane-${process.getuid?.() ?? 'user'}`);
}

export function instanceSocketPath(dataDir: string, platform = process.platform, env = process.env): string {
  const id = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\?\\pipe\\torvane-${id}`;
  const inData = join(dataDir, 'instance.sock');
  return Buffer.byteLength(inData) <= MAX_SOCKET_PATH ? inData : join(userRunDir(env), `torvane-${id}.sock`);
}

/** The folder of a socket outside the data folder: made for this user alone, or refused. */
function ensurePrivateDir(dir: string) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const info = lstatSync(dir);
  if (!info.isDirectory() || info.uid !== process.getuid?.())
    throw new Error(`${dir} is not a folder of this user; remove it, or choose a shorter --data-dir`);
  if ((info.mode & 0o077) !== 0) chmodSync(dir, 0o700);
}

function listen(path: string, onShow: () => Promise<void>): Promise<Server> {
  const server = createServer((socket) => {
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', () => undefined);
    let text = '';
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > SHOW.length) return void socket.destroy();
      if (text !== SHOW) return;
      onShow().then(
        () => socket.end(SHOWN),
        () => socket.destroy(),
      );
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** "shown", "silent" (it runs but did not answer) or "gone" (nothing listens). */
function askToShow(path: string): Promise<'shown' | 'silent' | 'gone'> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let answer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => {
      socket.destroy();
      resolve('silent');
    });
    socket.on('connect', () => socket.write(SHOW));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer === SHOWN ? 'shown' : 'silent'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      socket.destroy();
      resolve(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'gone' : 'silent');
    });
  });
}

/**
 * Asks a host already running for this data folder to show its window; throws AlreadyRunningError
 * when one answered or is there but silent. For the callers that start something before the host.
 */
export async function showRunningInstance(dataDir: string): Promise<void> {
  const answer = await askToShow(instanceSocketPath(dataDir));
  if (answer !== 'gone') throw new AlreadyRunningError(answer === 'shown');
}

/** Holds the data folder for this run, or throws AlreadyRunningError once the running one was asked. */
export async function acquireInstance(dataDir: string, onShow: () => Promise<void>): Promise<InstanceLock> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = instanceSocketPath(dataDir);
  if (process.platform !== 'win32' && path !== join(dataDir, 'instance.sock'))
    ensurePrivateDir(dirname(path));
  for (let attempt = 0; ; attempt++) {
    try {
      const server = await listen(path, onShow);
      if (process.platform !== 'win32') chmodSync(path, 0o600);
      return {
        release: () =>
          new Promise((resolve) => {
            server.close(() => resolve());
            if (process.platform !== 'win32') rmSync(path, { force: true });
          }),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 0) throw error;
      const answer = await askToShow(path);
      if (answer !== 'gone') throw new AlreadyRunningError(answer === 'shown');
      // Left by a run that ended without cleaning up.
      rmSync(path, { force: true });
    }
  }
}
