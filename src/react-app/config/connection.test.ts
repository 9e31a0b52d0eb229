/*
 * Checks the connection settings under different start-up parameters, loading the module anew for
 * each set because it reads them once at load.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '../../fake-host';

/**
 * The order matters: the parameters must be in place and the cached module dropped before the
 * import evaluates it.
 */
async function settingsWith(env: Record<string, string | undefined>) {
  installFakeHost(window, { env });
  vi.resetModules();
  return import('./connection');
}

describe('connection settings', () => {
  it.each([
    [undefined, '1.1.1.1'],
    ['  ', '1.1.1.1'],
    ['9.9.9.9', '9.9.9.9'],
  ])('PROBE_ADDRESS %j gives %j', async (value, expected) => {
    // Blanks trim to nothing and so fall back to the default like an absent value.
    expect((await settingsWith({ PROBE_ADDRESS: value })).PROBE_ADDRESS).toBe(expected);
  });

  it('takes the IP-information address from the start-up parameters, unset by default', async () => {
    expect((await settingsWith({})).IP_INFO_SERVICE_URL).toBeUndefined();
    const { IP_INFO_SERVICE_URL } = await settingsWith({ IP_INFO_SERVICE_URL: 'http://127.0.0.1:4000' });
    expect(IP_INFO_SERVICE_URL).toBe('http://127.0.0.1:4000');
  });
});
