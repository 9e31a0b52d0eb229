export { SignInScreen, preloadSignInScreen, signInScreenPart } from './LazySignInScreen';
