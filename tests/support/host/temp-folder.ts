// Shared by the host's unit tests: a temporary data folder and a quiet logger.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger, type Logger } from '../../../src/host/logger';

export interface TempFolder {
  dir: string;
  log: Logger;
  logText(): string;
  remove(): void;
}

export function tempFolder(): TempFolder {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-host-'));
  const log = createLogger({ dir: join(dir, 'logs'), verbose: true });
  return {
    dir,
    log,
    logText: () => readFileSync(log.file, 'utf8'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Every file under the folders whose bytes contain the text (relative paths aside, full paths). */
export function filesHolding(text: string, ...dirs: string[]): string[] {
  const needle = Buffer.from(text);
  return dirs.flatMap((dir) =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .filter((file) => readFileSync(file).includes(needle)),
  );
}
