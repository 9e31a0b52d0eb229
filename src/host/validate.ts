// What the page may pass to each operation. Everything from the page is
// untrusted: an argument that does not fit is refused before any service sees it.
import { z } from 'zod';
import { HOST_OPERATIONS, type HostOperation } from '../shared/host-interface';
import { sharedConfig } from '../shared/config';

export type SecureOperation = 'secureStorage.getItem' | 'secureStorage.setItem' | 'secureStorage.removeItem';
export type BridgeOperation = HostOperation | SecureOperation;

const IPV4_OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${IPV4_OCTET}(\\.${IPV4_OCTET}){3}$`);
const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

export function isIpv4(value: unknown): value is string {
  return typeof value === 'string' && IPV4.test(value);
}

export function isHostName(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 253) return false;
  if (IPV4.test(value)) return true;
  const labels = value.split('.');
  // An all-digit last label would be a malformed address, not a name.
  return labels.every((label) => HOST_LABEL.test(label)) && !/^\d+$/.test(labels[labels.length - 1]);
}

export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 2048) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const MAX_RECORD_BYTES = 256 * 1024;

const plainRecord = z.custom<Record<string, unknown>>(
  (value) => {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
    try {
      return JSON.stringify(value).length <= MAX_RECORD_BYTES;
    } catch {
      return false;
    }
  },
  { message: 'a plain record of at most 256 KiB' },
);

const hostName = z.string().refine(isHostName, 'a host name or an IPv4 address');
// The parser forgives spaces, tabs and control characters; the opener gets the
// address as parsed, never the raw text.
const webAddress = z
  .string()
  .refine(isWebAddress, 'an absolute http or https address')
  .transform((value) => new URL(value).href);
const ipv4 = z.string().refine(isIpv4, 'an IPv4 address in dotted form');
const listProtocol = z.enum(['sstp', 'softether', 'openvpn']);
const protocol = z.enum(['sstp', 'softether', 'openvpn', 'smart']);
const language = z.enum(sharedConfig.i18n.supportedLanguages);
const port = z.union([
  z.number().int().min(1).max(65535),
  z
    .string()
    .regex(/^\d{1,5}$/)
    .transform(Number)
    .pipe(z.number().int().min(1).max(65535)),
]);
// Keys name storage slots and end up as attribute values of secret-tool: no
// leading dash, nothing that could read as an option.
const storageKey = z.string().regex(/^[A-Za-z0-9][A-Za-z0-9._:@/-]{0,127}$/, 'a storage key');
const storageValue = z.string().max(64 * 1024);
const accessCode = z
  .string()
  .max(256)
  .refine((value) => value.trim().length > 0 && ![...value].some(isControl), 'an access code');
// The empty code is how the page says "forget it" at sign-out.
const accessCodeOrNone = z.union([z.literal(''), accessCode]);

function isControl(char: string): boolean {
  const code = char.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
}

const none = z.tuple([]);

export const ARGUMENT_SCHEMAS: Record<BridgeOperation, z.ZodType<unknown[]>> = {
  changeLanguage: z.tuple([language]),
  getMainApi: none,
  getAppVersion: none,
  doConnect: z.tuple([hostName]),
  doDisconnect: z.tuple([z.boolean().optional()]),
  setTitle: z.tuple([z.string().max(200)]),
  getSystemLanguage: none,
  toggleDarkMode: none,
  resetThemeToSystem: none,
  openExternal: z.tuple([webAddress]),
  openAppLogs: none,
  connectionStatusListener: none,
  connectionStatusMessageListener: none,
  connectionResetListener: none,
  showContextMenu: z.tuple([z.boolean(), z.boolean()]),
  setAppAccessKey: z.tuple([accessCodeOrNone]),
  setAuthData: z.tuple([plainRecord]),
  getProtocol: none,
  setProtocol: z.tuple([protocol]),
  setOpenVpnCertificates: z.tuple([plainRecord]),
  setProxyServers: z.tuple([z.array(z.object({ host: hostName, port })).max(1000)]),
  setProxyAuthData: z.tuple([plainRecord]),
  isProxyEnabled: none,
  toggleProxy: none,
  isAutoLaunchEnabled: none,
  toggleAutoLaunch: none,
  onNotificationPush: none,
  onVpnConnectionFaulted: none,
  'networkStatistics.get': none,
  'networkStatistics.subscribe': none,
  'appUpdate.quitAndInstall': none,
  'appUpdate.isDownloaded': none,
  'appUpdate.onUpdateDownloaded': none,
  'quickConnect.fetchAndPingServers': z.tuple([listProtocol]),
  'quickConnect.getSortedServers': z.tuple([listProtocol]),
  'quickConnect.setLastConnection': z.tuple([listProtocol, hostName, z.boolean()]),
  'pingService.pingServer': z.tuple([ipv4]),
  'killSwitch.getStatus': none,
  'killSwitch.toggle': none,
  'killSwitch.onStatusChange': none,
  'secureStorage.getItem': z.tuple([storageKey]),
  'secureStorage.setItem': z.tuple([storageKey, storageValue]),
  'secureStorage.removeItem': z.tuple([storageKey]),
};

export const BRIDGE_OPERATIONS = Object.keys(ARGUMENT_SCHEMAS) as BridgeOperation[];

export function isBridgeOperation(op: unknown): op is BridgeOperation {
  return typeof op === 'string' && Object.hasOwn(ARGUMENT_SCHEMAS, op);
}

export class RefusedError extends Error {}

/** The checked arguments, or a RefusedError that names the operation (never the values). */
export function validateArguments(op: BridgeOperation, args: unknown): unknown[] {
  if (!Array.isArray(args)) throw new RefusedError(`${op}: arguments must be a list`);
  // Trailing undefined values are how a caller leaves out optional arguments.
  const list = [...args];
  while (list.length > 0 && list[list.length - 1] === undefined) list.pop();
  const parsed = ARGUMENT_SCHEMAS[op].safeParse(list);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? ` (argument ${issue.path.join('.')})` : '';
    throw new RefusedError(`${op}: invalid arguments${where}: ${issue?.message ?? 'rejected'}`);
  }
  return parsed.data;
}

// Kept in step with the interface: a missing schema is a compile error above,
// an extra one shows here.
void (HOST_OPERATIONS satisfies Record<Exclude<BridgeOperation, SecureOperation>, unknown>);
