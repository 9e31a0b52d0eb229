export { AppUpdateProvider, useAppUpdate } from './context';
export type { AppUpdateContextValue, AppUpdateProviderProps } from './context';
export { AppUpdateButton, AppUpdateModal } from './ui';
export type { AppUpdateButtonProps, AppUpdateModalProps } from './ui';
