import { useCallback, useEffect, useState } from 'react';
import { hostApi } from '../../../services/host-api';

export interface HostAutoUpdaterOptions {
  isEnabled?: boolean;
}

// A host that cannot answer holds no update as far as the page can tell.
function readIsDownloaded(): boolean {
  try {
    return hostApi.appUpdate.isDownloaded() === true;
  } catch (failure) {
    console.error('ERROR: the update state could not be read from the host', failure);
    return false;
  }
}

/** The host's own updater: whether it holds a downloaded update, and the request to install it. */
export function useHostAutoUpdater({ isEnabled = false }: HostAutoUpdaterOptions = {}) {
  const [isUpdateDownloaded, setIsUpdateDownloaded] = useState(() => isEnabled && readIsDownloaded());

  useEffect(() => {
    if (!isEnabled) return;
    const markDownloaded = () => setIsUpdateDownloaded(true);
    let unsubscribe: unknown;
    try {
      unsubscribe = hostApi.appUpdate.onUpdateDownloaded(markDownloaded);
    } catch (failure) {
      console.error('ERROR: could not follow the host updater', failure);
    }
    // A download that finished between the first read and the subscription is seen here.
    if (readIsDownloaded()) markDownloaded();
    return () => {
      if (typeof unsubscribe === 'function') (unsubscribe as () => void)();
    };
  }, [isEnabled]);

  const quitAndInstall = useCallback(() => {
    if (!isEnabled) return;
    try {
      void Promise.resolve(hostApi.appUpdate.quitAndInstall()).catch(() => {});
    } catch {
      // not observed: the dialog stays and the user may press again
    }
  }, [isEnabled]);

  return { isUpdateDownloaded, quitAndInstall };
}
