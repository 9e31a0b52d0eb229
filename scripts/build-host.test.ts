/*
 * Bundles the host in memory with the real build options and reads from esbuild's metafile which
 * source files load at start. A walk over the static imports between output files gives that list,
 * so a library that slips from a dynamic import into a static one fails a test.
 */
import { build, type Metafile } from 'esbuild';
import { expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { hostBuildOptions } from './build-host.mjs';

/** Every source file in the outputs a module loads before its first line runs (the entry's by default). */
function loadedAtStart(metafile: Metafile, from = 'demo-start.ts'): string[] {
  const { outputs } = metafile;
  const seen = new Set<string>();
  const visit = (output: string) => {
    if (seen.has(output)) return;
    seen.add(output);
    for (const { path, kind, external } of outputs[output].imports) {
      // Dynamic imports have another kind and are skipped, since their chunks load only when the
      // import call runs.
      if (kind === 'import-statement' && !external) visit(path);
    }
  };
  // A module can be an output's entry point or merely bundled into a chunk, so both places are
  // searched.
  const own = (output: string) =>
    outputs[output].entryPoint?.endsWith(from) || Object.hasOwn(outputs[output].inputs, from);
  visit(Object.keys(outputs).find(own)!);
  return [...seen].flatMap((output) => Object.keys(outputs[output].inputs));
}

it('loads the HTTP client only when a request first needs it, not with the rest of the host', async () => {
  const { metafile } = await build({ ...(hostBuildOptions() as object), write: false, metafile: true });
  const host = loadedAtStart(metafile, 'src/host/app.ts');
  // Guards the next check: an empty list counts only if the walk really reached the host's
  // transport.
  expect(host).toContain('src/host/net/transport.ts');
  expect(host.filter((file) => file.includes('node_modules/undici/'))).toEqual([]);
});

it('launches Chromium from a first module without the schema, HTTP or WebSocket libraries or the rest of the host', async () => {
  const { metafile } = await build({ ...(hostBuildOptions() as object), write: false, metafile: true });
  const first = loadedAtStart(metafile);
  expect(first).toEqual(expect.arrayContaining(['src/host/config.ts', 'src/host/shell/window-launch.ts']));
  expect(first.filter((file) => /node_modules\/(zod|undici|ws)\/|^src\/host\/app\.ts$/.test(file))).toEqual(
    [],
  );
});
