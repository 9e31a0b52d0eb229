/*
 * Builds fake-host settings holding an access code and a stored session. The caller's entries are
 * spread last inside `secure` and `localStorage`, so one key can be replaced while the other
 * defaults stay.
 */
import type { FakeHostConfig } from '../src/fake-host';

import { DEMO_ACCESS_CODE } from '../src/demo-service';

export const ACCESS_CODE = DEMO_ACCESS_CODE;

/** Fake-host settings for a page that starts signed in. */
export function signedIn(config: FakeHostConfig = {}): FakeHostConfig {
  return {
    ...config,
    secure: { 'user-session-access-code': ACCESS_CODE, ...config.secure },
    localStorage: {
      'user-session-store': JSON.stringify({
        state: {
          session: {
            email: 'user@torvane.test',
            accessCodeExpires: Date.UTC(2030, 0, 1),
            planId: 1,
            isTrial: false,
          },
        },
        version: 0,
      }),
      ...config.localStorage,
    },
  };
}
