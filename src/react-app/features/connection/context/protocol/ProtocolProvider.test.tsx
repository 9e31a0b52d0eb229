/*
 * Checks which protocol the provider starts with, how a switch reaches both the page and the host,
 * and which protocols are offered on each tested platform. The host is a fake that can be given a
 * value or a failure and that lists the calls made to it.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeHost, installFakeHost } from '../../../../../fake-host';
import { ProtocolProvider } from './ProtocolProvider';
import { useProtocol } from './useProtocol';

const renderProtocol = () => renderHook(() => useProtocol(), { wrapper: ProtocolProvider });

describe('ProtocolProvider', () => {
  it('starts from the protocol the host keeps, read once', () => {
    fakeHost().setSync('getProtocol', 'smart');
    const { result, rerender } = renderProtocol();
    // `useState` receives the reader function itself and calls it for the first state only, so
    // this render must not add a host call.
    rerender();
    expect(result.current.currentProtocol).toBe('smart');
    expect(fakeHost().callsOf('getProtocol')).toHaveLength(1);
  });

  it('switches at once and asks the host to store the choice, even when it refuses', async () => {
    // The provider swallows the rejected write, so the page stays on 'sstp' although the host
    // refused it.
    fakeHost().setFailure('setProtocol', 'read-only');
    const { result } = renderProtocol();
    const { changeProtocol } = result.current;
    act(() => changeProtocol('sstp'));
    expect(result.current.currentProtocol).toBe('sstp');
    expect(result.current.changeProtocol).toBe(changeProtocol);
    expect(fakeHost().callsOf('setProtocol')).toEqual([['sstp']]);
  });

  it.each([
    ['an unknown protocol', () => fakeHost().setSync('getProtocol', 'wireguard')],
    [
      'a failed read',
      () =>
        (window.hostApi.getProtocol = () => {
          // The provider reads the protocol synchronously, so a broken read has to be a throw and
          // not a rejected promise.
          throw new Error('bridge down');
        }),
    ],
  ])('falls back to OpenVPN after %s', (_case, arrange) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    expect(renderProtocol().result.current.currentProtocol).toBe('openvpn');
    // The unknown value and the throw are logged in separate branches, so either case gives
    // exactly one report.
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('refuses to be read outside its provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useProtocol())).toThrow(
      'useProtocol must be used within a ProtocolProvider',
    );
    vi.mocked(console.error).mockRestore();
  });
});

describe('PROTOCOL_OPTIONS', () => {
  const load = async (platform: string) => {
    // The order matters: the host must report the new platform and the module cache must be empty
    // before the import, or the options worked out for an earlier platform could come back.
    installFakeHost(window, { env: { NODE_PLATFORM: platform } });
    vi.resetModules();
    return (await import('./protocolOptions')).PROTOCOL_OPTIONS;
  };

  it.each([
    ['linux', ['sstp', 'softether', 'openvpn']],
    ['darwin', ['sstp', 'openvpn']],
  ])('on %s offers %j, never "smart"', async (platform, values) => {
    const options = await load(platform);
    expect(options.map((option) => option.value)).toEqual(values);
    expect(options.map((option) => option.label)).toEqual(
      values.map((value) => ({ sstp: 'SSTP', softether: 'SoftEther', openvpn: 'OpenVPN' })[value]),
    );
  });
});
