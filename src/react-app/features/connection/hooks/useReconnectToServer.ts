import { useEffect } from 'react';
import { useShallow } from 'zustand/shallow';
import { PROBE_ADDRESS } from '../../../config';
import { hostApi } from '../../../services/host-api';
import { getCurrentConnectionState, useCurrentConnectionStore, VpnError } from '../store';

const PROBE_INTERVAL_MS = 3000;
const RECONNECT_ATTEMPTS = 3;

/**
 * While connected, probes reachability 3000 ms after each probe ends; a failed
 * probe reconnects to the same address, and once the attempts are spent the
 * connection is stopped with a runtime error. Nothing is sent while the store
 * is loading, and a probe's outcome counts only for the pair it was sent for.
 */
export function useReconnectToServer(): void {
  const { isActive, hostName } = useCurrentConnectionStore(
    useShallow((state) => ({ isActive: state.isActive, hostName: state.hostName })),
  );

  useEffect(() => {
    // One loop per watched pair: a new pair ends this one and starts afresh.
    if (!isActive) return undefined;
    let attempts = RECONNECT_ATTEMPTS;
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    // The store may move on before React re-runs this effect, so check it directly.
    const isCurrent = () => {
      const state = getCurrentConnectionState();
      return !ended && state.isActive && state.hostName === hostName;
    };

    const reconnect = async () => {
      const { actions, isLoading } = getCurrentConnectionState();
      // A stop or start the user asked for is under way: a reconnect now would race it.
      if (isLoading) return;
      if (attempts <= 0) {
        actions.setError(VpnError.ConnectionRuntimeError);
        await actions.stopConnection();
      } else if (hostName) {
        try {
          await hostApi.connect(hostName);
        } catch (failure) {
          if (!ended) console.warn('error-reconnect', failure);
        }
      }
      attempts -= 1;
    };

    const cycle = async () => {
      timer = undefined;
      let reachable = true;
      try {
        await hostApi.pingService.pingServer(PROBE_ADDRESS);
      } catch {
        reachable = false;
      }
      if (!isCurrent()) return;
      if (!reachable) {
        await reconnect();
        if (!isCurrent()) return;
      }
      timer = setTimeout(() => void cycle(), PROBE_INTERVAL_MS);
    };

    void cycle();
    return () => {
      ended = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [isActive, hostName]);
}
