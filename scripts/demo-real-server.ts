// Torvane against real servers, for namespaces only: makes a client and a
// server namespace, starts an OpenVPN server (and a SoftEther server when it is
// installed) and the tunnel helper, then npm start inside the client namespace
// with the demo service naming those servers. Everything goes when Torvane
// closes or on Ctrl+C.
//   sudo node --import tsx scripts/demo-real-server.ts [-- npm start options]   (--help: the servers file)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RealServers } from '../src/demo-service';
import { helperPaths, startHelper } from '../support/netns/helper-process';
import { ADDRESSES, cannotRun, TestNetwork } from '../support/netns/network';
import {
  makeCertificates,
  OPENVPN_PORT,
  SOFTETHER_PORT,
  SOFTETHER_USER,
  startOpenVpnServer,
  startSoftEtherServer,
  startWebServer,
  dhcpLeaseBefore,
} from '../support/netns/servers';

const HELP = `Usage: sudo node --import tsx scripts/demo-real-server.ts [-- npm start options]

Makes a client and a server network namespace, starts an OpenVPN server there (and
SoftEther's when it is installed) and the tunnel helper, then runs Torvane inside the
client namespace with the demo service listing those servers. Everything it made goes
when the window closes or on Ctrl+C.

It hands the servers over as npm start takes them, also without this script:
DEMO_REAL_SERVERS is the path of a JSON file (keep it mode 0600: it holds keys) like
  {
    "openvpn": [
      { "hostName": "vpn-1.example", "ip": "203.0.113.10", "port": 1194,
        "credentials": { "ca": "PEM", "cert": "PEM", "key": "PEM", "tlsCrypt": "PEM" } },
      { "hostName": "vpn-2.example", "ip": "203.0.113.11", "port": 1194 }
    ],
    "softether": { "hostName": "se-1.example", "ip": "203.0.113.20", "port": 443,
      "credentials": { "username": "NAME", "password": "PASSWORD", "hub": "DEFAULT" } }
  }
Each protocol takes one server or a list of them. "credentials" is that list's certs
(OpenVPN) or auth (SoftEther) record: one per list, given on its first server. Optional
per server: countryIso, countryName, cityName, load. The README's "Real tunnels" says
what the records hold and what a server certificate needs.
`;

// Its own options stand before "--"; what follows is npm start's.
const own = process.argv.slice(2, process.argv.includes('--') ? process.argv.indexOf('--') : undefined);
// Only options before "--" are looked at here: with "-- --help" this list is empty, and the option
// is passed on to the start script instead.
if (own.includes('--help') || own.includes('-h')) {
  process.stdout.write(HELP);
  process.exit(0);
}

/**
 * Asked before anything is created, so this exit with status 2 has nothing to clean up.
 */
const why = cannotRun();
if (why) {
  process.stderr.write(`demo-real-server: cannot run: ${why}\n`);
  process.exit(2);
}

const root = mkdtempSync(join(tmpdir(), 'tvd-'));
/**
 * Returns the function that cleanUp calls to put the system files back, so it has to run before a
 * server or the application can change them.
 */
const restoreSystemFiles = dhcpLeaseBefore();
const net = TestNetwork.create('d');
/**
 * Both a signal and the finally block can call cleanUp; the flag makes the second call return at
 * once instead of destroying the network twice.
 */
let cleaned = false;
const cleanUp = () => {
  if (cleaned) return;
  cleaned = true;
  net.destroy();
  restoreSystemFiles();
  rmSync(root, { recursive: true, force: true });
  process.stderr.write('demo-real-server: namespaces, servers and files removed\n');
};
// process.exit does not run the pending finally block below, so the handler cleans up itself
// first. All three signals end with status 130.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.once(signal, () => (cleanUp(), process.exit(130)));

try {
  // One set of certificates serves both ends: the server starts with it, and its client record
  // goes into the servers file as the credentials.
  const certs = makeCertificates(join(root, 'certs'));
  await startOpenVpnServer(net, certs);
  await startWebServer(net, 'server', 'Torvane demo: this page came through the tunnel');
  const realServers: RealServers = {
    openvpn: {
      hostName: 'openvpn-1.test.invalid',
      ip: ADDRESSES.server,
      port: OPENVPN_PORT,
      credentials: certs.clientRecord,
    },
  };
  // The shell returns 0 only when both commands are found. If either is missing, the softether
  // entry stays unset and the demo service is handed the OpenVPN server alone.
  if (spawnSync('sh', ['-c', 'command -v vpncmd && command -v dhcpcd']).status === 0) {
    await startSoftEtherServer(net, join(root, 'server-softether'));
    realServers.softether = {
      hostName: 'softether-1.test.invalid',
      ip: ADDRESSES.server,
      port: SOFTETHER_PORT,
      credentials: { ...SOFTETHER_USER, hub: 'DEFAULT' },
    };
  }
  // Lies under the temporary root, so cleanUp removes the credentials with the other files. Mode
  // 0600 keeps other users from reading them meanwhile.
  const serversFile = join(root, 'real-servers.json');
  writeFileSync(serversFile, JSON.stringify(realServers), { mode: 0o600 });
  const paths = helperPaths(join(root, 'helper'));
  // Awaited before the application is spawned, because that is given this helper's socket path on
  // its command line.
  await startHelper(net, paths);
  process.stderr.write(
    `demo-real-server: servers at ${ADDRESSES.server}; through the tunnel: http://${ADDRESSES.tunnelServer}:8080/\n`,
  );
  // Runs the start script inside the client namespace on the caller's terminal. The servers travel
  // as a file path in the environment, which keeps their keys off the command line.
  const torvane = net.spawn(
    'client',
    process.execPath,
    [
      join(import.meta.dirname, 'start.mjs'),
      `--helper-socket=${paths.socket}`,
      // Its settings, log and profile go with the rest.
      `--config-dir=${join(root, 'config')}`,
      `--data-dir=${join(root, 'data')}`,
      `--autostart-dir=${join(root, 'autostart')}`,
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', env: { ...process.env, DEMO_REAL_SERVERS: serversFile } },
  );
  // Holds the script here until the application has ended; without the wait, the finally block
  // would take the namespaces away while it is running.
  await new Promise((resolve) => torvane.once('close', resolve));
} finally {
  // Also reached when a step above throws, so a server that fails to start leaves no namespace or
  // temporary folder behind.
  cleanUp();
}
