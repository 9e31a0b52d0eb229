/*
 * Shows the app and VPN settings and passes each change on through the settings hooks, the
 * protocol context or the host API. A protocol pick is the one change that may stop halfway:
 * `onProtocolPick` either applies it at once or parks it in `pendingProtocol`, which brings up the
 * confirmation dialog. `confirmProtocolChange` then disconnects, resets the connection store and
 * applies the parked value, while cancelling just drops it. The version is fetched once after
 * mounting and fills in the last line when it arrives.
 */
import { useEffect, useRef, useState, type MouseEventHandler, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { CloseIcon } from '../../../../assets/icons';
import { Button, CollapsibleSelect, ConfirmationModal, IconButton, Toggle } from '../../../../components';
import { classNames } from '../../../../components/ui/shared';
import {
  LANGUAGE_OPTIONS,
  PROTOCOL_OPTIONS,
  type LanguageOption,
  type ProtocolOption,
} from '../../../../config';
import { useProtocol } from '../../../../features/connection/context';
import { SERVERS_QUERY_KEY } from '../../../../features/connection/hooks';
import { getCurrentConnectionState } from '../../../../features/connection/store';
import { useInitialFocus } from '../../../../hooks/useDialogFocus';
import { queryClient } from '../../../../services/api';
import { fireAndForget, hostApi, type Protocol } from '../../../../services/host-api';
import { i18n } from '../../../../services/i18n';
import { Theme, useAutoLaunch, useKillSwitch, useProxy, useTheme } from '../../../../services/settings';
import styles from './SettingsWidget.module.scss';
import { PROTOCOL_CHANGE_CONFIRMATION_MODAL_ID } from './modalId';

/** The main screen leaves presses inside this dialog to the dialog. */

const PRODUCT_NAME = 'Torvane';

export interface SettingsWidgetProps {
  className?: string;
  /**
   * The panel only reports the click; taking it off the screen is up to the parent.
   */
  onClose: MouseEventHandler<HTMLButtonElement>;
  /**
   * Receives the panel's outermost element.
   */
  rootRef?: Ref<HTMLDivElement>;
}

/**
 * A cleared select (null) changes nothing. There is no check for the language already in use, so
 * picking it again repeats all three steps: texts, host, server lists. None of them is awaited.
 */
function changeLanguage(option: LanguageOption | null) {
  const language = option?.value;
  if (!language) return;
  void i18n.changeLanguage(language);
  fireAndForget(() => hostApi.changeLanguage(language));
  // Every service request carries the language, so the server lists are asked for again.
  void queryClient.invalidateQueries({ queryKey: [SERVERS_QUERY_KEY] });
}

export function SettingsWidget({ className, onClose, rootRef }: SettingsWidgetProps) {
  const { t } = useTranslation();
  const { isAutoLaunchEnabled, toggleAutoLaunch } = useAutoLaunch();
  const { isProxyEnabled, toggleProxy } = useProxy();
  const { isKillSwitchEnabled, toggleKillSwitch } = useKillSwitch();
  const { getCurrentTheme, toggleTheme } = useTheme();
  const { currentProtocol, changeProtocol } = useProtocol();

  // Read once, when the panel opens.
  const [isDarkAtOpening] = useState(() => getCurrentTheme() === Theme.DARK);
  // An i18n language that is not among the options gives null, and the select opens empty.
  const [languageAtOpening] = useState(() => LANGUAGE_OPTIONS.find((o) => o.value === i18n.language) ?? null);

  // The heading has `tabIndex={-1}`, so code can focus it while it stays out of the tab order.
  const heading = useRef<HTMLHeadingElement>(null);
  useInitialFocus(heading);

  // Serves as both the dialog's open flag and the value to apply: null means no question is open.
  // While it is set, the protocol list is also forced to stay open.
  const [pendingProtocol, setPendingProtocol] = useState<Protocol | null>(null);
  const [version, setVersion] = useState('');

  // The host call may throw at once or reject later, so both `try` and `.catch` are needed; in
  // either case the version stays empty and the line ends in "v". An answer that is not a string
  // is ignored too. `isOpen` keeps a late answer from setting state after the panel is unmounted.
  useEffect(() => {
    let isOpen = true;
    try {
      hostApi
        .getAppVersion()
        .then((answer) => {
          if (isOpen && typeof answer === 'string') setVersion(answer);
        })
        .catch(() => undefined);
    } catch {
      // no version to show
    }
    return () => {
      isOpen = false;
    };
  }, []);

  // Null when the current protocol has no option of its own, as with "smart"; the select then
  // shows no value.
  const protocolOption = PROTOCOL_OPTIONS.find((o) => o.value === currentProtocol) ?? null;

  // Reads the connection at the moment of the pick, not from a render, so the decision rests on
  // the current state. With "openvpn" in use, picking "openvpn" does nothing; picking "sstp" opens
  // the dialog if `isActive` is true and otherwise applies at once, even while a connection is
  // still loading.
  const onProtocolPick = (option: ProtocolOption | null) => {
    const protocol = option?.value;
    if (!protocol || protocol === currentProtocol) return;
    // A running tunnel breaks on a protocol change: ask first.
    if (getCurrentConnectionState().isActive) setPendingProtocol(protocol);
    else changeProtocol(protocol);
  };

  // The disconnect is started but not awaited, so the store is reset and the protocol changed
  // while the tunnel may still be coming down. Clearing `pendingProtocol` closes the dialog and
  // gives the list back its own open state.
  const confirmProtocolChange = () => {
    if (!pendingProtocol) return;
    fireAndForget(() => hostApi.disconnect());
    getCurrentConnectionState().actions.resetState();
    changeProtocol(pendingProtocol);
    setPendingProtocol(null);
  };

  // Shared by the header and the footer button.
  const openLogs = () => fireAndForget(() => hostApi.openAppLogs());

  // Auto-launch, proxy and KillSwitch show the value held by their hooks. Dark mode and language
  // get only a starting value and keep track of themselves afterwards. The protocol select follows
  // `currentProtocol`, so it goes on showing the old protocol while the question is open and needs
  // no undo on cancel.
  return (
    <div ref={rootRef} className={classNames(className, styles.widget)}>
      <div className={styles.header}>
        <Button
          className={classNames(styles.logFilesButton, styles.logFilesHeaderButton)}
          variant="secondary"
          text={t('settings.logFilesButton')}
          onClick={openLogs}
        />
        <IconButton
          className={styles.closeButton}
          variant="secondary"
          icon={<CloseIcon />}
          aria-label={t('a11y.close')}
          onClick={onClose}
        />
      </div>

      <section className={styles.section}>
        <h2 ref={heading} className={styles.title} tabIndex={-1}>
          {t('settings.appSettingsTitle')}
        </h2>
        <Toggle
          className={styles.control}
          label={t('settings.runAtStartupToggle')}
          checked={isAutoLaunchEnabled}
          onCheckedChange={toggleAutoLaunch}
        />
        <Toggle
          className={styles.control}
          label={t('settings.darkModeToggle')}
          defaultChecked={isDarkAtOpening}
          onCheckedChange={toggleTheme}
        />
        <CollapsibleSelect<LanguageOption>
          label={t('settings.appLanguageSelect')}
          options={LANGUAGE_OPTIONS}
          defaultValue={languageAtOpening}
          onChange={changeLanguage}
        />
      </section>

      <section className={styles.section}>
        <h2 className={styles.title}>{t('settings.vpnSettingsTitle')}</h2>
        <Toggle
          className={styles.control}
          label={t('settings.useProxyToggle')}
          checked={isProxyEnabled}
          onCheckedChange={toggleProxy}
        />
        <CollapsibleSelect<ProtocolOption>
          label={t('settings.connectionProtocolSelect')}
          options={PROTOCOL_OPTIONS}
          value={protocolOption}
          onChange={onProtocolPick}
          // Focus goes into the question; the options stay open behind it as they were.
          menuIsOpen={pendingProtocol ? true : undefined}
        />
        <Toggle
          className={styles.control}
          label="KillSwitch"
          checked={isKillSwitchEnabled}
          onCheckedChange={toggleKillSwitch}
        />
      </section>

      <div className={styles.footer}>
        <Button
          className={classNames(styles.logFilesButton, styles.logFilesFooterButton)}
          variant="secondary"
          text={t('settings.logFilesButton')}
          onClick={openLogs}
        />
      </div>
      <p className={styles.version}>{`${PRODUCT_NAME} v${version}`}</p>

      {pendingProtocol && (
        <ConfirmationModal
          id={PROTOCOL_CHANGE_CONFIRMATION_MODAL_ID}
          title={t('settings.protocolChangeDialog.title')}
          description={t('settings.protocolChangeDialog.description')}
          isDanger
          onConfirm={confirmProtocolChange}
          onCancel={() => setPendingProtocol(null)}
        />
      )}
    </div>
  );
}

SettingsWidget.displayName = 'SettingsWidget';
