// The contract between the page and the host process: the objects the window
// bridge installs before any page script runs. Shared by the page (types only),
// the host process (which builds the bridge from OPERATIONS) and the fake host.

export type Protocol = 'sstp' | 'softether' | 'openvpn' | 'smart';
/** A protocol that has its own server list ("smart" is served as "openvpn"). */
export type ListProtocol = Exclude<Protocol, 'smart'>;
export type NotificationVariant = 'prime' | 'info' | 'success' | 'error';

export interface QuickConnectServer {
  countryCode: string;
  host: string;
  ip: string;
  port: number;
}

export interface NetworkStatistics {
  /** Bytes per second received. The only field the page shows. */
  download: number;
  upload?: number;
  [key: string]: unknown;
}

export interface ProxyEndpoint {
  host: string;
  port: number;
}

/** Opaque records from the service, handed to the host unread. */
export type ServiceRecord = Record<string, unknown>;

/** The first argument of every event callback; the page never reads it. */
export type HostEvent = unknown;
export type Unsubscribe = () => void;
export type HostCallback<P extends unknown[] = []> = (event: HostEvent, ...payload: P) => void;
export type Subscribe<P extends unknown[] = []> = (callback: HostCallback<P>) => Unsubscribe;

export interface InstalledHostApi {
  changeLanguage(language: string): Promise<void>;
  getMainApi(): string;
  getAppVersion(): Promise<string>;
  doConnect(hostName: string): Promise<void>;
  doDisconnect(byUser?: boolean): Promise<void>;
  setTitle(title: string): void;
  getSystemLanguage(): Promise<string>;
  toggleDarkMode(): Promise<void>;
  resetThemeToSystem(): Promise<void>;
  openExternal(url: string): Promise<void>;
  openAppLogs(): Promise<void>;
  connectionStatusListener(callback: HostCallback<[unknown]>): void;
  connectionStatusMessageListener(callback: HostCallback<[unknown]>): void;
  connectionResetListener: Subscribe;
  showContextMenu(hasSelection: boolean, isEditable: boolean): void;
  setAppAccessKey(accessCode: string): void;
  setAuthData(auth: ServiceRecord): Promise<void>;
  getProtocol(): Protocol;
  setProtocol(protocol: Protocol): Promise<void>;
  setOpenVpnCertificates(certs: ServiceRecord): Promise<void>;
  setProxyServers(servers: ProxyEndpoint[]): void;
  setProxyAuthData(auth: ServiceRecord): void;
  isProxyEnabled(): boolean;
  toggleProxy(): Promise<void>;
  isAutoLaunchEnabled(): boolean;
  toggleAutoLaunch(): Promise<void>;
  onNotificationPush: Subscribe<[string, NotificationVariant?]>;
  onVpnConnectionFaulted: Subscribe;
  networkStatistics: {
    get(): NetworkStatistics;
    subscribe: Subscribe<[NetworkStatistics]>;
  };
  appUpdate: {
    quitAndInstall(): Promise<void>;
    isDownloaded(): boolean;
    onUpdateDownloaded: Subscribe;
  };
  quickConnect: {
    fetchAndPingServers(protocol: ListProtocol): Promise<void>;
    getSortedServers(protocol: ListProtocol): Promise<QuickConnectServer[]>;
    setLastConnection(protocol: ListProtocol, hostName: string, success: boolean): Promise<void>;
  };
  pingService: {
    pingServer(ip: string): Promise<void>;
  };
  killSwitch: {
    getStatus(): string;
    toggle(): Promise<void>;
    onStatusChange: Subscribe<[string]>;
  };
}

export interface EnvParams {
  NODE_ENV?: string;
  NODE_PLATFORM?: string;
  NODE_ARCH?: string;
  UPDATE_SERVER_URL?: string;
  RECOVERY_PAGE_URL?: string;
  SUPPORT_PAGE_URL?: string;
  EXTEND_SUBSCRIPTION_PAGE_URL?: string;
  CREATE_ACCOUNT_PAGE_URL?: string;
  DOUBLE_VPN?: string;
  APP_UPDATE_MODE?: string;
  /** IPv4 address the reachability watchdog probes; a public DNS resolver by default. */
  PROBE_ADDRESS?: string;
  /** Base address of the outside IP-information service. */
  IP_INFO_SERVICE_URL?: string;
}

export const ENV_PARAM_NAMES = [
  'NODE_ENV',
  'NODE_PLATFORM',
  'NODE_ARCH',
  'UPDATE_SERVER_URL',
  'RECOVERY_PAGE_URL',
  'SUPPORT_PAGE_URL',
  'EXTEND_SUBSCRIPTION_PAGE_URL',
  'CREATE_ACCOUNT_PAGE_URL',
  'DOUBLE_VPN',
  'APP_UPDATE_MODE',
  'PROBE_ADDRESS',
  'IP_INFO_SERVICE_URL',
] as const satisfies readonly (keyof EnvParams)[];

/** The OS-protected credential store the bridge installs beside hostApi. */
export interface InstalledSecureStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * How each operation travels. "request-dropped" is a request whose answer the
 * bridge discards; "subscription-no-end" returns no end function.
 */
export type OperationKind =
  'request' | 'request-dropped' | 'sync' | 'send' | 'subscription' | 'subscription-no-end';

/** Every installed operation by its dotted path ("killSwitch.toggle"). */
export const HOST_OPERATIONS = {
  changeLanguage: 'request',
  getMainApi: 'sync',
  getAppVersion: 'request',
  doConnect: 'request',
  doDisconnect: 'request',
  setTitle: 'send',
  getSystemLanguage: 'request',
  toggleDarkMode: 'request',
  resetThemeToSystem: 'request',
  openExternal: 'request',
  openAppLogs: 'request',
  connectionStatusListener: 'subscription-no-end',
  connectionStatusMessageListener: 'subscription-no-end',
  connectionResetListener: 'subscription',
  showContextMenu: 'request-dropped',
  setAppAccessKey: 'request-dropped',
  setAuthData: 'request',
  getProtocol: 'sync',
  setProtocol: 'request',
  setOpenVpnCertificates: 'request',
  setProxyServers: 'request-dropped',
  setProxyAuthData: 'request-dropped',
  isProxyEnabled: 'sync',
  toggleProxy: 'request',
  isAutoLaunchEnabled: 'sync',
  toggleAutoLaunch: 'request',
  onNotificationPush: 'subscription',
  onVpnConnectionFaulted: 'subscription',
  'networkStatistics.get': 'sync',
  'networkStatistics.subscribe': 'subscription',
  'appUpdate.quitAndInstall': 'request',
  'appUpdate.isDownloaded': 'sync',
  'appUpdate.onUpdateDownloaded': 'subscription',
  'quickConnect.fetchAndPingServers': 'request',
  'quickConnect.getSortedServers': 'request',
  'quickConnect.setLastConnection': 'request',
  'pingService.pingServer': 'request',
  'killSwitch.getStatus': 'sync',
  'killSwitch.toggle': 'request',
  'killSwitch.onStatusChange': 'subscription',
} as const satisfies Record<string, OperationKind>;

export type HostOperation = keyof typeof HOST_OPERATIONS;

/** Operations of the secure store, carried by the same bridge. */
export const SECURE_STORAGE_OPERATIONS = {
  getItem: 'sync',
  setItem: 'request',
  removeItem: 'request',
} as const satisfies Record<keyof InstalledSecureStorage, OperationKind>;

declare global {
  interface Window {
    hostApi: InstalledHostApi;
    envParams: EnvParams;
    secureStorage: InstalledSecureStorage;
  }
}
