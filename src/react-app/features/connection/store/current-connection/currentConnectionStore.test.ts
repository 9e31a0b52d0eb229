/*
 * Checks how the current-connection store moves through start, cancel, stop, reset and reload
 * against a fake host. Before each test a fresh store is loaded, the clock is frozen at 1000 and a
 * server is chosen. Holding `doConnect` or `doDisconnect` leaves a call open, so a test can slip
 * other actions in between and settle overlapping calls in the order it wants. Results are judged
 * by what an action resolves to, by the state and by the host's call log.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../../../fake-host';
import { VpnError, type CurrentConnectionState } from './types';

/**
 * Names the module's shape without loading it, which leaves the loading to `loadStore`.
 */
type StoreModule = typeof import('./currentConnectionStore');

// A fresh module per test: the store and its pending-start slot start empty,
// and hydration reads whatever the test put in local storage first.
async function loadStore(stored?: string): Promise<StoreModule> {
  if (stored !== undefined) localStorage.setItem('current-connection-store', stored);
  vi.resetModules();
  return import('./currentConnectionStore');
}

const fields = (state: CurrentConnectionState) => ({
  connectionId: state.connectionId,
  countryIso: state.countryIso,
  hostName: state.hostName,
  isActive: state.isActive,
  isLoading: state.isLoading,
  error: state.error,
  time: state.time,
});

const INITIAL = fields({
  connectionId: null,
  countryIso: null,
  hostName: null,
  isActive: false,
  isLoading: false,
  error: null,
  time: { startedAt: null, stoppedAt: null },
});

/** Records each change of the three status fields. */
function recordChanges(store: StoreModule) {
  const changes: [boolean, boolean, string | null][] = [];
  // Each store update adds an entry, even one that leaves these three values as they were, so the
  // list's length also tells how many updates were made.
  store.useCurrentConnectionStore.subscribe((s) => changes.push([s.isActive, s.isLoading, s.error]));
  return changes;
}

const pendingConnects = () => fakeHost().pending('doConnect');

let store: StoreModule;
/**
 * Looks `store` up at each call, because persistence tests replace it with a second load.
 */
const state = () => store.getCurrentConnectionState();
const actions = () => state().actions;

beforeEach(async () => {
  vi.spyOn(Date, 'now').mockReturnValue(1_000);
  store = await loadStore();
  actions().setNewConnection('DE:1.2.3.4:443', 'de1.example.net', 'DE');
});

describe('startConnection', () => {
  it('connects to the chosen address: loading with error cleared, then active, then loading off', async () => {
    actions().setError(VpnError.StartConnectionError);
    const changes = recordChanges(store);

    await expect(actions().startConnection()).resolves.toEqual({ success: true });

    expect(fakeHost().callsOf('doConnect')).toEqual([['de1.example.net']]);
    // Active comes on before loading goes off, so no subscriber sees a moment with neither set;
    // quick connect's `isDisabled` relies on one of the two being true.
    expect(changes).toEqual([
      [false, true, null],
      [true, true, null],
      [true, false, null],
    ]);
    expect(state().time).toEqual({ startedAt: 1_000, stoppedAt: null });
  });

  it('records a failed start and marks the connection inactive', async () => {
    fakeHost().setFailure('doConnect', 'tunnel refused');

    // `aborted: false` tells a refused start from a cancelled one: quick connect may go on to the
    // next server after the first, but ends its run after the second.
    await expect(actions().startConnection()).resolves.toEqual({ success: false, aborted: false });

    expect(fields(state())).toMatchObject({
      isActive: false,
      isLoading: false,
      error: 'start-connection-error',
    });
  });

  it.each([null, ''])('fails without asking the host when the address is %j', async (hostName) => {
    actions().setNewConnection('DE:1.2.3.4:443', hostName, 'DE');

    await expect(actions().startConnection()).resolves.toEqual({ success: false, aborted: false });

    // An empty address is refused like a missing one, and the result has the same form as a
    // refusal by the host, so callers need no extra case.
    expect(fakeHost().callsOf('doConnect')).toEqual([]);
    expect(state().error).toBe(VpnError.StartConnectionError);
    expect(state().isLoading).toBe(false);
  });

  it('keeps the address it read when another server is chosen during the start', async () => {
    fakeHost().hold('doConnect');
    const start = actions().startConnection();
    actions().setNewConnection('FR:5.6.7.8:443', 'fr1.example.net', 'FR');
    fakeHost().resolve(pendingConnects()[0].id);

    await expect(start).resolves.toEqual({ success: true });
    // The address is read once, when the start begins. Choosing another server neither aborts nor
    // redirects the call, and its outcome sets the flags beside the new selection.
    expect(fakeHost().callsOf('doConnect')).toEqual([['de1.example.net']]);
    expect(state()).toMatchObject({ connectionId: 'FR:5.6.7.8:443', isActive: true });
  });

  it('applies a start that outlives resetState to the reset state', async () => {
    fakeHost().hold('doConnect');
    const start = actions().startConnection();
    actions().resetState();
    expect(fields(state())).toEqual(INITIAL);

    // A reset, unlike a cancel, leaves the start waiting, so the answer still sets active and
    // stamps `startedAt` while the cleared selection stays null.
    fakeHost().resolve(pendingConnects()[0].id);
    await expect(start).resolves.toEqual({ success: true });
    expect(fields(state())).toEqual({
      ...INITIAL,
      isActive: true,
      time: { startedAt: 1_000, stoppedAt: null },
    });
  });
});

describe('overlapping starts', () => {
  it('leaves loading and cancelling with the newer start when the older one finishes first', async () => {
    fakeHost().hold('doConnect');
    const first = actions().startConnection();
    // The second start takes over the single pending slot, which decides who ends loading and
    // which start a cancel reaches.
    const second = actions().startConnection();
    const [older, newer] = pendingConnects();

    fakeHost().resolve(older.id);
    await expect(first).resolves.toEqual({ success: true });
    expect(state()).toMatchObject({ isActive: true, isLoading: true });

    actions().cancelConnectionStart();
    await expect(second).resolves.toEqual({ success: false, aborted: true });
    // Active comes from the older start, which had already succeeded; cancelling the newer one
    // does not take it back.
    expect(state()).toMatchObject({ isActive: true, isLoading: false, error: null });

    // The host's late answer to the cancelled start changes nothing.
    fakeHost().reject(newer.id);
    await Promise.resolve();
    expect(state()).toMatchObject({ isActive: true, error: null });
  });

  it('applies each outcome in the order the waits end', async () => {
    fakeHost().hold('doConnect');
    const first = actions().startConnection();
    const second = actions().startConnection();
    const [older, newer] = pendingConnects();

    fakeHost().resolve(newer.id);
    await second;
    expect(state()).toMatchObject({ isActive: true, isLoading: false });

    // The older start no longer owns the slot, so its failure leaves loading alone.
    fakeHost().reject(older.id);
    await expect(first).resolves.toEqual({ success: false, aborted: false });
    // The slot governs loading only: the older start still writes its result, so the outcome that
    // lands last decides `isActive` and `error`.
    expect(state()).toMatchObject({ isActive: false, isLoading: false, error: 'start-connection-error' });
  });
});

describe('cancelConnectionStart', () => {
  it('ends the pending start without an error and sends one disconnect without a flag', async () => {
    fakeHost().hold('doConnect');
    const start = actions().startConnection();

    actions().cancelConnectionStart();

    await expect(start).resolves.toEqual({ success: false, aborted: true });
    expect(fields(state())).toMatchObject({ isActive: false, isLoading: false, error: null });
    expect(fakeHost().callsOf('doDisconnect')).toEqual([[]]);

    // A connect that succeeds after the cancel must not turn the connection active again.
    fakeHost().resolve(pendingConnects()[0].id);
    await Promise.resolve();
    expect(state().isActive).toBe(false);
  });

  it('with no pending start changes nothing and still disconnects, once per cancel', async () => {
    // With the disconnect refused as well, the empty change list below shows that its failure is
    // not recorded as an error.
    fakeHost().setFailure('doDisconnect', 'not connected');
    const changes = recordChanges(store);

    actions().cancelConnectionStart();
    actions().cancelConnectionStart();
    await Promise.resolve();

    expect(changes).toEqual([]);
    expect(fakeHost().callsOf('doDisconnect')).toEqual([[], []]);
  });

  it('leaves a stop under way loading: only a quick connect still ranking has its loading ended', async () => {
    await actions().startConnection();
    fakeHost().hold('doDisconnect');
    const stop = actions().stopConnection(true);
    actions().cancelConnectionStart();
    // This loading belongs to the stop. With neither a pending start nor a ranking mark, the
    // cancel has no loading of its own to end.
    expect(state()).toMatchObject({ isActive: true, isLoading: true });

    // Quick connect holds this mark until the sorted servers arrive, a time when it is loading but
    // has no pending start; the mark lets a cancel end that loading.
    const endRanking = store.markQuickConnectRanking();
    actions().cancelConnectionStart();
    expect(state().isLoading).toBe(false);
    endRanking();
    fakeHost().resolve(fakeHost().pending('doDisconnect')[0].id);
    await stop;
    expect(state()).toMatchObject({ isActive: false, isLoading: false });
  });

  it('does not undo a start whose answer already arrived, but still disconnects', async () => {
    fakeHost().hold('doConnect');
    const start = actions().startConnection();

    fakeHost().resolve(pendingConnects()[0].id);
    await Promise.resolve();
    // The answer came first, so the wait is already decided and the start reports success. The
    // disconnect goes out all the same.
    actions().cancelConnectionStart();

    await expect(start).resolves.toEqual({ success: true });
    expect(state()).toMatchObject({ isActive: true, isLoading: false });
    expect(fakeHost().callsOf('doDisconnect')).toEqual([[]]);
  });
});

describe('stopConnection', () => {
  // Runs after the outer setup, so each test begins with a connection started at 1000 and a stop
  // is stamped 5000.
  beforeEach(async () => {
    await actions().startConnection();
    vi.mocked(Date.now).mockReturnValue(5_000);
  });

  // Each row pairs the flag with the argument lists the host must see; without a flag the list is
  // empty rather than holding an `undefined`.
  it.each([
    [true, [[true]]],
    [undefined, [[]]],
  ])('with flag %j disconnects, keeps startedAt and sets stoppedAt', async (flag, sent) => {
    await actions().stopConnection(flag);

    expect(fakeHost().callsOf('doDisconnect')).toEqual(sent);
    expect(fields(state())).toMatchObject({
      isActive: false,
      isLoading: false,
      error: null,
      time: { startedAt: 1_000, stoppedAt: 5_000 },
    });
  });

  it('keeps the connection active after a failed stop, and the error after a later completed one', async () => {
    fakeHost().setFailure('doDisconnect', 'busy');
    await actions().stopConnection();
    expect(fields(state())).toMatchObject({
      isActive: true,
      isLoading: false,
      error: 'stop-connection-error',
      time: { startedAt: 1_000, stoppedAt: null },
    });

    fakeHost().clear('doDisconnect');
    await actions().stopConnection();
    // A completed stop leaves `error` as it was, even an earlier stop error; a start or a reset
    // clears it.
    expect(fields(state())).toMatchObject({
      isActive: false,
      isLoading: false,
      error: 'stop-connection-error',
    });
  });

  it('keeps a runtime error recorded before the stop', async () => {
    // The reconnect loop sets this error just before it stops the connection and counts on the
    // stop to leave it in place.
    actions().setError(VpnError.ConnectionRuntimeError);
    await actions().stopConnection();
    expect(state()).toMatchObject({ isActive: false, error: 'connection-runtime-error' });
  });
});

describe('setNewConnection and resetState', () => {
  it('marks a running connection inactive without disconnecting, leaving loading and error', async () => {
    await actions().startConnection();
    actions().setLoading(true);
    actions().setError(VpnError.ConnectionRuntimeError);

    // Quick connect turns loading on before it picks a server, so that flag has to survive this
    // call, while the times of the previous connection are cleared.
    actions().setNewConnection('FR:5.6.7.8:443', 'fr1.example.net', 'FR');

    expect(fields(state())).toEqual({
      connectionId: 'FR:5.6.7.8:443',
      countryIso: 'FR',
      hostName: 'fr1.example.net',
      isActive: false,
      isLoading: true,
      error: 'connection-runtime-error',
      time: { startedAt: null, stoppedAt: null },
    });
    expect(fakeHost().callsOf('doDisconnect')).toEqual([]);
  });

  it('resets all seven fields in one change', async () => {
    await actions().startConnection();
    const changes = recordChanges(store);
    actions().resetState();
    // A single update means that subscribers never see a half-reset state.
    expect(changes).toHaveLength(1);
    expect(fields(state())).toEqual(INITIAL);
  });
});

describe('hooks', () => {
  it('re-renders connection info only when one of its values changes', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return store.useCurrentConnectionInfo();
    });
    const before = renders;

    // Writing the value already held must not cause a render; the write after it changes one value
    // and costs exactly one.
    act(() => actions().setLoading(false));
    expect(renders).toBe(before);

    act(() => actions().setLoading(true));
    expect(renders).toBe(before + 1);
    expect(result.current).toEqual({ ...fields(state()), isLoading: true });
  });

  it('keeps the same actions record through every change', async () => {
    const { result } = renderHook(() => store.useCurrentConnectionActions());
    const first = result.current;
    await act(async () => {
      await actions().startConnection();
      actions().resetState();
    });
    // A stable record can be listed as a hook dependency without making effects or callbacks run
    // again.
    expect(result.current).toBe(first);
    expect(state().actions).toBe(first);
  });
});

describe('persistence', () => {
  const GOOD = {
    countryIso: 'DE',
    hostName: 'de1.example.net',
    connectionId: 'DE:1.2.3.4:443',
    isActive: true,
    time: { startedAt: 1_000, stoppedAt: null },
  };
  // Zustand's persist wraps the saved state with a version number, which is 0 unless the store
  // sets another.
  const envelope = (state: unknown, version: unknown = 0) => JSON.stringify({ state, version });

  it('stores only the five kept fields in the default envelope', async () => {
    await actions().startConnection();
    actions().setError(VpnError.ConnectionRuntimeError);
    expect(JSON.parse(localStorage.getItem('current-connection-store')!)).toEqual({
      state: GOOD,
      version: 0,
    });
  });

  it('restores a page closed while connected as connected, not loading and without an error', async () => {
    store = await loadStore(envelope(GOOD));
    expect(fields(state())).toEqual({ ...GOOD, isLoading: false, error: null });
  });

  // Each row gives a raw record and the fields expected to survive it. Fields are judged one by
  // one, but `time` stands or falls as a whole: a valid `startedAt` of 1000 beside a `stoppedAt`
  // of 'soon' leaves both null. A record with version 3 is dropped entirely.
  it.each([
    ['not JSON', '{"state":', {}],
    ['a JSON null', 'null', {}],
    ['a bare number', '42', {}],
    ['no state', envelope(null), {}],
    ['an unknown version', envelope(GOOD, 3), {}],
    [
      'wrong types everywhere',
      envelope({ countryIso: 5, hostName: {}, connectionId: [], isActive: 'yes', time: { startedAt: 'x' } }),
      {},
    ],
    [
      'some fields broken',
      envelope({ ...GOOD, hostName: 7, time: { startedAt: 1_000, stoppedAt: 'soon' } }),
      { countryIso: 'DE', connectionId: 'DE:1.2.3.4:443', isActive: true },
    ],
    [
      'stray fields',
      envelope({ ...GOOD, isLoading: true, error: 'start-connection-error', actions: null, extra: 1 }),
      GOOD,
    ],
  ])('starts up from a record with %s, keeping only readable fields', async (_case, raw, restored) => {
    // Zustand logs an error for a stored version it cannot migrate; the mock keeps that out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store = await loadStore(raw);

    // Survivors are laid over the initial values, so each field that was refused must be back at
    // its initial value.
    expect(fields(state())).toEqual({ ...INITIAL, ...restored });
    expect(state()).not.toHaveProperty('extra');
    // One record carries `actions: null`, which must not replace the store's own functions.
    expect(typeof actions().startConnection).toBe('function');
  });
});
