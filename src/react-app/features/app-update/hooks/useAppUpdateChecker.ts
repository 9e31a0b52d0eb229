import { useEffect, useState } from 'react';
import { UNCHANGED, fetchAppUpdate, type AppUpdateData } from '../utils';

export const APP_UPDATE_CHECK_INTERVAL_MS = 600_000;

export interface AppUpdateCheckerOptions {
  isEnabled?: boolean;
  checkInterval?: number;
  checkImmediately?: boolean;
}

/** Asks the update server now and then on a fixed interval; failed checks keep the last answer. */
export function useAppUpdateChecker({
  isEnabled = true,
  checkInterval = APP_UPDATE_CHECK_INTERVAL_MS,
  checkImmediately = true,
}: AppUpdateCheckerOptions = {}) {
  const [appUpdateData, setAppUpdateData] = useState<AppUpdateData | null>(null);

  useEffect(() => {
    if (!isEnabled) return;
    const controller = new AbortController();
    let started = 0;
    let accepted = 0;

    const check = () => {
      const order = ++started;
      fetchAppUpdate(controller.signal).then(
        (answer) => {
          if (controller.signal.aborted || answer === UNCHANGED) return;
          // Checks overlap: a slow older one must not undo what a newer one brought.
          if (order < accepted) return;
          accepted = order;
          setAppUpdateData(answer);
        },
        (failure: unknown) => {
          if (!controller.signal.aborted) console.warn('WARN: update check failed', failure);
        },
      );
    };

    if (checkImmediately) check();
    const timer = setInterval(check, checkInterval);
    return () => {
      controller.abort();
      clearInterval(timer);
    };
  }, [isEnabled, checkInterval, checkImmediately]);

  return { appUpdateData };
}
