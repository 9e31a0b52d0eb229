import { createContext } from 'react';

export interface AppUpdateContextValue {
  isAppUpdateAvailable: boolean;
  openAppUpdateModal: () => void;
}

// Null by default, so a reader outside the provider can be told apart.
export const AppUpdateContext = createContext<AppUpdateContextValue | null>(null);
