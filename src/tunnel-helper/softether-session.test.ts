/*
 * Drives a SoftEtherSession through start and stop without SoftEther, a tap device or root's
 * sockets. session() swaps the programs for a shell stub, the kernel's socket table for a function
 * and the command runner for a recorder, all inside a temporary folder made anew for each test.
 * The stub process is really spawned, and its report flips `started`, which decides what the
 * socket table shows from then on. The tests then read the recorded calls, the error start()
 * rejects with, and what is left of folders and processes.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { softEtherTunnel } from '../shared/tunnel-helper-protocol';
import type { TcpSocket } from './proc-net';
import { DEFAULT_PROGRAMS } from './programs';
import { managementPassword, SoftEtherSession, type SystemInspection } from './softether-session';

/**
 * One run of a command as the recorder saw it; `args` begins after the program's own name, so for
 * vpncmd the first is the address it dials.
 */
interface Call {
  args: string[];
  input?: string;
  timeoutMs?: number;
  /** What an /IN: file held while vpncmd ran. */
  file?: string;
}

/**
 * The account's proxy, what vpncmd says to a command file instead of nothing, whether the session
 * ever stands, and whether the daemon ends at once.
 */
interface SessionExtra {
  proxy?: Record<string, unknown>;
  says?: (file: string) => string | null;
  /**
   * Only an explicit false withholds the session: left out, it counts as established.
   */
  established?: boolean;
  daemonEnds?: boolean;
}

/**
 * By default this passes ownListener(): root's uid, and inode 4242, which the inspection in
 * session() says pid 4243 holds. Changing either the uid or the inode makes it another program's
 * socket.
 */
const listener = (fields: Partial<TcpSocket> = {}): TcpSocket => ({
  localAddress: '0.0.0.0',
  localPort: 9931,
  remoteAddress: '0.0.0.0',
  remotePort: 0,
  state: 'listen',
  uid: 0,
  inode: 4242,
  ...fields,
});

describe('SoftEtherSession', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tvt-softether-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Goes through the protocol's own schema, so the session gets its account in the checked form
  // the helper would hand it.
  const specWith = (proxy?: Record<string, unknown>) =>
    softEtherTunnel.parse({
      protocol: 'softether',
      server: { address: '10.250.0.1', port: 443 },
      hub: 'DEFAULT',
      username: 'alice',
      password: 'Account-Secret-Pw',
      ...(proxy ? { proxy } : {}),
    });

  /** A session whose daemon is a sleeping stand-in, and whose kernel says what `sockets` gives. */
  function session(
    sockets: (started: boolean) => TcpSocket[],
    inspect: Partial<SystemInspection> = {},
    /** How long vpncmd takes to read its commands. */
    readAfterMs = 0,
    extra: SessionExtra = {},
  ) {
    // Stand-ins for the daemon's wrapper, in a folder only root may write.
    const stub = join(dir, 'daemon-stub');
    // `exec` leaves no shell between the spawned process and sleep, and the 30 seconds outlast the
    // deadlines used here. The other stub exits at once, which sets exitCode and makes the start
    // give up before its deadline.
    writeFileSync(stub, extra.daemonEnds ? '#!/bin/sh\nexit 1\n' : '#!/bin/sh\nexec sleep 30\n');
    chmodSync(stub, 0o755);
    const calls: Call[] = [];
    // The port must look free before the daemon is spawned and held afterwards, or startDaemon()
    // refuses to go on; this flag lets one socket function answer both ways.
    let started = false;
    const pids: number[] = [];
    const made = new SoftEtherSession(specWith(extra.proxy), {
      dir: join(dir, 'run'),
      daemonDir: join(dir, 'daemon'),
      programs: {
        ...DEFAULT_PROGRAMS,
        ...{ unshare: stub, sh: stub, mount: stub, nsenter: stub, vpnclient: stub, vpncmd: stub },
      },
      onProcess: ({ pid }) => {
        started = true;
        pids.push(pid);
      },
      inspect: {
        sockets: () => sockets(started),
        socketsOf: () => new Map([[4242, 4243]]),
        unitRunning: () => null,
        ...inspect,
      },
      // Stands where runCommand would. The command file has to be read in here, since fromFile()
      // deletes it as soon as this returns.
      run: async (command, args, input, timeoutMs) => {
        // The daemon's namespace shows its run folder as /run.
        const inFile = args.find((arg) => arg.startsWith('/IN:/run/'))?.slice('/IN:/run/'.length);
        if (inFile && readAfterMs) await new Promise((resolve) => setTimeout(resolve, readAfterMs));
        const file = inFile && readFileSync(join(dir, 'daemon', 'run', inFile), 'utf8');
        calls.push({ args: args.slice(args.indexOf('--') + 2), input, timeoutMs, file });
        if (command !== stub) return { code: 0, output: '' };
        const said = file && extra.says?.(file);
        // The exit code stays 0 even when the output is a refusal, so the session has to find the
        // failure in the text.
        if (said) return { code: 0, output: said };
        const established = args.includes('AccountStatusGet') && extra.established !== false;
        return { code: 0, output: established ? 'Session Status |Session Established' : '' };
      },
    });
    return { session: made, calls, pids };
  }

  it('sets a fresh management password on its own daemon and never puts a password, the proxy’s included, on a command line', async () => {
    // A configuration left by an earlier run holds a password nobody knows any more.
    const stale = join(dir, 'daemon', 'lib', 'softether', 'vpn_client.config');
    // Put where the daemon would read it: startDaemon() has to clear the whole folder for this to
    // be gone at the end.
    mkdirSync(dirname(stale), { recursive: true });
    writeFileSync(stale, 'declare root { byte EncryptedPassword $unknown }');
    const proxy = { address: '10.250.0.9', port: 3128, username: 'proxy-user', password: 'Proxy-Secret-Pw' };
    const { session: s, calls } = session((started) => (started ? [listener()] : []), {}, 0, { proxy });
    // No tap device here: the start gets as far as waiting for its carrier.
    await expect(s.start(1500)).rejects.toThrow(/carrier/);

    // The first call sets the password, so it is the one call with nothing on standard input; each
    // later one must answer the prompt with that same password.
    const set = calls[0].file ?? '';
    const management = /^PasswordSet (\S+) \/REMOTEONLY:no$/m.exec(set)?.[1];
    expect(management).toMatch(/^[\w-]{20,}$/);
    expect(calls[0].input).toBe('');
    // The order counts too: the account's password and its proxy are set before it connects.
    expect(calls.map((call) => call.file ?? call.args.join(' ')).join('\n')).toContain(
      'AccountPasswordSet torvane /PASSWORD:Account-Secret-Pw /TYPE:standard\n' +
        'AccountProxyHttp torvane /SERVER:10.250.0.9:3128 /USERNAME:proxy-user /PASSWORD:Proxy-Secret-Pw\n' +
        'AccountConnect torvane',
    );
    for (const call of calls) {
      expect(call.args[0]).toBe('127.0.0.1');
      expect(call.args.join(' ')).not.toContain(management);
      expect(call.args.join(' ')).not.toContain('Account-Secret-Pw');
      expect(call.args.join(' ')).not.toContain('Proxy-Secret-Pw');
      expect(call.timeoutMs).toBeGreaterThan(0);
      if (call !== calls[0]) expect(call.input).toBe(`${management}\n`);
    }
    expect(existsSync(join(dir, 'run'))).toBe(false);
    expect(existsSync(stale)).toBe(false);
  });

  it('draws management passwords vpncmd takes as a value, never as a parameter', () => {
    // vpncmd answered "The parameter /… has been specified" to one beginning with "-".
    const drawn = Array.from({ length: 10_000 }, managementPassword);
    // 18 random bytes in hex give 36 characters, above the 32 asked for here.
    expect(drawn.filter((password) => !/^[A-Za-z0-9]{32,}$/.test(password))).toEqual([]);
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  it('fails the start when vpncmd does not know a command, though it exits with 0', async () => {
    const { session: s, calls } = session((started) => (started ? [listener()] : []), {}, 0, {
      proxy: { address: '10.250.0.9', port: 3128 },
      says: (file) =>
        file.includes('AccountProxyHttp') ? '"AccountProxyHttp": Command not found. \n' : null,
    });
    await expect(s.start(1500)).rejects.toThrow(
      'vpncmd refused the account: it does not know AccountProxyHttp',
    );
    // No status was asked for, so the start stopped at the refused commands instead of waiting for
    // a session.
    expect(calls.some((call) => call.args.includes('AccountStatusGet'))).toBe(false);
  });

  it('cancels a start under way without a file error: the take-down waits for the step it is in', async () => {
    const { session: s } = session((started) => (started ? [listener()] : []), {}, 100);
    const start = s.start(5000);
    // 50 ms is less than the 100 ms a command file waits before it is read, so stop() arrives
    // while the start is still busy. Were the take-down not to wait, its own commands would use
    // and delete the same commands.txt.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await s.stop();
    await expect(start).rejects.toThrow(/^The tunnel was taken down while it came up$/);
    expect(existsSync(join(dir, 'run'))).toBe(false);
  });

  it.each<[string, SessionExtra, string]>([
    [
      'vpncmd refuses the account',
      {
        // Matches the set-up file alone; the take-down's file has no AccountCreate, so its
        // commands go through.
        says: (file: string) =>
          file.includes('AccountCreate')
            ? 'Error occurred. (Error code: 36)\nThe specified account already exists.\n'
            : null,
      },
      'vpncmd refused the account: The specified account already exists.',
    ],
    [
      'the session never stands',
      { established: false },
      'The SoftEther session to 10.250.0.1 was not established',
    ],
    ['the daemon ends at once', { daemonEnds: true }, 'The SoftEther client daemon did not start'],
  ])('fails a start when %s, and takes down what it set up', async (_, extra, message) => {
    const {
      session: s,
      calls,
      pids,
    } = session((started) => (started && !extra.daemonEnds ? [listener()] : []), {}, 0, extra);
    // 600 ms leaves room for a few status questions, 200 ms apart, before a session that never
    // stands runs out of time.
    await expect(s.start(600)).rejects.toThrow(message);
    const sent = calls.map((call) => call.file ?? call.args.join(' ')).join('\n');
    // A daemon that ended has no listener, so vpncmd() throws before anything runs and there is no
    // clean-up to find.
    if (!extra.daemonEnds)
      expect(sent).toContain('AccountDisconnect torvane\nAccountDelete torvane\nNicDelete torvane');
    // The daemon's stand-in ran tied, in a process group of its own: the whole group is gone. One
    // that exits at once may be gone before its start time can be read, and so is never recorded.
    if (!extra.daemonEnds) expect(pids).toHaveLength(1);
    // A negative pid addresses the process group, and signal 0 only probes it: the call throws
    // once no process of the group is left.
    for (const pid of pids) expect(() => process.kill(-pid, 0)).toThrow();
    expect(existsSync(join(dir, 'run'))).toBe(false);
  });

  // The first row fails before the daemon is spawned. The other two fail in ownListener() once it
  // runs: one on a second listener of uid 1000, one on inode 99, which is root's but not among the
  // daemon's sockets.
  it.each([
    ['the port is held before the daemon starts', () => [listener({ uid: 1000 })], /already held \(uid 1000/],
    [
      'another user listens on loopback beside the daemon',
      (started: boolean) =>
        started ? [listener(), listener({ localAddress: '127.0.0.1', uid: 1000, inode: 7 })] : [],
      /127\.0\.0\.1 is held by another program \(uid 1000\).*nothing was sent/,
    ],
    [
      'a root socket the daemon does not hold listens',
      (started: boolean) => (started ? [listener({ inode: 99 })] : []),
      /held by another program \(uid 0\)/,
    ],
  ])('sends nothing when %s', async (_, sockets, message) => {
    const { session: s, calls } = session(sockets);
    await expect(s.start(1500)).rejects.toThrow(message);
    // Covers the take-down as well: after a foreign listener the password is already drawn, so its
    // commands are tried, and the same check stops them.
    expect(calls).toEqual([]);
  });

  it("refuses to start beside Debian's own client service, naming it", async () => {
    // The port is free here, so the running unit alone has to stop the start.
    const { session: s, calls } = session(() => [], { unitRunning: () => 812 });
    await expect(s.start(1500)).rejects.toThrow(
      "Debian's softether-vpnclient.service is running (pid 812): stop and mask it",
    );
    expect(calls).toEqual([]);
  });
});
