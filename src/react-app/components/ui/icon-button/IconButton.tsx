/*
 * Draws a native button whose only content is an icon, styled by one of three variants. The ref
 * and remaining button attributes go to the button element, while children are taken out and
 * dropped.
 */
import type { ComponentPropsWithRef, ReactElement } from 'react';
import { classNames } from '../shared';
import styles from './IconButton.module.scss';

export type IconButtonVariant = 'primary' | 'secondary' | 'small';

export interface IconButtonProps extends ComponentPropsWithRef<'button'> {
  icon?: ReactElement;
  variant?: IconButtonVariant;
  isDisabled?: boolean;
}

export function IconButton({
  ref,
  className,
  icon,
  variant = 'primary',
  isDisabled = false,
  type = 'button',
  children: _children,
  ...props
}: IconButtonProps) {
  // The remaining props are spread last, so a native disabled attribute from the caller overrides
  // isDisabled.
  return (
    <button
      ref={ref}
      className={classNames(
        className,
        styles.button,
        variant === 'primary' && styles.buttonPrimary,
        variant === 'secondary' && styles.buttonSecondary,
        variant === 'small' && styles.buttonSmall,
      )}
      type={type}
      disabled={isDisabled}
      {...props}
    >
      {icon}
    </button>
  );
}

IconButton.displayName = 'IconButton';
