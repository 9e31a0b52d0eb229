import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { softEtherTunnel } from '../shared/tunnel-helper-protocol';
import { runCommand, type CommandRunner } from './firewall';
import { SoftEtherSession } from './softether-session';

interface Call {
  args: string[];
  input?: string;
  timeoutMs?: number;
  /** What an /IN: file held while vpncmd ran. */
  file?: string;
}

describe('SoftEtherSession', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tvt-softether-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A session whose vpncmd and other commands are `run`, with no daemon of its own to start. */
  const makeSession = (run: CommandRunner) =>
    new SoftEtherSession(
      softEtherTunnel.parse({
        protocol: 'softether',
        server: { address: '10.250.0.1', port: 443 },
        hub: 'DEFAULT',
        username: 'alice',
        password: 'Account-Secret-Pw',
      }),
      {
        dir: join(dir, 'run'),
        paths: {
          vpnclient: '/nonexistent',
          vpncmd: 'vpncmd',
          dhcpcd: 'dhcpcd',
          passwordFile: join(dir, 'client.password'),
          daemonRunDir: join(dir, 'daemon'),
        },
        onProcess: () => undefined,
        run,
      },
    );

  it.each([
    ['a daemon it set up before', 'Kept-Management-Pw'],
    ['a fresh daemon', null],
  ])('never puts a password on a command line, with %s', async (_, stored) => {
    const passwordFile = join(dir, 'client.password');
    if (stored) writeFileSync(passwordFile, stored);
    const calls: Call[] = [];
    const session = makeSession(async (command, args, input, timeoutMs) => {
      const inFile = args.find((arg) => arg.startsWith('/IN:'))?.slice(4);
      calls.push({ args, input, timeoutMs, file: inFile && readFileSync(inFile, 'utf8') });
      if (command !== 'vpncmd') return { code: 0, output: '' };
      const established = args.includes('AccountStatusGet');
      return { code: 0, output: established ? 'Session Status |Session Established' : '' };
    });
    // No tap device here: the start gets as far as waiting for its carrier.
    await expect(session.start(300)).rejects.toThrow(/carrier/);

    const management = readFileSync(passwordFile, 'utf8').trim();
    const vpncmd = calls.filter((call) => call.args[0] === 'localhost');
    expect(vpncmd.map((call) => call.file ?? call.args.join(' ')).join('\n')).toContain(
      'AccountPasswordSet torvane /PASSWORD:Account-Secret-Pw',
    );
    for (const call of calls) {
      expect(call.args.join(' ')).not.toContain(management);
      expect(call.args.join(' ')).not.toContain('Account-Secret-Pw');
    }
    for (const call of vpncmd) {
      expect(call.timeoutMs).toBeGreaterThan(0);
      // The one call without it sets it on the fresh daemon, from a file.
      if (call.input !== `${management}\n`) expect(call.file).toContain(`PasswordSet ${management}`);
    }
    expect(vpncmd.some((call) => call.file?.includes(`PasswordSet ${management}`))).toBe(!stored);
    expect(existsSync(join(dir, 'run'))).toBe(false);
  });

  it('cancels a start under way without a file error: the take-down waits for the step it is in', async () => {
    const session = makeSession(async (_command, args) => {
      const inFile = args.find((arg) => arg.startsWith('/IN:'))?.slice(4);
      // vpncmd reads its commands a moment after it starts.
      if (inFile) await new Promise((resolve) => setTimeout(resolve, 100));
      if (inFile) readFileSync(inFile, 'utf8');
      return { code: 0, output: '' };
    });
    const start = session.start(5000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await session.stop();
    await expect(start).rejects.toThrow(/^The tunnel was taken down while it came up$/);
    expect(existsSync(join(dir, 'run'))).toBe(false);
  });
});

describe('runCommand', () => {
  it('ends a command that outlives its time-out and says so', async () => {
    await expect(runCommand('sleep', ['30'], '', 100)).rejects.toThrow(/sleep did not finish within 100 ms/);
  });
});
