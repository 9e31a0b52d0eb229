/*
 * Draws the connect button and turns the state of the current connection into one action for each
 * press: stop, cancel, quick connect or start. The state comes from the connection store, and the
 * server's record is looked up in the list by the current id. The record and the loading and
 * active flags together decide the click handler, the icon, the label and the accessible name, so
 * a change to one of these has to be matched in the others.
 */
import { Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import { TurnOffIcon, TurnOnIcon } from '../../../../assets/icons';
import { LoadingAnimation } from '../../../../components/ui/loading-animation';
import { classNames } from '../../../../components/ui/shared';
import { Tag } from '../../../../components/ui/tag';
import { usePauseAnimationOnWindowBlur } from '../../../../hooks/usePauseAnimationOnWindowBlur';
import { lazyAfterFirstPaint } from '../../../../utils/afterFirstPaint';
import { useQuickConnect } from '../../hooks/useQuickConnect';
import { useCurrentConnectionActions, useCurrentConnectionInfo, useSignleConnectionById } from '../../store';
import styles from './ConnectButton.module.scss';
import { connectionErrorText } from './connectionErrorText';

/**
 * Created once at module level: a lazy component made during render would be a new type each time
 * and would remount the player.
 */
const WavesAnimationPlayer = lazyAfterFirstPaint(() => import('./WavesAnimationPlayer'));

// One loop lasts 4 s while connected and 10 s otherwise.
const ACTIVE_WAVE_SPEED = 0.5;
/**
 * The animation has 120 frames at 60 per second, 2 s at speed 1, so 2 / 0.5 = 4 s and 2 / 0.2 = 10
 * s.
 */
const IDLE_WAVE_SPEED = 0.2;

export interface ConnectButtonProps {
  className?: string;
}

export function ConnectButton({ className }: ConnectButtonProps) {
  const { t } = useTranslation();
  const { connectionId, isLoading, isActive, error } = useCurrentConnectionInfo();
  const { startConnection, stopConnection, cancelConnectionStart } = useCurrentConnectionActions();
  // Missing both when nothing is selected and when the list lacks the current server, so a missing
  // record does not mean there is no connection.
  const record = useSignleConnectionById(connectionId);
  const { quickConnect } = useQuickConnect();
  const player = usePauseAnimationOnWindowBlur();

  // `isActive` stays true until a stop is finished, so both flags together mean a stop; loading
  // alone is a start or a quick connect.
  const isStopPending = isLoading && isActive;

  const handleClick = () => {
    if (isStopPending) return;
    // A running tunnel is stopped whether or not the list holds its server: the button shows the stop icon.
    if (isActive) void stopConnection(true);
    // Pending work, a quick connect's included, is cancelled rather than joined by a second run.
    else if (isLoading) cancelConnectionStart();
    else if (!record) void quickConnect();
    else void startConnection();
  };

  let icon = <TurnOnIcon />;
  // Loading is tested first because during a stop both flags are set and the wait has to show.
  if (isLoading) icon = <LoadingAnimation />;
  else if (isActive) icon = <TurnOffIcon />;

  const topLabel = record ? '' : t('main.quickConnectButton');
  let tag = null;
  let tagText = '';
  // Not tied to a record, so a quick connect that failed with no server selected can still show
  // its error.
  if (error) {
    tagText = connectionErrorText(error, t);
    tag = <Tag type="error" text={tagText} />;
  } else if (record) {
    tagText = `${record.host.countryName}, ${record.host.cityName}`;
    tag = <Tag text={tagText} />;
  }

  // The name says what a press does and keeps the texts the button shows.
  const shown = [topLabel, tagText].filter(Boolean).join(', ');
  // Here active comes before loading, the reverse of the icon: a pending stop is still named
  // "Stop: Germany, Berlin".
  let action = t('a11y.connect');
  if (isActive) action = t('a11y.stop');
  else if (isLoading) action = t('a11y.cancel');
  // "Quick connect" already says what the press does.
  const isQuickConnect = !record && !isActive && !isLoading;
  // After a failed quick connect the name is the label and the error joined by a comma, with no
  // verb in front.
  const name = isQuickConnect ? shown : t('a11y.actionOn', { action, target: shown });

  return (
    <button
      type="button"
      className={classNames(className, styles.button, isStopPending && styles.pointerEventsNone)}
      disabled={isStopPending}
      aria-label={name}
      aria-busy={isLoading}
      onClick={handleClick}
    >
      <span className={styles.wavesAnimation}>
        <Suspense fallback={null}>
          <WavesAnimationPlayer
            className={styles.wavesPlayer}
            speed={isActive ? ACTIVE_WAVE_SPEED : IDLE_WAVE_SPEED}
            controlRef={player}
          />
        </Suspense>
      </span>
      <span className={styles.top}>
        {!record && <span className={styles.buttonTopLabel}>{t('main.quickConnectButton')}</span>}
      </span>
      <span className={styles.center}>
        <span className={styles.iconWrapper}>{icon}</span>
      </span>
      <span className={styles.bottom}>{tag}</span>
    </button>
  );
}
