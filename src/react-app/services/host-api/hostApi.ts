import type { InstalledHostApi } from '../../../shared/host-interface';

type Installed = InstalledHostApi;
type Group<K extends keyof Installed> = Installed[K];

// Looked up at each call, never kept: the installed object is the one truth.
const installed = (): Installed => window.hostApi;

function forward<K extends keyof Installed>(name: K) {
  return ((...args: unknown[]) =>
    (installed()[name] as (...a: unknown[]) => unknown)(...args)) as Installed[K];
}

function forwardIn<
  G extends 'networkStatistics' | 'appUpdate' | 'quickConnect' | 'pingService' | 'killSwitch',
>(group: G, name: keyof Group<G>) {
  return (...args: unknown[]) => (installed()[group][name] as (...a: unknown[]) => unknown)(...args);
}

/** The page's only door to the host process. */
export const hostApi = {
  changeLanguage: forward('changeLanguage'),
  getMainApi: forward('getMainApi'),
  getAppVersion: forward('getAppVersion'),
  connect: forward('doConnect'),
  disconnect: forward('doDisconnect'),
  getSystemLanguage: forward('getSystemLanguage'),
  toggleDarkMode: forward('toggleDarkMode'),
  resetThemeToSystem: forward('resetThemeToSystem'),
  openExternal: forward('openExternal'),
  openAppLogs: forward('openAppLogs'),
  connectionResetListener: forward('connectionResetListener'),
  showContextMenu: forward('showContextMenu'),
  setAppAccessKey: forward('setAppAccessKey'),
  setAuthData: forward('setAuthData'),
  getProtocol: forward('getProtocol'),
  setProtocol: forward('setProtocol'),
  setOpenVpnCertificates: forward('setOpenVpnCertificates'),
  setProxyServers: forward('setProxyServers'),
  setProxyAuthData: forward('setProxyAuthData'),
  isProxyEnabled: forward('isProxyEnabled'),
  toggleProxy: forward('toggleProxy'),
  isAutoLaunchEnabled: forward('isAutoLaunchEnabled'),
  toggleAutoLaunch: forward('toggleAutoLaunch'),
  onNotificationPush: forward('onNotificationPush'),
  onVpnConnectionFaulted: forward('onVpnConnectionFaulted'),
  networkStatistics: {
    get: forwardIn('networkStatistics', 'get') as Group<'networkStatistics'>['get'],
    subscribe: forwardIn('networkStatistics', 'subscribe') as Group<'networkStatistics'>['subscribe'],
  },
  appUpdate: {
    quitAndInstall: forwardIn('appUpdate', 'quitAndInstall') as Group<'appUpdate'>['quitAndInstall'],
    isDownloaded: forwardIn('appUpdate', 'isDownloaded') as Group<'appUpdate'>['isDownloaded'],
    onUpdateDownloaded: forwardIn(
      'appUpdate',
      'onUpdateDownloaded',
    ) as Group<'appUpdate'>['onUpdateDownloaded'],
  },
  quickConnect: {
    fetchAndPingServers: forwardIn(
      'quickConnect',
      'fetchAndPingServers',
    ) as Group<'quickConnect'>['fetchAndPingServers'],
    getSortedServers: forwardIn(
      'quickConnect',
      'getSortedServers',
    ) as Group<'quickConnect'>['getSortedServers'],
    setLastConnection: forwardIn(
      'quickConnect',
      'setLastConnection',
    ) as Group<'quickConnect'>['setLastConnection'],
  },
  pingService: {
    pingServer: forwardIn('pingService', 'pingServer') as Group<'pingService'>['pingServer'],
  },
  killSwitch: {
    getStatus: forwardIn('killSwitch', 'getStatus') as Group<'killSwitch'>['getStatus'],
    toggle: forwardIn('killSwitch', 'toggle') as Group<'killSwitch'>['toggle'],
    onStatusChange: forwardIn('killSwitch', 'onStatusChange') as Group<'killSwitch'>['onStatusChange'],
  },
};

export type HostApi = typeof hostApi;

/** The protected credential store, also reached only through here. */
export const secureStorage = {
  getItem: (key: string): string | null => window.secureStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => window.secureStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => window.secureStorage.removeItem(key),
};
