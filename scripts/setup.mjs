// The setup step both README lines and CI run first: the Debian packages the
// line needs, then `npm ci` when node_modules is missing or stale. Imports
// nothing from node_modules, and costs a few file checks when nothing is missing.
//   node scripts/setup.mjs run|test|bench
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync, utimesSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Debian package and the command that shows it is there. */
const BROWSER = [['chromium', 'chromium']];
// The display, and key presses into its windows with a list of them (the smoke test's DevTools keys).
const DISPLAY = [
  ['xvfb', 'Xvfb'],
  ['xdotool', 'xdotool'],
  ['x11-utils', 'xwininfo'],
];
// The bench's CPU figures move the focus as a user would, under a window manager; its start
// figures watch windows being mapped (xev, in x11-utils).
const BENCH = [
  ['openbox', 'openbox'],
  ['x11-utils', 'xev'],
];
// The tunnel suite runs only as root, so only root needs these.
const TUNNEL = [
  ['openvpn', 'openvpn'],
  ['nftables', 'nft'],
  ['softether-vpnserver', 'vpnserver'],
  ['softether-vpnclient', 'vpnclient'],
  ['softether-vpncmd', 'vpncmd'],
  // SoftEther's tap device gets its address by DHCP.
  ['dhcpcd-base', 'dhcpcd'],
];
// Debian enables and starts these on install; they would serve every interface.
const SOFTETHER_UNITS = ['softether-vpnserver.service', 'softether-vpnclient.service'];

export const SKIP_VARIABLE = 'TORVANE_SKIP_APT';

export class SetupError extends Error {}

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

export function neededPackages(line, { env = process.env, isRoot = process.getuid?.() === 0 } = {}) {
  const wanted = {
    run: BROWSER,
    test: [...BROWSER, ...DISPLAY, ...(isRoot ? TUNNEL : [])],
    bench: [...BROWSER, ...DISPLAY, ...BENCH],
  }[line];
  return [...new Set(wanted.filter(([, command]) => !onPath(command, env)).map(([pkg]) => pkg))];
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function fits(list, value) {
  if (!list) return true;
  if (list.includes(`!${value}`)) return false;
  return list.includes(value) || list.every((item) => item.startsWith('!'));
}

// Optional packages built for another system are never installed here; those
// for one C library only are left out of the comparison.
function installsHere(entry) {
  if (!entry.optional && !entry.devOptional) return true;
  return !entry.libc && fits(entry.os, process.platform) && fits(entry.cpu, process.arch);
}

/** The lockfile's packages npm installs in this tree (the production ones only, unless `withDev`). */
function lockedHere(lock, withDev) {
  return Object.entries(lock.packages).filter(
    ([path, entry]) =>
      path && !entry.link && (withDev || !(entry.dev || entry.devOptional)) && installsHere(entry),
  );
}

/**
 * node_modules is stale when the lockfile asks for a package (the production
 * ones only, when `withDev` is false) that npm's own record of the tree lacks
 * or holds in another version. The record's time settles it when it is newer.
 */
export function nodeModulesStale(root, { withDev = true } = {}) {
  const lockPath = join(root, 'package-lock.json');
  const installedPath = join(root, 'node_modules', '.package-lock.json');
  const installedAt = mtime(installedPath);
  if (installedAt === undefined) {
    // A built tree whose lockfile names no production package runs without node_modules.
    const lock = readJson(lockPath);
    return withDev || !lock?.packages || lockedHere(lock, false).length > 0;
  }
  if (installedAt >= (mtime(lockPath) ?? 0)) return false;
  const lock = readJson(lockPath);
  const installed = readJson(installedPath);
  if (!lock?.packages || !installed?.packages) return true;
  for (const [path, entry] of lockedHere(lock, withDev)) {
    if (installed.packages[path]?.version !== entry.version) return true;
  }
  // Same tree (the lockfile was only rewritten): keep the quick check quick next time.
  const now = new Date();
  utimesSync(installedPath, now, now);
  return false;
}

function run(command, args, { env, cwd, extraEnv }) {
  const result = spawnSync(command, args, { cwd, env: { ...env, ...extraEnv }, stdio: 'inherit' });
  return result.status === 0;
}

function installPackages(packages, { env, isRoot, log }) {
  const manualLine = `sudo apt-get install ${packages.join(' ')}`;
  const failed = () =>
    new SetupError(
      `Torvane needs ${packages.join(', ')}: install ${packages.length > 1 ? 'them' : 'it'} with "${manualLine}" (or set ${SKIP_VARIABLE}=1 on a machine managed otherwise)`,
    );
  const tool = isRoot ? ['apt-get'] : ['sudo', 'apt-get'];
  if (!tool.every((command) => onPath(command, env))) throw failed();
  log(`torvane: installing ${packages.join(' ')} from Debian's packages (${tool.join(' ')})\n`);
  const apt = (args) => {
    const [command, ...rest] = [...tool, ...args];
    return run(command, rest, { env, extraEnv: { DEBIAN_FRONTEND: 'noninteractive' } });
  };
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', ...packages])) throw failed();
  if (packages.some((pkg) => pkg.startsWith('softether-')) && onPath('systemctl', env)) {
    // Without a running systemd only the links are removed; nothing was started.
    const now = mtime('/run/systemd/system') === undefined ? [] : ['--now'];
    run('systemctl', ['disable', ...now, ...SOFTETHER_UNITS], { env });
  }
}

/**
 * Installs what `line` ('run', 'test' or 'bench') needs and is missing. `needsDevTools`
 * (the run line, when something is still to be built) asks for the whole
 * npm tree rather than the production one.
 */
export function setup(
  line,
  {
    root = repoRoot,
    env = process.env,
    isRoot = process.getuid?.() === 0,
    needsDevTools = line !== 'run',
    log = (text) => process.stderr.write(text),
  } = {},
) {
  if (env[SKIP_VARIABLE] !== '1') {
    const missing = neededPackages(line, { env, isRoot });
    if (missing.length > 0) installPackages(missing, { env, isRoot, log });
  }
  if (nodeModulesStale(root, { withDev: needsDevTools })) {
    log('torvane: installing the npm packages (npm ci)\n');
    if (!run('npm', ['ci', '--no-audit', '--no-fund'], { env, cwd: root })) {
      throw new SetupError('npm ci failed (see above)');
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const line = process.argv[2];
  if (!['run', 'test', 'bench'].includes(line)) {
    process.stderr.write('usage: node scripts/setup.mjs run|test|bench\n');
    process.exit(2);
  }
  try {
    setup(line);
  } catch (error) {
    process.stderr.write(`torvane: ${error instanceof SetupError ? error.message : error?.stack}\n`);
    process.exit(1);
  }
}
