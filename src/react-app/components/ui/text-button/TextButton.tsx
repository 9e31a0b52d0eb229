/*
 * Renders a native button with a text label and an optional chevron on one side of it; other
 * button props pass through.
 */
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { ChevronLeftIcon, ChevronRightIcon } from '../../../assets/icons';
import { classNames } from '../shared';
import styles from './TextButton.module.scss';

export type TextButtonChevron = 'none' | 'left' | 'right';

export interface TextButtonProps extends ComponentPropsWithRef<'button'> {
  text?: ReactNode;
  chevron?: TextButtonChevron;
  isDanger?: boolean;
  isDisabled?: boolean;
}

/**
 * children is dropped, so the label comes from text alone. The type defaults to 'button' because a
 * button without a type submits the form around it.
 */
export function TextButton({
  ref,
  className,
  text,
  chevron = 'none',
  isDanger = false,
  isDisabled = false,
  type = 'button',
  children: _children,
  ...props
}: TextButtonProps) {
  // As the spread comes last, a native disabled prop overrides isDisabled.
  return (
    <button
      ref={ref}
      className={classNames(className, styles.button, isDanger && styles.danger)}
      type={type}
      disabled={isDisabled}
      {...props}
    >
      {chevron === 'left' && <ChevronLeftIcon />}
      <span className={styles.text}>{text}</span>
      {chevron === 'right' && <ChevronRightIcon />}
    </button>
  );
}

TextButton.displayName = 'TextButton';
