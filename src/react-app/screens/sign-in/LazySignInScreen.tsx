import { Suspense } from 'react';
import { lazyPart } from '../../utils/afterFirstPaint';

/**
 * The sign-in screen's code, apart from the first screen's (the form library and its schema):
 * the welcome screen fetches it once it has painted.
 */
export const signInScreenPart = lazyPart(() =>
  import('./SignInScreen').then((module) => module.SignInScreen),
);

export function SignInScreen() {
  return (
    <Suspense fallback={null}>
      <signInScreenPart.Component />
    </Suspense>
  );
}
