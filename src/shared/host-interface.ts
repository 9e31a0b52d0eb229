// The contract between the page and the host process: every operation the
// window bridge installs, declared once with its kind, the schema of its
// arguments and the type of its answer (for an event, of its payload). The
// page's types, the page wrapper, the fake host, the host's argument checks and
// the type of the host's handler map all follow from the two tables below.
import * as z from 'zod/mini';
import {
  accessCodeOrNone,
  hostName,
  ipv4,
  language,
  listProtocol,
  port,
  protocol,
  serviceRecord,
  storageKey,
  storageValue,
  webAddress,
} from './values';

/**
 * How each operation travels. "request-dropped" is a request whose answer the
 * bridge discards; "subscription-no-end" returns no end function.
 */
export type OperationKind =
  'request' | 'request-dropped' | 'sync' | 'send' | 'subscription' | 'subscription-no-end';

type Schema = z.core.$ZodType;
type ArgumentSchema = z.core.$ZodType<unknown[], unknown[]>;

export interface Operation<
  K extends OperationKind = OperationKind,
  A extends ArgumentSchema = ArgumentSchema,
  R extends Schema = Schema,
> {
  readonly kind: K;
  /** What the page may pass; the host refuses anything else. */
  readonly args: A;
  /** The answer, or for an event its payload list. A type only: the page never parses answers. */
  readonly result: R;
}

export type OperationTable = Readonly<Record<string, Operation>>;

function operation<K extends OperationKind, A extends ArgumentSchema, R extends Schema>(
  kind: K,
  args: A,
  result: R,
): Operation<K, A, R> {
  return { kind, args, result };
}

const none = z.tuple([]);
const done = z.void();
const event = <K extends 'subscription' | 'subscription-no-end', P extends ArgumentSchema>(
  kind: K,
  payload: P,
) => operation(kind, none, payload);

export const notificationVariant = z.enum(['prime', 'info', 'success', 'error']);
export const proxyEndpoint = z.object({ host: hostName, port });
// Only the list is checked here: the host takes it record by record, leaves out each that does not
// fit and keeps the first 1000 that do, with log lines. Far longer is no list of the service's.
const proxyList = z.custom<z.infer<typeof proxyEndpoint>[]>(
  (value) => Array.isArray(value) && value.length <= 100_000,
  'a list of at most 100000 proxy records',
);
const quickConnectServer = z.object({
  countryCode: z.string(),
  host: z.string(),
  ip: z.string(),
  port: z.number(),
});
const networkStatistics = z.looseObject({
  /** Bytes per second received. The only field the page shows. */
  download: z.number(),
  upload: z.optional(z.number()),
});
const contextMenuItem = z.object({
  id: z.enum(['cut', 'copy', 'paste', 'selectAll']),
  label: z.string(),
  enabled: z.boolean(),
});

/** Every installed operation of `hostApi` by its dotted path ("killSwitch.toggle"). */
export const HOST_OPERATIONS = {
  changeLanguage: operation('request', z.tuple([language]), done),
  getMainApi: operation('sync', none, z.string()),
  getAppVersion: operation('request', none, z.string()),
  doConnect: operation('request', z.tuple([hostName]), done),
  doDisconnect: operation('request', z.tuple([z.optional(z.boolean())]), done),
  setTitle: operation('send', z.tuple([z.string().check(z.maxLength(200))]), done),
  getSystemLanguage: operation('request', none, z.string()),
  toggleDarkMode: operation('request', none, done),
  resetThemeToSystem: operation('request', none, done),
  openExternal: operation('request', z.tuple([webAddress]), done),
  openAppLogs: operation('request', none, done),
  connectionStatusListener: event('subscription-no-end', z.tuple([z.string()])),
  connectionStatusMessageListener: event('subscription-no-end', z.tuple([z.string()])),
  connectionResetListener: event('subscription', none),
  // The bridge draws the menu the host answers with; the page gets nothing back.
  showContextMenu: operation(
    'request-dropped',
    z.tuple([z.boolean(), z.boolean()]),
    z.object({ items: z.array(contextMenuItem) }),
  ),
  setAppAccessKey: operation('request-dropped', z.tuple([accessCodeOrNone]), done),
  setAuthData: operation('request', z.tuple([serviceRecord]), done),
  getProtocol: operation('sync', none, protocol),
  setProtocol: operation('request', z.tuple([protocol]), done),
  setOpenVpnCertificates: operation('request', z.tuple([serviceRecord]), done),
  setProxyServers: operation('request-dropped', z.tuple([proxyList]), done),
  setProxyAuthData: operation('request-dropped', z.tuple([serviceRecord]), done),
  isProxyEnabled: operation('sync', none, z.boolean()),
  toggleProxy: operation('request', none, done),
  isAutoLaunchEnabled: operation('sync', none, z.boolean()),
  toggleAutoLaunch: operation('request', none, done),
  onNotificationPush: event('subscription', z.tuple([z.string(), z.optional(notificationVariant)])),
  onVpnConnectionFaulted: event('subscription', none),
  'networkStatistics.get': operation('sync', none, networkStatistics),
  'networkStatistics.subscribe': event('subscription', z.tuple([networkStatistics])),
  'appUpdate.quitAndInstall': operation('request', none, done),
  'appUpdate.isDownloaded': operation('sync', none, z.boolean()),
  'appUpdate.onUpdateDownloaded': event('subscription', none),
  'quickConnect.fetchAndPingServers': operation('request', z.tuple([listProtocol]), done),
  'quickConnect.getSortedServers': operation('request', z.tuple([listProtocol]), z.array(quickConnectServer)),
  'quickConnect.setLastConnection': operation(
    'request',
    z.tuple([listProtocol, hostName, z.boolean()]),
    done,
  ),
  'pingService.pingServer': operation('request', z.tuple([ipv4]), done),
  'killSwitch.getStatus': operation('sync', none, z.string()),
  'killSwitch.toggle': operation('request', none, done),
  'killSwitch.onStatusChange': event('subscription', z.tuple([z.string()])),
} as const satisfies OperationTable;

/** The OS-protected credential store the bridge installs beside hostApi. */
export const SECURE_STORAGE_OPERATIONS = {
  'secureStorage.getItem': operation('sync', z.tuple([storageKey]), z.nullable(z.string())),
  'secureStorage.setItem': operation('request', z.tuple([storageKey, storageValue]), done),
  'secureStorage.removeItem': operation('request', z.tuple([storageKey]), done),
} as const satisfies OperationTable;

/** Everything the bridge carries, under the names the host receives. */
export const BRIDGE_OPERATIONS = { ...HOST_OPERATIONS, ...SECURE_STORAGE_OPERATIONS };

export type BridgeOperations = typeof BRIDGE_OPERATIONS;
export type BridgeOperation = keyof BridgeOperations;
export type HostOperation = keyof typeof HOST_OPERATIONS;
export type SecureOperation = keyof typeof SECURE_STORAGE_OPERATIONS;

export type EventOperation = {
  [K in BridgeOperation]: BridgeOperations[K]['kind'] extends 'subscription' | 'subscription-no-end'
    ? K
    : never;
}[BridgeOperation];

type List<T> = Extract<T, unknown[]>;

/** The arguments as the page passes them. */
export type OperationInput<K extends BridgeOperation> = List<z.input<BridgeOperations[K]['args']>>;
/** The arguments as the host receives them, once checked. */
export type OperationArguments<K extends BridgeOperation> = List<z.output<BridgeOperations[K]['args']>>;
/** What the host answers. */
export type OperationResult<K extends BridgeOperation> = z.output<BridgeOperations[K]['result']>;
/** What an event carries after its event descriptor. */
export type EventPayload<K extends EventOperation> = List<OperationResult<K>>;

export type Protocol = z.infer<typeof protocol>;
/** A protocol that has its own server list ("smart" is served as "openvpn"). */
export type ListProtocol = z.infer<typeof listProtocol>;
export type NotificationVariant = z.infer<typeof notificationVariant>;
export type QuickConnectServer = z.infer<typeof quickConnectServer>;
export type NetworkStatistics = z.infer<typeof networkStatistics>;
export type ProxyEndpoint = z.infer<typeof proxyEndpoint>;
export type ContextMenuItem = z.infer<typeof contextMenuItem>;
/** Opaque records from the service, handed to the host unread. */
export type ServiceRecord = z.infer<typeof serviceRecord>;

/** The first argument of every event callback; the page never reads it. */
export type HostEvent = unknown;
export type Unsubscribe = () => void;
export type HostCallback<P extends unknown[] = []> = (event: HostEvent, ...payload: P) => void;
export type Subscribe<P extends unknown[] = []> = (callback: HostCallback<P>) => Unsubscribe;

/** An operation as the page sees it on the installed object. */
export type PageFunction<O extends Operation> = O['kind'] extends 'request'
  ? (...args: List<z.input<O['args']>>) => Promise<z.output<O['result']>>
  : O['kind'] extends 'sync'
    ? (...args: List<z.input<O['args']>>) => z.output<O['result']>
    : O['kind'] extends 'request-dropped' | 'send'
      ? (...args: List<z.input<O['args']>>) => void
      : O['kind'] extends 'subscription'
        ? Subscribe<List<z.output<O['result']>>>
        : (callback: HostCallback<List<z.output<O['result']>>>) => void;

type Functions<T extends OperationTable> = { [K in keyof T]: PageFunction<T[K]> };
type GroupOf<K> = K extends `${infer G}.${string}` ? G : never;
type Simplify<T> = { -readonly [K in keyof T]: T[K] } & {};

/** The object a table installs: dotted paths become members of their group. */
export type ApiOf<T extends OperationTable> = Simplify<
  { [K in keyof Functions<T> as K extends `${string}.${string}` ? never : K]: Functions<T>[K] } & {
    [G in GroupOf<keyof T>]: {
      -readonly [K in keyof Functions<T> as K extends `${G}.${infer N}` ? N : never]: Functions<T>[K];
    };
  }
>;

export type InstalledHostApi = ApiOf<typeof HOST_OPERATIONS>;
export type InstalledSecureStorage = ApiOf<typeof SECURE_STORAGE_OPERATIONS>['secureStorage'];

/** Any function: what `buildApi` is handed for each operation. */
type AnyOperationFunction = (...args: never[]) => unknown;

/** Builds an object of a table's shape, each member made by `make` from its path and kind. */
export function buildApi<T extends OperationTable>(
  table: T,
  make: (path: keyof T & string, kind: OperationKind) => AnyOperationFunction,
): ApiOf<T> {
  const api: Record<string, unknown> = {};
  for (const path of Object.keys(table) as (keyof T & string)[]) {
    const [group, name] = path.split('.');
    const member = make(path, table[path].kind);
    if (name) {
      const members = (api[group] ??= {}) as Record<string, unknown>;
      members[name] = member;
    } else {
      api[group] = member;
    }
  }
  // The one place where the built object meets its declared type; the wrapper's
  // and the fake host's tests call through it.
  return api as ApiOf<T>;
}

/** The installed function at a dotted path, called with its group as `this`. */
export function operationAt(api: object, path: string): (...args: unknown[]) => unknown {
  const parts = path.split('.');
  let holder: unknown = api;
  for (const part of parts.slice(0, -1)) holder = isObject(holder) ? Reflect.get(holder, part) : undefined;
  const member: unknown = isObject(holder) ? Reflect.get(holder, parts[parts.length - 1]) : undefined;
  if (typeof member !== 'function') throw new TypeError(`hostApi.${path} is not a function`);
  return (...args) => Reflect.apply(member, holder, args) as unknown;
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** Path and kind only: what the bridge script is given. */
export function operationKinds(table: OperationTable, prefix = ''): Record<string, OperationKind> {
  return Object.fromEntries(
    Object.entries(table).map(([path, { kind }]) => [path.slice(prefix.length), kind]),
  );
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

declare global {
  interface Window {
    hostApi: InstalledHostApi;
    envParams: EnvParams;
    secureStorage: InstalledSecureStorage;
  }
}
