import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { RECOVERY_PAGE_URL } from '../../config';
import { useSignIn } from '../../features/user/hooks';
import { hostApi } from '../../services/host-api';
import { passLanguageToUrl } from '../../utils/passLanguageToUrl';
import styles from '../placeholder.module.scss';

// Stand-in sign-in screen: the access-code form, back and recovery, as the route table expects.
export function SignInScreen() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [code, setCode] = useState('');
  const [hasError, setHasError] = useState(false);
  const { signIn, isLoading } = useSignIn({ onError: () => setHasError(true) });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setHasError(false);
    void signIn(code.trim());
  };

  return (
    <main className={styles.screen} data-screen="sign-in">
      <button type="button" className={styles.button} onClick={() => navigate(-1)}>
        ←
      </button>
      <form className={styles.row} onSubmit={submit}>
        <input
          className={styles.input}
          name="accessCode"
          aria-invalid={hasError}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          autoComplete="off"
        />
        <button type="submit" className={styles.button} disabled={isLoading || !code.trim()}>
          {t('auth.signInButton')}
        </button>
      </form>
      <button
        type="button"
        className={styles.button}
        onClick={() =>
          RECOVERY_PAGE_URL && void hostApi.openExternal(passLanguageToUrl(RECOVERY_PAGE_URL)).catch(() => {})
        }
      >
        {t('auth.accessRecoveryButton')}
      </button>
    </main>
  );
}
