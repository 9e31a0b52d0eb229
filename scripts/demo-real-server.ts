// Torvane against real servers, for namespaces only: makes a client and a
// server namespace, starts an OpenVPN server (and a SoftEther server when it is
// installed) and the tunnel helper, then npm start inside the client namespace
// with the demo service naming those servers. Everything goes when Torvane
// closes or on Ctrl+C.
//   sudo node --import tsx scripts/demo-real-server.ts [-- npm start options]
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

const why = cannotRun();
if (why) {
  process.stderr.write(`demo-real-server: cannot run: ${why}\n`);
  process.exit(2);
}

const root = mkdtempSync(join(tmpdir(), 'tvd-'));
const restoreSystemFiles = dhcpLeaseBefore();
const net = TestNetwork.create('d');
let cleaned = false;
const cleanUp = () => {
  if (cleaned) return;
  cleaned = true;
  net.destroy();
  restoreSystemFiles();
  rmSync(root, { recursive: true, force: true });
  process.stderr.write('demo-real-server: namespaces, servers and files removed\n');
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.once(signal, () => (cleanUp(), process.exit(130)));

try {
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
  if (spawnSync('sh', ['-c', 'command -v vpncmd && command -v dhcpcd']).status === 0) {
    await startSoftEtherServer(net, join(root, 'server-softether'));
    realServers.softether = {
      hostName: 'softether-1.test.invalid',
      ip: ADDRESSES.server,
      port: SOFTETHER_PORT,
      credentials: { ...SOFTETHER_USER, hub: 'DEFAULT' },
    };
  }
  const serversFile = join(root, 'real-servers.json');
  writeFileSync(serversFile, JSON.stringify(realServers), { mode: 0o600 });
  const paths = helperPaths(join(root, 'helper'));
  await startHelper(net, paths);
  process.stderr.write(
    `demo-real-server: servers at ${ADDRESSES.server}; through the tunnel: http://${ADDRESSES.tunnelServer}:8080/\n`,
  );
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
  await new Promise((resolve) => torvane.once('close', resolve));
} finally {
  cleanUp();
}
