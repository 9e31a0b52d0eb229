// Installs the tunnel helper as root's own code: a root-owned copy of the built
// helper, a unit that names only root-owned paths, enabled for one user. Root
// never runs anything from the checkout, which its user could rewrite.
//   sudo node scripts/install-helper.mjs --user "$USER"
//   sudo node scripts/install-helper.mjs --uninstall --user "$USER"
// --destdir=DIR installs into DIR as into / (a package build, a test) and calls no systemctl.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, isAbsolute, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUILT = join(root, 'dist', 'tunnel-helper');
const TEMPLATE = join(root, 'src', 'tunnel-helper', 'torvane-tunnel-helper@.service');
export const LIB_DIR = '/usr/local/lib/torvane/tunnel-helper';
export const UNIT_DIR = '/etc/systemd/system';
export const UNIT = 'torvane-tunnel-helper@.service';
const DEBIAN_CLIENT = 'softether-vpnclient.service';
const SYSTEMCTL = '/usr/bin/systemctl';
const USAGE = `sudo node scripts/install-helper.mjs --user=NAME [--node=/usr/bin/node] [--destdir=DIR] [--uninstall]`;

/** Why root may not run `path`: someone else owns or may write it or a folder above it. Null when fine. */
export function untrusted(path) {
  const chain = (target, last) => {
    const parts = target.split(sep).filter(Boolean);
    for (let i = 0; i <= parts.length; i++) {
      const prefix = sep + parts.slice(0, i).join(sep);
      const info = lstatSync(prefix);
      const what = i === parts.length ? last : 'folder';
      if (info.uid !== 0) return `${what} ${prefix} belongs to uid ${info.uid}, not root`;
      const sticky = info.isDirectory() && (info.mode & 0o1000) !== 0;
      if (!info.isSymbolicLink() && (info.mode & 0o022) !== 0 && !sticky)
        return `${what} ${prefix} is writable by others (mode ${(info.mode & 0o7777).toString(8)})`;
    }
    return null;
  };
  try {
    return chain(dirname(path), 'folder') ?? chain(realpathSync(path), 'file');
  } catch (error) {
    return `${path}: ${error.message}`;
  }
}

function say(line) {
  process.stdout.write(`${line}\n`);
}

function systemctl(destdir, ...args) {
  if (destdir) return;
  execFileSync(SYSTEMCTL, args, { stdio: 'inherit' });
}

/** Copies the built helper: folders 0755 and files 0644, root's. */
function copyTree(from, to) {
  mkdirSync(to, { recursive: true });
  chownSync(to, 0, 0);
  chmodSync(to, 0o755);
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) copyTree(source, target);
    else if (entry.isFile()) {
      copyFileSync(source, target);
      chownSync(target, 0, 0);
      chmodSync(target, 0o644);
    }
  }
}

/** The unit as installed: the template's paths, with the node given. */
export function unitText(template, node) {
  return template.replace(/^ExecStart=\S+ /m, `ExecStart=${node} `);
}

/** The absolute paths a unit names (its commands and folders). */
export function pathsNamed(unit) {
  const paths = [];
  for (const match of unit.matchAll(/^(ExecStart|WorkingDirectory)=(.*)$/gm)) {
    for (const word of match[2].split(/\s+/)) if (isAbsolute(word)) paths.push(word);
  }
  return paths;
}

function install({ user, node, destdir }) {
  if (!existsSync(join(BUILT, 'main.js')))
    throw new Error(`No built helper in ${BUILT}: run npm run build first`);
  const within = (path) => join(destdir ?? '/', path);
  // The folders above the new ones, in the tree installed into, must be root's already.
  for (const dir of [dirname(LIB_DIR), UNIT_DIR]) mkdirSync(within(dir), { recursive: true, mode: 0o755 });
  rmSync(within(LIB_DIR), { recursive: true, force: true });
  copyTree(BUILT, within(LIB_DIR));
  const unit = unitText(readFileSync(TEMPLATE, 'utf8'), node);
  const unitFile = within(join(UNIT_DIR, UNIT));
  writeFileSync(unitFile, unit, { mode: 0o644 });
  chownSync(unitFile, 0, 0);
  chmodSync(unitFile, 0o644);
  // node is the system's own; what the unit names inside the install lies in the tree installed into.
  for (const path of pathsNamed(unit)) {
    const fault = untrusted(path === node ? path : within(path));
    if (fault) throw new Error(`The unit names ${path}, which root must not run: ${fault}`);
  }
  if (untrusted(unitFile))
    throw new Error(`The unit file ${unitFile} is not root's alone: ${untrusted(unitFile)}`);
  say(`Installed the tunnel helper in ${within(LIB_DIR)} and its unit as ${unitFile}`);

  // Debian's own client daemon would hold SoftEther's management port, so it cannot run beside it.
  say(`Stopping and masking Debian's ${DEBIAN_CLIENT}: SoftEther tunnels run the helper's own client daemon`);
  if (destdir) {
    const mask = within(join(UNIT_DIR, DEBIAN_CLIENT));
    rmSync(mask, { force: true });
    symlinkSync('/dev/null', mask);
  } else systemctl(destdir, 'mask', '--now', DEBIAN_CLIENT);

  const instance = `torvane-tunnel-helper@${user}.service`;
  if (destdir) {
    const wants = within(join(UNIT_DIR, 'multi-user.target.wants'));
    mkdirSync(wants, { recursive: true, mode: 0o755 });
    rmSync(join(wants, instance), { force: true });
    symlinkSync(join(UNIT_DIR, UNIT), join(wants, instance));
    say(`Enabled ${instance} in ${destdir}`);
  } else {
    systemctl(destdir, 'daemon-reload');
    systemctl(destdir, 'enable', '--now', instance);
    systemctl(destdir, 'restart', instance);
    say(`Enabled and started ${instance}`);
  }
}

function uninstall({ destdir }) {
  const within = (path) => join(destdir ?? '/', path);
  const wants = within(join(UNIT_DIR, 'multi-user.target.wants'));
  const instances = existsSync(wants)
    ? readdirSync(wants).filter((name) => /^torvane-tunnel-helper@.+\.service$/.test(name))
    : [];
  for (const instance of instances) {
    if (destdir) rmSync(join(wants, instance), { force: true });
    else systemctl(destdir, 'disable', '--now', instance);
    say(`Stopped and disabled ${instance}`);
  }
  rmSync(within(join(UNIT_DIR, UNIT)), { force: true });
  rmSync(within(dirname(LIB_DIR)), { recursive: true, force: true });
  systemctl(destdir, 'daemon-reload');
  say(`Removed the tunnel helper and its unit`);
  say(`${DEBIAN_CLIENT} stays masked; "systemctl unmask ${DEBIAN_CLIENT}" brings it back`);
}

function main() {
  const { values } = parseArgs({
    options: {
      user: { type: 'string' },
      node: { type: 'string', default: '/usr/bin/node' },
      destdir: { type: 'string' },
      uninstall: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) return say(USAGE);
  if (process.getuid?.() !== 0) throw new Error(`Run it as root: ${USAGE}`);
  if (values.destdir !== undefined && !isAbsolute(values.destdir))
    throw new Error('--destdir: an absolute path');
  const destdir = values.destdir;
  if (values.uninstall) return uninstall({ destdir });
  if (!values.user || !/^[a-z_][a-z0-9_-]{0,31}$/i.test(values.user))
    throw new Error(`--user: the name of the user the helper serves\n${USAGE}`);
  try {
    execFileSync('/usr/bin/getent', ['passwd', values.user], { stdio: 'ignore' });
  } catch {
    throw new Error(`--user: no user "${values.user}"`);
  }
  // Root runs this node: it must be root's alone, as everything else the unit names.
  const fault = untrusted(values.node);
  if (fault) throw new Error(`--node ${values.node} is not root's alone (${fault}): install Debian's nodejs`);
  install({ user: values.user, node: values.node, destdir });
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    process.stderr.write(`install-helper: ${error.message}\n`);
    process.exit(1);
  }
}
