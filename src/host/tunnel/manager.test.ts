import { describe, expect, it, vi } from 'vitest';
import { tempFolder } from '../../test/host';
import type { DriverEvent, TunnelDriver, TunnelRequest } from './driver';
import { TunnelManager, type TunnelEvents } from './manager';

function scriptedDriver() {
  let listener: (event: DriverEvent) => void = () => undefined;
  const driver = {
    name: 'scripted',
    connect: vi.fn(async () => undefined),
    disconnect: vi.fn(async () => undefined),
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

describe('TunnelManager', () => {
  it('keeps a tunnel whose disconnect failed as held, and says nothing of a fault', async () => {
    const { driver } = scriptedDriver();
    const { tunnels, events } = manager(driver);
    await tunnels.connect('vpn-1.example');
    driver.disconnect.mockRejectedValueOnce(new Error('The tunnel helper did not answer "down"'));
    await expect(tunnels.disconnect(true)).rejects.toThrow('did not answer');
    expect(tunnels.current()).toMatchObject({ address: 'vpn-1.example', kind: 'up' });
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
    await expect(tunnels.connect('vpn-2.example')).rejects.toThrow('OpenVPN did not end');
    expect(driver.connect).toHaveBeenCalledTimes(1);
    expect(tunnels.current()?.address).toBe('vpn-1.example');
  });

  it('turns the driver events into a fault and a lost tunnel', async () => {
    const { driver, raise } = scriptedDriver();
    const { tunnels, events } = manager(driver);
    await tunnels.connect('vpn-1.example');
    raise('fault');
    expect(events.fault).toHaveBeenCalledWith('vpn-1.example');
    expect(tunnels.current()).toMatchObject({ faulted: true });
    raise('down');
    expect(events.lost).toHaveBeenCalledWith('vpn-1.example');
    expect(tunnels.isIdle()).toBe(true);
  });
});
