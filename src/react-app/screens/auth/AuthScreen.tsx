/*
 * Shows the banner with two buttons: one moves to the sign-in screen, the other opens the account
 * page outside the app. The sign-in code is requested on mount, and the click goes through
 * showWhenLoaded, so the route changes only when that code can be shown. The animation ref links
 * the focus hook to the banner's player.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { LogoBigIcon } from '../../assets/icons';
import { BlockButton, DefaultLayout } from '../../components';
import { CREATE_ACCOUNT_PAGE_URL } from '../../config';
import { usePauseAnimationOnWindowBlur, useScreenFocus } from '../../hooks';
import { hostApi } from '../../services/host-api';
import { passLanguageToUrl } from '../../utils/passLanguageToUrl';
import { showWhenLoaded } from '../../utils/afterFirstPaint';
import { signInScreenPart } from '../sign-in';
import { StartAnimation } from './components';
import styles from './AuthScreen.module.scss';

/** The welcome screen: the wave banner and the ways in. */
export function AuthScreen() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // The player loads later than this screen, so the ref is null at first; the hook skips blur and
  // focus events until it is filled.
  const animation = usePauseAnimationOnWindowBlur();
  const screen = useRef<HTMLDivElement>(null);
  useScreenFocus(screen);

  useEffect(() => signInScreenPart.preload(), []);

  const openCreateAccount = () => {
    // Without a configured address the button does nothing.
    if (!CREATE_ACCOUNT_PAGE_URL) return;
    // The language is filled in at click time, and a rejected open is swallowed, so the screen
    // stays as it was.
    hostApi.openExternal(passLanguageToUrl(CREATE_ACCOUNT_PAGE_URL)).catch(() => {});
  };

  return (
    <div ref={screen} className={styles.screen} data-screen="auth">
      <DefaultLayout className={styles.layout}>
        <section className={styles.banner}>
          <StartAnimation preserveAspectRatio="xMidYMid slice" controlRef={animation} />
          <LogoBigIcon className={styles.logo} />
        </section>
        <div className={styles.buttons}>
          <BlockButton
            text={t('auth.signInButton')}
            // The welcome screen stays until the sign-in screen can show in its place.
            onClick={() => showWhenLoaded(signInScreenPart, () => void navigate('/sign-in'))}
          />
          <BlockButton text={t('auth.signUpButton')} onClick={openCreateAccount} />
        </div>
      </DefaultLayout>
    </div>
  );
}
