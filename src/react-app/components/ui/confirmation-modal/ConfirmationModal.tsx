/*
 * Asks a question in a ModalBase frame and reports the answer through callbacks, holding no open
 * or closed state. Cancelling, using the close button and pressing outside the box all end in
 * onCancel; only the confirm button reaches onConfirm.
 */
import { useId, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../button';
import { ModalBase } from '../modal-base';
import styles from './ConfirmationModal.module.scss';

export interface ConfirmationModalProps {
  id?: string;
  className?: string;
  title?: ReactNode;
  description?: ReactNode;
  /**
   * Null or undefined gives the translated default; an empty string is kept and leaves the button
   * without text.
   */
  confirmButtonText?: string | null;
  cancelButtonText?: string | null;
  isDanger?: boolean;
  onConfirm?: () => void;
  onCancel?: () => void;
}

/** A yes/no question; it stays open until its user stops rendering it. */
export function ConfirmationModal({
  id,
  className,
  title,
  description,
  confirmButtonText,
  cancelButtonText,
  isDanger = false,
  onConfirm,
  onCancel,
}: ConfirmationModalProps) {
  const { t } = useTranslation();
  // Ties the heading to the dialog's accessible name; a generated id stays distinct when several
  // dialogs are rendered.
  const titleId = useId();

  return (
    <ModalBase id={id} className={className} titleId={titleId} closeCallback={() => onCancel?.()}>
      <div className={styles.content}>
        <h3 id={titleId} className={styles.title} tabIndex={-1}>
          {title}
        </h3>
        <p className={styles.description}>{description}</p>
        <div className={styles.buttons}>
          <Button
            variant={isDanger ? 'danger' : 'primary'}
            text={confirmButtonText ?? t('common.yes')}
            onClick={() => onConfirm?.()}
          />
          <Button
            variant="secondary"
            text={cancelButtonText ?? t('common.no')}
            onClick={() => onCancel?.()}
          />
        </div>
      </div>
    </ModalBase>
  );
}
