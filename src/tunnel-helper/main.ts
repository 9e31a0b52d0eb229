// The tunnel helper as a program: runs as root (a systemd unit on a real
// system), serves one user over a Unix socket, and cleans up after an earlier
// run before it takes a request.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_HELPER_SOCKET } from '../shared/tunnel-helper-protocol';
import { SystemDns } from './dns';
import { Firewall } from './firewall';
import { TunnelHelper } from './helper';
import { stderrLog } from './log';
import { RecordFile } from './records';
import { DEFAULT_SOFTETHER_PATHS } from './softether-session';
import { HelperServer } from './server';
import { DEFAULT_TIED_PROGRAMS } from './tied';

const USAGE = `torvane-tunnel-helper --user=NAME|UID [--socket=${DEFAULT_HELPER_SOCKET}] [--run-dir=/run/torvane-helper/run] [--state-dir=/var/lib/torvane-helper]`;

function userIds(user: string): { uid: number; gid: number } {
  if (/^\d+$/.test(user)) return { uid: Number(user), gid: Number(user) };
  if (!/^[a-z_][a-z0-9_-]{0,31}$/i.test(user)) throw new Error(`--user: "${user}" is not a user name`);
  const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

async function main() {
  const { values } = parseArgs({
    options: {
      user: { type: 'string' },
      socket: { type: 'string', default: DEFAULT_HELPER_SOCKET },
      'run-dir': { type: 'string', default: '/run/torvane-helper/run' },
      'state-dir': { type: 'string', default: '/var/lib/torvane-helper' },
      openvpn: { type: 'string', default: 'openvpn' },
      nft: { type: 'string', default: 'nft' },
      vpnclient: { type: 'string', default: DEFAULT_SOFTETHER_PATHS.vpnclient },
      vpncmd: { type: 'string', default: DEFAULT_SOFTETHER_PATHS.vpncmd },
      dhcpcd: { type: 'string', default: DEFAULT_SOFTETHER_PATHS.dhcpcd },
      setpriv: { type: 'string', default: DEFAULT_TIED_PROGRAMS.setpriv },
      unshare: { type: 'string', default: DEFAULT_TIED_PROGRAMS.unshare },
      resolvectl: { type: 'string', default: 'resolvectl' },
      'resolv-conf': { type: 'string', default: '/etc/resolv.conf' },
      help: { type: 'boolean' },
    },
  });
  if (values.help || !values.user) {
    process.stdout.write(USAGE + '\n');
    return values.help ? 0 : 2;
  }
  if (process.getuid?.() !== 0) throw new Error('The tunnel helper runs as root');
  const log = stderrLog();
  const { uid, gid } = userIds(values.user);
  const runRoot = values['run-dir'];
  mkdirSync(runRoot, { recursive: true, mode: 0o700 });
  mkdirSync(values['state-dir'], { recursive: true, mode: 0o700 });

  let server: HelperServer | null = null;
  const record = new RecordFile(join(values['state-dir'], 'record.json'));
  const helper = new TunnelHelper({
    runRoot,
    record,
    dns: new SystemDns({
      record,
      stateDir: values['state-dir'],
      log,
      resolvConf: values['resolv-conf'],
      resolvectl: values.resolvectl,
    }),
    firewall: new Firewall(values.nft),
    openvpn: values.openvpn,
    programs: { setpriv: values.setpriv, unshare: values.unshare },
    softether: {
      vpnclient: values.vpnclient,
      vpncmd: values.vpncmd,
      dhcpcd: values.dhcpcd,
      passwordFile: join(values['state-dir'], 'softether-client.password'),
    },
    log,
    emit: (event) => server?.broadcast(event),
  });
  await helper.cleanUp();
  server = new HelperServer({ path: values.socket, uid, gid, helper, log });
  await server.listen();
  log.info(`Tunnel helper ready on ${values.socket} for uid ${uid}`);

  const stop = async (signal: string) => {
    log.info(`${signal}: taking the tunnel down and stopping`);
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
