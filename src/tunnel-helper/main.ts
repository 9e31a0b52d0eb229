// The tunnel helper as a program: runs as root (a systemd unit on a real
// system), serves one user over a Unix socket, and cleans up after an earlier
// run before it takes a request. It trusts nothing a user could have changed:
// its programs, its folders and the user it serves are checked before it starts.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_HELPER_SOCKET } from '../shared/tunnel-helper-protocol';
import { SystemDns } from './dns';
import { Firewall } from './firewall';
import { TunnelHelper } from './helper';
import { stderrLog } from './log';
import {
  checkOwnFolder,
  checkPrograms,
  DEFAULT_PROGRAMS,
  lookUpUser,
  PROGRAM_NAMES,
  type Programs,
} from './programs';
import { RecordFile } from './records';
import { HelperServer } from './server';

const USAGE = `torvane-tunnel-helper --user=NAME|UID [--socket=${DEFAULT_HELPER_SOCKET}] [--run-dir=/run/torvane-helper/run] [--state-dir=/var/lib/torvane-helper] [--<program>=ABSOLUTE-PATH for ${PROGRAM_NAMES.join(', ')}]`;
/** After SIGTERM the helper ends by then, whatever still hangs. */
const SHUTDOWN_DEADLINE_MS = 15_000;

/** Made private when missing; otherwise it must be root's alone. */
function ownFolder(path: string) {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  checkOwnFolder(path);
}

async function main() {
  const { values: given } = parseArgs({
    options: {
      user: { type: 'string' },
      socket: { type: 'string', default: DEFAULT_HELPER_SOCKET },
      'run-dir': { type: 'string', default: '/run/torvane-helper/run' },
      'state-dir': { type: 'string', default: '/var/lib/torvane-helper' },
      'resolv-conf': { type: 'string', default: '/etc/resolv.conf' },
      help: { type: 'boolean' },
      ...Object.fromEntries(
        PROGRAM_NAMES.map((name) => [name, { type: 'string', default: DEFAULT_PROGRAMS[name] }]),
      ),
    },
  });
  const values = given as unknown as Record<string, string | undefined> & { help?: boolean };
  if (values.help || !values.user) {
    process.stdout.write(USAGE + '\n');
    return values.help ? 0 : 2;
  }
  if (process.getuid?.() !== 0) throw new Error('The tunnel helper runs as root');
  const log = stderrLog();
  const programs = Object.fromEntries(
    PROGRAM_NAMES.map((name) => [name, values[name]]),
  ) as unknown as Programs;
  const missing = checkPrograms(programs);
  if (missing.length) log.warn(`Not installed: ${missing.map((name) => programs[name]).join(', ')}`);
  const { uid, gid } = lookUpUser(values.user, programs.getent);
  // The socket's folder first: the served user must be able to reach the socket in it.
  HelperServer.prepareFolder(dirname(values.socket!));
  const runRoot = values['run-dir']!;
  const stateDir = values['state-dir']!;
  ownFolder(runRoot);
  ownFolder(stateDir);

  let server: HelperServer | null = null;
  const record = new RecordFile(join(stateDir, 'record.json'));
  const helper = new TunnelHelper({
    runRoot,
    record,
    dns: new SystemDns({
      record,
      stateDir,
      log,
      resolvConf: values['resolv-conf']!,
      resolvectl: programs.resolvectl,
    }),
    firewall: new Firewall(programs.nft),
    programs,
    softEtherDir: join(stateDir, 'softether'),
    log,
    emit: (event) => server?.broadcast(event),
  });
  await helper.cleanUp();
  server = new HelperServer({ path: values.socket!, uid, gid, helper, log });
  await server.listen();
  log.info(`Tunnel helper ready on ${values.socket} for uid ${uid}`);

  const stop = async (signal: string) => {
    log.info(`${signal}: taking the tunnel down and stopping`);
    setTimeout(() => {
      log.error(`Not stopped within ${SHUTDOWN_DEADLINE_MS} ms: ending now`);
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS).unref();
    await helper.down().catch((error: Error) => log.error(error.message));
    await server?.close();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop('SIGTERM'));
  process.once('SIGINT', () => void stop('SIGINT'));
}

main().then(
  (code) => code !== undefined && process.exit(code),
  (error: Error) => {
    process.stderr.write(`torvane-tunnel-helper: ${error.message}\n`);
    process.exit(1);
  },
);
