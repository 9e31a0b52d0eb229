/*
 * Shows the state of the current connection as a list of terms and values. Activity and the start
 * and stop times come from the connection store, the address from its context and the download
 * figure from the statistics hook. The widget keeps no state of its own: the hooks cause the
 * renders, and it only picks and formats.
 */
import { useTranslation } from 'react-i18next';
import { classNames } from '../../../../components/ui/shared';
import { formatNetworkSpeed } from '../../../../utils/formatNetworkSpeed';
import { useMyIpInfo } from '../../context/my-ip-info';
import { useConnectionTime } from '../../hooks/useConnectionTime';
import { useNetworkStatistics } from '../../hooks/useNetworkStatistics';
import { useCurrentConnectionInfo } from '../../store';
import styles from './ConnectionInfoWidget.module.scss';

const SPEED_UNIT = 'bits';
/**
 * Applied on top of the conversion to bits, so a byte counts as 8 × 1.125 = 9: a download of 113
 * reads 1017 b/s.
 */
const SPEED_MULTIPLIER = 1.125;
const NO_SPEED = '-';

export interface ConnectionInfoWidgetProps {
  className?: string;
}

/** How the current connection stands: time, public address, download speed and status. */
export function ConnectionInfoWidget({ className }: ConnectionInfoWidgetProps) {
  const { t } = useTranslation();
  const { isActive, time } = useCurrentConnectionInfo();
  // This `isLoading` belongs to the address lookup, not to the connection, and decides only about
  // the placeholder.
  const { data, isLoading } = useMyIpInfo();
  const statistics = useNetworkStatistics();
  // Both times are passed on so that the clock can run from the start and stay at the stop time
  // afterwards. The parts are printed as they come, so leading zeros are up to the hook.
  const { hours, minutes, seconds } = useConnectionTime({
    startedAt: time.startedAt,
    stoppedAt: time.stoppedAt,
    isRun: isActive,
  });

  // A record without a figure shows no speed rather than a made-up one.
  const download = statistics?.download;
  // Zero passes and reads "0 b/s"; a missing, NaN or infinite figure becomes the dash. `isActive`
  // is needed too, because the host can still supply a record when there is no connection.
  const speed =
    isActive && typeof download === 'number' && Number.isFinite(download)
      ? formatNetworkSpeed(download, SPEED_UNIT, SPEED_MULTIPLIER)
      : NO_SPEED;

  // If no lookup is running and no address is known, the cell stays empty rather than showing the
  // placeholder.
  return (
    <div className={classNames(className, styles.widget)}>
      <dl className={styles.list}>
        <dt className={styles.term}>{t('main.connectionInfo.connectionTime')}</dt>
        <dd className={styles.value}>{`${hours}:${minutes}:${seconds}`}</dd>

        <dt className={styles.term}>{t('main.connectionInfo.ipAddress')}</dt>
        <dd className={styles.value}>
          {isLoading ? <span className={styles.ipPlaceholder} /> : (data?.ip ?? null)}
        </dd>

        <dt className={styles.term}>{t('main.connectionInfo.speed')}</dt>
        <dd className={styles.value}>{speed}</dd>

        <dt className={styles.term}>{t('main.connectionInfo.status')}</dt>
        <dd className={styles.value}>
          {isActive ? t('main.connectionInfo.active') : t('main.connectionInfo.inactive')}
        </dd>
      </dl>
    </div>
  );
}
