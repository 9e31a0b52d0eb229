// The run command (node scripts/start.mjs, or npm start): the setup step, the
// page and the host built if missing, then the built host with the demo service.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildHost, hostBuildNeeded, HOST_ENTRY } from './build-host.mjs';
import { SetupError, setup } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = join(root, 'dist', 'page');

function buildPage() {
  process.stderr.write('torvane: building the page (dist/page)...\n');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new SetupError('the page build failed');
}

async function main() {
  const pageBuilt = existsSync(join(pageDir, 'index.html'));
  const hostBuilt = !hostBuildNeeded();
  // Before anything from node_modules: on a fresh machine it is not there yet.
  setup('run', { needsDevTools: !pageBuilt || !hostBuilt });
  if (!pageBuilt) buildPage();
  if (!hostBuilt) {
    process.stderr.write('torvane: building the host (dist/host)...\n');
    await buildHost();
  }
  const { runWithDemoService } = await import(pathToFileURL(HOST_ENTRY).href);
  return runWithDemoService(process.argv.slice(2), root);
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(
      `torvane: ${error instanceof SetupError ? error.message : (error?.stack ?? error)}\n`,
    );
    process.exit(1);
  },
);
