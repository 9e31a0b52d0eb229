import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeHost } from '../../../../fake-host';
import { useNetworkStatistics } from './useNetworkStatistics';

describe('useNetworkStatistics', () => {
  it('starts from the host read, follows its updates and unsubscribes on unmount', () => {
    fakeHost().setSync('networkStatistics.get', { download: 10, upload: 1 });
    const { result, unmount } = renderHook(() => useNetworkStatistics());
    expect(result.current).toEqual({ download: 10, upload: 1 });

    act(() => void fakeHost().emit('networkStatistics.subscribe', { download: 2048, extra: 'x' }));
    expect(result.current).toEqual({ download: 2048, extra: 'x' });
    unmount();
    expect(fakeHost().subscriberCount('networkStatistics.subscribe')).toBe(0);
  });
});
