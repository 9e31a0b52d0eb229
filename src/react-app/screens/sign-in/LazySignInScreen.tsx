import { Suspense } from 'react';
import { lazyPart } from '../../utils/afterFirstPaint';

// The form library and its schema stay out of the first screen's code.
const signInScreen = lazyPart(() => import('./SignInScreen').then((module) => module.SignInScreen));

/** The sign-in screen's code, fetched once the welcome screen has painted. */
export const preloadSignInScreen = signInScreen.preload;
export const signInScreenPart = signInScreen;

export function SignInScreen() {
  return (
    <Suspense fallback={null}>
      <signInScreen.Component />
    </Suspense>
  );
}
