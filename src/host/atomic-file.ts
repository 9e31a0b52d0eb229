// Files replaced whole: write a temporary sibling, flush it, rename it over the
// old one. A crash leaves either the old file or the new one, never half of each.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

export function writeFileAtomic(path: string, content: string, mode = 0o600): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temp, 'wx', mode);
  try {
    writeSync(fd, content);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw error;
  }
  closeSync(fd);
  try {
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  // The folder entry too, so the rename itself survives a power cut (not on Windows).
  if (process.platform !== 'win32') {
    try {
      const dirFd = openSync(dirname(path), 'r');
      fsyncSync(dirFd);
      closeSync(dirFd);
    } catch {
      // Some file systems refuse fsync on folders; the rename still stands.
    }
  }
}
