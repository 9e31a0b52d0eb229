/**
 * Describes the state of one VPN connection, the actions that change it and the errors it can
 * carry. A failed start is reported in the returned result as well as in the error field, while a
 * failed stop shows only in the error field.
 */
export enum VpnError {
  StartConnectionError = 'start-connection-error',
  StopConnectionError = 'stop-connection-error',
  ConnectionRuntimeError = 'connection-runtime-error',
  QuickConnectError = 'quick-connect-error',
}

export interface ConnectionTime {
  /** Milliseconds since the epoch. */
  startedAt: number | null;
  /**
   * Null again after a successful start; a stop fills it and keeps startedAt.
   */
  stoppedAt: number | null;
}

export interface CurrentConnectionState {
  connectionId: string | null;
  countryIso: string | null;
  /** The address handed to the host: the IP for SoftEther, the host name otherwise. */
  hostName: string | null;
  isActive: boolean;
  isLoading: boolean;
  error: VpnError | null;
  time: ConnectionTime;
}

/**
 * The optional undefined lets callers read aborted without checking success first; true means
 * cancelled, false means failed.
 */
export type StartConnectionResult =
  { success: true; aborted?: undefined } | { success: false; aborted: boolean };

export interface CurrentConnectionActions {
  setError: (error: VpnError | null) => void;
  setLoading: (isLoading: boolean) => void;
  setNewConnection: (connectionId: string | null, hostName: string | null, countryIso: string | null) => void;
  startConnection: () => Promise<StartConnectionResult>;
  stopConnection: (byUser?: boolean) => Promise<void>;
  cancelConnectionStart: () => void;
  resetState: () => void;
}

export interface CurrentConnectionStore extends CurrentConnectionState {
  actions: CurrentConnectionActions;
}
