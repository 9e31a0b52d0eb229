/*
 * Exercises three hooks that tie the connection store to outside events: a fault reported by the
 * host, the host's reset event and the user's sign-out. The tests use the shared store itself with
 * a fake host, whose calls can be held open, resolved by id or made to fail, so the states in
 * between can be checked. The store outlives a single test and is therefore reset before each one.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../../fake-host';
import { getUserSessionState } from '../../user';
import { getCurrentConnectionState, VpnError } from '../store';
import { useDisconnectOnSignOut } from './useDisconnectOnSignOut';
import { useStateResetOnExit } from './useStateResetOnExit';
import { useVpnConnectionErrorListener } from './useVpnConnectionErrorListener';

const FAULT = 'onVpnConnectionFaulted';
const state = () => getCurrentConnectionState();
const actions = () => state().actions;
/**
 * An empty async `act` lets settled promises and the state updates they cause run before the next
 * assertion.
 */
const flush = () => act(async () => {});

/**
 * Goes through the store's own start action, so each use also adds a `doConnect` to the fake
 * host's record.
 */
async function connect() {
  actions().setNewConnection('DE:1.2.3.4:443', 'de1.example.net', 'DE');
  await act(() => actions().startConnection());
}

beforeEach(() => actions().resetState());

describe('useVpnConnectionErrorListener', () => {
  it('listens to faults only while the connection is active', async () => {
    const { unmount } = renderHook(() => useVpnConnectionErrorListener());
    expect(fakeHost().subscriberCount(FAULT)).toBe(0);
    await connect();
    expect(fakeHost().subscriberCount(FAULT)).toBe(1);
    await act(() => actions().stopConnection(true));
    expect(fakeHost().subscriberCount(FAULT)).toBe(0);
    // Connects again so that a live subscription exists at unmount; otherwise the count would be
    // zero already.
    await connect();
    unmount();
    expect(fakeHost().subscriberCount(FAULT)).toBe(0);
  });

  it('shows the runtime error while stopping, then restarts the same address after its subscription ended', async () => {
    await connect();
    renderHook(() => useVpnConnectionErrorListener());
    // Both calls are held only after `connect()` has finished, since its own `doConnect` has to be
    // answered.
    fakeHost().hold('doDisconnect');
    fakeHost().hold('doConnect');

    // `void` makes the callback return nothing, so `act` stays synchronous and the next check sees
    // the stop still pending.
    act(() => void fakeHost().emit(FAULT));
    expect(state()).toMatchObject({
      isActive: true,
      isLoading: true,
      error: VpnError.ConnectionRuntimeError,
    });

    await act(async () => fakeHost().resolve(fakeHost().pending('doDisconnect')[0].id));
    // The stop ended the subscription, yet the handler goes on to start again.
    expect(fakeHost().subscriberCount(FAULT)).toBe(0);
    // The runtime error lasts only as long as the stop; `isLoading` is true again because the
    // restart is already waiting for the host.
    expect(state()).toMatchObject({ isActive: false, isLoading: true, error: null });
    expect(fakeHost().pending('doConnect')[0].args).toEqual(['de1.example.net']);

    await act(async () => fakeHost().resolve(fakeHost().pending('doConnect')[0].id));
    expect(state()).toMatchObject({ isActive: true, isLoading: false, error: null });
    // Being active again brings back one subscription, so a further fault would be heard too.
    expect(fakeHost().subscriberCount(FAULT)).toBe(1);
  });

  // After a refused stop the restart succeeds, which leaves the tunnel active without an error.
  // After a good stop and a refused restart the tunnel is down and the start error remains.
  it.each([
    ['a failed stop', 'doDisconnect', { isActive: true, error: null }],
    ['a failed restart', 'doConnect', { isActive: false, error: VpnError.StartConnectionError }],
  ] as const)('tries the restart after %s and shows its outcome', async (_case, failing, outcome) => {
    await connect();
    renderHook(() => useVpnConnectionErrorListener());
    fakeHost().setFailure(failing, 'refused');
    act(() => void fakeHost().emit(FAULT));
    await flush();
    // One call comes from `connect()` and one from the restart; a refused call is counted as well.
    expect(fakeHost().callsOf('doConnect')).toHaveLength(2);
    expect(state()).toMatchObject({ ...outcome, isLoading: false });
  });
});

describe('useStateResetOnExit', () => {
  it('resets the current connection on each reset event until unmounted', async () => {
    await connect();
    const { unmount } = renderHook(() => useStateResetOnExit());
    act(() => void fakeHost().emit('connectionResetListener'));
    expect(state()).toMatchObject({ connectionId: null, hostName: null, isActive: false });
    expect(state().time).toEqual({ startedAt: null, stoppedAt: null });
    unmount();
    expect(fakeHost().subscriberCount('connectionResetListener')).toBe(0);
  });
});

describe('useDisconnectOnSignOut', () => {
  const signOut = () => act(() => getUserSessionState().actions.signOut());

  it('disconnects an active tunnel and resets at once, without waiting for the host', async () => {
    await connect();
    renderHook(() => useDisconnectOnSignOut());
    fakeHost().hold('doDisconnect');
    signOut();
    // The record has one entry per call, each holding its arguments, so this means a single call
    // without arguments.
    expect(fakeHost().callsOf('doDisconnect')).toEqual([[]]);
    expect(state()).toMatchObject({ connectionId: null, isActive: false, isLoading: false });
    expect(fakeHost().callsOf('setAppAccessKey')).toEqual([['']]);
  });

  it('resets all the same when the host refuses the disconnect', async () => {
    await connect();
    renderHook(() => useDisconnectOnSignOut());
    fakeHost().setFailure('doDisconnect', 'refused');
    signOut();
    // Gives the refused disconnect time to reject, so that any state change it caused would show
    // below.
    await flush();
    expect(state()).toMatchObject({ connectionId: null, isActive: false });
  });

  it('cancels a pending start so no tunnel comes up behind the welcome screen', async () => {
    actions().setNewConnection('DE:1.2.3.4:443', 'de1.example.net', 'DE');
    renderHook(() => useDisconnectOnSignOut());
    fakeHost().hold('doConnect');
    // Not awaited, because the start must still be pending on the held `doConnect` when the user
    // signs out.
    const start = actions().startConnection();
    signOut();
    // The start settles through the cancellation, before the host has answered its `doConnect`.
    await expect(start).resolves.toEqual({ success: false, aborted: true });
    expect(fakeHost().callsOf('doDisconnect')).toEqual([[]]);
    // The host now reports success too late, and this must not mark the connection active.
    fakeHost().resolve(fakeHost().pending('doConnect')[0].id);
    await flush();
    // The chosen server stays; only the tunnel is kept down.
    expect(state()).toMatchObject({ connectionId: 'DE:1.2.3.4:443', isActive: false, isLoading: false });
  });

  it('leaves an idle connection alone, and stops listening when unmounted', async () => {
    actions().setNewConnection('DE:1.2.3.4:443', 'de1.example.net', 'DE');
    const { unmount } = renderHook(() => useDisconnectOnSignOut());
    signOut();
    // A server is chosen but nothing is active or starting, so sign-out neither calls the host nor
    // clears the choice.
    expect(fakeHost().callsOf('doDisconnect')).toEqual([]);
    expect(state().connectionId).toBe('DE:1.2.3.4:443');

    // The tunnel has to be active here: with an idle one, sign-out would change nothing even if
    // the hook were still listening.
    await connect();
    unmount();
    signOut();
    expect(fakeHost().callsOf('doDisconnect')).toEqual([]);
    expect(state().isActive).toBe(true);
  });
});
