// The application's log: one file in the data folder, rotated by size. Every
// line passes the redactor, so a secret the host was handed never lands on disk.
import { appendFileSync, chmodSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
  /** Strings that must never be written; each is replaced by "[redacted]". */
  addSecret(value: string): void;
  /** Every string inside a record handed over by the service (credentials, certificates). */
  addSecretsOf(record: unknown): void;
  readonly dir: string;
  readonly file: string;
}

export interface LoggerOptions {
  dir: string;
  verbose?: boolean;
  maxBytes?: number;
  keep?: number;
  /** Also write each line here (the terminal of npm start). */
  echo?: (line: string) => void;
}

// Short strings ("1", "on") would blank out half the log for nothing.
const MIN_SECRET_LENGTH = 4;
const MAX_SECRETS = 2000;

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
}

export function createLogger(options: LoggerOptions): Logger {
  const { dir, verbose = false, maxBytes = 1024 * 1024, keep = 3, echo } = options;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, 'torvane.log');
  const secrets = new Set<string>();
  let size = existsSync(file) ? statSync(file).size : 0;

  const redact = (text: string) => {
    let out = text;
    // Longest first, so a secret that contains another is removed whole.
    for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
      if (out.includes(secret)) out = out.split(secret).join('[redacted]');
    }
    return out;
  };

  const rotate = () => {
    rmSync(join(dir, `torvane.${keep}.log`), { force: true });
    for (let n = keep - 1; n >= 1; n--) {
      const from = join(dir, `torvane.${n}.log`);
      if (existsSync(from)) renameSync(from, join(dir, `torvane.${n + 1}.log`));
    }
    if (existsSync(file)) renameSync(file, join(dir, 'torvane.1.log'));
    size = 0;
  };

  const write = (level: LogLevel, message: string) => {
    if (level === 'debug' && !verbose) return;
    // One line per entry: a newline inside a message could forge a line.
    const line = `${new Date().toISOString()} ${level.toUpperCase().padEnd(5)} ${redact(message).replace(/[\r\n]+/g, ' ⏎ ')}\n`;
    try {
      if (size + line.length > maxBytes && size > 0) rotate();
      const fresh = size === 0 && !existsSync(file);
      appendFileSync(file, line, { mode: 0o600 });
      if (fresh) chmodSync(file, 0o600);
      size += Buffer.byteLength(line);
    } catch {
      // A full disk must not take the host down with it.
    }
    echo?.(line);
  };

  const addSecret = (value: string) => {
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH || secrets.size >= MAX_SECRETS) return;
    secrets.add(value);
  };

  const addSecretsOf = (record: unknown, depth = 0): void => {
    if (depth > 8) return;
    if (typeof record === 'string') addSecret(record);
    else if (Array.isArray(record)) record.forEach((item) => addSecretsOf(item, depth + 1));
    else if (record && typeof record === 'object') {
      for (const value of Object.values(record)) addSecretsOf(value, depth + 1);
    }
  };

  return {
    debug: (message) => write('debug', message),
    info: (message) => write('info', message),
    warn: (message) => write('warn', message),
    error: (message, error) =>
      write('error', error === undefined ? message : `${message}: ${describeError(error)}`),
    addSecret,
    addSecretsOf: (record) => addSecretsOf(record),
    dir,
    file,
  };
}
