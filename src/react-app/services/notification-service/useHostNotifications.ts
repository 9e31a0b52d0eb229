import { useEffect } from 'react';
import type { NotificationVariant } from '../../../shared/host-interface';
import { hostApi } from '../host-api';
import { useNotifier } from './useNotifier';

const VARIANTS: ReadonlySet<unknown> = new Set<NotificationVariant>(['prime', 'info', 'success', 'error']);

/** Shows every notification the host pushes as a toast in the global container. */
export function useHostNotifications() {
  const { notify } = useNotifier();
  useEffect(
    () =>
      hostApi.onNotificationPush((_event, message, variant) => {
        // An unknown variant must not throw inside the host's event callback.
        const shown: NotificationVariant = VARIANTS.has(variant) ? (variant as NotificationVariant) : 'prime';
        notify[shown](String(message));
      }),
    [notify],
  );
}
