import { useEffect } from 'react';
import { hostApi } from '../../../services/host-api';
import { getCurrentConnectionState } from '../store';

/** Returns the current connection to its initial state whenever the host says so. */
export function useStateResetOnExit(): void {
  useEffect(
    () => hostApi.connectionResetListener(() => getCurrentConnectionState().actions.resetState()),
    [],
  );
}
