import { useCallback, useDeferredValue, useEffect, useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { SearchInput, Tabs } from '../../../../components';
import { classNames } from '../../../../components/ui/shared';
import { DOUBLE_VPN_ENABLED } from '../../../../config';
import { hostApi } from '../../../../services/host-api';
import { ToastContainer } from '../../../../services/notification-service';
import { useProtocol } from '../../context/protocol';
import { useFetchServers } from '../../hooks/useFetchServers';
import {
  getCurrentConnectionState,
  useCurrentConnectionActions,
  useCurrentConnectionStore,
} from '../../store/current-connection';
import { useSingleConnectionsStoreActions, type SingleConnection } from '../../store/single-connections';
import { DoubleConnectionsList } from '../double-connections';
import { CONNECTIONS_LIST_TOAST_CONTAINER_ID, SingleConnectionsList } from '../server-list';
import styles from './ConnectionsWidget.module.scss';

export enum ConnectionsTab {
  SingleConnections = 'single-connections',
  DoubleConnections = 'double-connections',
}

export interface ConnectionsWidgetProps {
  className?: string;
}

/** Hands credentials to the host without waiting; a refusal or failure is not the page's to show. */
function handOver(send: () => Promise<unknown>) {
  try {
    send().catch(() => undefined);
  } catch {
    // A host without the operation: nothing to hand over to.
  }
}

export function ConnectionsWidget({ className }: ConnectionsWidgetProps) {
  const { t } = useTranslation();
  const { currentProtocol } = useProtocol();
  const { connections, authData, certs, isLoading } = useFetchServers(currentProtocol);
  const connectionId = useCurrentConnectionStore((state) => state.connectionId);
  const { setNewConnection, startConnection, cancelConnectionStart } = useCurrentConnectionActions();
  const { setConnections, setSearch, addLastConnection } = useSingleConnectionsStoreActions();

  useEffect(() => {
    if (connections && connections.length > 0) setConnections(connections);
    if (authData) handOver(() => hostApi.setAuthData(authData));
    if (certs) handOver(() => hostApi.setOpenVpnCertificates(certs));
  }, [connections, authData, certs, setConnections]);

  // The field shows each keystroke at once; the list, which may hold every server of the
  // protocol, is filtered behind it. A store update is never deferred by a transition, so
  // the store follows the deferred text instead. At mount this also clears a text left
  // from an earlier panel, which the empty field would not show.
  const [search, setSearchValue] = useState('');
  const deferredSearch = useDeferredValue(search);
  useEffect(() => {
    setSearch(deferredSearch);
  }, [deferredSearch, setSearch]);

  const onSearchChange = useCallback((event: ChangeEvent<HTMLInputElement>) => {
    setSearchValue(event.target.value);
  }, []);
  const onSearchClear = useCallback(() => setSearchValue(''), []);

  const onConnectionSelect = useCallback(
    (connection: SingleConnection) => {
      const current = getCurrentConnectionState();
      if (connection.id === current.connectionId) return;
      // One start at a time: an earlier start still pending would otherwise mark the new
      // server connected when it ends.
      if (current.isLoading && !current.isActive) cancelConnectionStart();
      const address = currentProtocol === 'softether' ? connection.host.ip : connection.host.hostName;
      setNewConnection(connection.id, address, connection.host.countryIso);
      void startConnection().then((result) => {
        if (result.success) addLastConnection(connection.id);
      });
    },
    [currentProtocol, setNewConnection, startConnection, cancelConnectionStart, addLastConnection],
  );

  return (
    <Tabs.Root defaultValue={ConnectionsTab.SingleConnections} className={classNames(className, styles.root)}>
      <div className={styles.header}>
        {DOUBLE_VPN_ENABLED && (
          <Tabs.List className={styles.tabsList}>
            <Tabs.Trigger value={ConnectionsTab.SingleConnections}>
              {t('main.connectionsList.singleConnectionsTab')}
            </Tabs.Trigger>
            <Tabs.Trigger value={ConnectionsTab.DoubleConnections}>
              {t('main.connectionsList.doubleConnectionsTab')}
            </Tabs.Trigger>
          </Tabs.List>
        )}
        <SearchInput
          className={styles.searchInput}
          placeholder={t('main.connectionsList.searchInputPlaceholder')}
          value={search}
          onChange={onSearchChange}
          onClear={onSearchClear}
        />
      </div>
      {/* The list inside is the keyboard's stop; the panel around it need not be another. */}
      <Tabs.Content value={ConnectionsTab.SingleConnections} className={styles.content} tabIndex={-1}>
        <SingleConnectionsList
          isLoading={isLoading}
          selectedConnectionId={connectionId}
          onConnectionSelect={onConnectionSelect}
        />
      </Tabs.Content>
      {DOUBLE_VPN_ENABLED && (
        <Tabs.Content value={ConnectionsTab.DoubleConnections} className={styles.content}>
          <DoubleConnectionsList />
        </Tabs.Content>
      )}
      <ToastContainer
        className={styles.toasts}
        containerId={CONNECTIONS_LIST_TOAST_CONTAINER_ID}
        position="bottom-center"
      />
    </Tabs.Root>
  );
}
