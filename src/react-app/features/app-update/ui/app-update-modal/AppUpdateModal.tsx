/*
 * Shows the update dialog in one of two forms: a downloaded update gets a confirm and a cancel
 * button, otherwise the download address is shown as a link that opens outside the page. The
 * dialog keeps no open state; `onApply` and `onCancel` pass the user's choice to the parent, which
 * decides when to stop rendering it.
 */
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { SvgFullLogo } from '../../../../assets/icons';
import { Button } from '../../../../components/ui/button';
import { ModalBase } from '../../../../components/ui/modal-base';
import { hostApi } from '../../../../services/host-api';
import { isSafeDownloadUrl } from '../../utils';
import styles from './AppUpdateModal.module.scss';

export interface AppUpdateModalProps {
  className?: string;
  downloadLink?: string;
  /**
   * Takes precedence over `downloadLink`: when both are set, the link is not rendered.
   */
  isUpdateDownloaded?: boolean;
  onApply?: () => void;
  onCancel?: () => void;
}

/**
 * The link comes in as a prop, so it is checked here as well as when the server's answer is read;
 * a click on a `file:` address, for example, does nothing.
 */
function openInBrowser(url: string) {
  // The answer is not awaited: the dialog stays open and the user may press again.
  if (!isSafeDownloadUrl(url)) return;
  try {
    // The `try` takes a synchronous throw and the `catch` on the promise takes a rejection;
    // `Promise.resolve` makes this work for a plain return value too.
    void Promise.resolve(hostApi.openExternal(url)).catch(() => {});
  } catch {
    // not observed
  }
}

export function AppUpdateModal({
  className,
  downloadLink,
  isUpdateDownloaded = false,
  onApply,
  onCancel,
}: AppUpdateModalProps) {
  const { t } = useTranslation();
  // Both forms put this id on their heading, so `ModalBase` is given a title that exists in either
  // case.
  const titleId = useId();

  return (
    <ModalBase className={className} titleId={titleId} closeCallback={() => onCancel?.()}>
      <div className={styles.logoBand}>
        <SvgFullLogo />
      </div>
      <div className={styles.content}>
        {isUpdateDownloaded ? (
          <>
            <h3 id={titleId} className={styles.title} tabIndex={-1}>
              {t('appUpdateModal.downloaded.title')}
            </h3>
            <p className={styles.description}>{t('appUpdateModal.downloaded.description')}</p>
            <div className={styles.buttons}>
              <Button text={t('appUpdateModal.downloaded.confirmButton')} onClick={() => onApply?.()} />
              <Button
                variant="secondary"
                text={t('appUpdateModal.downloaded.cancelButton')}
                onClick={() => onCancel?.()}
              />
            </div>
          </>
        ) : (
          <>
            <h3 id={titleId} className={styles.title} tabIndex={-1}>
              {t('appUpdateModal.available.title')}
            </h3>
            <p className={styles.description}>{t('appUpdateModal.available.description')}</p>
            {downloadLink && (
              <span
                className={styles.link}
                role="link"
                tabIndex={0}
                onClick={() => openInBrowser(downloadLink)}
                onKeyDown={(event) => {
                  // A span gets no keyboard activation from the browser, even with a link role, so
                  // Enter is handled by hand.
                  if (event.key === 'Enter') openInBrowser(downloadLink);
                }}
              >
                {downloadLink}
              </span>
            )}
          </>
        )}
      </div>
    </ModalBase>
  );
}
