/*
 * Drives the reconnect loop under fake timers, with the host's probe call held so that a test
 * decides when and how each probe ends. A test makes a connection active and renders the hook,
 * whose loop probes at once; it then settles that probe and moves the clock over the 3000 ms pause
 * to get the next one. The tests share one store, so it is reset before each. Assertions read the
 * fake host's call log and the store's state.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../../fake-host';
import { PROBE_ADDRESS } from '../../../config';
import { getCurrentConnectionState, VpnError } from '../store';
import { useReconnectToServer } from './useReconnectToServer';

const PING = 'pingService.pingServer';
const actions = () => getCurrentConnectionState().actions;
const pendingProbes = () => fakeHost().pending(PING);
/**
 * A normal start and a reconnect both arrive as `doConnect`, so calls up to the latest `connectTo`
 * are cut off. With one start and three reconnects logged, `starts` is 1 and three calls remain.
 */
const reconnects = () => fakeHost().callsOf('doConnect').slice(starts);
let starts = 0;

async function connectTo(hostName: string) {
  actions().setNewConnection(`DE:${hostName}:443`, hostName, 'DE');
  await act(() => actions().startConnection());
  starts = fakeHost().callsOf('doConnect').length;
}

/** Settles the one pending probe and lets its cycle run to the end. */
async function probe(outcome: 'good' | 'failed') {
  const probes = pendingProbes();
  // None pending would mean that the loop has stopped, two that loops overlap.
  expect(probes).toHaveLength(1);
  expect(probes[0].args).toEqual([PROBE_ADDRESS]);
  await act(async () => {
    if (outcome === 'good') fakeHost().resolve(probes[0].id);
    else fakeHost().reject(probes[0].id, 'unreachable');
    // Moving the clock by 0 ms runs the awaited steps after the probe, up to arming the next
    // timer, without using up any of the pause.
    await vi.advanceTimersByTimeAsync(0);
  });
}

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  actions().resetState();
  fakeHost().hold(PING);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useReconnectToServer', () => {
  it('reconnects on the first three failed probes and stops on the fourth, good ones in between', async () => {
    await connectTo('de1.example.net');
    renderHook(() => useReconnectToServer());

    for (const [round, outcome] of (
      ['failed', 'good', 'failed', 'good', 'failed', 'good'] as const
    ).entries()) {
      await probe(outcome);
      expect(getCurrentConnectionState()).toMatchObject({ isActive: true, error: null });
      // Good probes neither reconnect nor give attempts back, so rounds 0 to 5 expect 1, 1, 2, 2,
      // 3 and 3 reconnects.
      expect(reconnects()).toHaveLength(Math.ceil((round + 1) / 2));
      await wait(3000);
    }
    expect(reconnects()).toEqual([['de1.example.net'], ['de1.example.net'], ['de1.example.net']]);

    await probe('failed');
    expect(reconnects()).toHaveLength(3);
    expect(fakeHost().callsOf('doDisconnect')).toEqual([[]]);
    expect(getCurrentConnectionState()).toMatchObject({
      isActive: false,
      isLoading: false,
      error: VpnError.ConnectionRuntimeError,
    });
    await wait(10_000);
    expect(pendingProbes()).toEqual([]);
  });

  it('keeps one probe pending at a time and pauses 3000 ms after the cycle ends', async () => {
    await connectTo('de1.example.net');
    // Held only once the connection is up; earlier it would block the start inside `connectTo`.
    fakeHost().hold('doConnect');
    renderHook(() => useReconnectToServer());
    await wait(10_000);
    expect(fakeHost().callsOf(PING)).toHaveLength(1);

    await probe('failed');
    // A slow reconnect holds the loop too.
    await wait(10_000);
    expect(fakeHost().callsOf(PING)).toHaveLength(1);
    await act(async () => fakeHost().resolve(fakeHost().pending('doConnect')[0].id));
    // The pause counts from the end of the reconnect, not of the probe: nothing at 2999 ms, a
    // probe at 3000 ms.
    await wait(2999);
    expect(pendingProbes()).toEqual([]);
    await wait(1);
    expect(pendingProbes()).toHaveLength(1);
  });

  it('restores three attempts for a new address and never reconnects to the old one', async () => {
    await connectTo('de1.example.net');
    renderHook(() => useReconnectToServer());
    await probe('failed');
    await wait(3000);
    await probe('failed');
    // Two attempts are spent and the old loop has 2000 ms of its pause left.
    await wait(1000);

    await connectTo('fr1.example.net');
    // The old loop's timer is gone; the new loop probed at once.
    await wait(5000);
    // Two probes of the old loop plus the first of the new one; an old timer left running would
    // have added another within these 5000 ms.
    expect(fakeHost().callsOf(PING)).toHaveLength(3);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await probe('failed');
      await wait(3000);
    }
    expect(reconnects()).toEqual([['fr1.example.net'], ['fr1.example.net'], ['fr1.example.net']]);
    expect(getCurrentConnectionState().isActive).toBe(true);
    await probe('failed');
    expect(getCurrentConnectionState()).toMatchObject({
      isActive: false,
      error: VpnError.ConnectionRuntimeError,
    });
  });

  it('drops the outcome of a probe still pending when its connection ends', async () => {
    await connectTo('de1.example.net');
    renderHook(() => useReconnectToServer());
    const [stale] = pendingProbes();
    await act(() => actions().stopConnection(true));

    // The late failure meets an inactive store, so the old cycle returns before it can reconnect
    // or arm a timer.
    await act(async () => fakeHost().reject(stale.id, 'unreachable'));
    await wait(10_000);
    expect(reconnects()).toEqual([]);
    expect(fakeHost().callsOf(PING)).toHaveLength(1);
    expect(getCurrentConnectionState().error).toBeNull();
  });

  it('drops a stale probe after a switch to another server; only the new loop runs', async () => {
    await connectTo('de1.example.net');
    renderHook(() => useReconnectToServer());
    const [stale] = pendingProbes();
    await connectTo('fr1.example.net');
    // The stale probe is still pending beside the new one, so the helper `probe`, which insists on
    // a single call, cannot be used here.
    const fresh = pendingProbes().filter((call) => call.id !== stale.id);
    expect(fresh).toHaveLength(1);

    await act(async () => fakeHost().reject(stale.id, 'unreachable'));
    await wait(10_000);
    expect(reconnects()).toEqual([]);
    expect(fakeHost().callsOf(PING)).toHaveLength(2);
  });

  it('logs a refused reconnect, leaves the store alone and still spends the attempt', async () => {
    await connectTo('de1.example.net');
    fakeHost().setFailure('doConnect', 'tunnel busy');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const changes: unknown[] = [];
    const { useCurrentConnectionStore } = await import('../store');
    const stop = useCurrentConnectionStore.subscribe((state) => changes.push(state));
    renderHook(() => useReconnectToServer());

    for (let attempt = 0; attempt < 3; attempt += 1) {
      await probe('failed');
      await wait(3000);
    }
    stop();
    // A reconnect calls the host directly instead of going through `startConnection`, so even a
    // refusal leaves no trace in the store.
    expect(changes).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledWith('error-reconnect', expect.objectContaining({ message: 'tunnel busy' }));
    await probe('failed');
    expect(getCurrentConnectionState().error).toBe(VpnError.ConnectionRuntimeError);
  });

  it('tries the stop again on every further failed probe while the stop keeps failing', async () => {
    await connectTo('de1.example.net');
    renderHook(() => useReconnectToServer());
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await probe('failed');
      await wait(3000);
    }
    fakeHost().setFailure('doDisconnect', 'stuck');
    await probe('failed');
    // The loop records the runtime error first; the failed stop then replaces it and leaves the
    // connection active, which keeps the loop going.
    expect(getCurrentConnectionState()).toMatchObject({
      isActive: true,
      error: VpnError.StopConnectionError,
    });

    await wait(3000);
    // The counter has gone from 0 to -1 by now, and the check for zero or less still picks the
    // stop.
    await probe('failed');
    expect(fakeHost().callsOf('doDisconnect')).toHaveLength(2);
    fakeHost().clear('doDisconnect');
    await wait(3000);
    await probe('failed');
    expect(getCurrentConnectionState()).toMatchObject({
      isActive: false,
      error: VpnError.ConnectionRuntimeError,
    });
    expect(reconnects()).toHaveLength(3);
  });

  it('sends no reconnect while a stop is under way', async () => {
    await connectTo('de1.example.net');
    renderHook(() => useReconnectToServer());
    const [probing] = pendingProbes();
    fakeHost().hold('doDisconnect');
    let stopped: Promise<void> = Promise.resolve();
    act(() => void (stopped = actions().stopConnection(true)));
    // With the stop held, the store is still active with the same address; its loading flag is
    // what keeps this failure from causing a reconnect.
    await act(async () => fakeHost().reject(probing.id, 'unreachable'));
    await wait(10_000);
    expect(reconnects()).toEqual([]);

    fakeHost().release('doDisconnect');
    await act(async () => {
      fakeHost().resolve(fakeHost().pending('doDisconnect')[0].id);
      await stopped;
    });
    expect(getCurrentConnectionState()).toMatchObject({ isActive: false, isLoading: false });
  });

  it('does not probe while inactive and ends its loop when unmounted', async () => {
    const { unmount, rerender } = renderHook(() => useReconnectToServer());
    await wait(5000);
    expect(fakeHost().callsOf(PING)).toEqual([]);

    await connectTo('de1.example.net');
    rerender();
    await probe('good');
    // The good probe armed the next timer; unmounting has to clear it, or a second probe would
    // follow 3000 ms later.
    unmount();
    await wait(10_000);
    expect(fakeHost().callsOf(PING)).toHaveLength(1);
  });
});
