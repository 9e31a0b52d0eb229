/*
 * Drives a HelperServer through a real Unix socket, as a client would. A new server listens in its
 * own temporary folder before each test and is closed before that folder is removed. The earlier
 * tests put a mocked helper behind it, so they see only the server's work: socket mode,
 * validation, answers by id, events and limits. The last two use a real TunnelHelper whose nft is
 * a shell script. The mocks are shared by all tests, so one that makes "up" hang must undo that.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_LINE_BYTES } from '../shared/tunnel-helper-protocol';
import { Firewall } from './firewall';
import { TunnelHelper } from './helper';
import { RecordFile } from './records';
import { HelperServer, MAX_CLIENTS, MAX_PENDING_PER_CONNECTION } from './server';
import { openVpnFields } from '../../tests/support/tunnel-helper/key-material';

/** Sends lines and collects the answer lines until `count` arrived or the socket closed. */
function exchange(path: string, lines: string[], count: number, onAnswer?: () => void) {
  // The promise settles at whichever comes first, enough answers or the close of the socket, and
  // "closed" tells which. A caller that wants to see the server hang up must ask for more answers
  // than it expects.
  return new Promise<{ answers: Record<string, unknown>[]; closed: boolean }>((resolve, reject) => {
    const socket = connect(path);
    const answers: Record<string, unknown>[] = [];
    let buffer = '';
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      const parts = buffer.split('\n');
      // A chunk may end in the middle of a line. The last piece is kept for the next chunk; it is
      // '' when the chunk ended with a line break.
      buffer = parts.pop()!;
      answers.push(...parts.map((p) => JSON.parse(p)));
      // Called once per chunk that completed a line, not once per answer.
      if (parts.length > 0) onAnswer?.();
      if (answers.length >= count) {
        // destroy brings a close event later; its resolve has no effect because the next line has
        // settled the promise by then.
        socket.destroy();
        resolve({ answers, closed: false });
      }
    });
    socket.on('close', () => resolve({ answers, closed: true }));
    // Node queues what is written before the connection stands, so there is no need to wait for
    // it.
    socket.write(lines.join('\n') + '\n');
  });
}

describe('HelperServer', () => {
  let dir: string;
  let server: HelperServer;
  const status = { tunnel: 'idle', killSwitch: false };
  // Stands in for TunnelHelper with just these methods. statistics returns its value directly
  // while the others return promises, and setKillSwitch always fails, which gives the tests an
  // error to find in an answer.
  const helper = {
    up: vi.fn(async () => ({ ...status, tunnel: 'up' })),
    down: vi.fn(async () => status),
    status: vi.fn(async () => status),
    statistics: vi.fn(() => ({ download: 1, upload: 2, totalDownload: 3, totalUpload: 4 })),
    setKillSwitch: vi.fn(async () => {
      throw new Error('nft refused the rule set');
    }),
  };
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tvt-server-'));
    server = new HelperServer({
      path: join(dir, 'helper.sock'),
      helper: helper as unknown as TunnelHelper,
      log,
    });
    await server.listen();
  });
  afterEach(async () => {
    // Some tests have closed the server themselves by now, so close has to bear a second call.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes its socket 0600 from the start, whatever the umask', async () => {
    await server.close();
    // With umask 0 nothing is cut from a new file's mode, so 0600 can only come from the server
    // itself.
    const umask = process.umask(0);
    try {
      // Not awaited yet on purpose: the stat below runs right after the synchronous part of
      // listen, so the socket must already exist there with its final mode.
      const listening = server.listen();
      // The moment it exists: another user connecting now would keep the connection.
      expect(statSync(join(dir, 'helper.sock')).mode & 0o777).toBe(0o600);
      await listening;
    } finally {
      // The umask belongs to the whole process and would reach later tests if a failed expectation
      // skipped this.
      process.umask(umask);
    }
  });

  it('listens on a socket of mode 0600 and answers each request by its id', async () => {
    expect(statSync(join(dir, 'helper.sock')).mode & 0o777).toBe(0o600);
    const { answers } = await exchange(
      join(dir, 'helper.sock'),
      [
        JSON.stringify({ v: 1, id: 1, op: 'up', tunnel: openVpnFields() }),
        JSON.stringify({ v: 1, id: 2, op: 'statistics' }),
        JSON.stringify({ v: 1, id: 3, op: 'killSwitch', enabled: true }),
      ],
      3,
    );
    // Looked up by id, since answers need not come in the order of the requests.
    const byId = Object.fromEntries(answers.map((a) => [a.id, a]));
    expect(byId[1]).toMatchObject({ ok: true, result: { tunnel: 'up' } });
    expect(byId[2]).toMatchObject({ ok: true, result: { download: 1 } });
    expect(byId[3]).toMatchObject({ ok: false, error: 'nft refused the rule set' });
    expect(helper.up).toHaveBeenCalledWith(expect.objectContaining({ protocol: 'openvpn' }));
  });

  it('answers status and statistics while an up is still under way', async () => {
    // This "up" never settles. Only two answers are awaited for the three requests, and "Once"
    // leaves later calls to the normal mock.
    helper.up.mockImplementationOnce(() => new Promise(() => undefined));
    const { answers } = await exchange(
      join(dir, 'helper.sock'),
      [
        JSON.stringify({ v: 1, id: 1, op: 'up', tunnel: openVpnFields() }),
        JSON.stringify({ v: 1, id: 2, op: 'status' }),
        JSON.stringify({ v: 1, id: 3, op: 'statistics' }),
      ],
      2,
    );
    expect(answers.map((a) => a.id)).toEqual([2, 3]);
  });

  it('refuses malformed and hostile lines with an answer and a log line, and keeps serving', async () => {
    // Covers text that is no JSON, JSON that is no object, a wrong version, an unknown operation,
    // a key with a smuggled line, and an operation name that every plain object inherits.
    const bad = [
      'not json',
      'null',
      JSON.stringify({ v: 2, id: 4, op: 'status' }),
      JSON.stringify({ v: 1, id: 5, op: 'exec', command: 'sh' }),
      JSON.stringify({ v: 1, id: 6, op: 'up', tunnel: openVpnFields({ key: 'key\nup /bin/sh' }) }),
      JSON.stringify({ v: 1, id: 7, op: '__proto__' }),
    ];
    const { answers } = await exchange(
      join(dir, 'helper.sock'),
      [...bad, JSON.stringify({ v: 1, id: 8, op: 'status' })],
      7,
    );
    expect(answers.slice(0, 6).every((a) => a.ok === false && String(a.error).startsWith('refused'))).toBe(
      true,
    );
    // The refusal names the field at fault by its path.
    expect(answers.find((a) => a.id === 6)?.error).toMatch(/tunnel\.key/);
    expect(answers.at(-1)).toMatchObject({ id: 8, ok: true });
    // Earlier tests have called "up" with valid tunnels, so this looks for the bad key among the
    // calls instead of expecting no call.
    expect(helper.up).not.toHaveBeenCalledWith(
      expect.objectContaining({ key: expect.stringContaining('/bin/sh') }),
    );
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/^Refused a request/));
  });

  it('drops a connection whose line outgrows the limit', async () => {
    // Two answers are asked for so that a single refusal sent before the hang-up would not end the
    // exchange with closed false.
    const { closed } = await exchange(join(dir, 'helper.sock'), ['x'.repeat(MAX_LINE_BYTES + 10)], 2);
    expect(closed).toBe(true);
    // A new connection is still served, so only the offending one was dropped.
    const { answers } = await exchange(
      join(dir, 'helper.sock'),
      [JSON.stringify({ v: 1, id: 9, op: 'status' })],
      1,
    );
    expect(answers[0]).toMatchObject({ id: 9, ok: true });
  });

  it('sends events only to connections that asked for them', async () => {
    const path = join(dir, 'helper.sock');
    // The event goes out once both have had their answer: the listener's subscription is in.
    let answered = 0;
    let bothAnswered!: () => void;
    const both = new Promise<void>((resolve) => (bothAnswered = resolve));
    // Counts over both connections. The broadcast later raises the count to 3, which no longer
    // matches, so the promise is resolved just once.
    const one = () => ++answered === 2 && bothAnswered();
    const listener = exchange(path, [JSON.stringify({ v: 1, id: 1, op: 'events' })], 2, one);
    // It also asks for two answers but should get one; it stays open until the server closes, and
    // any event sent to it by mistake would be counted.
    const other = exchange(path, [JSON.stringify({ v: 1, id: 1, op: 'status' })], 2, one);
    await both;
    server.broadcast({ v: 1, event: 'fault' });
    expect((await listener).answers[1]).toEqual({ v: 1, event: 'fault' });
    await server.close();
    expect((await other).answers).toHaveLength(1);
  });

  it('makes the socket’s folder open for the served user to pass, whatever the umask, and refuses a loose one', () => {
    // Under umask 077 a folder asked for with 0755 would come out as 0700, and the served user
    // could not pass.
    const before = process.umask(0o077);
    try {
      HelperServer.prepareFolder(join(dir, 'made', 'sock'));
    } finally {
      process.umask(before);
    }
    expect(statSync(join(dir, 'made', 'sock')).mode & 0o777).toBe(0o755);
    // A folder that exists with a loose mode is refused, not repaired.
    chmodSync(join(dir, 'made', 'sock'), 0o777);
    expect(() => HelperServer.prepareFolder(join(dir, 'made', 'sock'))).toThrow(/writable by others/);
  });

  describe('bounded work', () => {
    // A function, because dir is set anew before each test.
    const path = () => join(dir, 'helper.sock');
    const line = (id: number, op = 'status') =>
      JSON.stringify(op === 'up' ? { v: 1, id, op, tunnel: openVpnFields() } : { v: 1, id, op });
    const open = () =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connect(path(), () => resolve(socket));
        // The listener stays after the connection stands: an error event without one would be
        // thrown when the server cuts the socket.
        socket.on('error', reject);
      });

    it('refuses, with an answer, what comes beyond a few waiting requests on one connection', async () => {
      // No "up" ever ends, so each accepted request keeps its place among the waiting ones.
      helper.up.mockImplementation(() => new Promise(() => undefined));
      try {
        const extra = 3;
        // With a limit of N this sends N + 3 requests. The first N stay unanswered, so the three
        // answers that arrive are the refusals of ids N + 1 to N + 3.
        const ups = Array.from({ length: MAX_PENDING_PER_CONNECTION + extra }, (_, i) => line(i + 1, 'up'));
        const { answers } = await exchange(path(), ups, extra);
        expect(answers.map((a) => [a.id, a.error])).toEqual(
          Array.from({ length: extra }, (_, i) => [
            MAX_PENDING_PER_CONNECTION + i + 1,
            `refused: more than ${MAX_PENDING_PER_CONNECTION} requests waiting`,
          ]),
        );
      } finally {
        helper.up.mockReset();
      }
    });

    it('closes the connection idle longest to let a new one in, never one with a request waiting', async () => {
      helper.up.mockImplementation(() => new Promise(() => undefined));
      const sockets: Socket[] = [];
      try {
        // Opened first, so it is the oldest connection and would be the first to go if age alone
        // decided.
        const busy = await open();
        busy.write(line(1, 'up') + '\n');
        // The reset in the test before has cleared the recorded calls, so this waits for the busy
        // connection's own request to arrive.
        await vi.waitFor(() => expect(helper.up).toHaveBeenCalled());
        let busyClosed = false;
        busy.on('close', () => (busyClosed = true));
        // 200 idle connections, each one past the cap closing an older one.
        for (let i = 0; i < 200; i++) sockets.push(await open());
        const { answers } = await exchange(path(), [line(7)], 1);
        expect(answers[0]).toMatchObject({ id: 7, ok: true });
        const alive = sockets.filter((socket) => !socket.destroyed && socket.readyState === 'open');
        expect(busyClosed).toBe(false);
        // The busy connection holds one place itself, so fewer than MAX_CLIENTS idle ones can
        // remain.
        expect(alive.length).toBeLessThan(MAX_CLIENTS);
        // Added only after the count, so that it is closed below without being taken for an idle
        // one.
        sockets.push(busy);
      } finally {
        for (const socket of sockets) socket.destroy();
        helper.up.mockReset();
      }
    });

    /** A real helper whose nft is a stand-in: it notes each start, and answers after a while or never. */
    async function helperWithNft(script: string) {
      const nft = join(dir, 'nft');
      writeFileSync(nft, `#!/bin/sh\necho x >> ${join(dir, 'nft-starts')}\n${script}\n`);
      chmodSync(nft, 0o755);
      // Made empty beforehand so that starts() can read it even if nft never ran.
      writeFileSync(join(dir, 'nft-starts'), '');
      const real = new TunnelHelper({
        runRoot: join(dir, 'run'),
        record: new RecordFile(join(dir, 'record.json')),
        firewall: new Firewall(nft),
        log,
        emit: () => undefined,
      });
      // A second server beside the one from beforeEach, on its own socket; the caller must close
      // it.
      const own = new HelperServer({ path: join(dir, 'real.sock'), helper: real, log });
      await own.listen();
      // Each start appends "x" and a line break, two characters, so half the length is the number
      // of starts.
      return { own, starts: () => readFileSync(join(dir, 'nft-starts'), 'utf8').length / 2 };
    }

    it('answers 5,000 status lines from a few nft reads', async () => {
      // The 0.2 s pause keeps one read open while more requests arrive. The printed "policy drop;"
      // is what makes the status report the kill switch as on.
      const { own, starts } = await helperWithNft('sleep 0.2; echo "policy drop;"');
      try {
        const lines = Array.from({ length: 5000 }, (_, i) => line(i + 1));
        const { answers } = await exchange(join(dir, 'real.sock'), lines, 5000);
        expect(new Set(answers.map((a) => a.id)).size).toBe(5000);
        // Requests beyond the waiting limit may be refused, so only the accepted answers are
        // checked; there must be at least one, or the check with every() below would hold for an
        // empty list.
        expect(answers.filter((a) => a.ok)).not.toHaveLength(0);
        expect(
          answers.filter((a) => a.ok).every((a) => (a.result as { killSwitch: boolean }).killSwitch),
        ).toBe(true);
        expect(starts()).toBeLessThanOrEqual(2);
      } finally {
        await own.close();
      }
    });

    it('fails a request in bounded time when nft hangs', async () => {
      // exec puts sleep in the shell's place, so killing the started process ends sleep itself and
      // leaves no child holding its output open.
      const { own } = await helperWithNft('exec sleep 60');
      try {
        const { answers } = await exchange(join(dir, 'real.sock'), [line(1), line(2, 'statistics')], 2);
        // statistics does not wait for nft and overtakes the status request, whose failure comes
        // only after the time-out. runCommand allows 10,000 ms by default, hence this test's own
        // limit of 15,000 ms.
        expect(answers.map((a) => a.id)).toEqual([2, 1]);
        expect(answers[1]).toMatchObject({
          ok: false,
          error: expect.stringMatching(/nft did not finish within/),
        });
      } finally {
        await own.close();
      }
    }, 15_000);
  });
});
