// The host as built JavaScript: ES modules with every npm package inlined (a built tree needs
// no node_modules), and the bridge's page script beside them. dist/host/start.js holds what the
// start needs before Chromium is launched; the rest is in chunks it loads after.
//   node scripts/build-host.mjs
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const HOST_ENTRY = join(root, 'dist', 'host', 'start.js');
export const HELPER_ENTRY = join(root, 'dist', 'tunnel-helper', 'main.js');
const SOURCES = ['src/host', 'src/demo-service', 'src/shared'].map((dir) => join(root, dir));

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (!entry.name.includes('.test.')) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/** Missing, or older than a source file (a work tree's edits show at the next start). */
export function hostBuildNeeded() {
  let built;
  try {
    built = statSync(HOST_ENTRY).mtimeMs;
  } catch {
    return true;
  }
  // A tree without the sources (shipped built) runs what it has.
  if (!existsSync(SOURCES[0])) return false;
  try {
    return (
      statSync(join(root, 'package.json')).mtimeMs > built || SOURCES.some((dir) => newestSource(dir) > built)
    );
  } catch {
    return false;
  }
}

/** esbuild's options for the host; the first module loads only what Chromium's launch needs. */
export function hostBuildOptions() {
  return {
    // The metafile's paths are relative to it, whichever folder the run command was given in.
    absWorkingDir: root,
    entryPoints: { start: join(root, 'src/host/demo-start.ts') },
    outdir: dirname(HOST_ENTRY),
    bundle: true,
    // What loads after Chromium's launch goes to chunks of its own.
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The CommonJS packages inside ask for Node's own modules with require.
    banner: {
      js: "import { createRequire as createBannerRequire } from 'node:module'; const require = createBannerRequire(import.meta.url);",
    },
    logLevel: 'warning',
  };
}

export async function buildHost() {
  const { build } = await import('esbuild');
  const options = hostBuildOptions();
  mkdirSync(options.outdir, { recursive: true });
  const { metafile } = await build({ ...options, metafile: true });
  // Chunks of earlier builds go; a running host has loaded its own long since.
  const written = new Set(Object.keys(metafile.outputs).map((file) => resolve(root, file)));
  for (const name of readdirSync(options.outdir)) {
    const file = join(options.outdir, name);
    if (name.endsWith('.js') && name !== 'page-bridge.js' && !written.has(file)) rmSync(file);
  }
  copyFileSync(join(root, 'src/host/bridge/page-bridge.js'), join(options.outdir, 'page-bridge.js'));
  // The tunnel helper, as its systemd unit runs it: one file, its packages inside.
  await build({
    entryPoints: [join(root, 'src/tunnel-helper/main.ts')],
    outfile: HELPER_ENTRY,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildHost();
