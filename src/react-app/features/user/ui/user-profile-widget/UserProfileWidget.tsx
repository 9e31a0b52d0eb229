/*
 * Shows the signed-in account: e-mail, kind and expiry of the subscription, a copyable access
 * code, and actions for extending, support and signing out. The data comes from the session store,
 * while a local flag decides whether the panel or the sign-out confirmation is drawn. Confirming
 * calls the store's signOut; cancelling only clears the flag. Closing is left to the caller
 * through onClose.
 */
import { useEffect, useRef, useState, type MouseEventHandler } from 'react';
import { useTranslation } from 'react-i18next';
import { CloseIcon } from '../../../../assets/icons';
import { CopyButton, IconButton, TextButton } from '../../../../components/ui';
import { classNames } from '../../../../components/ui/shared';
import { EXTEND_SUBSCRIPTION_PAGE_URL, SUPPORT_PAGE_URL } from '../../../../config';
import { hostApi } from '../../../../services/host-api';
import { useInitialFocus } from '../../../../hooks/useDialogFocus';
import { DateUtils, passLanguageToUrl } from '../../../../utils';
import { useUserSession, useUserSessionStoreActions } from '../../store';
import { SignOutDialog } from './components/sign-out-dialog';
import styles from './UserProfileWidget.module.scss';

export interface UserProfileWidgetProps {
  className?: string;
  onClose: MouseEventHandler<HTMLButtonElement>;
}

const EXPIRY_DATE_PATTERN = 'DD.MM.YYYY';

// Zero, or anything that is not a finite number, means the service gave no expiry.
const formatExpiry = (expires: unknown): string =>
  typeof expires === 'number' && Number.isFinite(expires) && expires !== 0
    ? DateUtils.format(expires, EXPIRY_DATE_PATTERN)
    : '';

// The host opens it in the system browser; its answer changes nothing here.
function openServicePage(pageUrl: string | undefined) {
  // A page without an address opens nothing. For the others the empty catch keeps a failed call
  // from surfacing as an unhandled rejection.
  if (!pageUrl) return;
  void hostApi.openExternal(passLanguageToUrl(pageUrl)).catch(() => {});
}

export function UserProfileWidget({ className, onClose }: UserProfileWidgetProps) {
  const { t } = useTranslation();
  const session = useUserSession();
  // Wrapped in an arrow function where it is used, so the click event is not passed on as an
  // argument.
  const { signOut } = useUserSessionStoreActions();
  const [isSignOutShown, setIsSignOutShown] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  const signOutButton = useRef<HTMLButtonElement>(null);
  // The heading carries tabIndex -1, which lets a script focus it while the Tab key passes it by.
  useInitialFocus(heading);

  // The confirmation takes the panel's place; cancelling it gives focus back to its button.
  const wasSignOutShown = useRef(false);
  // The ref remembers the flag from the previous run. On mount both are false, so focus stays
  // where it is; opening sets the ref to true; on cancelling, the flag is false while the ref is
  // still true, and the button gets focus. An effect is needed because the button is mounted again
  // only by that render.
  useEffect(() => {
    if (!isSignOutShown && wasSignOutShown.current) signOutButton.current?.focus();
    wasSignOutShown.current = isSignOutShown;
  }, [isSignOutShown]);

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render. The component stays mounted while the dialog shows, so its state and refs
  // survive the swap.
  if (isSignOutShown) {
    return (
      <SignOutDialog
        className={className}
        onCancel={() => setIsSignOutShown(false)}
        onConfirm={() => signOut()}
      />
    );
  }

  // The session can already be gone while the routes swap after a sign-out.
  const accessCode = session?.accessCode ?? '';

  // With a null session the e-mail, code and date are all empty and the tag reads as an active
  // subscription, because only an isTrial of exactly true selects the trial text.
  return (
    <section className={classNames(className, styles.widget)}>
      <IconButton
        className={styles.closeButton}
        variant="secondary"
        icon={<CloseIcon />}
        aria-label={t('a11y.close')}
        onClick={onClose}
      />
      <div className={styles.spacer} />
      <h2 ref={heading} className={styles.title} tabIndex={-1}>
        {t('userProfile.title')}
      </h2>
      <p className={styles.email}>{session?.email ?? ''}</p>
      <div className={styles.subscription}>
        <div className={styles.tags}>
          <span className={styles.tag}>
            {t(session?.isTrial === true ? 'userProfile.trialPeriod' : 'userProfile.subscriptionActive')}
          </span>
          <span className={styles.tag}>
            {t('userProfile.activeUntil', { date: formatExpiry(session?.accessCodeExpires) })}
          </span>
        </div>
        <div className={styles.accessCodeBox}>
          <CopyButton
            className={styles.accessCode}
            value={accessCode}
            content={<span className={styles.accessCodeText}>{accessCode}</span>}
          />
        </div>
      </div>
      <div className={styles.actions}>
        <TextButton
          className={styles.action}
          text={t('userProfile.extendSubscriptionButton')}
          chevron="right"
          onClick={() => openServicePage(EXTEND_SUBSCRIPTION_PAGE_URL)}
        />
        <TextButton
          className={styles.action}
          text={t('userProfile.contactSupportButton')}
          chevron="right"
          onClick={() => openServicePage(SUPPORT_PAGE_URL)}
        />
        <TextButton
          ref={signOutButton}
          className={styles.action}
          text={t('userProfile.signOutButton')}
          isDanger
          onClick={() => setIsSignOutShown(true)}
        />
      </div>
    </section>
  );
}

UserProfileWidget.displayName = 'UserProfileWidget';
