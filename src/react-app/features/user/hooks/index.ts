export { useSignIn } from './useSignIn';
export type { SignInOptions } from './useSignIn';
