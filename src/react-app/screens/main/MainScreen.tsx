import { useTranslation } from 'react-i18next';
import { useMyIpInfo, useProtocol } from '../../features/connection/context';
import { useAppUpdate } from '../../features/app-update';
import { getUserSessionState } from '../../features/user/store';
import styles from '../placeholder.module.scss';

// Stand-in main screen: it needs the three signed-in providers above it, as the real one will.
export function MainScreen() {
  const { t } = useTranslation();
  useAppUpdate();
  const { currentProtocol } = useProtocol();
  const { data } = useMyIpInfo();
  return (
    <main className={styles.screen} data-screen="main">
      <h1 className={styles.title}>Torvane</h1>
      <p>
        {currentProtocol.toUpperCase()} · {t('main.connectionInfo.ipAddress')}:{' '}
        <span data-testid="public-ip">{data?.ip ?? '—'}</span>
      </p>
      <button type="button" className={styles.button} onClick={() => getUserSessionState().actions.signOut()}>
        {t('userProfile.signOutButton')}
      </button>
    </main>
  );
}
