export { SignInScreen, preloadSignInScreen } from './LazySignInScreen';
