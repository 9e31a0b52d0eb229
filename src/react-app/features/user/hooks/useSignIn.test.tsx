import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { AxiosAdapter } from 'axios';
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

let answers: unknown[];
let requests: number;
const realAdapter = httpClient.defaults.adapter;
const adapter: AxiosAdapter = async (config) => {
  requests += 1;
  return { data: answers.shift(), status: 200, statusText: 'OK', headers: {}, config };
};

const errorToast = vi.fn();
beforeEach(() => {
  answers = [];
  requests = 0;
  fakeHost().setSync('getMainApi', 'http://svc.test/');
  httpClient.defaults.adapter = adapter;
  useUserSessionStore.setState({ session: null });
  errorToast.mockReset();
  vi.spyOn(notifier, 'useNotifier').mockReturnValue({
    notify: { error: errorToast, info: vi.fn(), prime: vi.fn(), success: vi.fn() },
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  httpClient.defaults.adapter = realAdapter;
  vi.restoreAllMocks();
});

describe('useSignIn', () => {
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
});
