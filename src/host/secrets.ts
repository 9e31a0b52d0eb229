// The protected credential store: the OS keyring through libsecret's secret-tool
// where it answers, else a file only this user may read. Secret values travel
// to secret-tool on its standard input, never on its command line.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic-file';
import type { Logger } from './logger';

/** "page": the page's secureStorage; "host": what the host keeps for itself (the access code). */
export type SecretScope = 'page' | 'host';

/**
 * A null from get means that the key holds nothing. Trouble with the store rejects instead, so
 * callers can tell the two apart.
 */
export interface SecretStore {
  readonly kind: 'keyring' | 'file';
  get(scope: SecretScope, key: string): Promise<string | null>;
  set(scope: SecretScope, key: string, value: string): Promise<void>;
  delete(scope: SecretScope, key: string): Promise<void>;
}

/**
 * Part of the attributes each keyring entry is found by: with another value, entries stored
 * earlier would no longer match.
 */
const APPLICATION = 'torvane';
const TOOL_TIMEOUT_MS = 10_000;

interface ToolResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for every exit code and leaves its meaning to the caller; rejects when the tool cannot
 * be started or does not finish in time.
 */
function runTool(
  tool: string,
  args: string[],
  input?: string,
  timeoutMs = TOOL_TIMEOUT_MS,
): Promise<ToolResult> {
  return new Promise((resolve, reject) => {
    // Without a shell the arguments arrive as they are, so a key with spaces or quotes needs no
    // escaping.
    const child = spawn(tool, args, { stdio: ['pipe', 'pipe', 'pipe'], shell: false });
    let stdout = '';
    let stderr = '';
    // The killed child still emits close, but by then the promise is settled and the late resolve
    // does nothing.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${tool} did not answer within ${timeoutMs} ms`));
    }, timeoutMs);
    // setEncoding keeps a multi-byte character whole when it is split between two chunks.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // close, unlike exit, waits for the output streams to end, so stdout is complete here.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
    // Without a listener, a broken pipe would be an unhandled error event and bring the process
    // down.
    child.stdin.on('error', () => {
      // The tool may exit before reading; its exit code tells.
    });
    // Ended even without input, so a tool that reads to the end does not wait for more.
    child.stdin.end(input ?? '');
  });
}

/**
 * Name and value pairs that identify one secret. Lookup, store and clear must pass the same ones,
 * or they would miss each other's entries.
 */
const attributes = (scope: SecretScope, key: string) => [
  'application',
  APPLICATION,
  'scope',
  scope,
  'key',
  key,
];

export class SecretToolStore implements SecretStore {
  readonly kind = 'keyring' as const;
  constructor(private readonly tool = 'secret-tool') {}

  async get(scope: SecretScope, key: string): Promise<string | null> {
    const result = await runTool(this.tool, ['lookup', ...attributes(scope, key)]);
    // Returned untrimmed, since white space may belong to the secret.
    if (result.code === 0) return result.stdout;
    // Exit code 1 stands for "no match" only while stderr is empty; with a message it is a failure
    // and must not pass for a missing secret.
    if (result.code === 1 && !result.stderr.trim()) return null;
    throw new Error(
      `secret-tool lookup failed: ${result.stderr.trim().split('\n')[0] || `exit ${result.code}`}`,
    );
  }

  async set(scope: SecretScope, key: string, value: string): Promise<void> {
    // The label is only for display; the attributes are what finds the entry again.
    const result = await runTool(
      this.tool,
      ['store', `--label=Torvane ${scope} ${key}`, ...attributes(scope, key)],
      value,
    );
    if (result.code !== 0) {
      throw new Error(
        `secret-tool store failed: ${result.stderr.trim().split('\n')[0] || `exit ${result.code}`}`,
      );
    }
  }

  async delete(scope: SecretScope, key: string): Promise<void> {
    const result = await runTool(this.tool, ['clear', ...attributes(scope, key)]);
    // clear answers 1 when nothing matched; that is success here.
    if (result.code !== 0 && result.stderr.trim()) {
      throw new Error(`secret-tool clear failed: ${result.stderr.trim().split('\n')[0]}`);
    }
  }
}

type SecretFile = Record<SecretScope, Record<string, string>>;

/**
 * Holds all secrets in memory, read once at construction, and rewrites the whole file on each
 * change. Changes made to the file by others are not seen afterwards.
 */
export class FileSecretStore implements SecretStore {
  readonly kind = 'file' as const;
  readonly file: string;
  private data: SecretFile;

  constructor(
    dataDir: string,
    private readonly log: Logger,
  ) {
    this.file = join(dataDir, 'secrets.json');
    // load reads this.file, so the path has to be set first.
    this.data = this.load();
  }

  get(scope: SecretScope, key: string) {
    // Object.hasOwn makes a key such as "toString" answer null instead of an inherited function.
    return Promise.resolve(Object.hasOwn(this.data[scope], key) ? this.data[scope][key] : null);
  }

  // A failed write rejects rather than throws.
  set(scope: SecretScope, key: string, value: string) {
    // An exception inside the executor rejects the promise. The save runs synchronously, so two
    // overlapping calls cannot build on the same old data and lose one change.
    return new Promise<void>((resolve) => {
      this.save({ ...this.data, [scope]: { ...this.data[scope], [key]: value } });
      resolve();
    });
  }

  delete(scope: SecretScope, key: string) {
    return new Promise<void>((resolve) => {
      if (Object.hasOwn(this.data[scope], key)) {
        // Works on a copy: if the save fails, the key is still there in memory.
        const rest = { ...this.data[scope] };
        delete rest[key];
        this.save({ ...this.data, [scope]: rest });
      }
      resolve();
    });
  }

  // Kept in memory only once on disk: a failed write changes nothing.
  private save(next: SecretFile) {
    // load picks only page and host, so the version does not end up among the secrets.
    writeFileAtomic(this.file, JSON.stringify({ version: 1, ...next }), 0o600);
    this.data = next;
  }

  private load(): SecretFile {
    const empty: SecretFile = { page: {}, host: {} };
    if (!existsSync(this.file)) return empty;
    // The mask covers the bits for group and others: 0o644 leaves 0o044 and is narrowed, 0o600
    // leaves 0.
    if (process.platform !== 'win32' && (statSync(this.file).mode & 0o077) !== 0) {
      chmodSync(this.file, 0o600);
      this.log.warn(`Secrets file ${this.file} was readable by others; access narrowed to this user`);
    }
    try {
      const raw = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<SecretFile>;
      // Drops values that are not strings and turns a missing scope into an empty one, so the
      // other methods can rely on both scopes being there.
      const pick = (part: unknown) =>
        Object.fromEntries(
          Object.entries(part && typeof part === 'object' ? part : {}).filter(
            ([, v]) => typeof v === 'string',
          ),
        ) as Record<string, string>;
      return { page: pick(raw.page), host: pick(raw.host) };
    } catch {
      // Moved rather than left in place, where the next save would overwrite it. The time in the
      // name keeps it apart from earlier ones.
      const aside = `${this.file}.corrupt-${Date.now()}`;
      renameSync(this.file, aside);
      this.log.error(`Secrets file is unreadable; moved to ${aside}, starting empty`);
      return empty;
    }
  }
}

/** Keeps what was read or written, so the page's synchronous reads do not wait on the keyring twice. */
export class CachedSecretStore implements SecretStore {
  /**
   * A stored null means "known to be absent", which is why get asks has() and does not test the
   * value.
   */
  private readonly cache = new Map<string, string | null>();
  constructor(private readonly inner: SecretStore) {}
  get kind() {
    return this.inner.kind;
  }
  async get(scope: SecretScope, key: string) {
    // The NUL character separates scope and key, so two different pairs do not run together into
    // one id.
    const id = `${scope}\u0000${key}`;
    if (this.cache.has(id)) return this.cache.get(id)!;
    const value = await this.inner.get(scope, key);
    this.cache.set(id, value);
    return value;
  }
  async set(scope: SecretScope, key: string, value: string) {
    // The inner store goes first: if it rejects, the cache keeps the old value.
    await this.inner.set(scope, key, value);
    this.cache.set(`${scope}\u0000${key}`, value);
  }
  async delete(scope: SecretScope, key: string) {
    await this.inner.delete(scope, key);
    this.cache.set(`${scope}\u0000${key}`, null);
  }
}

/** The keyring when secret-tool is there and its service answers; else the file, said in the log. */
export async function openSecretStore(options: {
  dataDir: string;
  log: Logger;
  tool?: string;
  env?: NodeJS.ProcessEnv;
}): Promise<SecretStore> {
  const tool = options.tool ?? 'secret-tool';
  const env = options.env ?? process.env;
  let reason: string;
  // Without a session bus secret-tool would try to start one of its own, which outlives us.
  const runtimeBus = env.XDG_RUNTIME_DIR ? join(env.XDG_RUNTIME_DIR, 'bus') : null;
  // Either sign of a bus is enough: the address, or a socket in the runtime folder, such as
  // /run/user/1000/bus.
  if (!env.DBUS_SESSION_BUS_ADDRESS && !(runtimeBus && existsSync(runtimeBus))) {
    reason = 'no D-Bus session bus';
  } else {
    reason = await probeKeyring(tool);
    if (!reason) {
      options.log.info('Secrets are kept in the OS keyring (libsecret)');
      return new CachedSecretStore(new SecretToolStore(tool));
    }
  }
  // Built only on this path, because its constructor already touches the disk: it may narrow the
  // file's mode or move it aside.
  const store = new FileSecretStore(options.dataDir, options.log);
  options.log.warn(
    `No OS keyring available (${reason}); secrets are kept in ${store.file}, readable by this user only`,
  );
  return new CachedSecretStore(store);
}

/** An empty text when the keyring answers, else why not. */
async function probeKeyring(tool: string): Promise<string> {
  try {
    // The key need not exist: "no match" proves just as well that the service answers. The wait is
    // half the usual one.
    const probe = await runTool(tool, ['lookup', ...attributes('host', 'keyring-probe')], undefined, 5000);
    if (probe.code === 0 || (probe.code === 1 && !probe.stderr.trim())) return '';
    // The exit code stands in for an empty message, since an empty text would count as success.
    return probe.stderr.trim().split('\n')[0] || `secret-tool exited with ${probe.code}`;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT'
      ? 'secret-tool is not installed'
      : (error as Error).message;
  }
}
