/*
 * Wraps the react-toastify container with the app's defaults and its own entrance transition.
 * `GlobalToastContainer` is the same wrapper with a set id, a higher z-index and fixed
 * positioning, while a plain `ToastContainer` is by default placed absolutely, within its
 * positioned ancestor. A toast reaches a container through the id that both name.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import {
  Bounce,
  ToastContainer as FacilityContainer,
  type ToastPosition,
  type ToastTransitionProps,
} from 'react-toastify/unstyled';
import { classNames } from '../../components/ui/shared';
import styles from './ToastContainer.module.scss';

/**
 * Also the default target in `useNotifier`, so both sides must keep using this constant.
 */
export const GLOBAL_TOAST_CONTAINER_ID = 'global-notifier';

/**
 * The facility's entrance, with the countdown started as the toast appears: left to the
 * facility it starts only once the entrance animation has ended.
 */
function Appear(props: ToastTransitionProps) {
  // The ref keeps the first render's callback and the effect has no dependencies, so a re-render
  // does not call `playToast` again.
  const start = useRef(() => props.playToast());
  useLayoutEffect(() => start.current(), []);
  return <Bounce {...props} />;
}

export interface ToastContainerProps {
  className?: string;
  containerId?: string;
  zIndex?: number;
  autoClose?: number;
  position?: ToastPosition;
  isAbsolutePosition?: boolean;
  style?: CSSProperties;
}

export function ToastContainer({
  className,
  containerId,
  zIndex = 999,
  autoClose = 3000,
  position = 'top-right',
  isAbsolutePosition = true,
  style,
}: ToastContainerProps) {
  // `style` is spread last, so a caller's value wins over the padding, z-index and position set
  // here.
  return (
    <FacilityContainer
      containerId={containerId}
      className={className}
      toastClassName={styles.frame}
      autoClose={autoClose}
      transition={Appear}
      position={position}
      closeButton={false}
      closeOnClick={false}
      hideProgressBar
      newestOnTop={false}
      icon={false}
      style={{ padding: 0, zIndex, position: isAbsolutePosition ? 'absolute' : 'fixed', ...style }}
    />
  );
}

export interface GlobalToastContainerProps {
  className?: string;
  position?: ToastPosition;
  autoClose?: number;
}

export function GlobalToastContainer({
  className,
  position = 'top-right',
  autoClose = 3000,
}: GlobalToastContainerProps) {
  return (
    <ToastContainer
      className={classNames(styles.global, className)}
      containerId={GLOBAL_TOAST_CONTAINER_ID}
      zIndex={9999}
      isAbsolutePosition={false}
      position={position}
      autoClose={autoClose}
    />
  );
}
