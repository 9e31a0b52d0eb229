/*
 * Checks the retry policy twice: as plain calls to retry and retryDelay, then through the shared
 * queryClient, where the same functions act as default options. The second half shows that queries
 * and mutations really pick those defaults up. Fake timers let the long pauses pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queryClient, retry, retryDelay } from './queryClient';
import { RequestFailure, RequestFailureReasons } from './types';

describe('retry rule', () => {
  // The count is of retries already made, so 4 still allows a fifth and 5 stops. A plain object
  // with a session-ending reason is refused like a RequestFailure, while the bare string has no
  // reason to read and counts as an ordinary failure.
  it.each([
    [0, new Error('Network Error'), true],
    [4, new Error('Network Error'), true],
    [5, new Error('Network Error'), false],
    [0, new RequestFailure('Busy', 'server.busy'), true],
    [0, new RequestFailure('No reason', undefined), true],
    [0, new RequestFailure('Bad', RequestFailureReasons.InvalidCode), false],
    [0, new RequestFailure('Old', RequestFailureReasons.CodeExpired), false],
    [0, { reason: 'code.invalid' }, false],
    [0, 'code.invalid', true],
    [0, null, true],
  ])('after %i retries, %o is retried: %s', (retries, failure, expected) => {
    expect(retry(retries, failure)).toBe(expected);
  });

  // The pause doubles from 1000 ms: 1000 * 2 ** 4 is exactly 16000, and from 5 on the cap holds.
  it.each([
    [0, 1000],
    [1, 2000],
    [3, 8000],
    [4, 16000],
    [5, 16000],
    [20, 16000],
  ])('pause before retry %i is %i ms', (retries, delay) => {
    expect(retryDelay(retries)).toBe(delay);
  });
});

describe('queryClient', () => {
  // The client is one instance for the whole module, so cached entries would otherwise reach the
  // next test.
  afterEach(() => {
    vi.useRealTimers();
    queryClient.clear();
  });

  it('tries a failing query 6 times with pauses of 1, 2, 4, 8 and 16 s, then fails', async () => {
    vi.useFakeTimers();
    const attempts: number[] = [];
    const start = Date.now();
    // fetchQuery does not retry unless told to, so the repeats come from the client's defaults.
    // The catch is attached before time moves, so the final rejection is never unhandled.
    const result = queryClient
      .fetchQuery({
        queryKey: ['always-failing'],
        queryFn: () => {
          attempts.push(Date.now() - start);
          return Promise.reject(new Error('Network Error'));
        },
      })
      .catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await result).toBe('Network Error');
    // Start times add up the pauses: 1, 1+2, 3+4, 7+8 and 15+16 seconds.
    expect(attempts).toEqual([0, 1000, 3000, 7000, 15000, 31000]);
  });

  it('never retries a session-ending refusal', async () => {
    const queryFn = vi.fn(() => Promise.reject(new RequestFailure('Bad', RequestFailureReasons.InvalidCode)));
    await expect(queryClient.fetchQuery({ queryKey: ['refused'], queryFn })).rejects.toBeInstanceOf(
      RequestFailure,
    );
    expect(queryFn).toHaveBeenCalledTimes(1);
  });

  it('retries mutations by the same rule', async () => {
    vi.useFakeTimers();
    const mutationFn = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValue('done');
    // Building through the cache merges in the client's mutation defaults, without rendering a
    // component.
    const mutation = queryClient.getMutationCache().build(queryClient, { mutationFn });
    const result = mutation.execute(undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe('done');
    expect(mutationFn).toHaveBeenCalledTimes(2);
  });
});
