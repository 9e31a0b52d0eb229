/*
 * Holds the user session in memory and keeps it across page starts, split in two: the record
 * without its code goes to local storage, and the code goes to the vault. Creating the store reads
 * both back synchronously and joins them; without a code there is no session. Later changes go
 * through the actions, which set the state first and then queue the secure write.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { eventBus } from '../../../../services/event-bus';
import { forgetAccessCode, readAccessCode, saveAccessCode } from './accessCodeVault';
import {
  USER_SESSION_STORE_NAME,
  USER_SESSION_STORE_VERSION,
  createSessionStorage,
  partializeSession,
  readStoredSession,
  type PersistedSessionState,
} from './persistence';
import type { UserSessionActions, UserSessionStore } from './types';

/** Writes the current state again, now that the clear code has moved to the secure store. */
function rewriteStoredRecord() {
  const storage = useUserSessionStore.persist.getOptions().storage;
  storage?.setItem(USER_SESSION_STORE_NAME, {
    state: partializeSession(useUserSessionStore.getState()),
    version: USER_SESSION_STORE_VERSION,
  });
}

/**
 * Takes back only the stored session, joined with its access code from the secure store.
 * A record without a code to join is no session.
 */
function mergePersistedSession(persisted: unknown, current: UserSessionStore): UserSessionStore {
  const stored = readStoredSession(persisted);
  // A null or malformed session leaves the initial state, and the vault is not read at all.
  if (!stored) return current;
  let accessCode: string | null;
  if (stored.clearCode) {
    accessCode = stored.clearCode;
    // The clear record stays until the secure store has the code, so a failure loses nothing.
    void saveAccessCode(accessCode).then((moved) => moved && rewriteStoredRecord());
  } else {
    accessCode = readAccessCode();
  }
  if (!accessCode) return current;
  return { ...current, session: { ...stored.session, accessCode } };
}

/**
 * Restoring runs inside this call, before the constant is assigned. Code reached synchronously
 * from merge or the storage callback must therefore not use the store; rewriteStoredRecord may,
 * because it runs from a later promise step.
 */
export const useUserSessionStore = create<UserSessionStore>()(
  persist<UserSessionStore, [], [], PersistedSessionState>(
    (set) => {
      const actions: UserSessionActions = {
        initSession: (session) => {
          set({ session });
          // A missing or empty code removes the saved one, so the code of an earlier session
          // cannot be joined to this one on the next start.
          void saveAccessCode(session?.accessCode);
        },
        signOut: () => {
          set({ session: null });
          void saveAccessCode(null);
          // Emitted last, so listeners that read the store find the session already null.
          eventBus.$emit('sign-out');
        },
      };
      return { session: null, actions };
    },
    {
      name: USER_SESSION_STORE_NAME,
      version: USER_SESSION_STORE_VERSION,
      storage: createSessionStorage(() => {
        console.warn(
          `The stored record "${USER_SESSION_STORE_NAME}" is unreadable or of an unknown version; starting signed out.`,
        );
        forgetAccessCode();
      }),
      partialize: partializeSession,
      merge: mergePersistedSession,
      // Covers errors thrown while reading or merging; a record that merely fails to parse is
      // reported by the storage callback above instead.
      onRehydrateStorage: () => (_state, error) => {
        if (error)
          console.warn(`The stored record "${USER_SESSION_STORE_NAME}" is unreadable; starting signed out.`);
      },
    },
  ),
);

export const getUserSessionState = (): UserSessionStore => useUserSessionStore.getState();

export const useUserSession = () => useUserSessionStore((state) => state.session);

export const useIsAuthorized = (): boolean =>
  useUserSessionStore((state) => {
    const code = state.session?.accessCode;
    return typeof code === 'string' && code !== '';
  });

/**
 * The actions object is created once and kept by each update, so components using this hook do not
 * render again when the session changes.
 */
export const useUserSessionStoreActions = (): UserSessionActions =>
  useUserSessionStore((state) => state.actions);
