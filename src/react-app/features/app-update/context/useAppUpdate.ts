/*
 * Reads the update context and throws when no provider stands above the caller, sparing callers a
 * null check.
 */
import { useContext } from 'react';
import { AppUpdateContext, type AppUpdateContextValue } from './AppUpdateContext';

export function useAppUpdate(): AppUpdateContextValue {
  const context = useContext(AppUpdateContext);
  if (!context) throw new Error('useAppUpdate must be used within an AppUpdateProvider');
  return context;
}
