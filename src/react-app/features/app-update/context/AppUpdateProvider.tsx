/*
 * Joins the two sources of update news into one context value and renders the update dialog next
 * to the children. `mode` enables at most one of the two hooks, though both are called on each
 * render as React requires. The dialog shows while an update is known and the open flag is set;
 * cancelling clears the flag, and `openAppUpdateModal` from the context sets it again.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useAppUpdateChecker, useHostAutoUpdater } from '../hooks';
import { AppUpdateModal } from '../ui/app-update-modal';
import { AppUpdateContext, type AppUpdateContextValue } from './AppUpdateContext';

export interface AppUpdateProviderProps {
  /** "auto" follows the host's updater, "manual" asks the update server; anything else does neither. */
  mode?: string;
  children?: ReactNode;
}

export function AppUpdateProvider({ mode, children }: AppUpdateProviderProps) {
  // Open at mount, so every sign-in shows a pending update again.
  const [isModalOpen, setIsModalOpen] = useState(true);
  const { isUpdateDownloaded, quitAndInstall } = useHostAutoUpdater({ isEnabled: mode === 'auto' });
  const { appUpdateData } = useAppUpdateChecker({ isEnabled: mode === 'manual' });

  const downloadLink = appUpdateData?.url;
  // A withdrawn offer arrives as `{}`, so `downloadLink` becomes undefined and in manual mode the
  // dialog disappears.
  const isAppUpdateAvailable = isUpdateDownloaded || Boolean(downloadLink);

  const openAppUpdateModal = useCallback(() => setIsModalOpen(true), []);
  const closeAppUpdateModal = useCallback(() => setIsModalOpen(false), []);

  // Opening or closing the dialog leaves this object unchanged, so it does not re-render the
  // context's readers.
  const value = useMemo<AppUpdateContextValue>(
    () => ({ isAppUpdateAvailable, openAppUpdateModal }),
    [isAppUpdateAvailable, openAppUpdateModal],
  );

  return (
    <AppUpdateContext.Provider value={value}>
      {isAppUpdateAvailable && isModalOpen && (
        <AppUpdateModal
          downloadLink={downloadLink}
          isUpdateDownloaded={isUpdateDownloaded}
          onApply={quitAndInstall}
          onCancel={closeAppUpdateModal}
        />
      )}
      {children}
    </AppUpdateContext.Provider>
  );
}
