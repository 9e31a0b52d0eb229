export { SignInScreen, signInScreenPart } from './LazySignInScreen';
