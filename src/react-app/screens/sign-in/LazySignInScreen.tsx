import { lazy, Suspense } from 'react';

// The form library and its schema stay out of the first screen's code.
const loadSignInScreen = () => import('./SignInScreen');
const SignInScreenContent = lazy(() =>
  loadSignInScreen().then((module) => ({ default: module.SignInScreen })),
);

/** Fetches the sign-in screen's code ahead of the click that needs it. */
export function preloadSignInScreen() {
  loadSignInScreen().catch(() => {});
}

export function SignInScreen() {
  return (
    <Suspense fallback={null}>
      <SignInScreenContent />
    </Suspense>
  );
}
