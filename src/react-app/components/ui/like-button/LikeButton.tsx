/*
 * Draws a native button that switches between two icons according to isLiked. It keeps no state,
 * so the caller must change isLiked after a click.
 */
import type { ComponentPropsWithRef } from 'react';
import { LikeFilledIcon, LikeIcon } from '../../../assets/icons';
import { classNames } from '../shared';
import styles from './LikeButton.module.scss';

export interface LikeButtonProps extends ComponentPropsWithRef<'button'> {
  isLiked?: boolean;
  isDisabled?: boolean;
}

export function LikeButton({
  ref,
  className,
  isLiked = false,
  isDisabled = false,
  type = 'button',
  children: _children,
  ...props
}: LikeButtonProps) {
  // Children are left out, and the spread comes last, so a native disabled attribute overrides
  // isDisabled.
  return (
    <button
      ref={ref}
      className={classNames(className, styles.button)}
      type={type}
      disabled={isDisabled}
      {...props}
    >
      {isLiked ? <LikeFilledIcon color="--additional-error" /> : <LikeIcon />}
    </button>
  );
}

LikeButton.displayName = 'LikeButton';
