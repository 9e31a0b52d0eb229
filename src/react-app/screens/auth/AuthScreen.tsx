import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { CREATE_ACCOUNT_PAGE_URL } from '../../config';
import { hostApi } from '../../services/host-api';
import { passLanguageToUrl } from '../../utils/passLanguageToUrl';
import styles from '../placeholder.module.scss';

// Stand-in welcome screen with the interface the route table relies on.
export function AuthScreen() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <main className={styles.screen} data-screen="auth">
      <h1 className={styles.title}>Torvane</h1>
      <div className={styles.row}>
        <button type="button" className={styles.button} onClick={() => navigate('/sign-in')}>
          {t('auth.signInButton')}
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() =>
            CREATE_ACCOUNT_PAGE_URL &&
            void hostApi.openExternal(passLanguageToUrl(CREATE_ACCOUNT_PAGE_URL)).catch(() => {})
          }
        >
          {t('auth.signUpButton')}
        </button>
      </div>
    </main>
  );
}
