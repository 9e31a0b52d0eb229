import { hostApi, secureStorage } from '../../../../services/host-api';

/** The secure-store key of the session's access code; it never goes to local storage. */
export const ACCESS_CODE_SECURE_KEY = 'user-session-access-code';

// What the secure store holds as far as this page knows; undefined when unknown,
// so the next save always goes through.
let saved: string | null | undefined;
// Writes run one after another so that the last one asked for is the last one done.
let queue: Promise<unknown> = Promise.resolve();

const asCode = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Synchronous, so a restored session is complete before the first render. */
export function readAccessCode(): string | null {
  try {
    saved = asCode(secureStorage.getItem(ACCESS_CODE_SECURE_KEY));
    return saved;
  } catch {
    saved = undefined;
    return null;
  }
}

/** Stores the code, or removes it for none; settles with whether the secure store took it. */
export function saveAccessCode(value: unknown): Promise<boolean> {
  const code = asCode(value);
  if (saved !== undefined && code === saved) return Promise.resolve(true);
  saved = code;
  const write = queue
    .then(() =>
      code === null
        ? secureStorage.removeItem(ACCESS_CODE_SECURE_KEY)
        : secureStorage.setItem(ACCESS_CODE_SECURE_KEY, code),
    )
    .then(
      () => true,
      () => {
        saved = undefined;
        console.warn('The secure store did not take the change of the access code.');
        return false;
      },
    );
  queue = write;
  return write;
}

/** Drops the code from the secure store and from the host: no session of it is left to sign out. */
export function forgetAccessCode(): void {
  void saveAccessCode(null);
  hostApi.setAppAccessKey('');
}
