import { useEffect } from 'react';
import { hostApi } from '../../../services/host-api';
import { getCurrentConnectionState, useCurrentConnectionStore, VpnError } from '../store';

/** While connected, answers a tunnel fault by stopping and starting the connection again. */
export function useVpnConnectionErrorListener(): void {
  const isActive = useCurrentConnectionStore((state) => state.isActive);

  useEffect(() => {
    if (!isActive) return undefined;
    // The stop ends this subscription; the handler runs on regardless and restarts.
    const restart = async () => {
      const { actions } = getCurrentConnectionState();
      actions.setError(VpnError.ConnectionRuntimeError);
      await actions.stopConnection();
      await actions.startConnection();
    };
    return hostApi.onVpnConnectionFaulted(() => void restart());
  }, [isActive]);
}
