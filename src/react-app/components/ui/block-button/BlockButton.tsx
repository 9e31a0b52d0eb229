/*
 * Draws a native button whose content is either the caller's text or, while loading, a spinner in
 * its place.
 */
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { SpinnerIcon } from '../../../assets/icons';
import { classNames } from '../shared';
import styles from './BlockButton.module.scss';

export interface BlockButtonProps extends ComponentPropsWithRef<'button'> {
  text?: ReactNode;
  isLoading?: boolean;
  isDisabled?: boolean;
}

/**
 * Loading alone leaves the button enabled and clickable. Caller children are dropped, and since
 * the remaining props are spread last, a native `disabled` overrides `isDisabled`.
 */
export function BlockButton({
  ref,
  className,
  text,
  isLoading = false,
  isDisabled = false,
  type = 'button',
  children: _children,
  ...props
}: BlockButtonProps) {
  return (
    <button
      ref={ref}
      className={classNames(className, styles.button, isLoading && styles.loading)}
      type={type}
      disabled={isDisabled}
      {...props}
    >
      {isLoading ? <SpinnerIcon size={40} className={styles.animatedSpinner} /> : text}
    </button>
  );
}

BlockButton.displayName = 'BlockButton';
