export { useNotifier } from './useNotifier';
export type { Notify } from './useNotifier';
export { ToastContainer, GlobalToastContainer, GLOBAL_TOAST_CONTAINER_ID } from './ToastContainer';
export type { ToastContainerProps, GlobalToastContainerProps } from './ToastContainer';
export { Toast } from './Toast';
export type { ToastProps } from './Toast';
export { useHostNotifications } from './useHostNotifications';
