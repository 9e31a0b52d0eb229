import { build, type Metafile } from 'esbuild';
import { expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { hostBuildOptions } from './build-host.mjs';

/** Every source file in the outputs the built entry loads before its first line runs. */
function loadedAtStart(metafile: Metafile): string[] {
  const { outputs } = metafile;
  const seen = new Set<string>();
  const visit = (output: string) => {
    if (seen.has(output)) return;
    seen.add(output);
    for (const { path, kind, external } of outputs[output].imports) {
      if (kind === 'import-statement' && !external) visit(path);
    }
  };
  visit(Object.keys(outputs).find((output) => outputs[output].entryPoint?.endsWith('demo-start.ts'))!);
  return [...seen].flatMap((output) => Object.keys(outputs[output].inputs));
}

it('launches Chromium from a first module without the schema, HTTP or WebSocket libraries or the rest of the host', async () => {
  const { metafile } = await build({ ...(hostBuildOptions() as object), write: false, metafile: true });
  const first = loadedAtStart(metafile);
  expect(first).toEqual(expect.arrayContaining(['src/host/config.ts', 'src/host/shell/window-launch.ts']));
  expect(first.filter((file) => /node_modules\/(zod|undici|ws)\/|^src\/host\/app\.ts$/.test(file))).toEqual(
    [],
  );
});
