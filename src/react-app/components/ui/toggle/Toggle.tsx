import * as SwitchPrimitive from '@radix-ui/react-switch';
import type { ComponentPropsWithRef } from 'react';
import { classNames } from '../shared';
import styles from './Toggle.module.scss';

export interface ToggleProps extends ComponentPropsWithRef<typeof SwitchPrimitive.Root> {
  /** On the label row when there is a label, else on the track. */
  className?: string;
  label?: string;
  isDisabled?: boolean;
  isLoading?: boolean;
  /** Takes effect only on a labelled toggle. */
  isMiniSize?: boolean;
}

export function Toggle({
  ref,
  className,
  label,
  isDisabled = false,
  isLoading = false,
  isMiniSize = false,
  children: _children,
  ...props
}: ToggleProps) {
  const track = (
    <SwitchPrimitive.Root
      ref={ref}
      className={classNames(label ? undefined : className, styles.track, isLoading && styles.loading)}
      disabled={isDisabled}
      {...props}
    >
      <SwitchPrimitive.Thumb className={classNames(styles.thumb, isLoading && styles.loading)} />
    </SwitchPrimitive.Root>
  );

  if (!label) return track;

  // The label element makes the whole row a click target of the switch.
  return (
    <label
      className={classNames(
        className,
        styles.row,
        isDisabled && styles.disabled,
        isLoading && styles.loading,
        isMiniSize && styles.mini,
      )}
    >
      <span className={styles.text}>{label}</span>
      {track}
    </label>
  );
}

Toggle.displayName = SwitchPrimitive.Root.displayName ?? 'Switch';
