/*
 * Shares the update state and the way to open its dialog through React context: the provider
 * publishes one value, and components below read it with useAppUpdate.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

export interface AppUpdateContextValue {
  isAppUpdateAvailable: boolean;
  openAppUpdateModal(): void;
}

const AppUpdateContext = createContext<AppUpdateContextValue | null>(null);

export interface AppUpdateProviderProps {
  mode?: string;
  children?: ReactNode;
}

// Stand-in until the update feature lands: it offers the context and renders its children.
export function AppUpdateProvider({ children }: AppUpdateProviderProps) {
  // The empty dependency list keeps the same object across renders, so a new render of the
  // provider alone does not re-render the context's readers.
  const value = useMemo<AppUpdateContextValue>(
    () => ({ isAppUpdateAvailable: false, openAppUpdateModal: () => {} }),
    [],
  );
  return <AppUpdateContext.Provider value={value}>{children}</AppUpdateContext.Provider>;
}

export function useAppUpdate(): AppUpdateContextValue {
  const context = useContext(AppUpdateContext);
  // Null is the context's default, so it can only mean there is no provider above.
  if (!context) throw new Error('useAppUpdate must be used within an AppUpdateProvider');
  return context;
}
