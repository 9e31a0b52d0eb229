/*
 * Checks how a real TunnelManager settles overlapping connects and disconnects, take-downs that
 * fail, and events raised by the driver. The driver is made of mocks, so a test can let one call
 * fail or hang and count how often the driver was reached. Promises resolved by hand keep a driver
 * call open while the next request arrives. The outcome is read from the manager's state, the
 * recorded events and the driver's calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { tempFolder } from '../../../tests/support/host/temp-folder';
import type { DriverEvent, TunnelDriver, TunnelRequest } from './driver';
import { DisconnectWonError, TunnelManager, type TunnelEvents } from './manager';

/**
 * The manager registers its listener in its constructor, so `raise` looks the variable up when
 * called; before a manager exists it reaches only the empty default.
 */
function scriptedDriver() {
  let listener: (event: DriverEvent) => void = () => undefined;
  const driver = {
    name: 'scripted',
    connect: vi.fn(async (_request: TunnelRequest, _signal: AbortSignal) => undefined),
    disconnect: vi.fn(async (): Promise<void> => undefined),
    statistics: () => ({ download: 0 }),
    setKillSwitch: vi.fn(async () => undefined),
    onEvent: (l: (event: DriverEvent) => void) => void (listener = l),
  } satisfies TunnelDriver;
  return { driver, raise: (event: DriverEvent) => listener(event) };
}

function manager(driver: TunnelDriver) {
  const events = { status: vi.fn(), fault: vi.fn(), lost: vi.fn(), tunnel: vi.fn() } satisfies TunnelEvents;
  const prepare = async (address: string): Promise<TunnelRequest> => ({
    address,
    protocol: 'openvpn',
    killSwitch: false,
  });
  return { tunnels: new TunnelManager(driver, prepare, events, tempFolder().log), events };
}

/**
 * The promise executor runs synchronously, so `resolve` is set before the return; the `!` tells
 * the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires after the queued promise callbacks, so a connect has by then passed its inner
 * awaits and reached the driver, or the take-down it waits for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TunnelManager', () => {
  it('keeps a tunnel whose disconnect failed as held, and says nothing of a fault', async () => {
    const { driver } = scriptedDriver();
    const { tunnels, events } = manager(driver);
    await tunnels.connect('vpn-1.example');
    // Fails one call only: the second disconnect below falls back to the mock's default and
    // succeeds.
    driver.disconnect.mockRejectedValueOnce(new Error('The tunnel helper did not answer "down"'));
    await expect(tunnels.disconnect(true)).rejects.toThrow('did not answer');
    expect(tunnels.current()).toMatchObject({ address: 'vpn-1.example', kind: 'up' });
    // The last 'connected' comes from the failed take-down putting the held state back; a tunnel
    // already faulted would report 'faulted' there.
    expect(events.status.mock.calls.map(([status]) => status)).toEqual([
      'connecting',
      'connected',
      'disconnecting',
      'connected',
    ]);
    expect(events.fault).not.toHaveBeenCalled();
    expect(events.tunnel).not.toHaveBeenCalledWith(null);
    // A later disconnect that works ends it.
    await tunnels.disconnect(true);
    expect(tunnels.isIdle()).toBe(true);
  });

  it('fails a replacing connect when the old tunnel would not go down', async () => {
    const { driver } = scriptedDriver();
    const { tunnels } = manager(driver);
    await tunnels.connect('vpn-1.example');
    driver.disconnect.mockRejectedValueOnce(new Error('OpenVPN did not end'));
    // The replacing connect takes vpn-1 down first, and that rejection passes straight out of it.
    // The single driver connect counted below is therefore vpn-1's own.
    await expect(tunnels.connect('vpn-2.example')).rejects.toThrow('OpenVPN did not end');
    expect(driver.connect).toHaveBeenCalledTimes(1);
    expect(tunnels.current()?.address).toBe('vpn-1.example');
  });

  it('turns the driver events into a fault and a lost tunnel', async () => {
    const { driver, raise } = scriptedDriver();
    const { tunnels, events } = manager(driver);
    await tunnels.connect('vpn-1.example');
    // A fault keeps the tunnel held and only marks it, while 'down' makes the manager idle. The
    // order matters: the manager ignores driver events unless a tunnel is up, so a fault after the
    // loss would go unheard.
    raise('fault');
    expect(events.fault).toHaveBeenCalledWith('vpn-1.example');
    expect(tunnels.current()).toMatchObject({ faulted: true });
    raise('down');
    expect(events.lost).toHaveBeenCalledWith('vpn-1.example');
    expect(tunnels.isIdle()).toBe(true);
  });

  describe('a disconnect wins over a connect that overlaps it', () => {
    /** A manager holding a tunnel whose take-down waits for `takeDown.resolve()`. */
    async function upWithSlowTakeDown() {
      const { driver } = scriptedDriver();
      const { tunnels } = manager(driver);
      await tunnels.connect('vpn-1.example');
      const takeDown = deferred();
      driver.disconnect.mockImplementationOnce(() => takeDown.promise);
      return { driver, tunnels, takeDown };
    }

    it('refuses a connect that arrives while the take-down runs, whoever asked for it', async () => {
      const { driver, tunnels, takeDown } = await upWithSlowTakeDown();
      // Not awaited on purpose: the call runs synchronously as far as the driver's disconnect, so
      // the state is already 'disconnecting' when the connect below arrives.
      const stopping = tunnels.disconnect();
      // The watchdog's reconnect, sent because its probe failed during the take-down.
      await expect(tunnels.connect('vpn-1.example')).rejects.toThrow(DisconnectWonError);
      takeDown.resolve();
      await stopping;
      // Gives a connect that wrongly slipped through time to reach the driver, so that the count
      // of 1 proves something.
      await flush();
      expect(driver.connect).toHaveBeenCalledTimes(1);
      expect(tunnels.isIdle()).toBe(true);
    });

    it('refuses a connect that was waiting for the old tunnel when a disconnect arrived', async () => {
      const { driver, tunnels, takeDown } = await upWithSlowTakeDown();
      // This take-down belongs to the replacing connect, so a disconnect is not yet behind it. The
      // later disconnect joins the same take-down and raises the manager's counter from 0 to 1;
      // the waiting connect remembered 0, sees the difference and gives up.
      const switching = tunnels.connect('vpn-2.example');
      await flush();
      const stopping = tunnels.disconnect();
      takeDown.resolve();
      await expect(switching).rejects.toThrow(DisconnectWonError);
      await stopping;
      expect(driver.connect).toHaveBeenCalledTimes(1);
      expect(tunnels.isIdle()).toBe(true);
    });

    it('cancels a start under way, and lets a connect after the answered disconnect go through', async () => {
      const { driver } = scriptedDriver();
      const { tunnels } = manager(driver);
      const first = deferred();
      // Ends only through the abort signal, and with a plain error. The manager must turn that
      // into its own cancellation, which is why the test expects 'cancelled' and not 'aborted'.
      driver.connect.mockImplementationOnce(async (_request: TunnelRequest, signal: AbortSignal) => {
        signal.addEventListener('abort', () => first.resolve());
        await first.promise;
        throw new Error('aborted');
      });
      const starting = tunnels.connect('vpn-1.example');
      await flush();
      await tunnels.disconnect();
      await expect(starting).rejects.toThrow('cancelled');
      await tunnels.connect('vpn-2.example');
      expect(tunnels.current()).toMatchObject({ address: 'vpn-2.example', kind: 'up' });
    });

    it('starts a new tunnel only once the driver is done with the start it replaced', async () => {
      const { driver } = scriptedDriver();
      const { tunnels } = manager(driver);
      const order: string[] = [];
      const first = deferred();
      driver.connect.mockImplementation(async (request: TunnelRequest, signal: AbortSignal) => {
        order.push(`up ${request.address}`);
        if (request.address !== 'vpn-1.example') return;
        // The 20 ms stand for a driver that needs time to wind down after the abort. If the
        // manager did not wait for the abandoned start, 'up vpn-2.example' would be recorded
        // before 'vpn-1.example gone'.
        signal.addEventListener('abort', () => setTimeout(first.resolve, 20));
        await first.promise;
        order.push('vpn-1.example gone');
        throw new Error('aborted');
      });
      const replaced = tunnels.connect('vpn-1.example');
      await flush();
      await tunnels.connect('vpn-2.example');
      await expect(replaced).rejects.toThrow('cancelled');
      expect(order).toEqual(['up vpn-1.example', 'vpn-1.example gone', 'up vpn-2.example']);
    });
  });
});
