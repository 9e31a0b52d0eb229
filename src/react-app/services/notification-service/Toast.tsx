/*
 * Renders the body of one toast: an optional icon before the message, styled by the class of its
 * variant, which is 'info' when none is given.
 */
import type { ReactElement, ReactNode } from 'react';
import type { NotificationVariant } from '../../../shared/host-interface';
import { classNames } from '../../components/ui/shared';
import styles from './Toast.module.scss';

export interface ToastProps {
  className?: string;
  message: ReactNode;
  icon?: ReactElement;
  variant?: NotificationVariant;
}

export function Toast({ className, message, icon, variant = 'info' }: ToastProps) {
  return (
    <div className={classNames(className, styles.root, styles[variant])}>
      {icon && <span className={styles.icon}>{icon}</span>}
      <span className={styles.message}>{message}</span>
    </div>
  );
}
