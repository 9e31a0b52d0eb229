// Connecting to a server picked from a 10,000-server list, through the host's services and the
// simulated driver as the application wires them: time from the page's doConnect until the
// driver is asked for the tunnel. Made-up servers in the benchmarking range; nothing is dialled.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importTs, report } from './support.mjs';

const SERVERS = 10_000;
/**
 * Bounds the wait on connect, so one that hangs still ends in a reported figure.
 */
const GIVE_UP_MS = 30_000;
const BUDGET_MS = 1000;

/**
 * Spreads n over the address: 9,999 gives 9,999 >> 8 = 39 and 9,999 & 255 = 15, so 198.18.39.15.
 * Every record gets its own address and host name.
 */
const record = (n) => ({
  countryIso: 'DE',
  countryName: 'Germany',
  cityName: `City ${n}`,
  hostName: `srv-${n}.demo.invalid`,
  // 198.18.0.0/15 is set aside for benchmarks.
  ip: `198.${18 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}`,
  port: 1194,
  load: n % 100,
});

export default async function connectLatency() {
  const { startDemoService, DEMO_ACCESS_CODE, DEMO_CERTS } = await importTs('src/demo-service/index.ts');
  const { parseHostConfig } = await importTs('src/host/config.ts');
  const { HostServices } = await importTs('src/host/host-services.ts');
  const { createLogger } = await importTs('src/host/logger.ts');
  const { SettingsStore } = await importTs('src/host/settings.ts');
  const { FileSecretStore } = await importTs('src/host/secrets.ts');
  const { createAutoStart } = await importTs('src/host/autostart.ts');
  const { SimulatedDriver } = await importTs('src/host/tunnel/simulated-driver.ts');

  const service = await startDemoService({ port: 0 });
  const servers = Array.from({ length: SERVERS }, (_, n) => record(n));
  service.override('/vpn/api/openvpn', {
    status: 200,
    body: { status: 'ok', error: '', error_msg: '', servers, certs: DEMO_CERTS },
  });
  const dir = mkdtempSync(join(tmpdir(), 'torvane-bench-connect-'));
  // Declared outside the try so that the finally can reach it; still undefined if the setup throws
  // before the host is built.
  let services;
  try {
    const config = parseHostConfig({
      appRoot: join(import.meta.dirname, '../..'),
      env: {},
      argv: [
        `--service-url=${service.url}`,
        `--config-dir=${join(dir, 'config')}`,
        `--data-dir=${join(dir, 'data')}`,
        `--autostart-dir=${join(dir, 'autostart')}`,
        '--simulate-connect-delay=0',
      ],
    });
    const log = createLogger({ dir: join(dir, 'logs') });
    const driver = new SimulatedDriver({ connectDelayMs: 0, unreachable: [], log });
    let askedAt = null;
    // Bound because the wrapper calls it as a plain function, which would otherwise lose its this.
    const connect = driver.connect.bind(driver);
    // Notes the time, then passes the call on unchanged. Only the first call sets askedAt, so a
    // repeated connect cannot move the figure.
    driver.connect = (request, signal) => {
      askedAt ??= performance.now();
      return connect(request, signal);
    };
    services = new HostServices({
      config,
      log,
      settings: new SettingsStore(config.configDir, log),
      secrets: new FileSecretStore(config.dataDir, log),
      autostart: createAutoStart({ platform: 'linux', autostartDir: config.autostartDir, command: ['true'] }),
      opener: async () => undefined,
      driver,
      version: '1.0.0',
      emit: () => undefined,
    });
    // Done before the clock starts, so its cost stays out of the figure.
    await services.call('setAppAccessKey', [DEMO_ACCESS_CODE]);
    // The page has fetched the list itself and picks a server the host has not seen.
    const picked = servers[SERVERS / 2].hostName;
    const startedAt = performance.now();
    const connected = services.call('doConnect', [picked]);
    connected.catch(() => undefined);
    // Gives false when connect finishes first and true after 30 s. A connect that rejects within
    // that time throws here, so nothing is reported and control goes to the cleanup.
    const gaveUp = await Promise.race([
      connected.then(() => false),
      new Promise((done) => setTimeout(() => done(true), GIVE_UP_MS)),
    ]);
    const figure =
      askedAt === null
        ? `the driver was not asked within ${GIVE_UP_MS / 1000} s${gaveUp ? '' : ' (connect ended without it)'}`
        : `${(askedAt - startedAt).toFixed(0)} ms from doConnect to the driver's connect`;
    // The null check is needed: null counts as 0 in the subtraction, so a driver that was never
    // asked would give a negative time and pass.
    report(
      `connect to a picked server in a ${SERVERS.toLocaleString('en')}-server list`,
      figure,
      `< ${BUDGET_MS} ms, no list work`,
      askedAt !== null && askedAt - startedAt < BUDGET_MS,
    );
  } finally {
    // The host stops before its service closes and its folders are deleted; a failed shutdown is
    // swallowed so that both still happen.
    await services?.shutdown().catch(() => undefined);
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
