import { memo, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { SettingsIcon, SvgFullLogo } from '../../assets/icons';
import { DefaultLayout, IconButton } from '../../components';
import { classNames } from '../../components/ui/shared';
import { AppUpdateButton, useAppUpdate } from '../../features/app-update';
import { useCurrentConnectionStore } from '../../features/connection/store';
import {
  ConnectButton,
  ConnectionAnnouncer,
  ConnectionInfoWidget,
  ConnectionsWidget,
  QuickConnectButton,
} from '../../features/connection/ui';
import { useUserSession } from '../../features/user/store';
import { UserProfileButton } from '../../features/user/ui/user-profile-button';
import { WorldMap } from '../../features/world-map';
import { useMediaQuery, useOutsideClick, useScreenFocus } from '../../hooks';
import { lazyPart, showWhenLoaded } from '../../utils/afterFirstPaint';
import { loadCollapsibleSelect } from '../../components/ui/collapsible-select';
import { preloadLoadingAnimation } from '../../components/ui/loading-animation';
import type { UserProfileWidgetProps } from '../../features/user/ui/user-profile-widget';
import type { SettingsWidgetProps } from './components/settings-widget';
import { PROTOCOL_CHANGE_CONFIRMATION_MODAL_ID } from './components/settings-widget/modalId';
import styles from './MainScreen.module.scss';

// The two panels open on request: their code (the select, the date library) is fetched once the
// first screen has painted, and a panel opens when its code is here, in place of the connection.
const settingsPanel = lazyPart<SettingsWidgetProps>(() =>
  Promise.all([import('./components/settings-widget/SettingsWidget'), loadCollapsibleSelect()]).then(
    ([module]) => module.SettingsWidget,
  ),
);
const profilePanel = lazyPart<UserProfileWidgetProps>(() =>
  import('../../features/user/ui/user-profile-widget/UserProfileWidget').then(
    (module) => module.UserProfileWidget,
  ),
);
const SettingsWidget = settingsPanel.Component;
const UserProfileWidget = profilePanel.Component;

// The height half of the medium breakpoint: below it the profile panel takes the whole column.
const LOW_WINDOW_QUERY = '(max-height: 760px)';
// Presses inside the protocol-change dialog belong to the dialog, not to the settings panel's outside.
const OUTSIDE_PRESS_OPTIONS = { ignore: [PROTOCOL_CHANGE_CONFIRMATION_MODAL_ID] };

// No props and no subscriptions: switching the right column's view leaves it alone.
const LeftColumn = memo(function LeftColumn() {
  return (
    <div className={styles.leftColumn}>
      <div className={styles.logo}>
        <SvgFullLogo width={130} height={44} />
      </div>
      <ConnectionsWidget className={styles.connections} />
      <QuickConnectButton />
    </div>
  );
});

function RightColumn() {
  const { t } = useTranslation();
  const [isSettingsOpen, setIsSettingsOpen] = useState(false);
  const [isProfileOpen, setIsProfileOpen] = useState(false);
  const isLoading = useCurrentConnectionStore((state) => state.isLoading);
  const session = useUserSession();
  const { isAppUpdateAvailable } = useAppUpdate();
  const isLowWindow = useMediaQuery(LOW_WINDOW_QUERY);

  const closeSettings = useCallback(() => setIsSettingsOpen(false), []);
  const settingsRef = useOutsideClick<HTMLDivElement>(closeSettings, OUTSIDE_PRESS_OPTIONS);

  const view = isSettingsOpen ? 'settings' : isProfileOpen ? 'profile' : 'connection';

  useEffect(() => {
    settingsPanel.preload();
    profilePanel.preload();
    preloadLoadingAnimation();
  }, []);

  // A closed panel hands focus back to the header button that opened it.
  const settingsButton = useRef<HTMLButtonElement>(null);
  const profileButton = useRef<HTMLButtonElement>(null);
  const closedView = useRef<typeof view | null>(null);
  useEffect(() => {
    if (view !== 'connection') {
      closedView.current = view;
      return;
    }
    const opener = closedView.current === 'settings' ? settingsButton : profileButton;
    // Only focus the closed panel took along; a press elsewhere keeps its own.
    const isFocusLost = !document.activeElement || document.activeElement === document.body;
    if (closedView.current && isFocusLost) opener.current?.focus();
    closedView.current = null;
  }, [view]);
  const hasConnectButton = view === 'connection' || (view === 'profile' && !isLowWindow);

  return (
    <div className={classNames(styles.rightColumn, isAppUpdateAvailable && styles.hasAppUpdateButton)}>
      <Suspense fallback={null}>
        {view === 'settings' && (
          <SettingsWidget className={styles.settings} onClose={closeSettings} rootRef={settingsRef} />
        )}

        {view === 'profile' && (
          <UserProfileWidget
            className={classNames(styles.profile, isLowWindow && styles.fullHeight)}
            onClose={() => setIsProfileOpen(false)}
          />
        )}
      </Suspense>

      {view === 'connection' && (
        <>
          <header className={classNames(styles.header, isAppUpdateAvailable && styles.hasAppUpdateButton)}>
            <UserProfileButton
              ref={profileButton}
              className={styles.profileButton}
              userEmail={session?.email}
              onClick={() => showWhenLoaded(profilePanel, () => setIsProfileOpen(true))}
            />
            <AppUpdateButton className={styles.appUpdateButton} />
            <IconButton
              ref={settingsButton}
              className={styles.settingsButton}
              icon={<SettingsIcon />}
              aria-label={t('a11y.settings')}
              isDisabled={isLoading}
              onClick={() => showWhenLoaded(settingsPanel, () => setIsSettingsOpen(true))}
            />
          </header>
          <WorldMap className={styles.map} disablePointerEvents />
          <ConnectionInfoWidget className={styles.connectionInfo} />
        </>
      )}

      {/* One slot for both views that show it, so switching between them keeps the button. */}
      {hasConnectButton && <ConnectButton key="connect-btn" className={styles.connectButton} />}
    </div>
  );
}

/** The signed-in window: servers on the left, the connection, settings or profile on the right. */
export function MainScreen() {
  const screen = useRef<HTMLDivElement>(null);
  useScreenFocus(screen);
  return (
    <div ref={screen} className={styles.screen} data-screen="main">
      <DefaultLayout className={styles.layout}>
        <LeftColumn />
        <RightColumn />
      </DefaultLayout>
      <ConnectionAnnouncer />
    </div>
  );
}
