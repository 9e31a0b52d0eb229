import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useCurrentConnectionInfo } from '../../store';
import { connectionErrorText } from '../connect-button/connectionErrorText';
import styles from './ConnectionAnnouncer.module.scss';

type Settled = 'connected' | 'disconnected' | 'changing';

/** The page's one polite live region: it tells a screen reader that the connection came up, went down or failed. */
export function ConnectionAnnouncer() {
  const { t } = useTranslation();
  const { isActive, isLoading, error } = useCurrentConnectionInfo();
  const [announcement, setAnnouncement] = useState({ text: '', count: 0 });

  let settled: Settled = 'changing';
  if (!isLoading) settled = isActive ? 'connected' : 'disconnected';

  // What the screen opened with is what it shows, not news.
  const lastSettled = useRef(settled);
  const lastError = useRef(error);

  useEffect(() => {
    const announce = (text: string) => setAnnouncement(({ count }) => ({ text, count: count + 1 }));
    const errorBefore = lastError.current;
    lastError.current = error;
    if (error && error !== errorBefore) announce(connectionErrorText(error, t));

    // The steps between two settled states are not announced.
    if (settled === 'changing') return;
    const before = lastSettled.current;
    lastSettled.current = settled;
    if (before === settled) return;
    if (settled === 'connected') announce(t('main.connectionInfo.connected'));
    // A stop that follows an error: the error was the news.
    else if (!error) announce(`${t('main.connectionInfo.status')}: ${t('main.connectionInfo.inactive')}`);
  }, [settled, error, t]);

  return (
    <div className={styles.region} role="status" aria-live="polite">
      {/* A new node each time, so the same words twice are read twice. */}
      <span key={announcement.count}>{announcement.text}</span>
    </div>
  );
}
