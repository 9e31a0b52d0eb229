// The host as built JavaScript: one ES module (dist/host/start.js) with the
// npm packages left to node_modules, and the bridge's page script beside it.
//   node scripts/build-host.mjs
import { copyFileSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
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
  try {
    return (
      statSync(join(root, 'package.json')).mtimeMs > built || SOURCES.some((dir) => newestSource(dir) > built)
    );
  } catch {
    return false;
  }
}

export async function buildHost() {
  const { build } = await import('esbuild');
  mkdirSync(dirname(HOST_ENTRY), { recursive: true });
  await build({
    entryPoints: [join(root, 'src/host/demo-start.ts')],
    outfile: HOST_ENTRY,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The browser library finds its own files at run time; everything else is one module.
    external: ['playwright-core'],
    // The CommonJS packages inside ask for Node's own modules with require.
    banner: {
      js: "import { createRequire as createBannerRequire } from 'node:module'; const require = createBannerRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  copyFileSync(join(root, 'src/host/bridge/page-bridge.js'), join(dirname(HOST_ENTRY), 'page-bridge.js'));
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
