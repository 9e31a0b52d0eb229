// The browser library is several megabytes of JavaScript: V8 keeps what it compiled of it
// between starts, in a folder of the host's own data (never a shared temporary folder, whose
// contents another user could have placed there).
import { mkdirSync } from 'node:fs';
import module, { createRequire } from 'node:module';

export function keepCompiledCode(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const builtIn = (module as { enableCompileCache?: (dir: string) => unknown }).enableCompileCache;
  if (builtIn) {
    builtIn(dir);
    return;
  }
  process.env.V8_COMPILE_CACHE_CACHE_DIR = dir;
  createRequire(import.meta.url)('v8-compile-cache');
}
