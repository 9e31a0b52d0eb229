/*
 * Runs the sign-in hook against the real HTTP client, query client and session store, replacing
 * only the transport, the notifier and the host. Each test queues answers, calls signIn, then
 * checks the stored session, the code handed to the host, the toasts and the number of requests.
 * Because the real clients stay in place, the retry timing is tested too, although the hook sets
 * none itself.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import { AxiosError, type AxiosAdapter } from 'axios';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../../fake-host';
import { httpClient, queryClient } from '../../../services/api';
import * as notifier from '../../../services/notification-service/useNotifier';
import { getUserSessionState, useUserSessionStore } from '../store';
import { useSignIn } from './useSignIn';

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

// An answer, or a status other than 200 for a transport failure.
let answers: unknown[];
let requests: number;
const realAdapter = httpClient.defaults.adapter;
const adapter: AxiosAdapter = async (config) => {
  // Counted before the outcome is known, so failed tries count as well.
  requests += 1;
  // Answers are used up in order, one per request. A number rejects like a failed status; anything
  // else arrives as the body of a 200.
  const answer = answers.shift();
  if (typeof answer === 'number') {
    throw new AxiosError(`Request failed with status code ${answer}`, 'ERR_BAD_RESPONSE', config);
  }
  return { data: answer, status: 200, statusText: 'OK', headers: {}, config };
};
const GOOD = { status: 'ok', email: 'a@b.test', expires: 1_900_000_000, plan: 7, trial: false };

const errorToast = vi.fn();
beforeEach(() => {
  answers = [];
  requests = 0;
  fakeHost().setSync('getMainApi', 'http://svc.test/');
  httpClient.defaults.adapter = adapter;
  // The store is shared by all tests of the module, so a session left by one would show up in the
  // next.
  useUserSessionStore.setState({ session: null });
  errorToast.mockReset();
  // The same notify object comes back on every render, which keeps the hook's memoized signIn
  // stable.
  vi.spyOn(notifier, 'useNotifier').mockReturnValue({
    notify: { error: errorToast, info: vi.fn(), prime: vi.fn(), success: vi.fn() },
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // A plain assignment is not undone by restoreAllMocks, so the shared client gets its adapter
  // back by hand.
  httpClient.defaults.adapter = realAdapter;
  vi.restoreAllMocks();
});

describe('useSignIn', () => {
  // Whatever the service sends as trial is reduced to a boolean by truthiness, so 'yes' counts as
  // a trial and a missing value does not.
  it.each([
    [true, true],
    ['yes', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('stores the session (trial %j gives %j) and hands the code to the host', async (trial, isTrial) => {
    answers.push({ status: 'ok', email: 'a@b.test', expires: 1_900_000_000, plan: 7, trial });
    const { result } = renderHook(() => useSignIn(), { wrapper });
    await act(() => result.current.signIn('CODE-1'));
    // The expiry goes in as seconds and is stored as milliseconds: 1_900_000_000 becomes
    // 1_900_000_000_000.
    expect(getUserSessionState().session).toEqual({
      accessCode: 'CODE-1',
      email: 'a@b.test',
      accessCodeExpires: 1_900_000_000_000,
      planId: 7,
      isTrial,
    });
    expect(fakeHost().callsOf('setAppAccessKey')).toEqual([['CODE-1']]);
    expect(errorToast).not.toHaveBeenCalled();
  });

  it('a rejected code costs one request, one error toast and one onError call', async () => {
    // The refusal travels in the body of a 200 answer, so it is not a transport failure and is not
    // retried.
    answers.push({ status: 'error', error: 'code.invalid', error_msg: 'Access code is invalid' });
    const onError = vi.fn();
    const { result } = renderHook(() => useSignIn({ onError }), { wrapper });
    await act(() => result.current.signIn('WRONG'));
    expect(requests).toBe(1);
    expect(errorToast).toHaveBeenCalledExactlyOnceWith('Access code is invalid');
    expect(onError).toHaveBeenCalledExactlyOnceWith('Access code is invalid');
    expect(getUserSessionState().session).toBeNull();
    expect(fakeHost().callsOf('setAppAccessKey')).toEqual([]);
  });

  it('a host that cannot take the code leaves the sign-in a success', async () => {
    answers.push(GOOD);
    vi.spyOn(window.hostApi, 'setAppAccessKey').mockImplementation(() => {
      throw new Error('bridge down');
    });
    const onError = vi.fn();
    const { result } = renderHook(() => useSignIn({ onError }), { wrapper });
    await act(() => result.current.signIn('CODE-1'));
    expect(getUserSessionState().session?.accessCode).toBe('CODE-1');
    expect(errorToast).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  describe('after transport failures', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The waits add up to 1 + 2 + 4 + 8 + 16 = 31 s. In the second case GOOD stays queued, so a
    // seventh request would sign in and fail the test.
    it.each([
      ['signs in after five, with waits of 1, 2, 4, 8 and 16 s', [500, 500, 500, 500, 500, GOOD], 'CODE-1'],
      ['gives up after six', [500, 500, 500, 500, 500, 500, GOOD], undefined],
    ])('%s', async (_, queued, accessCode) => {
      answers.push(...queued);
      const { result } = renderHook(() => useSignIn(), { wrapper });
      let done = false;
      // Not awaited: the promise cannot settle until the fake clock moves, so awaiting it here
      // would hang.
      act(() => void result.current.signIn('CODE-1').then(() => (done = true)));

      // Requests go out at 0, 1, 3, 7 and 15 s. One millisecond before 31 s the sixth is still
      // pending and the hook still reports loading.
      await act(() => vi.advanceTimersByTimeAsync(30_999));
      expect(requests).toBe(5);
      expect(result.current.isLoading).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(1));
      await vi.waitFor(() => expect(done).toBe(true));

      expect(requests).toBe(6);
      expect(result.current.isLoading).toBe(false);
      expect(getUserSessionState().session?.accessCode).toBe(accessCode);
      if (accessCode) {
        expect(errorToast).not.toHaveBeenCalled();
      } else {
        // No onError was given: the toast still shows.
        expect(errorToast).toHaveBeenCalledExactlyOnceWith('Request failed with status code 500');
      }
    });
  });
});
