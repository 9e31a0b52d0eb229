/*
 * Sends text toasts to a named container, the global one by default. `useNotifier` looks up an
 * object with one function per variant, and each function hands a `Toast` to the library.
 */
import { toast } from 'react-toastify/unstyled';
import type { NotificationVariant } from '../../../shared/host-interface';
import { WarningIcon } from '../../assets/icons';
import { Toast } from './Toast';
import { GLOBAL_TOAST_CONTAINER_ID } from './ToastContainer';

export type Notify = Record<NotificationVariant, (message: string, toastId?: string) => void>;

const WITH_ICON: ReadonlySet<NotificationVariant> = new Set(['prime', 'error']);

function show(containerId: string, variant: NotificationVariant, message: string, toastId?: string) {
  const icon = WITH_ICON.has(variant) ? <WarningIcon /> : undefined;
  toast(<Toast variant={variant} message={message} icon={icon} />, { containerId, toastId });
}

/**
 * Keeps one `Notify` object per container id, so its identity is stable across renders.
 * `useHostNotifications` lists `notify` as an effect dependency, and a new object per render would
 * make it resubscribe to the host each time.
 */
const notifiers = new Map<string, Notify>();

function notifierFor(containerId: string): Notify {
  let notify = notifiers.get(containerId);
  if (!notify) {
    notify = {
      prime: (message, toastId) => show(containerId, 'prime', message, toastId),
      info: (message, toastId) => show(containerId, 'info', message, toastId),
      success: (message, toastId) => show(containerId, 'success', message, toastId),
      error: (message, toastId) => show(containerId, 'error', message, toastId),
    };
    notifiers.set(containerId, notify);
  }
  return notify;
}

export function useNotifier(containerId: string = GLOBAL_TOAST_CONTAINER_ID) {
  return { notify: notifierFor(containerId) };
}
