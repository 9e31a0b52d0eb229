// The run command's program: the demo service on a free loopback port and the
// host pointed at it. Any setting given as an option or variable wins over the
// demo's (see --help). Shipped built, as dist/host/start.js.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  parseRealServers,
  startDemoService,
  type RealServers,
  DEFAULT_DEMO_ACCESS_CODE,
  DEMO_ACCESS_CODE,
  DEMO_IP_INFO,
  UNREACHABLE_DEMO_ADDRESSES,
} from '../demo-service';
import { ConfigError, parseHostConfig, type OptionName } from './config';
import { runHost, usage } from './main';
import { AlreadyRunningError, showRunningInstance } from './single-instance';

const SITE = 'https://www.torvane.demo.invalid';

// What the demo sets where the host alone would have nothing, as --help tells it.
const DEMO_DEFAULTS_HELP: Partial<Record<OptionName, string>> = {
  'service-url': 'the demo service',
  'ip-info-url': 'the demo service',
  'update-server-url': 'the demo service',
  'recovery-page-url': 'a demo page',
  'support-page-url': 'a demo page',
  'extend-subscription-page-url': 'a demo page',
  'create-account-page-url': 'a demo page',
  'simulate-unreachable': "the demo's unreachable servers",
  'tunnel-driver': 'simulated',
};

/** Resolves with the exit code once the window has closed. */
export async function runWithDemoService(argv: string[], appRoot: string): Promise<number> {
  if (argv.includes('--help')) {
    process.stdout.write(
      `node scripts/start.mjs [options]  (or: npm start -- [options])\n${usage(DEMO_DEFAULTS_HELP)}\n` +
        `Demo service (environment variable):\n` +
        `  DEMO_ACCESS_CODE  the access code it accepts (default ${DEFAULT_DEMO_ACCESS_CODE})\n`,
    );
    return 0;
  }
  // A second start only shows the running window: no demo service of its own first.
  let dataDir: string;
  try {
    ({ dataDir } = parseHostConfig({ argv, appRoot, defaults: { 'service-url': 'http://127.0.0.1/' } }));
    await showRunningInstance(dataDir);
  } catch (error) {
    if (error instanceof AlreadyRunningError) {
      process.stderr.write(`torvane: ${error.message}\n`);
      return error.shown ? 0 : 1;
    }
    if (error instanceof ConfigError) {
      process.stderr.write(`torvane: ${error.message}\n`);
      return 2;
    }
    throw error;
  }
  // The namespace script's mode: the lists name real servers, and tunnels are real.
  const realFile = process.env.DEMO_REAL_SERVERS?.trim();
  let realServers: RealServers | undefined;
  try {
    realServers = realFile ? parseRealServers(readFileSync(realFile, 'utf8')) : undefined;
  } catch (error) {
    process.stderr.write(`torvane: DEMO_REAL_SERVERS (${realFile}): ${(error as Error).message}\n`);
    return 2;
  }
  const service = await startDemoService({
    port: 0,
    realServers,
    proxyPortFile: join(dataDir, 'demo-proxy-port'),
  });
  process.stderr.write(`torvane: demo service at ${service.url} (demo access code: ${DEMO_ACCESS_CODE})\n`);
  try {
    return await runHost({
      argv,
      appRoot,
      echoLog: process.env.TORVANE_VERBOSE === '1',
      defaults: {
        'service-url': service.url,
        'ip-info-url': service.url,
        'update-server-url': service.url,
        'recovery-page-url': `${SITE}/<LANG>/vpn/recovery`,
        'support-page-url': `${SITE}/<LANG>/contacts`,
        'extend-subscription-page-url': `${SITE}/<LANG>/vpn/buy`,
        'create-account-page-url': `${SITE}/<LANG>/vpn/buy`,
        'simulate-unreachable': [...UNREACHABLE_DEMO_ADDRESSES].join(','),
        'tunnel-driver': realServers ? 'helper' : 'simulated',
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
