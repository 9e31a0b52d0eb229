export { useContextMenu } from './useContextMenu';
export { focusableIn, useDialogFocus, useInitialFocus, useScreenFocus } from './useDialogFocus';
export { useLatestValue } from './useLatestValue';
export { useMediaQuery } from './useMediaQuery';
export { useOutsideClick } from './useOutsideClick';
export type { OutsideClickOptions } from './useOutsideClick';
export { usePauseAnimationOnWindowBlur } from './usePauseAnimationOnWindowBlur';
export type { AnimationPlayer } from './usePauseAnimationOnWindowBlur';
// The app-wide connection watchers live with the connection feature.
export {
  useStateResetOnExit,
  useDisconnectOnSignOut,
  useProxyData,
  useVpnConnectionErrorListener,
  useReconnectToServer,
} from '../features/connection/hooks';
export { useHostNotifications } from '../services/notification-service';
