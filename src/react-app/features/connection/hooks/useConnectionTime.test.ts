import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useConnectionTime, type ConnectionTimeInput } from './useConnectionTime';

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;

const render = (input: ConnectionTimeInput) =>
  renderHook((props: ConnectionTimeInput) => useConnectionTime(props), { initialProps: input });

describe('useConnectionTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([true, false])('shows zeros without a start time (isRun %j)', (isRun) => {
    const { result } = render({ startedAt: null, stoppedAt: null, isRun });
    expect(result.current).toEqual({ hours: '00', minutes: '00', seconds: '00' });
  });

  it.each([
    [3 * HOUR + 4 * 60_000 + 5_000 + 999, { hours: '03', minutes: '04', seconds: '05' }],
    [100 * HOUR, { hours: '100', minutes: '00', seconds: '00' }],
    [25 * HOUR + 59 * 60_000 + 59_000, { hours: '25', minutes: '59', seconds: '59' }],
  ])('writes an elapsed %d ms as %j', (elapsed, text) => {
    const { result } = render({ startedAt: NOW - elapsed, stoppedAt: null, isRun: true });
    expect(result.current).toEqual(text);
  });

  it('ticks every second while running and holds the final duration after a stop', () => {
    const { result, rerender } = render({ startedAt: NOW - 58_000, stoppedAt: null, isRun: true });
    expect(result.current.seconds).toBe('58');
    act(() => void vi.advanceTimersByTime(2_000));
    expect(result.current).toEqual({ hours: '00', minutes: '01', seconds: '00' });

    rerender({ startedAt: NOW - 58_000, stoppedAt: NOW + 5_000, isRun: false });
    expect(result.current).toEqual({ hours: '00', minutes: '01', seconds: '03' });
    act(() => void vi.advanceTimersByTime(10_000));
    expect(result.current.seconds).toBe('03');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the new times at once when they change, and zeros after a reset', () => {
    const { result, rerender } = render({ startedAt: NOW - 10_000, stoppedAt: null, isRun: true });
    rerender({ startedAt: NOW - 2 * HOUR, stoppedAt: null, isRun: true });
    expect(result.current).toEqual({ hours: '02', minutes: '00', seconds: '00' });
    expect(vi.getTimerCount()).toBe(1);
    rerender({ startedAt: null, stoppedAt: null, isRun: false });
    expect(result.current).toEqual({ hours: '00', minutes: '00', seconds: '00' });
  });

  it('stops ticking when unmounted', () => {
    const { unmount } = render({ startedAt: NOW, stoppedAt: null, isRun: true });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows zeros rather than negative parts when the start lies ahead of the clock', () => {
    const { result } = render({ startedAt: NOW + 90_000, stoppedAt: null, isRun: true });
    expect(result.current).toEqual({ hours: '00', minutes: '00', seconds: '00' });
  });
});
