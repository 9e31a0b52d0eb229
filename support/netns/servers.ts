// The far end of the test network: certificates made with openssl, an OpenVPN
// server in the server namespace, and small web servers behind it and outside.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ADDRESSES, ADDRESSES6, ip, type Namespace, type TestNetwork } from './network';
import { waitForOutput } from '../output';

export const OPENVPN_PORT = 1194;
export const WEB_PORT = 8080;
export const TUNNEL_DOMAIN = 'tunnel.test';
/** The name both resolvers know, each with its own answer. */
export const TEST_NAME = 'probe.torvane.test';
export const ANSWERS = { tunnel: '10.232.0.53', local: '10.231.3.53' } as const;

function openssl(dir: string, ...args: string[]) {
  const result = spawnSync('openssl', args, { cwd: dir, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`openssl ${args[0]}: ${result.stderr}`);
}

export interface Certificates {
  dir: string;
  /** The `certs` record the service hands over, as the README documents it. */
  clientRecord: { ca: string; cert: string; key: string; tlsCrypt: string };
}

export function makeCertificates(dir: string): Certificates {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    dir,
    'req',
    '-x509',
    ...ec,
    '-keyout',
    'ca.key',
    '-out',
    'ca.crt',
    '-days',
    '2',
    '-subj',
    '/CN=torvane-test-ca',
  );
  for (const [name, usage] of [
    ['server', 'keyUsage=critical,digitalSignature,keyAgreement\nextendedKeyUsage=serverAuth\n'],
    ['client', 'keyUsage=critical,digitalSignature,keyAgreement\nextendedKeyUsage=clientAuth\n'],
    // Without the key usage that `remote-cert-tls server` asks of a server.
    ['server-no-ku', 'extendedKeyUsage=serverAuth\n'],
  ]) {
    openssl(dir, 'req', ...ec, '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', `/CN=${name}`);
    writeFileSync(join(dir, `${name}.ext`), usage);
    openssl(
      dir,
      'x509',
      '-req',
      '-in',
      `${name}.csr`,
      '-CA',
      'ca.crt',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-out',
      `${name}.crt`,
      '-days',
      '2',
      '-extfile',
      `${name}.ext`,
    );
  }
  const tlsCrypt = spawnSync('openvpn', ['--genkey', 'tls-crypt', join(dir, 'tls-crypt.key')], {
    encoding: 'utf8',
  });
  if (tlsCrypt.status !== 0) throw new Error(`openvpn --genkey: ${tlsCrypt.stderr}`);
  const read = (file: string) => readFileSync(join(dir, file), 'utf8');
  return {
    dir,
    clientRecord: {
      ca: read('ca.crt'),
      cert: read('client.crt'),
      key: read('client.key'),
      tlsCrypt: read('tls-crypt.key'),
    },
  };
}

/** Where an OpenVPN server runs: by default over UDP on the server namespace's address. */
export interface OpenVpnServerPlace {
  ns: Namespace;
  proto: 'udp' | 'tcp-server';
  local: string;
  /** Its own address inside the tunnel (a /24 of its own). */
  tunnelAddress: string;
  /** Its own IPv6 address inside the tunnel (a /64 of its own), when the tunnel carries IPv6. */
  tunnelAddress6?: string;
  /** The certificate it shows, of those `makeCertificates` made; "server" unless said. */
  certificate?: string;
}

const SERVER_PLACE: OpenVpnServerPlace = {
  ns: 'server',
  proto: 'udp',
  local: ADDRESSES.server,
  tunnelAddress: ADDRESSES.tunnelServer,
  tunnelAddress6: ADDRESSES6.tunnelServer,
};

export async function startOpenVpnServer(
  net: TestNetwork,
  certs: Certificates,
  place: OpenVpnServerPlace = SERVER_PLACE,
): Promise<ChildProcess> {
  const config = join(certs.dir, `server-${place.ns}.conf`);
  writeFileSync(
    config,
    [
      `dev tvt-srv-${place.ns[0]}`,
      'dev-type tun',
      `proto ${place.proto}`,
      `local ${place.local}`,
      `port ${OPENVPN_PORT}`,
      'topology subnet',
      `server ${place.tunnelAddress.replace(/\.1$/, '.0')} 255.255.255.0`,
      ...(place.tunnelAddress6 ? [`server-ipv6 ${place.tunnelAddress6.replace(/1$/, '')}/64`] : []),
      `ca ${certs.dir}/ca.crt`,
      `cert ${certs.dir}/${place.certificate ?? 'server'}.crt`,
      `key ${certs.dir}/${place.certificate ?? 'server'}.key`,
      'dh none',
      `tls-crypt ${certs.dir}/tls-crypt.key`,
      'keepalive 2 10',
      'script-security 0',
      // A resolver of the tunnel's own network answers behind it (startDnsServer).
      `push "dhcp-option DNS ${place.tunnelAddress}"`,
      `push "dhcp-option DOMAIN ${TUNNEL_DOMAIN}"`,
      'verb 3',
    ].join('\n') + '\n',
  );
  const child = net.spawn(place.ns, 'openvpn', ['--config', config]);
  await waitForOutput(child, /Initialization Sequence Completed/, 10_000);
  return child;
}

const WEB_SERVER = `
const http = require('node:http');
http.createServer((req, res) => {
  const n = Number(new URL(req.url, 'http://x').searchParams.get('bytes') || 0);
  res.end(n > 0 ? Buffer.alloc(Math.min(n, 64 * 1024 * 1024), 120) : process.argv[1]);
}).listen(${WEB_PORT}, '::', () => console.log('listening'));
`;

/** A web server on every address of the namespace, IPv4 and IPv6, that answers its name (or N bytes with ?bytes=N). */
export async function startWebServer(net: TestNetwork, ns: Namespace, name: string): Promise<ChildProcess> {
  const child = net.spawn(ns, process.execPath, ['-e', WEB_SERVER, name]);
  await waitForOutput(child, /listening/, 10_000);
  return child;
}

const DNS_SERVER = join(import.meta.dirname, 'dns-server.ts');

export interface DnsServer {
  /** Every query received so far, as "query <name> <type>". */
  readonly queries: string[];
}

/** A resolver on port 53 of `bind` that answers TEST_NAME with `answer` and records every query. */
export async function startDnsServer(
  net: TestNetwork,
  ns: Namespace,
  bind: string,
  answer: string,
): Promise<DnsServer> {
  const child = net.spawn(ns, process.execPath, ['--import', 'tsx', DNS_SERVER, bind, TEST_NAME, answer]);
  const queries: string[] = [];
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop()!;
    queries.push(...lines.filter((line) => line.startsWith('query ')));
  });
  await waitForOutput(child, /listening/, 20_000);
  return { queries };
}

/** The IPv4 addresses a name resolves to in the client namespace, through the system's resolver. */
export function resolveInClient(net: TestNetwork, name = TEST_NAME): string[] {
  const { stdout } = net.run('client', 'getent', ['ahostsv4', name]);
  return [
    ...new Set(
      stdout
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split(/\s+/)[0]),
    ),
  ];
}

/** A lookup sent straight to one resolver, past resolv.conf: its addresses, or the error's code. */
export function queryInClient(net: TestNetwork, server: string, name = TEST_NAME): string {
  const script = `const r = new (require('node:dns').promises.Resolver)({ timeout: 1000, tries: 1 });
r.setServers([process.argv[1]]);
r.resolve4(process.argv[2]).then((a) => console.log(a.join(',')), (e) => console.log(e.code));`;
  return net.run('client', process.execPath, ['-e', script, server, name]).stdout.trim();
}

export const SOFTETHER_PORT = 5555;
/** An address of the server namespace alone: the client reaches it through SecureNAT only. */
export const BEHIND_SOFTETHER = '10.233.0.1';
export const SOFTETHER_USER = { username: 'tvt-user', password: 'tvt-Pass-2026' };

/**
 * SoftEther's daemons keep their state in /var/lib/softether, /var/log/softether and /run/softether:
 * the test's server gets folders of its own there, in a mount namespace of its own, as the helper
 * gives its client daemon, so the machine's folders stay as they were.
 */
function privateSoftEtherView(dir: string, program: string, args: string[]): [string, string[]] {
  for (const sub of ['lib/softether', 'log/softether', 'run/softether'])
    mkdirSync(join(dir, sub), { recursive: true });
  const script =
    'set -e; for d in lib log; do mount --bind "$1/$d" /var/$d; done; mount --bind "$1/run" /run; shift; exec "$@"';
  return [
    'unshare',
    ['--mount', '--propagation', 'private', '--', 'sh', '-c', script, 'softether', dir, program, ...args],
  ];
}

/** SoftEther's server as DESIGN describes it: hub DEFAULT, one user with a password, SecureNAT on. */
export async function startSoftEtherServer(net: TestNetwork, dir: string): Promise<ChildProcess> {
  ip('-n', net.name('server'), 'addr', 'add', `${BEHIND_SOFTETHER}/32`, 'dev', 'lo');
  const child = net.spawn(
    'server',
    ...privateSoftEtherView(dir, '/usr/libexec/softether/vpnserver/vpnserver', ['execsvc']),
  );
  // vpncmd writes to SoftEther's folder too: it runs in the server's own view.
  const vpncmd = (...args: string[]) =>
    net.run('server', 'nsenter', [
      '--target',
      String(child.pid),
      '--mount',
      '--',
      'vpncmd',
      `localhost:${SOFTETHER_PORT}`,
      '/SERVER',
      '/ADMINHUB:DEFAULT',
      '/CMD',
      ...args,
    ]);
  const deadline = Date.now() + 15_000;
  while (vpncmd('About').status !== 0) {
    if (Date.now() > deadline || child.exitCode !== null)
      throw new Error('The SoftEther server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  for (const args of [
    ['UserCreate', SOFTETHER_USER.username, '/GROUP:none', '/REALNAME:none', '/NOTE:none'],
    ['UserPasswordSet', SOFTETHER_USER.username, `/PASSWORD:${SOFTETHER_USER.password}`],
    ['SecureNatEnable'],
    // SecureNAT's own defaults, but the lease names a resolver behind the server.
    [
      'DhcpSet',
      '/START:192.168.30.10',
      '/END:192.168.30.200',
      '/MASK:255.255.255.0',
      '/EXPIRE:7200',
      '/GW:192.168.30.1',
      `/DNS:${BEHIND_SOFTETHER}`,
      '/DNS2:none',
      `/DOMAIN:${TUNNEL_DOMAIN}`,
      '/LOG:no',
      '/PUSHROUTE:none',
    ],
  ]) {
    const result = vpncmd(...args);
    if (result.status !== 0 && !/already exists/.test(result.stdout))
      throw new Error(`vpncmd ${args[0]}: ${result.stdout.slice(-300)}`);
  }
  return child;
}

const SOFTETHER_FOLDERS = ['/var/lib/softether', '/var/log/softether', '/run/softether'];

/** Everything under SoftEther's system folders: names, kinds, sizes, modes and modification times. */
export function softEtherSystemState(): string[] {
  return SOFTETHER_FOLDERS.flatMap((root) => {
    if (!existsSync(root)) return [`${root} absent`];
    return [root, ...readdirSync(root, { recursive: true, encoding: 'utf8' }).map((name) => join(root, name))]
      .sort()
      .map((path) => {
        const info = lstatSync(path);
        return `${path} ${info.mode.toString(8)} ${info.size} ${info.mtimeMs}`;
      });
  });
}

/**
 * Where the machine has no SoftEther folders, makes them with content of someone else's (a client
 * configuration whose password nobody here knows, as a user's own SoftEther would leave): the helper
 * must neither need nor touch it. The returned function removes what it made.
 */
export function foreignSoftEtherFolders(): () => void {
  const made = ['/var/lib/softether', '/run/softether'].filter((dir) => !existsSync(dir));
  for (const dir of made) mkdirSync(dir, { mode: 0o700 });
  if (made.includes('/var/lib/softether')) {
    writeFileSync(
      '/var/lib/softether/vpn_client.config',
      'declare root\n{\n\tdeclare Config\n\t{\n\t\tbyte EncryptedPassword Zm9yZWlnbi1wYXNzd29yZC1oYXNo\n\t}\n}\n',
    );
    writeFileSync('/var/lib/softether/lang.config', 'ja\n');
  }
  return () => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  };
}

/** dhcpcd keeps its lease outside the namespaces: removed if this run made it. */
export function dhcpLeaseBefore(): () => void {
  const lease = '/var/lib/dhcpcd/vpn_torvane.lease';
  const existed = existsSync(lease);
  return () => {
    if (!existed) rmSync(lease, { force: true });
  };
}
