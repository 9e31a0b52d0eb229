// The host under test, without a window, run inside the client namespace: the
// demo service (naming the test network's real servers), the host's services
// with the real driver, and a line protocol on stdin/stdout for the test.
//   ip netns exec <client> node --import tsx tests/tunnel/support/host-runner.ts
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { DEMO_ACCESS_CODE, startDemoService, type RealServers } from '../../../src/demo-service';
import { createAutoStart } from '../../../src/host/autostart';
import { parseHostConfig } from '../../../src/host/config';
import { HostServices } from '../../../src/host/host-services';
import { createLogger } from '../../../src/host/logger';
import { FileSecretStore } from '../../../src/host/secrets';
import { SettingsStore } from '../../../src/host/settings';
import { HelperClient } from '../../../src/host/tunnel/helper-client';
import { HelperDriver } from '../../../src/host/tunnel/helper-driver';

/**
 * Read from the TVT_RUNNER environment variable as JSON and cast unchecked, so a new field must
 * also be sent by the test.
 */
export interface RunnerSetup {
  dataDir: string;
  helperSocket: string;
  probeAddress: string;
  realServers: RealServers;
}

/**
 * The `call` key alone tells the two shapes apart. Answers go out as they finish, not in request
 * order, so `id` pairs them up.
 */
export type RunnerCommand =
  { id: number; call: string; args: unknown[] } | { id: number; fetch: string; timeoutMs: number };

/**
 * JSON.stringify escapes newlines inside strings, so each message stays on one line.
 */
const write = (message: unknown) => process.stdout.write(JSON.stringify(message) + '\n');

async function main() {
  const setup = JSON.parse(process.env.TVT_RUNNER ?? '{}') as RunnerSetup;
  // Port 0 lets the system pick a free port, so the service must be listening before the config
  // can carry its url.
  const service = await startDemoService({ port: 0, realServers: setup.realServers });
  const config = parseHostConfig({
    env: {},
    argv: [
      `--service-url=${service.url}`,
      `--config-dir=${join(setup.dataDir, 'config')}`,
      `--data-dir=${join(setup.dataDir, 'data')}`,
      `--autostart-dir=${join(setup.dataDir, 'autostart')}`,
      `--probe-address=${setup.probeAddress}`,
      `--helper-socket=${setup.helperSocket}`,
      '--tunnel-driver=helper',
      '--verbose',
    ],
  });
  const log = createLogger({ dir: join(config.dataDir, 'logs'), verbose: true });
  // As the app wires it: with the proxy on, the kill switch lets the proxies through.
  const late: { services?: HostServices } = {};
  // HostServices needs the driver, and the driver's allowance comes from HostServices. The
  // callback therefore reads `late` when it is called, and until that is filled in it allows
  // nothing extra.
  const driver = new HelperDriver({
    client: new HelperClient(config.helperSocket),
    log,
    allow: async () => (await late.services?.transport.killSwitchAllowance()) ?? [],
  });
  await driver.check();
  const services = new HostServices({
    config,
    log,
    settings: new SettingsStore(config.configDir, log),
    secrets: new FileSecretStore(config.dataDir, log),
    autostart: createAutoStart({ platform: 'linux', autostartDir: config.autostartDir, command: ['true'] }),
    opener: async () => undefined,
    driver,
    version: 'test',
    emit: (event, ...payload) => write({ event, payload }),
  });
  late.services = services;
  await services.start();
  // What the page does after sign-in: the access code, then each list's credentials.
  await services.call('setAppAccessKey', [DEMO_ACCESS_CODE]);
  // Each row gives the path segment, the field to read from the reply and the operation that takes
  // it: openvpn's `certs` go to setOpenVpnCertificates. A reply without the field is skipped.
  for (const [protocol, key, op] of [
    ['openvpn', 'certs', 'setOpenVpnCertificates'],
    ['softether', 'auth', 'setAuthData'],
  ] as const) {
    const list = await (await fetch(`${service.url}vpn/api/${protocol}?code=${DEMO_ACCESS_CODE}`)).json();
    if (list[key]) await services.call(op, [list[key]]);
  }

  createInterface({ input: process.stdin }).on('line', (line) => {
    const command = JSON.parse(line) as RunnerCommand;
    // The fetch leaves from this process, so it takes the client namespace's routes. An HTTP error
    // status still counts as an answer; a network failure or the timeout rejects.
    const answer =
      'call' in command
        ? services.call(command.call, command.args)
        : fetch(command.fetch, { signal: AbortSignal.timeout(command.timeoutMs) }).then(async (response) => ({
            status: response.status,
            bytes: (await response.arrayBuffer()).byteLength,
          }));
    // JSON drops undefined fields, so a call without a result answers null. A rejection becomes an
    // answer too and leaves the runner going.
    answer.then(
      (result) => write({ id: command.id, ok: true, result: result ?? null }),
      (error: Error) => write({ id: command.id, ok: false, error: `${error.name}: ${error.message}` }),
    );
  });
  // Closing stdin is the stop signal. The services shut down while the demo service still listens,
  // and the process exits either way.
  process.stdin.once('end', () => {
    void services
      .shutdown()
      .then(() => service.close())
      .finally(() => process.exit(0));
  });
  // Sent once the credentials are in and stdin is being read; events may come before it.
  write({ ready: true, log: log.file });
}

// Covers failures up to the ready line: the test gets one `failed` message and exit code 1.
main().catch((error: Error) => {
  write({ failed: error.message });
  process.exit(1);
});
