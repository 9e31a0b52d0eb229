import { QueryClient, QueryClientProvider, defaultScheduler, notifyManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { AxiosResponse } from 'axios';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure, VpnApi } from '../../../services/api';
import type { Protocol } from '../../../services/host-api';
import { useFetchServers } from './useFetchServers';

const record = (city: string, n: number) => ({
  countryIso: 'DE',
  countryName: 'Germany',
  cityName: city,
  hostName: `de${n}.example.net`,
  ip: `10.0.0.${n}`,
  port: 443,
  load: 10,
});

const answer = (body: unknown) => Promise.resolve({ data: body } as AxiosResponse);
const AUTH = { username: 'u', password: 'p' };
const CERTS = { ca: 'ca' };

type Endpoint = 'getSoftEtherServers' | 'getSSTPServers' | 'getOpenVPNServers';
const endpoints: Endpoint[] = ['getSoftEtherServers', 'getSSTPServers', 'getOpenVPNServers'];

function mockEndpoints() {
  return Object.fromEntries(
    endpoints.map((name) => [
      name,
      vi.spyOn(VpnApi, name).mockImplementation(() =>
        answer({
          servers: [record(name, 1)],
          ...(name === 'getOpenVPNServers' ? { certs: CERTS } : { auth: AUTH }),
        }),
      ),
    ]),
  ) as Record<Endpoint, ReturnType<typeof vi.spyOn>>;
}

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

function renderFetch(protocol: string, options?: { refetchInterval?: number }) {
  return renderHook(({ protocol: p }) => useFetchServers(p as Protocol, options), {
    wrapper,
    initialProps: { protocol },
  });
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const settle = () => advance(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The cache tells its observers on a real zero-delay timer, which fake timers do not run.
  notifyManager.setScheduler((callback) => callback());
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});

afterEach(() => {
  client.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  notifyManager.setScheduler(defaultScheduler);
});

describe('useFetchServers', () => {
  it.each([
    ['softether', 'getSoftEtherServers', { authData: AUTH }],
    ['sstp', 'getSSTPServers', { authData: AUTH }],
    ['openvpn', 'getOpenVPNServers', { certs: CERTS }],
    ['smart', 'getOpenVPNServers', { certs: CERTS }],
  ] as const)('serves %s from %s alone', async (protocol, endpoint, secret) => {
    const api = mockEndpoints();
    const { result } = renderFetch(protocol);
    expect(result.current).toMatchObject({ isLoading: true, error: null, connections: undefined });
    await settle();
    expect(result.current).toEqual({
      connections: [{ id: 'DE:10.0.0.1:443', host: expect.objectContaining({ cityName: endpoint }) }],
      ...secret,
      isLoading: false,
      error: null,
    });
    for (const name of endpoints) expect(api[name]).toHaveBeenCalledTimes(name === endpoint ? 1 : 0);
  });

  it('fetches nothing for a protocol outside the four', async () => {
    const api = mockEndpoints();
    const { result } = renderFetch('wireguard');
    await settle();
    expect(result.current).toEqual({ isLoading: false, error: null });
    for (const name of endpoints) expect(api[name]).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, 15000],
    [5000, 5000],
  ])('with interval %j refetches every %i ms', async (refetchInterval, every) => {
    const api = mockEndpoints();
    renderFetch('sstp', refetchInterval ? { refetchInterval } : undefined);
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(every - 1));
    expect(api.getSSTPServers).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.getSSTPServers).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(every * 2));
    expect(api.getSSTPServers).toHaveBeenCalledTimes(4);
    expect(api.getOpenVPNServers).not.toHaveBeenCalled();
  });

  it('keeps the last list through a failed refetch and logs that failure once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const api = mockEndpoints();
    const { result, rerender } = renderFetch('openvpn');
    await settle();
    const list = result.current.connections;
    api.getOpenVPNServers.mockImplementation(() =>
      Promise.reject(new RequestFailure('Service is busy', 'busy')),
    );
    await advance(15000);
    expect(result.current).toMatchObject({
      connections: list,
      certs: CERTS,
      isLoading: false,
      error: 'Service is busy',
    });
    rerender({ protocol: 'openvpn' });
    rerender({ protocol: 'smart' });
    expect(log.mock.calls).toEqual([['ERROR: busy: Service is busy']]);
    // The next failure is a failure of its own.
    await advance(15000);
    expect(log).toHaveBeenCalledTimes(2);
    api.getOpenVPNServers.mockImplementation(() => answer({ servers: [record('Berlin', 2)], certs: CERTS }));
    await advance(15000);
    expect(result.current.error).toBeNull();
    expect(result.current.connections?.[0].host.cityName).toBe('Berlin');
  });

  it('fails a first fetch whose answer holds no server list, with no list yielded', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    mockEndpoints().getSSTPServers.mockImplementation(() => answer({ auth: AUTH }));
    const { result } = renderFetch('sstp');
    await settle();
    expect(result.current).toEqual({
      connections: undefined,
      authData: undefined,
      isLoading: false,
      error: 'The server list answer holds no list of servers',
    });
  });

  it('yields the list a protocol left at once when it returns, while fetching it again', async () => {
    const api = mockEndpoints();
    const { result, rerender } = renderFetch('sstp');
    await settle();
    const sstpList = result.current.connections;
    rerender({ protocol: 'openvpn' });
    await settle();
    expect(result.current.connections?.[0].host.cityName).toBe('getOpenVPNServers');
    rerender({ protocol: 'sstp' });
    expect(result.current).toMatchObject({ connections: sstpList, isLoading: false });
    await settle();
    expect(api.getSSTPServers).toHaveBeenCalledTimes(2);
  });
});
