/*
 * Draws a native button in one of three looks, with a spinner replacing the text while loading.
 * Loading and disabling are independent: a loading button still takes clicks unless the caller
 * also disables it.
 */
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { SpinnerIcon } from '../../../assets/icons';
import { classNames } from '../shared';
import styles from './Button.module.scss';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  text?: ReactNode;
  variant?: ButtonVariant;
  isLoading?: boolean;
  isDisabled?: boolean;
}

/**
 * The default type of 'button' keeps a click from submitting a surrounding form.
 */
export function Button({
  ref,
  className,
  text,
  variant = 'primary',
  isLoading = false,
  isDisabled = false,
  type = 'button',
  children: _children,
  ...props
}: ButtonProps) {
  // Each look is matched by exact comparison, so an unknown variant gets the base class alone.
  return (
    <button
      ref={ref}
      className={classNames(
        className,
        styles.button,
        variant === 'primary' && styles.buttonPrimary,
        variant === 'secondary' && styles.buttonSecondary,
        variant === 'danger' && styles.buttonDanger,
        isLoading && styles.loading,
      )}
      type={type}
      disabled={isDisabled}
      {...props}
    >
      {isLoading ? <SpinnerIcon className={styles.spinner} /> : <span className={styles.text}>{text}</span>}
    </button>
  );
}

Button.displayName = 'Button';
