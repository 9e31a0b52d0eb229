/*
 * Checks how start-up parameters turn into constants, with a fresh module load for each set of
 * parameters.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '../../fake-host';

async function constantsWith(env: Record<string, string | undefined>) {
  installFakeHost(window, { env });
  vi.resetModules();
  return import('./constants');
}

// Only the exact text 'enabled' switches the flag on; 'Enabled' differs in case and gives false.
describe('start-up constants', () => {
  it.each([
    [undefined, false],
    ['enabled', true],
    ['Enabled', false],
    ['', false],
  ])('DOUBLE_VPN %j gives DOUBLE_VPN_ENABLED %j', async (value, expected) => {
    const constants = await constantsWith({ DOUBLE_VPN: value });
    expect(constants.DOUBLE_VPN_ENABLED).toBe(expected);
  });

  it('reads the parameters once, at load', async () => {
    const constants = await constantsWith({ APP_UPDATE_MODE: 'manual', NODE_PLATFORM: 'darwin' });
    // Changing the parameter after the import must not reach the constant, which was evaluated at
    // load.
    window.envParams.APP_UPDATE_MODE = 'auto';
    expect(constants.APP_UPDATE_MODE).toBe('manual');
    expect(constants.NODE_PLATFORM).toBe('darwin');
  });
});
