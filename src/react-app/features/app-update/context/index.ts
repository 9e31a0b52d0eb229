export { AppUpdateProvider, type AppUpdateProviderProps } from './AppUpdateProvider';
export { useAppUpdate } from './useAppUpdate';
export type { AppUpdateContextValue } from './AppUpdateContext';
