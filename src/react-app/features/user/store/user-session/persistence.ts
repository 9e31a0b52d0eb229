import type { PersistStorage, StorageValue } from 'zustand/middleware';
import type { UserSession, UserSessionState } from './types';

export const USER_SESSION_STORE_NAME = 'user-session-store';
export const USER_SESSION_STORE_VERSION = 0;

/** The stored record: the session without its access code. */
export type StoredSession = Omit<UserSession, 'accessCode'>;
export interface PersistedSessionState {
  session: StoredSession | null;
}

export const partializeSession = ({ session }: UserSessionState): PersistedSessionState => ({
  session: session && {
    email: session.email,
    accessCodeExpires: session.accessCodeExpires,
    planId: session.planId,
    isTrial: session.isTrial,
  },
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface ReadSession {
  session: StoredSession;
  /** An access code that an older record still holds in clear. */
  clearCode: string | null;
}

/** Reads a stored record field by field; a field of the wrong type falls back to its initial value. */
export function readStoredSession(persisted: unknown): ReadSession | null {
  if (!isRecord(persisted) || !isRecord(persisted.session)) return null;
  const stored = persisted.session;
  return {
    session: {
      email: typeof stored.email === 'string' ? stored.email : '',
      accessCodeExpires:
        typeof stored.accessCodeExpires === 'number' && Number.isFinite(stored.accessCodeExpires)
          ? stored.accessCodeExpires
          : 0,
      planId: stored.planId ?? null,
      isTrial: typeof stored.isTrial === 'boolean' ? stored.isTrial : false,
    },
    clearCode: typeof stored.accessCode === 'string' && stored.accessCode !== '' ? stored.accessCode : null,
  };
}

/** The stored record when it is one this page can read, else null. */
function parseSessionRecord(text: string): StorageValue<PersistedSessionState> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.version !== USER_SESSION_STORE_VERSION || !isRecord(value.state)) return null;
  const { session } = value.state;
  return session === null || isRecord(session) ? (value as StorageValue<PersistedSessionState>) : null;
}

/**
 * JSON in local storage. A stored record that is unreadable, or of a version this page does
 * not know, reads as none and is reported, so its access code can be dropped too.
 */
export function createSessionStorage(onUnusable: () => void): PersistStorage<PersistedSessionState> {
  return {
    getItem: (name) => {
      const text = localStorage.getItem(name);
      if (text === null) return null;
      const record = parseSessionRecord(text);
      if (!record) onUnusable();
      return record;
    },
    setItem: (name, value) => localStorage.setItem(name, JSON.stringify(value)),
    removeItem: (name) => localStorage.removeItem(name),
  };
}
