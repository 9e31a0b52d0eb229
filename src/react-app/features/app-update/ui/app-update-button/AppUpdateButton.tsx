/*
 * Takes its state from the update context alone, so it throws when rendered outside an
 * `AppUpdateProvider`. It shares the availability flag with the dialog, and both disappear
 * together when an offer is withdrawn.
 */
import { useTranslation } from 'react-i18next';
import { ArrowRightIcon } from '../../../../assets/icons';
import { classNames } from '../../../../components/ui/shared';
import { useAppUpdate } from '../../context/useAppUpdate';
import styles from './AppUpdateButton.module.scss';

export interface AppUpdateButtonProps {
  className?: string;
}

/** Reopens the update dialog; absent while there is no update. */
export function AppUpdateButton({ className }: AppUpdateButtonProps) {
  const { t } = useTranslation();
  const { isAppUpdateAvailable, openAppUpdateModal } = useAppUpdate();
  // Must stay below the hooks, whose order has to be the same on each render.
  if (!isAppUpdateAvailable) return null;

  return (
    <button
      type="button"
      className={classNames(styles.button, className)}
      onClick={() => openAppUpdateModal()}
    >
      <span className={styles.text}>{t('main.appUpdateButton')}</span>
      <ArrowRightIcon />
    </button>
  );
}
