import { useCallback, useEffect } from 'react';
import { eventBus } from '../../../services/event-bus';
import { hostApi, type Protocol } from '../../../services/host-api';
import { toListProtocol } from '../context/protocol/protocolOptions';
import { useProtocol } from '../context/protocol/useProtocol';
import {
  getConnectionCancelCount,
  getCurrentConnectionState,
  isConnectionStartPending,
  markQuickConnectRanking,
  useCurrentConnectionStore,
} from '../store/current-connection/currentConnectionStore';
import { VpnError } from '../store/current-connection/types';
import { getSingleConnectionsState } from '../store/single-connections/singleConnectionsStore';
import { buildVpnServerId } from '../utils/buildVpnServerId';

const MAX_ATTEMPTS = 3;

// The run under way, page-wide: both buttons that offer quick connect share it.
let running: { promise: Promise<void>; cancels: number } | null = null;

async function run(protocol: Protocol): Promise<void> {
  const { actions } = getCurrentConnectionState();
  const { actions: lists } = getSingleConnectionsState();
  const listProtocol = toListProtocol(protocol);
  // After a sign-out no new start may begin: nothing on the welcome screen could stop it.
  let signedOut = false;
  const onSignOut = () => {
    signedOut = true;
  };
  eventBus.$on('sign-out', onSignOut);
  // A cancel before the first start has no pending start to abort: the run checks for it itself.
  const cancelsAtStart = getConnectionCancelCount();
  const cancelled = () => getConnectionCancelCount() !== cancelsAtStart;
  const stopped = () => signedOut || cancelled();
  const endRanking = markQuickConnectRanking();
  try {
    actions.resetState();
    actions.setLoading(true);
    await hostApi.quickConnect.fetchAndPingServers(listProtocol);
    if (stopped()) return;
    const servers = await hostApi.quickConnect.getSortedServers(listProtocol);
    endRanking();
    if (stopped()) return;
    if (!Array.isArray(servers)) throw new Error('The host gave no list of servers');
    for (const server of servers.slice(0, MAX_ATTEMPTS)) {
      const { countryCode, host, ip, port } = server;
      const id = buildVpnServerId({ iso: countryCode, host, ip, port });
      actions.setNewConnection(id, protocol === 'softether' ? ip : host, countryCode);
      const { success, aborted } = await actions.startConnection();
      if (aborted) return;
      hostApi.quickConnect.setLastConnection(listProtocol, host, success).catch(() => undefined);
      if (success) {
        lists.addLastConnection(id);
        return;
      }
      if (stopped()) return;
    }
    actions.setError(VpnError.QuickConnectError);
  } catch {
    if (!stopped()) actions.setError(VpnError.QuickConnectError);
  } finally {
    endRanking();
    eventBus.$off('sign-out', onSignOut);
    // A cancel already ended the loading (a newer run may own it now); a server picked from the
    // list during the run is still starting, and its start ends the loading.
    if (!cancelled() && !isConnectionStartPending()) actions.setLoading(false);
  }
}

/**
 * Runs quick connect unless a run is already under way, in which case it waits for that one.
 * A cancelled run that still waits for the ranking is no longer under way.
 */
function quickConnectWith(protocol: Protocol): Promise<void> {
  if (!running || running.cancels !== getConnectionCancelCount()) {
    const promise = run(protocol).finally(() => {
      if (running?.promise === promise) running = null;
    });
    running = { promise, cancels: getConnectionCancelCount() };
  }
  return running.promise;
}

export interface QuickConnect {
  /** Tries the host's best servers in turn; never rejects. */
  quickConnect: () => Promise<void>;
  /** While a connection is loading or active. */
  isDisabled: boolean;
}

export function useQuickConnect(): QuickConnect {
  const { currentProtocol } = useProtocol();
  const listProtocol = toListProtocol(currentProtocol);
  const isDisabled = useCurrentConnectionStore((state) => state.isLoading || state.isActive);

  // Warm the host's ranking up, so a later quick connect has less to wait for.
  useEffect(() => {
    if (getCurrentConnectionState().isActive) return;
    hostApi.quickConnect.fetchAndPingServers(listProtocol).catch(() => undefined);
  }, [listProtocol]);

  const quickConnect = useCallback(() => quickConnectWith(currentProtocol), [currentProtocol]);
  return { quickConnect, isDisabled };
}
