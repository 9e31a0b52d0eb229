export { SignOutDialog } from './SignOutDialog';
export type { SignOutDialogProps } from './SignOutDialog';
