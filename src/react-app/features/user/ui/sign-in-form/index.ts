export { SignInForm } from './SignInForm';
export type { SignInFormProps, SignInFormRef, SignInFormValues } from './SignInForm';
