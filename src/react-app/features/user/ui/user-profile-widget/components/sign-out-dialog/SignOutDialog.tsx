/*
 * Asks for confirmation before a sign-out and reports the choice through two callbacks, changing
 * no state itself. The section is marked as a modal dialog, and the focus hook works with its root
 * element and its key events.
 */
import { useId, useRef, type MouseEventHandler } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowLeftIcon } from '../../../../../../assets/icons';
import { Button, IconButton } from '../../../../../../components/ui';
import { classNames } from '../../../../../../components/ui/shared';
import { useDialogFocus } from '../../../../../../hooks/useDialogFocus';
import styles from './SignOutDialog.module.scss';

export interface SignOutDialogProps {
  className?: string;
  /**
   * Serves both the back arrow and the cancel button, so the two ways out cannot differ.
   */
  onCancel: MouseEventHandler<HTMLButtonElement>;
  onConfirm: MouseEventHandler<HTMLButtonElement>;
}

// Takes the profile panel's place rather than floating over it: no overlay, only its buttons lead out.
export function SignOutDialog({ className, onCancel, onConfirm }: SignOutDialogProps) {
  const { t } = useTranslation();
  // Gives the heading an id unique to this instance, through which the dialog takes its accessible
  // name from the title.
  const titleId = useId();
  const root = useRef<HTMLElement>(null);
  // The returned handler sits on the section, so it also receives key presses bubbling up from the
  // buttons inside.
  const keepFocus = useDialogFocus(root);
  return (
    <section
      ref={root}
      className={classNames(className, styles.dialog)}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onKeyDown={keepFocus}
    >
      <div className={styles.back}>
        <IconButton
          variant="secondary"
          icon={<ArrowLeftIcon />}
          aria-label={t('a11y.back')}
          onClick={onCancel}
        />
      </div>
      <div className={styles.message}>
        <h2 id={titleId} className={styles.title} tabIndex={-1}>
          {t('userProfile.signOutDialog.title')}
        </h2>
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
