import { act, renderHook } from '@testing-library/react';
import type { AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fakeHost } from '../../../../fake-host';
import { VpnApi } from '../../../services/api';
import { getUserSessionState } from '../../user';
import { useProxyData } from './useProxyData';

const AUTH = { user: 'proxy', password: 'secret' };
const ANSWER = {
  status: 'ok',
  servers: {
    europe: {
      hosts: [
        { host: 'p1.example.net', port: 3128 },
        { host: 'p2.example.net', port: 8080 },
      ],
    },
    asia: {
      hosts: [
        { host: 'p3.example.net', port: 3128 },
        { host: 'p4.example.net', port: 1080 },
      ],
    },
  },
  auth: AUTH,
};

const answer = (data: unknown) => ({ data }) as AxiosResponse;
const signIn = () =>
  act(() =>
    getUserSessionState().actions.initSession({
      accessCode: 'CODE-1',
      email: 'user@example.net',
      accessCodeExpires: 0,
      planId: 1,
      isTrial: false,
    }),
  );
const signOut = () => act(() => getUserSessionState().actions.signOut());
const handedOver = () =>
  fakeHost()
    .calls.filter((call) => call.op === 'setProxyServers' || call.op === 'setProxyAuthData')
    .map((call) => [call.op, ...call.args]);

let getProxies: MockInstance<typeof VpnApi.getProxies>;
beforeEach(() => {
  getProxies = vi.spyOn(VpnApi, 'getProxies').mockResolvedValue(answer(ANSWER));
});
afterEach(() => {
  signOut();
  vi.restoreAllMocks();
});

describe('useProxyData', () => {
  it('hands every proxy, group by group, and then the credentials to the host', async () => {
    signIn();
    renderHook(() => useProxyData());
    await act(async () => {});
    expect(handedOver()).toEqual([
      [
        'setProxyServers',
        [
          { host: 'p1.example.net', port: 3128 },
          { host: 'p2.example.net', port: 8080 },
          { host: 'p3.example.net', port: 3128 },
          { host: 'p4.example.net', port: 1080 },
        ],
      ],
      ['setProxyAuthData', AUTH],
    ]);
  });

  it('leaves out only an entry that is not an object, with a console line, and hands every other record over unchanged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const odd = { host: 'p2.example.net', port: '8080', note: 'kept' };
    getProxies.mockResolvedValue(
      answer({ servers: { europe: { hosts: [null, { host: 7 }, 'p1:3128', odd] } }, auth: AUTH }),
    );
    signIn();
    renderHook(() => useProxyData());
    await act(async () => {});
    expect(handedOver()).toEqual([
      ['setProxyServers', [{ host: 7 }, odd]],
      ['setProxyAuthData', AUTH],
    ]);
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'Proxy record 1 of the group "europe" is not an object; left out',
      'Proxy record 3 of the group "europe" is not an object; left out',
    ]);
  });

  it('fetches once per sign-in and never while signed out', async () => {
    const { rerender } = renderHook(() => useProxyData());
    expect(getProxies).not.toHaveBeenCalled();
    signIn();
    rerender();
    await act(async () => {});
    expect(getProxies).toHaveBeenCalledTimes(1);
    signOut();
    signIn();
    await act(async () => {});
    expect(getProxies).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer without groups', () => Promise.resolve(answer({ status: 'ok', auth: AUTH }))],
    ['a group without a host list', () => Promise.resolve(answer({ servers: { europe: {} }, auth: AUTH }))],
  ])('hands nothing over after %s, says so on the console and does not try again', async (_case, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    getProxies.mockImplementation(reply as () => ReturnType<typeof VpnApi.getProxies>);
    signIn();
    renderHook(() => useProxyData());
    await act(async () => {});
    expect(handedOver()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('The proxy list was not handed to the host:', expect.any(String));
    expect(getProxies).toHaveBeenCalledTimes(1);
  });

  it('still hands the list over when the user signs out during the request', async () => {
    let reply!: (value: AxiosResponse) => void;
    getProxies.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    signIn();
    renderHook(() => useProxyData());
    signOut();
    await act(async () => reply(answer(ANSWER)));
    expect(handedOver().map(([op]) => op)).toEqual(['setProxyServers', 'setProxyAuthData']);
  });
});
