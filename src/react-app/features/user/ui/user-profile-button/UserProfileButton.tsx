/*
 * Draws a native button with an icon, followed by the e-mail when that is a non-empty string. The
 * ref and the click handler go straight onto the button, and its explicit type keeps a click from
 * submitting a surrounding form.
 */
import type { MouseEventHandler, Ref } from 'react';
import { UserIcon } from '../../../../assets/icons';
import { classNames } from '../../../../components/ui/shared';
import styles from './UserProfileButton.module.scss';

export interface UserProfileButtonProps {
  className?: string;
  userEmail?: string;
  onClick: MouseEventHandler<HTMLButtonElement>;
  ref?: Ref<HTMLButtonElement>;
}

export function UserProfileButton({ className, userEmail, onClick, ref }: UserProfileButtonProps) {
  return (
    <button ref={ref} type="button" className={classNames(className, styles.button)} onClick={onClick}>
      <UserIcon className={styles.icon} />
      {userEmail ? <span className={styles.email}>{userEmail}</span> : null}
    </button>
  );
}

UserProfileButton.displayName = 'UserProfileButton';
