/*
 * Runs keepCompiledCode against a tiny CommonJS library written to a temporary folder, through
 * Node's real loader. One test follows the cache through three loads: first compile, reload from
 * the kept code, and reload after the source changed. The steps build on each other, since each
 * count of cache files depends on the saves before it.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { keepCompiledCode } from './code-cache';

const dir = mkdtempSync(join(tmpdir(), 'torvane-code-cache-'));
const cacheDir = join(dir, 'cache');
/**
 * No such file is created: createRequire only needs a path to resolve from, so './library.cjs' is
 * found in dir.
 */
const library = join(dir, 'library');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function writeLibrary(answer: number) {
  writeFileSync(join(dir, 'helper.cjs'), 'module.exports = 40;');
  writeFileSync(
    join(dir, 'library.cjs'),
    `const helper = require('./helper.cjs');
     module.exports = { answer: () => helper + ${answer}, where: __dirname, resolved: require.resolve('./helper.cjs') };`,
  );
}

/** Loads the library afresh, as a new start would. */
function load(): { answer(): number; where: string; resolved: string } {
  const require = createRequire(library);
  // Modules still in require.cache would be returned without compiling, and the hook under test
  // would never run.
  for (const name of ['library.cjs', 'helper.cjs']) delete require.cache[join(dir, name)];
  return require('./library.cjs') as ReturnType<typeof load>;
}

it('keeps the code of the files it is given, private to the user, and reloads them as the files say', () => {
  // The filter leaves out helper.cjs, which takes the loader's ordinary path; hence one kept file
  // below, not two.
  const code = keepCompiledCode(cacheDir, (file) => file.startsWith(dir) && file.endsWith('library.cjs'));
  writeLibrary(2);
  expect(load().answer()).toBe(42);
  code.save();
  const kept = readdirSync(cacheDir);
  expect(kept).toHaveLength(1);
  expect(statSync(cacheDir).mode & 0o777).toBe(0o700);
  expect(statSync(join(cacheDir, kept[0])).mode & 0o777).toBe(0o600);

  // From the cache: the same module, its require, its folder.
  const again = load();
  expect(again).toMatchObject({ where: dir, resolved: join(dir, 'helper.cjs') });
  expect(again.answer()).toBe(42);
  code.save();
  expect(readdirSync(cacheDir)).toEqual(kept);

  // A changed file is compiled from its new source, and kept apart.
  writeLibrary(200);
  // 40 + 200 = 240. The new source is two characters longer, so the size in the cache key differs
  // even if the modification time did not. The old entry stays, which makes two files.
  expect(load().answer()).toBe(240);
  code.save();
  expect(readdirSync(cacheDir)).toHaveLength(2);
});
