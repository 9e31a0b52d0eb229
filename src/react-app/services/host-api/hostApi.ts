import { buildApi, HOST_OPERATIONS, operationAt } from '../../../shared/host-interface';

// Each member looks the installed operation up at each call, never keeps it:
// the installed object is the one truth.
const forwarded = buildApi(
  HOST_OPERATIONS,
  (path) =>
    (...args: unknown[]) =>
      operationAt(window.hostApi, path)(...args),
);

// Not offered to the page: the window title and the two status listeners.
const {
  doConnect,
  doDisconnect,
  setTitle: _setTitle,
  connectionStatusListener: _statusListener,
  connectionStatusMessageListener: _statusMessageListener,
  ...offered
} = forwarded;

/** The page's only door to the host process. */
export const hostApi = { ...offered, connect: doConnect, disconnect: doDisconnect };

export type HostApi = typeof hostApi;

/** The protected credential store, also reached only through here. */
export const secureStorage = {
  getItem: (key: string): string | null => window.secureStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => window.secureStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => window.secureStorage.removeItem(key),
};
