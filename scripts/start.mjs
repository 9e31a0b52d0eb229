// npm start: runs the setup step, builds the page if it is missing, starts the
// demo service on a free loopback port and the host pointed at it, and opens
// the window. Any setting given as an option or variable wins over the demo's
// (see --help).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SetupError, setup } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
const pageDir = join(root, 'dist', 'page');
const pageBuilt = existsSync(join(pageDir, 'index.html')) && existsSync(join(pageDir, 'splash.html'));

function buildPageIfMissing() {
  if (pageBuilt) return;
  process.stderr.write('torvane: building the page (dist/page)...\n');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    process.stderr.write('torvane: the page build failed\n');
    process.exit(1);
  }
}

async function main() {
  // Before anything from node_modules: on a fresh machine it is not there yet.
  setup('run', { needsDevTools: !pageBuilt });
  const { register } = await import('tsx/esm/api');
  register();
  const { runHost, usage } = await import('../src/host/main.ts');
  if (argv.includes('--help')) {
    process.stdout.write(`npm start [-- options]\n${usage()}\n`);
    return 0;
  }
  buildPageIfMissing();

  const { startDemoService, DEMO_ACCESS_CODE, DEMO_IP_INFO, UNREACHABLE_DEMO_ADDRESSES } =
    await import('../src/demo-service/index.ts');
  const service = await startDemoService({ port: 0 });
  const site = 'https://www.torvane.demo.invalid';
  process.stderr.write(`torvane: demo service at ${service.url} (demo access code: ${DEMO_ACCESS_CODE})\n`);

  try {
    return await runHost({
      argv,
      appRoot: root,
      echoLog: process.env.TORVANE_VERBOSE === '1',
      defaults: {
        'service-url': service.url,
        'ip-info-url': service.url,
        'update-server-url': service.url,
        'recovery-page-url': `${site}/<LANG>/vpn/recovery`,
        'support-page-url': `${site}/<LANG>/contacts`,
        'extend-subscription-page-url': `${site}/<LANG>/vpn/buy`,
        'create-account-page-url': `${site}/<LANG>/vpn/buy`,
        'simulate-unreachable': [...UNREACHABLE_DEMO_ADDRESSES].join(','),
      },
      // The demo's IP-information service reports the tunnel's server as the public address.
      onTunnel: (request) =>
        service.setIpInfo(
          request?.server?.ip
            ? { Country: request.server.countryIso, IP: request.server.ip }
            : { ...DEMO_IP_INFO },
        ),
    });
  } finally {
    await service.close();
  }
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
