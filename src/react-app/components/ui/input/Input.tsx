/*
 * Draws a text field in a row with optional content on either side. The class and the error look
 * go on the row, while the ref and other native attributes go to the field.
 */
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { classNames } from '../shared';
import styles from './Input.module.scss';

export interface InputProps extends ComponentPropsWithRef<'input'> {
  /** Goes on the outer row, not on the field. */
  className?: string;
  /**
   * Falsy content, such as an empty string, false or 0, draws no slot element at all.
   */
  contentBeforeInput?: ReactNode;
  contentAfterInput?: ReactNode;
  hasError?: boolean;
  isDisabled?: boolean;
}

export function Input({
  ref,
  className,
  contentBeforeInput,
  contentAfterInput,
  type = 'text',
  size = 1,
  hasError = false,
  isDisabled = false,
  ...props
}: InputProps) {
  return (
    <div
      className={classNames(className, styles.root, hasError && styles.error, isDisabled && styles.disabled)}
    >
      {contentBeforeInput ? <div className={styles.slot}>{contentBeforeInput}</div> : null}
      <input ref={ref} className={styles.field} disabled={isDisabled} type={type} size={size} {...props} />
      {contentAfterInput ? <div className={styles.slot}>{contentAfterInput}</div> : null}
    </div>
  );
}

Input.displayName = 'Input';
