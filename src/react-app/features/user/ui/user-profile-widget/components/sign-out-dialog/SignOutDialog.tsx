import type { MouseEventHandler } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowLeftIcon } from '../../../../../../assets/icons';
import { Button, IconButton } from '../../../../../../components/ui';
import { classNames } from '../../../../../../components/ui/shared';
import styles from './SignOutDialog.module.scss';

export interface SignOutDialogProps {
  className?: string;
  onCancel: MouseEventHandler<HTMLButtonElement>;
  onConfirm: MouseEventHandler<HTMLButtonElement>;
}

// Takes the profile panel's place rather than floating over it: no overlay, only its buttons lead out.
export function SignOutDialog({ className, onCancel, onConfirm }: SignOutDialogProps) {
  const { t } = useTranslation();
  return (
    <section className={classNames(className, styles.dialog)}>
      <div className={styles.back}>
        <IconButton variant="secondary" icon={<ArrowLeftIcon />} onClick={onCancel} />
      </div>
      <div className={styles.message}>
        <h2 className={styles.title}>{t('userProfile.signOutDialog.title')}</h2>
        <p className={styles.description}>{t('userProfile.signOutDialog.description')}</p>
      </div>
      <div className={styles.buttons}>
        <Button variant="danger" text={t('userProfile.signOutDialog.confirmButton')} onClick={onConfirm} />
        <Button variant="secondary" text={t('userProfile.signOutDialog.cancelButton')} onClick={onCancel} />
      </div>
    </section>
  );
}

SignOutDialog.displayName = 'SignOutDialog';
