/*
 * Runs the checks of programs.ts against real files and installed programs instead of mocks. The
 * first block builds stubs and folders with exact modes in a fresh temporary folder and matches
 * the refusal message, so a case also fails when it is refused for another reason. The later
 * blocks need getent, /etc/passwd and sleep on the machine. The case that gives files to another
 * owner runs for root only.
 */
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  checkOwnFolder,
  checkProgram,
  checkPrograms,
  DEFAULT_PROGRAMS,
  lookUpUser,
  runCommand,
} from './programs';

/**
 * Only root may give a file away with chown. Where getuid does not exist the call yields
 * undefined, so this is false.
 */
const asRoot = process.getuid?.() === 0;

describe('program and folder checks', () => {
  let dir: string;
  beforeEach(() => {
    // mkdtemp makes the folder 0700 for the current user, whom the checks accept as an owner
    // beside root. A root-owned sticky /tmp above it passes too.
    dir = mkdtempSync(join(tmpdir(), 'tvt-programs-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const program = (path: string, mode = 0o755) => {
    writeFileSync(path, '#!/bin/sh\n');
    // The mode is set after the file exists because the umask cuts a mode given at creation: 0o775
    // under umask 022 would become 755.
    chmodSync(path, mode);
    return path;
  };
  const folder = (name: string, mode: number) => {
    const path = join(dir, name);
    mkdirSync(path);
    chmodSync(path, mode);
    return path;
  };

  it('takes an executable that only its owner may change, in folders only it may change', () => {
    expect(() => checkProgram('stub', program(join(dir, 'ok')))).not.toThrow();
    // Debian's own programs, through /bin -> usr/bin and /usr/sbin/ip -> /bin/ip.
    expect(() => checkProgram('ip', DEFAULT_PROGRAMS.ip)).not.toThrow();
    expect(() => checkProgram('sh', DEFAULT_PROGRAMS.sh)).not.toThrow();
  });

  // The paths are functions because this table is built before beforeEach has set dir.
  it.each([
    ['a relative name', () => 'nft', /not an absolute path/],
    ['a missing file', () => join(dir, 'none'), /cannot be checked/],
    ['a group-writable file', () => program(join(dir, 'gw'), 0o775), /writable by others \(mode 775\)/],
    ['a file that does not run', () => program(join(dir, 'data'), 0o644), /not an executable file/],
    ['a folder', () => folder('sub', 0o755), /not an executable file/],
    [
      'a file in a folder others may write',
      () => program(join(folder('open', 0o777), 'x')),
      /Folder .*open is writable by others \(mode 777\)/,
    ],
    [
      'a link to a file in such a folder',
      () => {
        // The link lies in a folder that passes; only the second walk, over the resolved path,
        // meets open2. Its mode 0o757 & 0o022 leaves 0o002, so it is refused.
        const target = program(join(folder('open2', 0o757), 'x'));
        symlinkSync(target, join(dir, 'link'));
        return join(dir, 'link');
      },
      /open2 is writable by others/,
    ],
  ])('refuses %s', (_, path, message) => {
    expect(() => checkProgram('stub', path())).toThrow(message);
  });

  it.runIf(asRoot)('refuses a program or a folder another user owns', () => {
    const theirs = program(join(dir, 'theirs'));
    chownSync(theirs, 65534, 65534);
    expect(() => checkProgram('stub', theirs)).toThrow(/belongs to uid 65534, not root/);
    const folderOfTheirs = folder('state', 0o700);
    chownSync(folderOfTheirs, 65534, 65534);
    expect(() => checkOwnFolder(folderOfTheirs)).toThrow(/belongs to uid 65534/);
  });

  it('takes a private folder, and refuses a link, a shared sticky folder and one others may write', () => {
    expect(() => checkOwnFolder(folder('own', 0o700))).not.toThrow();
    symlinkSync(folder('real', 0o700), join(dir, 'alias'));
    expect(() => checkOwnFolder(join(dir, 'alias'))).toThrow(/is a link/);
    // The mode check lets sticky folders through, so this refusal comes from the separate sticky
    // test in checkOwnFolder.
    expect(() => checkOwnFolder(folder('shared', 0o1777))).toThrow(/writable by others|sticky/);
    expect(() => checkOwnFolder(folder('loose', 0o757))).toThrow(/writable by others/);
    expect(() => checkOwnFolder(join(folder('below', 0o777), ''))).toThrow(/writable by others/);
  });

  it('lists the programs that are missing, and refuses to start over one that fails', () => {
    // One passing stub stands for every program, so the result does not depend on what is
    // installed.
    const stub = program(join(dir, 'stub'));
    const all = Object.fromEntries(Object.keys(DEFAULT_PROGRAMS).map((name) => [name, stub]));
    expect(checkPrograms({ ...DEFAULT_PROGRAMS, ...all, vpnclient: join(dir, 'no-vpnclient') })).toEqual([
      'vpnclient',
    ]);
    expect(() => checkPrograms({ ...DEFAULT_PROGRAMS, ...all, nft: program(join(dir, 'w'), 0o777) })).toThrow(
      /^nft/,
    );
  });
});

describe('lookUpUser', () => {
  it('takes a numeric user’s own group, not a group of the same number', () => {
    // An entry such as uid 5 with gid 60 is needed: where both are equal, returning the uid twice
    // would pass unnoticed.
    const entry = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .map((line) => line.split(':'))
      .find((fields) => fields.length > 3 && fields[2] !== fields[3])!;
    expect(lookUpUser(entry[2], DEFAULT_PROGRAMS.getent)).toEqual({
      uid: Number(entry[2]),
      gid: Number(entry[3]),
    });
    expect(lookUpUser(entry[0], DEFAULT_PROGRAMS.getent)).toEqual({
      uid: Number(entry[2]),
      gid: Number(entry[3]),
    });
  });

  // The number passes the pattern and fails at getent; "a;b" is refused before getent is started.
  it.each([
    ['an unknown number', '4000000001', /no user "4000000001"/],
    ['something that is no name', 'a;b', /is not a user name/],
  ])('refuses %s', (_, user, message) => {
    expect(() => lookUpUser(user, DEFAULT_PROGRAMS.getent)).toThrow(message);
  });
});

describe('runCommand', () => {
  it('ends a command that outlives its time-out and says so', async () => {
    // The timer kills the process and rejects after 100 ms; the later close event cannot change
    // the settled promise.
    await expect(runCommand('/usr/bin/sleep', ['30'], '', 100)).rejects.toThrow(
      /sleep did not finish within 100 ms/,
    );
  });

  it('refuses a program named without an absolute path', async () => {
    // The check throws inside the promise's executor, which turns into a rejection before anything
    // is spawned.
    await expect(runCommand('sleep', ['1'])).rejects.toThrow(/not an absolute path/);
  });
});
