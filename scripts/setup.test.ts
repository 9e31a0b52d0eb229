/*
 * Runs the setup step against a throwaway folder and judges it by the commands it issues. Each
 * test gets a fresh `dir` with stub commands, an application root and a lockfile whose tree is
 * already installed; it then changes one of these, calls `runSetup`, and reads back the recorded
 * lines through `calls`. Since the `PATH` handed over holds just the two temporary folders, what
 * is installed on the machine does not affect which packages count as missing. The path variables
 * are shared by the helpers and reassigned before each test, so helpers must be called from within
 * a test or hook.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { SetupError, setup } from './setup.mjs';

// Stand-ins for the package manager, sudo, systemctl and npm record each call;
// the commands the packages bring are empty executables in a second folder.
let dir: string;
let bin: string;
let present: string;
let root: string;
const callsFile = () => join(dir, 'calls');
/**
 * The file appears with the first stub call, so a failed read means that nothing was run.
 */
const calls = (): string[] => {
  try {
    return readFileSync(callsFile(), 'utf8').trim().split('\n').filter(Boolean);
  } catch {
    return [];
  }
};

function executable(folder: string, name: string, body = '') {
  const path = join(folder, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
}

function stub(name: string, exitCode = 0) {
  executable(bin, name, `echo "\${0##*/} $*" >> '${callsFile()}'\nexit ${exitCode}`);
}

/**
 * Writes a lockfile and, unless `installed` is null, npm's record of the tree. The lockfile also
 * names an optional package for aix, which must not count as missing on other systems; `devOnly`
 * turns `lib` into a development package, leaving no production package to install.
 */
function lockfiles(installed: Record<string, object> | null, { older = true, devOnly = false } = {}) {
  const packages = {
    '': { name: 'app' },
    'node_modules/lib': { version: '1.0.0', dev: devOnly },
    'node_modules/tool': { version: '2.0.0', dev: true },
    'node_modules/@native/other-system': { version: '1.0.0', optional: true, os: ['aix'] },
  };
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages }));
  // `beforeEach` has already made a tree, and `mkdirSync` below would throw if the folder were
  // still there.
  rmSync(join(root, 'node_modules'), { recursive: true, force: true });
  if (!installed) return;
  mkdirSync(join(root, 'node_modules'));
  const record = join(root, 'node_modules', '.package-lock.json');
  writeFileSync(record, JSON.stringify({ lockfileVersion: 3, packages: installed }));
  // An older record makes the check compare the trees rather than trust the time.
  if (older) utimesSync(record, new Date(1000), new Date(1000));
}

const fullTree = { 'node_modules/lib': { version: '1.0.0' }, 'node_modules/tool': { version: '2.0.0' } };

/**
 * Returns the messages setup logged. `options` is spread last, and leaving out `needsDevTools`
 * keeps setup's own default: false for `run`, true for `test`.
 */
function runSetup(line: 'run' | 'test', options: { isRoot: boolean; needsDevTools?: boolean }) {
  const said: string[] = [];
  setup(line, {
    root,
    env: { PATH: `${bin}:${present}` },
    log: (text: string) => said.push(text),
    ...options,
  });
  return said;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-setup-'));
  bin = join(dir, 'bin');
  present = join(dir, 'present');
  root = join(dir, 'app');
  for (const folder of [bin, present, root]) mkdirSync(folder);
  for (const name of ['apt-get', 'sudo', 'systemctl', 'npm']) stub(name);
  // A matching tree by default, so the package tests see no `npm ci` among their calls.
  lockfiles(fullTree);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('system packages', () => {
  it('installs a missing Chromium through sudo, in one install call naming it alone', () => {
    runSetup('run', { isRoot: false });
    // The spaces around `install` pick out the install call and leave out the `update` call before
    // it.
    expect(calls().filter((call) => call.includes(' install '))).toEqual([
      'sudo apt-get install -y -qq chromium',
    ]);
  });

  it('makes no call at all and says nothing when everything is there', () => {
    for (const name of [
      'chromium',
      'Xvfb',
      'xdotool',
      'xwininfo',
      'openvpn',
      'nft',
      'vpnserver',
      'vpnclient',
      'vpncmd',
      'dhcpcd',
    ]) {
      executable(present, name);
    }
    expect(runSetup('test', { isRoot: true })).toEqual([]);
    expect(calls()).toEqual([]);
  });

  it('as root installs the tunnel packages, then disables the SoftEther units', () => {
    for (const name of ['chromium', 'Xvfb', 'xdotool', 'xwininfo']) executable(present, name);
    runSetup('test', { isRoot: true });
    const log = calls();
    expect(log).toContain(
      'apt-get install -y -qq openvpn nftables softether-vpnserver softether-vpnclient softether-vpncmd dhcpcd-base',
    );
    expect(log.some((call) => call.startsWith('sudo'))).toBe(false);
    // Only the end of this line is matched below, because `--now` appears in it or not depending
    // on whether the machine running the tests has /run/systemd/system.
    const disable = log.findIndex((call) => call.startsWith('systemctl disable'));
    expect(disable).toBeGreaterThan(log.findIndex((call) => call.startsWith('apt-get install')));
    expect(log[disable]).toMatch(/softether-vpnserver\.service softether-vpnclient\.service$/);
  });

  it('asks a non-root test run for the browser and the display only', () => {
    runSetup('test', { isRoot: false });
    expect(calls()).toContain('sudo apt-get install -y -qq chromium xvfb xdotool x11-utils');
  });

  // Without `sudo`, setup throws before running anything; with exit code 100 the `update` call
  // already fails, so `install` is not attempted. The advice names `sudo` in both cases, even for
  // root.
  it.each([
    ['no sudo for a normal user', () => rmSync(join(bin, 'sudo')), false],
    ['the package manager fails', () => stub('apt-get', 100), true],
  ])('stops with the command to run by hand when %s', (_, breakIt, isRoot) => {
    breakIt();
    expect(() => runSetup('run', { isRoot })).toThrow(SetupError);
    expect(() => runSetup('run', { isRoot })).toThrow(/"sudo apt-get install chromium"/);
  });
});

describe('npm packages', () => {
  // With the browser present a `run` line needs no Debian package, so any recorded call comes from
  // the npm step.
  beforeEach(() => executable(present, 'chromium'));

  // The columns are npm's record, `needsDevTools`, and whether `npm ci` is expected. The last two
  // rows share a record without `tool`, a development package: it is missed when development tools
  // are needed and ignored when they are not.
  it.each([
    ['no node_modules', null, true, true],
    ['a package in another version', { ...fullTree, 'node_modules/lib': { version: '0.9.0' } }, true, true],
    ['the whole tree, the record older than the lockfile', fullTree, true, false],
    ['the production tree, for a build', { 'node_modules/lib': { version: '1.0.0' } }, true, true],
    ['the production tree, nothing to build', { 'node_modules/lib': { version: '1.0.0' } }, false, false],
  ])('with %s, decides on npm ci', (_, installed, needsDevTools, expected) => {
    lockfiles(installed);
    runSetup('run', { isRoot: false, needsDevTools });
    expect(calls().includes('npm ci --no-audit --no-fund')).toBe(expected);
  });

  // Without a record the answer rests on the lockfile: `lib` and `tool` are both development
  // packages here and the aix one is filtered out, so nothing is left to install until the
  // development tools are asked for.
  it('leaves a built tree whose lockfile names no production package without node_modules', () => {
    lockfiles(null, { devOnly: true });
    runSetup('run', { isRoot: false, needsDevTools: false });
    expect(calls()).toEqual([]);
    runSetup('run', { isRoot: false, needsDevTools: true });
    expect(calls()).toContain('npm ci --no-audit --no-fund');
  });

  it('trusts a record newer than the lockfile without reading either', () => {
    // This empty record would be stale if compared, since it lacks both `lib` and `tool`; the
    // absence of calls shows that the time alone decided.
    lockfiles({}, { older: false });
    runSetup('run', { isRoot: false });
    expect(calls()).toEqual([]);
  });
});
