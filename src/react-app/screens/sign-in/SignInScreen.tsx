/*
 * Lays out the access code screen: the banner with the slogan, the back button, the code form and
 * the way to recover a code. The form hands its values to `submit`, which starts the request
 * through `useSignIn`; a failure travels back through the form ref and marks the field.
 * `isLoading` tells the form that a request is under way.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { ArrowLeftIcon, SvgFullLogo } from '../../assets/icons';
import { BlockButton, DefaultLayout, IconButton } from '../../components';
import { RECOVERY_PAGE_URL } from '../../config';
import { useSignIn } from '../../features/user/hooks';
import { SignInForm, type SignInFormRef, type SignInFormValues } from '../../features/user/ui/sign-in-form';
import { usePauseAnimationOnWindowBlur } from '../../hooks';
import { hostApi } from '../../services/host-api';
import { passLanguageToUrl } from '../../utils/passLanguageToUrl';
import { StartAnimation } from '../auth/components';
import styles from './SignInScreen.module.scss';

// The same in every interface language; the no-break space keeps "safe internet vibe" together at the end.
const SLOGAN = 'Riding the waves of the safe internet\u00a0vibe';

/** Where a signed-out user types the access code; a stored session swaps the route set by itself. */
export function SignInScreen() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Given to the animation as its control ref, which lets the hook pause and resume it with the
  // window's focus.
  const animation = usePauseAnimationOnWindowBlur();
  // Needed because the error mark is set by a call on the form, not through a prop.
  const form = useRef<SignInFormRef>(null);
  // The `?.` covers an error that arrives after the form has been unmounted.
  const { signIn, isLoading } = useSignIn({ onError: () => form.current?.setError(true) });

  // The promise is not awaited; failures are reported through `onError` above.
  const submit = ({ code }: SignInFormValues) => {
    void signIn(code);
  };

  // Does nothing when no recovery address is configured. The address gets the interface language
  // first, and a failure to open it is swallowed, so the screen stays as it is.
  const openRecovery = () => {
    if (!RECOVERY_PAGE_URL) return;
    hostApi.openExternal(passLanguageToUrl(RECOVERY_PAGE_URL)).catch(() => {});
  };

  // The back button goes one step back in the history, not to a fixed route, so it relies on an
  // earlier entry being there.
  return (
    <div className={styles.screen} data-screen="sign-in">
      <DefaultLayout>
        <section className={styles.banner}>
          <StartAnimation preserveAspectRatio="xMinYMid slice" controlRef={animation} />
          <SvgFullLogo className={styles.logo} />
          <p className={styles.slogan}>{SLOGAN}</p>
        </section>
        <div className={styles.column}>
          <div className={styles.panel}>
            <IconButton
              className={styles.backButton}
              variant="secondary"
              icon={<ArrowLeftIcon />}
              aria-label={t('a11y.back')}
              onClick={() => void navigate(-1)}
              data-testid="sign-in-back-button"
            />
            <SignInForm ref={form} onSubmit={submit} isSubmitting={isLoading} />
          </div>
          <BlockButton text={t('auth.accessRecoveryButton')} onClick={openRecovery} />
        </div>
      </DefaultLayout>
    </div>
  );
}
