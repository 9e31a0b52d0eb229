// The installer into a temporary root (its --destdir), from a tree that stands
// for a user's checkout: what root will run must be root's, and the unit must
// name nothing of the checkout. systemd-analyze checks the unit there.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  cpSync,
  linkSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '..');
/**
 * `process.getuid` is missing on some platforms, such as Windows; the optional call then gives
 * undefined, so the suite is skipped there instead of throwing.
 */
const asRoot = process.getuid?.() === 0;
/**
 * `spawnSync` does not throw when the command is missing: it returns a null status, so this is
 * false and only the verify test is skipped.
 */
const analyze = spawnSync('systemd-analyze', ['--version']).status === 0;

// The tests share `dest` and depend on their order: the first fills it, the verify test adds
// system files to it, and the last uninstalls what the first put there.
describe.runIf(asRoot)('install-helper', () => {
  let temp: string;
  let checkout: string;
  let dest: string;
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [join(checkout, 'scripts', 'install-helper.mjs'), ...args], {
      encoding: 'utf8',
    });

  beforeAll(() => {
    temp = mkdtempSync(join(tmpdir(), 'tvt-install-'));
    // A built checkout that belongs to a user: nothing of it may be what root runs.
    checkout = join(temp, 'checkout');
    for (const dir of ['scripts', 'dist/tunnel-helper/chunks', 'src/tunnel-helper'])
      mkdirSync(join(checkout, dir), { recursive: true });
    copyFileSync(
      join(repo, 'scripts', 'install-helper.mjs'),
      join(checkout, 'scripts', 'install-helper.mjs'),
    );
    const unit = 'torvane-tunnel-helper@.service';
    copyFileSync(join(repo, 'src', 'tunnel-helper', unit), join(checkout, 'src', 'tunnel-helper', unit));
    // The umask filters `mode`: under 022, 0o664 becomes 0o644, while 0o600 stays as it is. So
    // `a.js` is the file that would betray an install that keeps the source's mode, since 0o644 is
    // expected below.
    writeFileSync(join(checkout, 'dist/tunnel-helper/main.js'), 'import "./chunks/a.js";\n', { mode: 0o664 });
    writeFileSync(join(checkout, 'dist/tunnel-helper/chunks/a.js'), '', { mode: 0o600 });
    const chown = (path: string) => {
      chownSync(path, 65534, 65534);
      if (lstatSync(path).isDirectory()) for (const name of readdirSync(path)) chown(join(path, name));
    };
    // Has to follow the last write into the checkout, because files created by this root process
    // would belong to root and prove nothing about ownership.
    chown(checkout);
    dest = join(temp, 'root');
    mkdirSync(dest);
  });
  afterAll(() => rmSync(temp, { recursive: true, force: true }));

  it('installs a root-owned copy and a unit that names only it and the system node, calling no systemctl', () => {
    const result = run('--user=root', `--destdir=${dest}`);
    // No systemd runs here: any systemctl call would have failed the install.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toContain("Stopping and masking Debian's softether-vpnclient.service");

    const lib = join(dest, 'usr/local/lib/torvane/tunnel-helper');
    const entries = [
      lib,
      ...readdirSync(lib, { recursive: true, encoding: 'utf8' }).map((n) => join(lib, n)),
    ];
    // The slice leaves `lib` itself as the empty string, and sorting removes any dependence on
    // directory order. The comparison is exact, so an extra installed file fails it as a missing
    // one does.
    expect(entries.map((path) => path.slice(lib.length)).sort()).toEqual([
      '',
      '/chunks',
      '/chunks/a.js',
      '/main.js',
    ]);
    for (const path of entries) {
      const info = lstatSync(path);
      // The path stands on both sides so that a failure shows which entry is wrong. The mask drops
      // the file-type bits but keeps setuid, setgid and sticky, so a stray one of those fails too.
      expect([path, info.uid, info.gid, info.mode & 0o7777]).toEqual([
        path,
        0,
        0,
        info.isDirectory() ? 0o755 : 0o644,
      ]);
    }
    const unitFile = join(dest, 'etc/systemd/system/torvane-tunnel-helper@.service');
    const unit = readFileSync(unitFile, 'utf8');
    expect(lstatSync(unitFile)).toMatchObject({ uid: 0, gid: 0 });
    expect(unit).not.toContain(checkout);
    // `dest` lies under `temp` as well, so this also catches a unit written with the temporary
    // root's prefix instead of the paths of the installed system.
    expect(unit).not.toContain(temp);
    expect(unit).toMatch(
      /^ExecStart=\/usr\/bin\/node \/usr\/local\/lib\/torvane\/tunnel-helper\/main\.js --user=%i$/m,
    );
    // A unit name linked to /dev/null is what systemd treats as masked.
    expect(readlinkSync(join(dest, 'etc/systemd/system/softether-vpnclient.service'))).toBe('/dev/null');
    // The link's target carries no `dest` prefix: it has to be right once the tree is seen as the
    // real root.
    expect(
      readlinkSync(
        join(dest, 'etc/systemd/system/multi-user.target.wants/torvane-tunnel-helper@root.service'),
      ),
    ).toBe('/etc/systemd/system/torvane-tunnel-helper@.service');
  });

  it.runIf(analyze)('passes systemd-analyze verify for an instance, in the temporary root', () => {
    // The system's node and its targets, as the unit finds them on a real system.
    mkdirSync(join(dest, 'usr/bin'), { recursive: true });
    // A hard link spares copying the binary but fails across file systems, for example when the
    // temporary folder is a separate mount; then it is copied.
    try {
      linkSync('/usr/bin/node', join(dest, 'usr/bin/node'));
    } catch {
      copyFileSync('/usr/bin/node', join(dest, 'usr/bin/node'));
    }
    const units = join(dest, 'usr/lib/systemd/system');
    mkdirSync(units, { recursive: true });
    // `verbatimSymlinks` keeps relative link targets as written. Otherwise `cpSync` would resolve
    // them to paths in the host's own folder, outside what the copied tree holds.
    for (const name of readdirSync('/lib/systemd/system').filter((n) => /\.(target|slice)$/.test(n)))
      cpSync(join('/lib/systemd/system', name), join(units, name), { verbatimSymlinks: true });
    const verify = spawnSync(
      'systemd-analyze',
      ['verify', `--root=${dest}`, 'torvane-tunnel-helper@test.service'],
      {
        encoding: 'utf8',
      },
    );
    // Also no warning: an unknown or misspelt setting is only a warning.
    expect(verify.stderr).toBe('');
    expect(verify.status).toBe(0);
  });

  // The arguments are functions because this table is built while tests are collected, before
  // `beforeAll` has set `temp`.
  it.each([
    [
      'a node in a folder others may write',
      () => {
        const open = join(temp, 'open');
        mkdirSync(open);
        // `mkdirSync` is subject to the umask, so the write bit for others needs an explicit
        // chmod. No node file is created inside: the expected refusal is about the folder.
        chmodSync(open, 0o777);
        return ['--user=root', `--node=${join(open, 'node')}`];
      },
      /--node .* is not root's alone \(folder .*open is writable by others/,
    ],
    ['a user that does not exist', () => ['--user=no-such-user-here'], /no user "no-such-user-here"/],
    ['no user', () => [], /--user: the name of the user/],
  ])('refuses %s and installs nothing', (_, args, message) => {
    // A fresh, empty destination for each case, since `dest` already holds the first test's
    // install; whatever a refused run left behind would show in the listing.
    const elsewhere = mkdtempSync(join(temp, 'dest-'));
    const result = run(...args(), `--destdir=${elsewhere}`);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it('uninstalls what it installed', () => {
    // No user is passed, yet the output must name the root instance that the first test enabled.
    const result = run('--uninstall', `--destdir=${dest}`);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('Stopped and disabled torvane-tunnel-helper@root.service');
    expect(readdirSync(join(dest, 'etc/systemd/system/multi-user.target.wants'))).toEqual([]);
    // Empty means the `torvane` parent folder is gone too, not just the helper's folder inside it.
    expect(readdirSync(join(dest, 'usr/local/lib'))).toEqual([]);
    expect(readdirSync(join(dest, 'etc/systemd/system'))).not.toContain('torvane-tunnel-helper@.service');
  });
});
