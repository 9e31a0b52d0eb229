/*
 * Exercises the instance lock with real sockets in temporary folders. Both the running and the
 * starting side are acquireInstance calls in this process, except where a child process has to die
 * while holding the socket. The later tests make the data folder's path too long for a socket
 * inside it, which moves the socket to a folder of the user's own.
 */
import { spawn } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acquireInstance, AlreadyRunningError, instanceSocketPath } from './single-instance';
import { tempFolder, type TempFolder } from '../../tests/support/host/temp-folder';

let temp: TempFolder;
beforeEach(() => {
  temp = tempFolder();
});
afterEach(() => temp.remove());

it('lets one run hold the data folder and tells a second start that it showed its window', async () => {
  let shown = 0;
  const first = await acquireInstance(temp.dir, async () => void shown++);
  // The path is in use, so this call asks the first holder over the socket to show its window, and
  // rejects once it has the answer.
  const second = acquireInstance(temp.dir, async () => undefined);
  await expect(second).rejects.toThrow(AlreadyRunningError);
  await expect(second).rejects.toMatchObject({ shown: true, message: expect.stringMatching(/front/) });
  expect(shown).toBe(1);

  await first.release();
  // Releasing removes the socket file as well, so the next start binds at once without having to
  // ask anyone.
  expect(existsSync(join(temp.dir, 'instance.sock'))).toBe(false);
  const next = await acquireInstance(temp.dir, async () => undefined);
  await next.release();
});

it('says so when the running one cannot show its window', async () => {
  // When onShow rejects, the holder closes the connection without an answer. The second start
  // takes that as "silent" right away and need not wait for the timeout.
  const first = await acquireInstance(temp.dir, () => Promise.reject(new Error('no window')));
  await expect(acquireInstance(temp.dir, async () => undefined)).rejects.toMatchObject({
    shown: false,
    message: expect.stringMatching(/did not answer/),
  });
  await first.release();
});

it('takes over the socket of a run that was killed', async () => {
  const path = instanceSocketPath(temp.dir);
  // SIGKILL gives the child no chance to clean up, so its socket file stays behind with nothing
  // listening on it.
  const child = spawn(process.execPath, [
    '-e',
    `require('node:net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`,
  ]);
  await new Promise((resolve) => child.once('exit', resolve));
  expect(existsSync(path)).toBe(true);
  // The first bind fails with EADDRINUSE, the connection is then refused, which counts as "gone",
  // so the file is removed and the second attempt binds.
  const lock = await acquireInstance(temp.dir, async () => undefined);
  await lock.release();
});

it('keeps the socket path within what a Unix socket takes', () => {
  // With /instance.sock added this path has 148 bytes, over the limit of 100, so the name is built
  // from a hash of the folder. The short path below comes to 48 and keeps its socket inside.
  const deep = join('/home/someone', 'x'.repeat(120));
  expect(instanceSocketPath(deep, 'linux')).toMatch(/^.*torvane-[0-9a-f]{16}\.sock$/);
  expect(instanceSocketPath('/home/someone/.local/share/torvane', 'linux')).toBe(
    '/home/someone/.local/share/torvane/instance.sock',
  );
});

describe('a data folder too deep for a socket inside it', () => {
  let dataDir: string;
  let tmp: string;
  beforeEach(() => {
    tmp = join(temp.dir, 'tmp');
    mkdirSync(tmp);
    dataDir = join(temp.dir, 'x'.repeat(100));
    // tmpdir() reads TMPDIR when it is called, so the fallback folder lands inside this test's
    // own. XDG_RUNTIME_DIR is stubbed too, since an absolute path there takes precedence.
    vi.stubEnv('TMPDIR', tmp);
    vi.stubEnv('XDG_RUNTIME_DIR', '');
  });
  afterEach(() => vi.unstubAllEnvs());

  it('is not answered for by a socket another user put in the shared tmp first', async () => {
    // Answers every connection as a running host would. Had acquireInstance asked it, the start
    // would end in AlreadyRunningError.
    const squatter = createServer((socket) => socket.end('shown\n'));
    const name = instanceSocketPath(dataDir).split('/').pop()!;
    // Same file name, but directly in tmp; the real socket belongs one level deeper, in the folder
    // named after the user's id.
    await new Promise<void>((resolve) => squatter.listen(join(tmp, name), resolve));
    try {
      const lock = await acquireInstance(dataDir, async () => undefined);
      await lock.release();
    } finally {
      squatter.close();
    }
  });

  // Only root may give a folder to another user, so the test is skipped for everyone else.
  it.skipIf(process.getuid?.() !== 0)('refuses a folder of another user in its place', async () => {
    const folder = join(tmp, `torvane-${process.getuid!()}`);
    mkdirSync(folder, { mode: 0o777 });
    chownSync(folder, 65534, 65534);
    await expect(acquireInstance(dataDir, async () => undefined)).rejects.toThrow(
      /not a folder of this user/,
    );
    // The owner is checked before listening, so the refusal leaves no socket behind.
    expect(readdirSync(folder)).toEqual([]);
  });
});
