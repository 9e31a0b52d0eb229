import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tunnelSpec, type CheckedTunnelSpec } from '../shared/tunnel-helper-protocol';
import { ByteCounter, OpenVpnSession, type OpenVpnSessionOptions } from './openvpn-session';
import { openVpnFields } from '../../tests/support/tunnel-helper/key-material';
import { running, standInProgram } from '../../tests/support/tunnel-helper/programs';

const spec = tunnelSpec.parse(openVpnFields()) as Extract<CheckedTunnelSpec, { protocol: 'openvpn' }>;

let root = '';
/** Every stand-in started, ended after each test even when it failed. */
const started: number[] = [];
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'torvane-session-'));
});
afterEach(() => {
  // splice(0) empties the list as it hands over the ids, so a later test does not signal an id the
  // system has reused.
  for (const pid of started.splice(0)) if (running(pid)) process.kill(pid, 'SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

/** A session whose openvpn is the stand-in in this mode; `pids` gets the process it starts. */
function session(mode: string, options: Partial<OpenVpnSessionOptions> = {}, ...flags: string[]) {
  const pids: number[] = [];
  const openvpn = standInProgram(root, 'openvpn', 'fake-openvpn.mjs', mode, ...flags);
  const tunnel = new OpenVpnSession(spec, {
    dir: join(root, 'run'),
    device: 'tvtest0',
    openvpn,
    onProcess: ({ pid }) => {
      pids.push(pid);
      started.push(pid);
    },
    ...options,
  });
  return { tunnel, pids, dir: join(root, 'run') };
}

describe('OpenVpnSession with a stand-in openvpn', () => {
  it('comes up on CONNECTED, counts bytes, and a stop ends the process and removes its folder', async () => {
    const { tunnel, pids, dir } = session('up');
    await tunnel.start(5000);
    expect(existsSync(join(dir, 'client.conf'))).toBe(true);
    await vi.waitFor(() =>
      expect(tunnel.statistics()).toMatchObject({ totalDownload: 5000, totalUpload: 700 }),
    );

    await tunnel.stop();
    expect(running(pids[0])).toBe(false);
    expect(existsSync(dir)).toBe(false);
  });

  it('reports a reconnect as a fault with no rate, and CONNECTED again as recovered', async () => {
    const { tunnel, pids } = session('up');
    await tunnel.start(5000);
    // The listener is attached before the signal goes out, since an event emitted earlier would be
    // missed and the wait would never end.
    const fault = once(tunnel, 'fault');
    process.kill(pids[0], 'SIGUSR1');
    await fault;
    expect(tunnel.statistics()).toMatchObject({ download: 0, upload: 0, totalDownload: 5000 });
    const recovered = once(tunnel, 'recovered');
    process.kill(pids[0], 'SIGUSR2');
    await recovered;
    await tunnel.stop();
  });

  it('ends the tunnel when the process dies unasked, and leaves no folder', async () => {
    const { tunnel, pids, dir } = session('up');
    await tunnel.start(5000);
    const ended = once(tunnel, 'ended');
    process.kill(pids[0], 'SIGKILL');
    // The phase is still up when the process closes, so end() runs; it removes the folder before
    // it emits, which lets the next check follow at once.
    expect(await ended).toEqual(['OpenVPN ended (SIGKILL)']);
    expect(existsSync(dir)).toBe(false);
  });

  // The last row accepts two messages: the wait for the management socket and the connect timer
  // both get 600 ms, and either may run out first.
  it.each([
    [
      'ends at once with an error line',
      'exit-early',
      /OpenVPN ended \(code 1\): ERROR: Cannot open TUN\/TAP dev/,
    ],
    ['is refused', 'give-up', /OpenVPN gave up connecting \(auth-failure\)/],
    [
      'reconnects with its own reason in its log',
      'tls-refused',
      /^OpenVPN gave up connecting \(tls-error\): VERIFY KU ERROR$/,
    ],
    ['never connects', 'hang', /OpenVPN did not connect within 600 ms/],
    ['never opens its management socket', 'silent', /management socket did not open|did not connect within/],
  ])('fails a start whose openvpn %s, leaving no process and no folder', async (_, mode, reason) => {
    const { tunnel, pids, dir } = session(mode);
    // start() awaits stop() before it rejects, so the process and the folder are already gone when
    // the checks below run.
    await expect(tunnel.start(600)).rejects.toThrow(reason);
    expect(pids).toHaveLength(1);
    expect(running(pids[0])).toBe(false);
    expect(existsSync(dir)).toBe(false);
  });

  it('kills an openvpn that ignores SIGTERM once the grace has passed', async () => {
    // 300 ms replaces the default grace of 4000 ms, so SIGKILL follows soon; stop() resolves only
    // after the process has closed.
    const { tunnel, pids } = session('up', { stopGraceMs: 300 }, 'ignore-term');
    await tunnel.start(5000);
    await tunnel.stop();
    expect(running(pids[0])).toBe(false);
  });

  it('gives up a start that is stopped while it waits', async () => {
    const { tunnel, pids, dir } = session('hang');
    const start = tunnel.start(5000);
    await vi.waitFor(() => expect(existsSync(join(dir, 'management.sock'))).toBe(true));
    await tunnel.stop();
    // stop() sets the phase to stopping before the process closes, so the close handler picks this
    // message instead of the exit reason.
    await expect(start).rejects.toThrow('The tunnel was taken down while it came up');
    expect(running(pids[0])).toBe(false);
  });

  it('leaves no key file behind when writing the configuration fails', async () => {
    const dir = join(root, 'run');
    // A folder where the configuration file goes makes its write fail after the keys were written.
    mkdirSync(join(dir, 'client.conf'), { recursive: true });
    const { tunnel, pids } = session('up');
    await expect(tunnel.start(1000)).rejects.toThrow();
    expect(pids).toEqual([]);
    expect(existsSync(dir)).toBe(false);
  });
});

it('turns samples into bytes per second', () => {
  const counter = new ByteCounter();
  counter.sample(1000, 100, 0);
  // The first sample only sets the base. From it, 50,000 bytes down and 500 up over 2000 ms make
  // 25,000 and 250 a second, while the totals are the latest counts, not sums of the samples.
  counter.sample(51_000, 600, 2000);
  expect(counter.statistics()).toEqual({
    download: 25_000,
    upload: 250,
    totalDownload: 51_000,
    totalUpload: 600,
    sampledAt: 2000,
  });
});
