export { AppUpdateProvider, useAppUpdate } from './AppUpdateProvider';
export type { AppUpdateContextValue, AppUpdateProviderProps } from './AppUpdateProvider';
