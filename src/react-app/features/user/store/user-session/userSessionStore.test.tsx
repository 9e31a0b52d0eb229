/*
 * Tests the session store across page starts, since most of its rules concern what is read back
 * from storage. Each test calls start, which installs a new fake host with chosen storage contents
 * and then loads the store module again. The tests then compare three places: the state in memory,
 * the record in local storage, and the access code in the secure store. Secure writes finish later
 * than the state change, so tests flush before looking at them.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHostConfig } from '../../../../../fake-host';
import { ACCESS_CODE_SECURE_KEY } from './accessCodeVault';
import type { UserSession } from './types';

const NAME = 'user-session-store';
const CODE = 'ABCD-1234';
const session: UserSession = {
  accessCode: CODE,
  email: 'user@example.test',
  accessCodeExpires: 1_700_000_000_000,
  planId: 7,
  isTrial: true,
};
/**
 * The form in which a session may appear in local storage: all fields but the code.
 */
const { accessCode: _code, ...withoutCode } = session;

const record = (state: unknown) => JSON.stringify({ state, version: 0 });
/**
 * A missing record reads as null instead of making JSON.parse fail.
 */
const stored = () => JSON.parse(localStorage.getItem(NAME) ?? 'null');
/**
 * A timer callback runs only after the pending promise steps, so the queued secure-store writes
 * have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fresh page start: a new host, then the store module loaded anew. */
async function start(config: FakeHostConfig = {}, { secureStore = true } = {}) {
  // The store restores itself while its module loads, and the vault keeps its last known code in
  // module variables. Without the reset, a second start would reuse both.
  vi.resetModules();
  // Must come before the import below, which already reads local storage and the secure store.
  const host = installFakeHost(window, config);
  if (!secureStore) window.secureStorage = undefined as never;
  const store = await import('./userSessionStore');
  // Imported after the reset so that it is the same bus instance the new store emits on.
  const { eventBus } = await import('../../../../services/event-bus');
  return { host, eventBus, ...store };
}

describe('user session store', () => {
  it('keeps the access code in the secure store only', async () => {
    const { host, getUserSessionState } = await start();
    getUserSessionState().actions.initSession(session);
    await flush();
    expect(getUserSessionState().session).toEqual(session);
    expect(stored()).toEqual({ state: { session: withoutCode }, version: 0 });
    expect(localStorage.getItem(NAME)).not.toContain(CODE);
    expect(host.secure.get(ACCESS_CODE_SECURE_KEY)).toBe(CODE);
  });

  it('signOut clears session, record and secure code, then emits with the session already cleared', async () => {
    const { host, eventBus, getUserSessionState } = await start();
    getUserSessionState().actions.initSession(session);
    const seen: unknown[] = [];
    // Records the session as a listener sees it at the moment of the event; a null shows that the
    // state was cleared first.
    eventBus.$on('sign-out', () => seen.push(getUserSessionState().session));

    getUserSessionState().actions.signOut();
    // Checked before the flush: clearing the state and emitting are synchronous, and only the
    // secure removal is deferred.
    expect(seen).toEqual([null]);
    await flush();
    expect(stored().state.session).toBeNull();
    expect(host.secure.has(ACCESS_CODE_SECURE_KEY)).toBe(false);

    // Signing out without a session still emits, so listeners must cope with repeats.
    getUserSessionState().actions.signOut();
    expect(seen).toEqual([null, null]);
  });

  it('restores a stored session with its code before the first render', async () => {
    const { useIsAuthorized, useUserSession } = await start({
      localStorage: { [NAME]: record({ session: withoutCode }) },
      secure: { [ACCESS_CODE_SECURE_KEY]: CODE },
    });
    const firstRender: unknown[] = [];
    function Probe() {
      const authorized = useIsAuthorized();
      const current = useUserSession();
      // Only the first pass is kept; a session that arrived in a later render would not satisfy
      // the test.
      if (firstRender.length === 0) firstRender.push(authorized, current);
      return null;
    }
    render(<Probe />);
    expect(firstRender).toEqual([true, session]);
  });

  it('moves a code stored in clear to the secure store and rewrites the record without it', async () => {
    const { host, getUserSessionState } = await start({ localStorage: { [NAME]: record({ session }) } });
    // The session is usable at once, before the move to the secure store has finished.
    expect(getUserSessionState().session).toEqual(session);
    await flush();
    expect(host.secure.get(ACCESS_CODE_SECURE_KEY)).toBe(CODE);
    expect(stored()).toEqual({ state: { session: withoutCode }, version: 0 });
  });

  it('keeps a clear record as it is while the secure store refuses the code', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const legacy = record({ session });
    const { getUserSessionState } = await start({
      localStorage: { [NAME]: legacy },
      failures: { 'secureStorage.setItem': 'no keyring' },
    });
    await flush();
    expect(getUserSessionState().session).toEqual(session);
    // Compared as raw text: the clear record is the only lasting copy of the code while the secure
    // store fails, so it must not be rewritten.
    expect(localStorage.getItem(NAME)).toBe(legacy);
    expect(warn.mock.calls.join(' ')).not.toContain(CODE);
    warn.mockRestore();
  });

  // The rows fail at different steps: parsing, the record's shape, the session's shape, or the
  // version, where both 1 and a missing version differ from 0.
  it.each([
    ['not JSON', '{"state": {"session"'],
    ['null', 'null'],
    ['a bare text', '"hello"'],
    ['a session that is a text', record({ session: 'x' })],
    ['a session that is a list', record({ session: [1, 2] })],
    ['of an unknown version', JSON.stringify({ state: { session: withoutCode }, version: 1 })],
    ['without a version', JSON.stringify({ state: { session: withoutCode } })],
  ])(
    'starts signed out from a stored record that is %s, and drops its code here and at the host',
    async (_label, raw) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { host, getUserSessionState } = await start({
        localStorage: { [NAME]: raw },
        secure: { [ACCESS_CODE_SECURE_KEY]: CODE },
      });
      expect(getUserSessionState().session).toBeNull();
      expect(typeof getUserSessionState().actions.signOut).toBe('function');
      await flush();
      expect(host.secure.has(ACCESS_CODE_SECURE_KEY)).toBe(false);
      // An empty code is how the host is told to drop its own, and it is told once.
      expect(host.callsOf('setAppAccessKey')).toEqual([['']]);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('starting signed out'));
      vi.restoreAllMocks();
    },
  );

  // The counterpart of the test above: a readable record, even one with a null session, or no
  // record must not trigger the cleanup. The code stays in the secure store in all three cases.
  it.each([
    ['a stored session', record({ session: withoutCode })],
    ['a signed-out record', record({ session: null })],
    ['no record', null],
  ])('leaves the secure store and the host alone on a start with %s', async (_label, raw) => {
    const { host } = await start({
      localStorage: raw === null ? {} : { [NAME]: raw },
      secure: { [ACCESS_CODE_SECURE_KEY]: CODE },
    });
    await flush();
    expect(host.secure.get(ACCESS_CODE_SECURE_KEY)).toBe(CODE);
    expect(host.callsOf('setAppAccessKey')).toEqual([]);
    expect(host.callsOf('secureStorage.removeItem')).toEqual([]);
  });

  it('restores fields of the wrong type as their initial values and drops stray fields', async () => {
    const { getUserSessionState } = await start({
      localStorage: {
        [NAME]: record({
          session: { email: 5, accessCodeExpires: 'soon', isTrial: 'yes', extra: 1 },
          stray: true,
        }),
      },
      secure: { [ACCESS_CODE_SECURE_KEY]: CODE },
    });
    const state = getUserSessionState();
    // Each bad field falls back alone, so the session survives: email 5 becomes '', 'soon' becomes
    // 0 and 'yes' becomes false. The missing planId becomes null.
    expect(state.session).toEqual({
      accessCode: CODE,
      email: '',
      accessCodeExpires: 0,
      planId: null,
      isTrial: false,
    });
    expect(state).not.toHaveProperty('stray');
  });

  // A record without a code is not restored as a half-filled session. Each start loads fresh
  // modules, so the second case owes nothing to the first.
  it('starts signed out when the secure store has no code, or there is no secure store', async () => {
    const withoutSecret = await start({ localStorage: { [NAME]: record({ session: withoutCode }) } });
    expect(withoutSecret.getUserSessionState().session).toBeNull();

    const noSecureStore = await start(
      { localStorage: { [NAME]: record({ session: withoutCode }) } },
      { secureStore: false },
    );
    expect(noSecureStore.getUserSessionState().session).toBeNull();
  });

  it.each([
    ['a code', CODE, true],
    ['an empty code', '', false],
    ['no code', undefined, false],
  ])('useIsAuthorized with %s is %s', async (_label, accessCode, expected) => {
    const { getUserSessionState, useIsAuthorized } = await start();
    // The cast lets in a missing code, which the type forbids but the hook still has to treat as
    // signed out.
    getUserSessionState().actions.initSession({ ...session, accessCode } as UserSession);
    let authorized: boolean | undefined;
    function Probe() {
      authorized = useIsAuthorized();
      return null;
    }
    render(<Probe />);
    expect(authorized).toBe(expected);
  });
});
