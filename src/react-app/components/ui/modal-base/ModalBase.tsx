import type { MouseEvent as ReactMouseEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { CloseIcon } from '../../../assets/icons';
import { useDialogFocus } from '../../../hooks/useDialogFocus';
import { useOutsideClick } from '../../../hooks/useOutsideClick';
import { IconButton, type IconButtonVariant } from '../icon-button';
import { classNames } from '../shared';
import styles from './ModalBase.module.scss';

export type ModalCloseEvent = ReactMouseEvent<HTMLButtonElement> | MouseEvent | TouchEvent;

export interface ModalBaseProps {
  id?: string;
  className?: string;
  children?: ReactNode;
  hasCloseButton?: boolean;
  closeButtonVariant?: IconButtonVariant;
  closeCallback?: (event: ModalCloseEvent) => void;
  /** Id of the element that names the dialog, its title. */
  titleId?: string;
}

const MOUNT_ELEMENT_ID = 'root';

/** A dialog frame over the whole window; it stays while rendered and asks to close through `closeCallback`. */
export function ModalBase({
  id,
  className,
  children,
  hasCloseButton = true,
  closeButtonVariant = 'secondary',
  closeCallback,
  titleId,
}: ModalBaseProps) {
  const { t } = useTranslation();
  const box = useOutsideClick<HTMLDivElement>((event) => closeCallback?.(event));
  const keepFocus = useDialogFocus(box);

  const overlay = (
    <div id={id} className={styles.overlay}>
      <div
        ref={box}
        className={classNames(styles.box, className)}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={keepFocus}
      >
        {hasCloseButton && (
          <IconButton
            className={styles.closeButton}
            variant={closeButtonVariant}
            icon={<CloseIcon />}
            aria-label={t('a11y.close')}
            onClick={(event) => closeCallback?.(event)}
          />
        )}
        {children}
      </div>
    </div>
  );

  // Beside the application's content, so the modal covers the window whichever panel opens it.
  return createPortal(overlay, document.getElementById(MOUNT_ELEMENT_ID) ?? document.body);
}
