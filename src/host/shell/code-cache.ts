// The browser library is several megabytes of JavaScript. V8 keeps what it compiled of it
// between starts, in a folder of the host's own data (never a shared temporary folder, whose
// contents another user could have placed there). The code is taken once the window is up,
// so it holds the functions the start ran and not only the top level that a cache made at
// compile time would hold.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import module from 'node:module';
import { dirname, join, sep } from 'node:path';
import { Script } from 'node:vm';

export interface CompiledCode {
  /** Stores the code compiled so far of every file the cache had nothing valid for. */
  save(): void;
}

interface CjsModule {
  exports: unknown;
  require(id: string): unknown;
  _compile: (this: CjsModule, content: string, filename: string) => unknown;
}

interface CjsLoader {
  prototype: CjsModule;
  wrap(content: string): string;
  _resolveFilename(request: string, parent: CjsModule, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: CjsModule): string[] | null;
  _extensions: unknown;
  _cache: unknown;
}

const LIBRARY = `${sep}node_modules${sep}playwright-core${sep}`;

export function keepCompiledCode(
  dir: string,
  wanted: (filename: string) => boolean = (filename) => filename.includes(LIBRARY),
): CompiledCode {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const Module = module as unknown as CjsLoader;
  const compile = Module.prototype._compile;
  const unsaved = new Map<string, Script>();
  Module.prototype._compile = function (this: CjsModule, content: string, filename: string) {
    if (!wanted(filename)) return compile.call(this, content, filename);
    // A file that changed (a new version of the library) gets a cache file of its own.
    const { size, mtimeMs } = statSync(filename);
    const key = createHash('sha256')
      .update(`${filename}\0${size}\0${mtimeMs}\0${process.version}\0${process.arch}`)
      .digest('hex');
    const file = join(dir, `${key.slice(0, 32)}.code`);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
    } catch {
      // Not kept yet.
    }
    const script = new Script(Module.wrap(content), { filename, cachedData });
    if (!cachedData || script.cachedDataRejected) unsaved.set(file, script);
    const moduleRequire = (id: string) => this.require(id);
    Object.assign(moduleRequire, {
      resolve: Object.assign(
        (request: string, options?: unknown) => Module._resolveFilename(request, this, false, options),
        { paths: (request: string) => Module._resolveLookupPaths(request, this) },
      ),
      extensions: Module._extensions,
      cache: Module._cache,
    });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, moduleRequire, this, filename, dirname(filename));
  };
  return {
    save() {
      for (const [file, script] of unsaved) {
        // Renamed into place: a start at the same moment reads a whole file or none.
        const temp = `${file}.${process.pid}.tmp`;
        try {
          writeFileSync(temp, script.createCachedData(), { mode: 0o600 });
          renameSync(temp, file);
        } catch {
          // Only the next start's speed depends on it.
          rmSync(temp, { force: true });
        }
      }
      unsaved.clear();
    },
  };
}
