/*
 * Checks the public-address lookup and the provider that runs it, with `fetch` replaced and the
 * service address fixed by a mock of the config module. The provider tests hold each reply back
 * and release it by call index, which lets them answer lookups out of order. A change of
 * `isActive` in the shared connection store triggers the next lookup, so the store is reset before
 * each test and the stubbed globals are undone after it.
 */
import { act, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentConnectionState, useCurrentConnectionStore } from '../../store';
import { MyIpInfoProvider, useMyIpInfo } from './MyIpInfoProvider';
import { lookUpPublicIp } from './lookUpPublicIp';

// Vitest hoists this call above the imports, so `lookUpPublicIp` gets the mocked address as its
// default. The trailing slash is there to show that the request path ends up with a single one.
vi.mock('../../../../config', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  IP_INFO_SERVICE_URL: 'http://ip-info.test/base/',
}));

/**
 * In seconds; `toPublicIpInfo` multiplies by 1000, which gives the ISO text in `INFO`.
 */
const TIME = 1_700_000_000;
const BODY = { Country: 'DE', Time: TIME, UA: 'Agent/1.0', IP: '203.0.113.7' };
const INFO = {
  countryCode: 'DE',
  dateTime: '2023-11-14T22:13:20.000Z',
  userAgent: 'Agent/1.0',
  ip: '203.0.113.7',
};

/**
 * A string is sent as it stands, so a test can reply with something that is not JSON; other bodies
 * are serialised, which drops keys set to undefined.
 */
const jsonReply = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/** Each call of fetch waits until the test answers it. */
function controlledFetch() {
  // The index follows the order of the `fetch` calls: 0 is the lookup at mount, 1 the one after
  // the first change of `isActive`.
  const replies: ((response: Response | Error) => void)[] = [];
  const fetchMock = vi.fn(
    () =>
      new Promise<Response>((resolve, reject) =>
        replies.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply))),
      ),
  );
  vi.stubGlobal('fetch', fetchMock);
  const answer = async (index: number, reply: Response | Error) => {
    // The awaited `act` lets the promise callbacks and their state updates finish before the test
    // reads the result.
    await act(async () => replies[index](reply));
  };
  return { fetchMock, answer };
}

const wrapper = ({ children }: { children: ReactNode }) => <MyIpInfoProvider>{children}</MyIpInfoProvider>;
/**
 * Writes the store directly instead of starting a connection, since the provider reads nothing but
 * `isActive`.
 */
const setActive = (isActive: boolean) =>
  act(() => {
    useCurrentConnectionStore.setState({ isActive });
  });

beforeEach(() => getCurrentConnectionState().actions.resetState());
afterEach(() => vi.unstubAllGlobals());

describe('lookUpPublicIp', () => {
  it('sends one plain GET to the service path and builds the record', async () => {
    const fetchMock = vi.fn(async () => jsonReply(BODY));
    vi.stubGlobal('fetch', fetchMock);
    await expect(lookUpPublicIp()).resolves.toEqual(INFO);
    expect(fetchMock).toHaveBeenCalledWith('http://ip-info.test/base/ip?json', { cache: 'no-store' });
  });

  it('leaves missing keys empty and needs a valid time', async () => {
    // Zero is still a number, so it passes the type check and becomes the first moment of 1970.
    vi.stubGlobal('fetch', async () => jsonReply({ Time: 0 }));
    await expect(lookUpPublicIp()).resolves.toEqual({
      countryCode: '',
      dateTime: '1970-01-01T00:00:00.000Z',
      userAgent: '',
      ip: '',
    });
    // Also a number, but beyond the range of a date, so `toISOString` throws the RangeError.
    vi.stubGlobal('fetch', async () => jsonReply({ ...BODY, Time: 1e20 }));
    await expect(lookUpPublicIp()).rejects.toThrow(RangeError);
  });

  it('fails clearly when no service address is set', async () => {
    await expect(lookUpPublicIp('')).rejects.toThrow('not set');
  });
});

describe('MyIpInfoProvider', () => {
  it('looks up at mount, and again when the tunnel comes up and goes down', async () => {
    const { fetchMock, answer } = controlledFetch();
    const { result } = renderHook(() => useMyIpInfo(), { wrapper });
    // The effect has already run when `renderHook` returns, so `isLoading` is true here and not
    // the initial false.
    expect(result.current).toEqual({ data: null, isLoading: true, error: null });
    await answer(0, jsonReply(BODY));
    expect(result.current).toEqual({ data: INFO, isLoading: false, error: null });

    setActive(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(result.current.isLoading).toBe(true);
    await answer(1, jsonReply({ ...BODY, IP: '198.51.100.1' }));
    expect(result.current.data?.ip).toBe('198.51.100.1');

    setActive(false);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(result.current.isLoading).toBe(true);
  });

  it('keeps the data on a failed status, records broken answers, and never clears the error', async () => {
    const { answer } = controlledFetch();
    const { result } = renderHook(() => useMyIpInfo(), { wrapper });
    await answer(0, jsonReply(BODY));

    setActive(true);
    // A 500 resolves to null without its body being read, so the provider keeps the old data and
    // records no error.
    await answer(1, jsonReply({ IP: 'x' }, 500));
    expect(result.current).toEqual({ data: INFO, isLoading: false, error: null });

    setActive(false);
    await answer(2, jsonReply('<html>not json</html>'));
    expect(result.current.data).toEqual(INFO);
    expect(result.current.error).toBeInstanceOf(SyntaxError);

    setActive(true);
    await answer(3, jsonReply({ ...BODY, Time: undefined }));
    expect(result.current.error).toBeInstanceOf(Error);
    const error = result.current.error;

    setActive(false);
    await answer(4, jsonReply({ ...BODY, IP: '192.0.2.9' }));
    // `error` is still the object from lookup 3 although lookup 4 succeeded, so a reader must not
    // take a set error to mean that the data is missing or old.
    expect(result.current).toMatchObject({ data: { ip: '192.0.2.9' }, isLoading: false, error });
  });

  it('drops the answer of an older lookup that arrives after a newer one started', async () => {
    const { answer } = controlledFetch();
    const { result } = renderHook(() => useMyIpInfo(), { wrapper });
    // Lookup 0 is still unanswered; the effect's cleanup marks it superseded before lookup 1
    // starts.
    setActive(true);
    await answer(1, jsonReply({ ...BODY, IP: '198.51.100.1' }));
    expect(result.current).toMatchObject({ data: { ip: '198.51.100.1' }, isLoading: false });

    // The lookup from before the tunnel answers late: it must not replace the tunnel's address.
    await answer(0, jsonReply(BODY));
    expect(result.current).toMatchObject({ data: { ip: '198.51.100.1' }, isLoading: false, error: null });

    setActive(false);
    setActive(true);
    await answer(3, jsonReply({ ...BODY, IP: '198.51.100.2' }));
    // A late failure is dropped like a late answer: lookup 3 has superseded lookup 2, so the
    // TypeError never reaches the state.
    await answer(2, new TypeError('offline'));
    expect(result.current).toMatchObject({ data: { ip: '198.51.100.2' }, isLoading: false, error: null });
  });

  it('throws outside its provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useMyIpInfo must be used within a MyIpInfoProvider');
  });
});

function Probe() {
  useMyIpInfo();
  return null;
}
