/*
 * Shows the connection widgets as they react to a shared store. The switch buttons write a
 * prepared state straight into that store, and the widgets under them redraw from it. The list of
 * known connections is a separate store, filled once after mounting with a single sample record.
 * The widgets stay live, so pressing them runs their own handlers rather than the switch.
 */
import { Suspense, useEffect } from 'react';
import { Button } from '../../../src/react-app/components/ui/button';
import { MyIpInfoProvider } from '../../../src/react-app/features/connection/context/my-ip-info';
import { ProtocolProvider } from '../../../src/react-app/features/connection/context/protocol';
import {
  useCurrentConnectionStore,
  useSingleConnectionsStore,
  VpnError,
  type CurrentConnectionState,
  type SingleConnection,
} from '../../../src/react-app/features/connection/store';
import {
  ConnectButton,
  ConnectionInfoWidget,
  QuickConnectButton,
} from '../../../src/react-app/features/connection/ui';
import '../../../src/react-app/services/i18n';
import { KitCell, KitRow, KitSection } from '../KitSection';
import styles from './ConnectionWidgetsSection.module.scss';

const RECORD: SingleConnection = {
  id: 'DE:10.1.1.1:443',
  host: {
    countryIso: 'DE',
    countryName: 'Germany',
    cityName: 'Frankfurt am Main',
    hostName: 'de1.example.net',
    ip: '10.1.1.1',
    port: '443',
    load: 20,
  },
};

/**
 * Points at the sample record by id, so it is the selection that can be found in the list.
 */
const selected = { connectionId: RECORD.id, hostName: RECORD.host.hostName, countryIso: 'DE' };
/**
 * The 'connected, not listed' state spreads this first and then sets connectionId to 'NL:x:1', an
 * id no listed record has.
 */
const none = { connectionId: null, hostName: null, countryIso: null };
/**
 * Base for the states; it must be spread before single flags, as later keys win. For 'connecting',
 * isLoading: true then replaces the false given here.
 */
const idle = { isActive: false, isLoading: false, error: null };
/**
 * 3,723,000 ms is 3600 + 120 + 3 seconds, so the connection appears to have started 1 h 2 min 3 s
 * before this module loaded. The start is fixed at load, so the elapsed time goes on growing while
 * the page stays open.
 */
const started = { time: { startedAt: Date.now() - 3_723_000, stoppedAt: null } };

// One store backs every widget, so the sheet switches it between the states to look at.
const STATES: [string, Partial<CurrentConnectionState>][] = [
  ['nothing selected', { ...none, ...idle }],
  ['quick connect preparing', { ...none, ...idle, isLoading: true }],
  ['selected', { ...selected, ...idle }],
  ['connecting', { ...selected, ...idle, isLoading: true }],
  ['connected', { ...selected, ...idle, ...started, isActive: true }],
  ['connected, not listed', { ...none, ...idle, ...started, isActive: true, connectionId: 'NL:x:1' }],
  ['stopping', { ...selected, ...idle, ...started, isActive: true, isLoading: true }],
  ['start error', { ...selected, ...idle, error: VpnError.StartConnectionError }],
  ['quick-connect error', { ...none, ...idle, error: VpnError.QuickConnectError }],
];

export function ConnectionWidgetsSection() {
  useEffect(() => {
    // Replaces the connections with the one sample. As an effect it runs after the first render,
    // and after the effects of children mounted with it, so the widgets first render with whatever
    // the store held before.
    useSingleConnectionsStore.setState({ connections: [RECORD] });
  }, []);
  return (
    <KitSection title="Connection widgets (state switch below)" wide>
      <ProtocolProvider>
        <MyIpInfoProvider>
          <KitRow>
            {STATES.map(([name, state]) => (
              <div key={name} className={styles.switch}>
                <Button
                  text={name}
                  variant="secondary"
                  data-state={name}
                  onClick={() => useCurrentConnectionStore.setState(state)}
                />
              </div>
            ))}
          </KitRow>
          <div className={styles.screen}>
            <KitCell caption="QuickConnectButton">
              <QuickConnectButton />
            </KitCell>
            <div className={styles.column}>
              <KitCell caption="ConnectionInfoWidget">
                <ConnectionInfoWidget />
              </KitCell>
              <KitCell caption="ConnectButton">
                <Suspense fallback={null}>
                  <ConnectButton className={styles.connectButton} />
                </Suspense>
              </KitCell>
            </div>
          </div>
        </MyIpInfoProvider>
      </ProtocolProvider>
    </KitSection>
  );
}
