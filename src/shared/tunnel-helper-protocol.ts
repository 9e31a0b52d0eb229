// The narrow protocol between the host and the privileged tunnel helper: one
// JSON object per line over a Unix socket. Every request names the version;
// the helper refuses whatever does not fit these schemas exactly.
import { z } from 'zod';
import { isIpv4 } from './addresses';

export const HELPER_PROTOCOL_VERSION = 1;
/** A request line longer than this is refused unread (PEM blocks fit well within). */
export const MAX_LINE_BYTES = 256 * 1024;
export { DEFAULT_HELPER_SOCKET } from './helper-socket';

export const ipv4Address = z.string().refine(isIpv4, 'an IPv4 address in dotted form');
export const port = z.number().int().min(1).max(65535);
export const transport = z.enum(['udp', 'tcp']);

const BASE64_LINE = /^[A-Za-z0-9+/=]{1,76}$/;
const HEX_LINE = /^[0-9a-f]{1,64}$/;

/**
 * The PEM blocks of `text` with one of `labels`, each body line in the block's
 * alphabet, or null. Only "#" comment lines and blank lines may stand around
 * them (OpenVPN's key files have comments, certificate chains often blank lines
 * between blocks) and they are dropped, so nothing but key material can reach a
 * configuration file.
 */
export function extractPem(
  text: string,
  labels: readonly string[],
  maxBlocks = 1,
  hex = false,
): string | null {
  const lines = text.replace(/\r\n/g, '\n').trim().split('\n');
  const bodyLine = hex ? HEX_LINE : BASE64_LINE;
  const kept: string[] = [];
  let blocks = 0;
  let label: string | null = null;
  let bodyLines = 0;
  for (const line of lines) {
    if (label === null) {
      if (line.startsWith('#') || line.trim() === '') continue;
      const begin = /^-----BEGIN ([A-Za-z0-9 ]{1,40})-----$/.exec(line);
      if (!begin || !labels.includes(begin[1]) || ++blocks > maxBlocks) return null;
      label = begin[1];
      bodyLines = 0;
    } else if (line === `-----END ${label}-----`) {
      if (bodyLines === 0) return null;
      label = null;
    } else if (bodyLine.test(line)) {
      bodyLines++;
    } else {
      return null;
    }
    kept.push(line);
  }
  return label === null && blocks > 0 ? kept.join('\n') + '\n' : null;
}

export const isPemBlocks = (text: string, labels: readonly string[], maxBlocks = 1, hex = false) =>
  extractPem(text, labels, maxBlocks, hex) !== null;

const MAX_PEM = 64 * 1024;
const pem = (labels: readonly string[], maxBlocks = 1, hex = false) =>
  z
    .string()
    .max(MAX_PEM)
    .refine((text) => isPemBlocks(text, labels, maxBlocks, hex), `PEM (${labels.join(' or ')})`)
    .transform((text) => extractPem(text, labels, maxBlocks, hex)!);

export const certificatePem = pem(['CERTIFICATE'], 8);
export const privateKeyPem = pem(['PRIVATE KEY', 'RSA PRIVATE KEY', 'EC PRIVATE KEY']);
export const staticKeyPem = pem(['OpenVPN Static key V1'], 1, true);

export const endpoint = z.strictObject({ address: ipv4Address, port });
export type Endpoint = z.infer<typeof endpoint>;

/** How many endpoints the kill switch lets through at most: every proxy the host's fall-over may try. */
export const MAX_ALLOWED_ENDPOINTS = 64;

// Written to a file of mode 0600, one per line: no line break or control character.
const proxyCredential = z
  .string()
  .min(1)
  .max(256)
  .refine((text) => ![...text].some((c) => c < ' ' || c === '\x7f'), 'no control characters');

/** An HTTP proxy OpenVPN dials in place of the server (over TCP), with its Basic credentials if any. */
export const httpProxy = z
  .strictObject({
    address: ipv4Address,
    port,
    username: proxyCredential.optional(),
    password: proxyCredential.optional(),
  })
  .refine((p) => (p.username === undefined) === (p.password === undefined), 'both username and password');

export const openVpnTunnel = z.strictObject({
  protocol: z.literal('openvpn'),
  server: z.strictObject({ address: ipv4Address, port, transport }),
  ca: certificatePem,
  cert: certificatePem,
  key: privateKeyPem,
  tlsAuth: staticKeyPem.optional(),
  /** tls-auth's key direction; the client side is 1 unless the service says otherwise. */
  keyDirection: z.union([z.literal(0), z.literal(1)]).optional(),
  tlsCrypt: staticKeyPem.optional(),
  proxy: httpProxy.optional(),
});
export type OpenVpnTunnel = z.input<typeof openVpnTunnel>;

// vpncmd takes each value as one argument; these alphabets also keep its own
// "/NAME:value" syntax and quoting out of reach.
const softEtherName = z.string().regex(/^[A-Za-z0-9_.@-]{1,64}$/, 'letters, digits, "_", ".", "@", "-"');
const softEtherPassword = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[\x21-\x7e]+$/, 'printable characters without spaces')
  .refine((value) => !value.startsWith('/'), 'not starting with "/"');

/**
 * An HTTP proxy SoftEther's client dials in place of the server. Its credentials go into a vpncmd
 * command file, where a space or quote would end the value: SoftEther's alphabet for passwords.
 */
export const softEtherProxy = z
  .strictObject({
    address: ipv4Address,
    port,
    username: softEtherPassword.optional(),
    password: softEtherPassword.optional(),
  })
  .refine((p) => (p.username === undefined) === (p.password === undefined), 'both username and password');

export const softEtherTunnel = z.strictObject({
  protocol: z.literal('softether'),
  server: endpoint,
  hub: softEtherName,
  username: softEtherName,
  password: softEtherPassword,
  proxy: softEtherProxy.optional(),
});
export type SoftEtherTunnel = z.input<typeof softEtherTunnel>;

export const tunnelSpec = z
  .discriminatedUnion('protocol', [openVpnTunnel, softEtherTunnel])
  .refine((t) => t.protocol !== 'openvpn' || !t.proxy || t.server.transport === 'tcp', {
    message: 'a proxy carries TCP only',
    path: ['proxy'],
  });
export type TunnelSpec = z.input<typeof tunnelSpec>;
export type CheckedTunnelSpec = z.output<typeof tunnelSpec>;

const base = {
  v: z.literal(HELPER_PROTOCOL_VERSION),
  id: z
    .number()
    .int()
    .min(0)
    .max(2 ** 31),
};

export const helperRequest = z.discriminatedUnion('op', [
  z.strictObject({ ...base, op: z.literal('up'), tunnel: tunnelSpec }),
  z.strictObject({ ...base, op: z.literal('down') }),
  z.strictObject({ ...base, op: z.literal('status') }),
  z.strictObject({ ...base, op: z.literal('statistics') }),
  z.strictObject({
    ...base,
    op: z.literal('killSwitch'),
    enabled: z.boolean(),
    /** What Torvane itself must reach while blocked (the service's API). */
    allow: z.array(endpoint).max(MAX_ALLOWED_ENDPOINTS).optional(),
  }),
  /** This connection receives the helper's events from now on. */
  z.strictObject({ ...base, op: z.literal('events') }),
]);
export type HelperRequest = z.input<typeof helperRequest>;
export type CheckedHelperRequest = z.output<typeof helperRequest>;
export type HelperOp = HelperRequest['op'];

export type TunnelPhase = 'idle' | 'connecting' | 'up' | 'faulted';

export interface HelperStatus {
  tunnel: TunnelPhase;
  protocol?: 'openvpn' | 'softether';
  device?: string;
  /** What the firewall holds now, read back from it. */
  killSwitch: boolean;
}

export interface HelperStatistics {
  /** Bytes per second received over the last sample. */
  download: number;
  upload: number;
  totalDownload: number;
  totalUpload: number;
  /** When the helper read the totals, in ms of its own steady clock: a rate is their change over its change. */
  sampledAt: number;
}

export interface HelperResults {
  up: HelperStatus;
  down: HelperStatus;
  status: HelperStatus;
  statistics: HelperStatistics;
  killSwitch: HelperStatus;
  events: HelperStatus;
}

export type HelperAnswer =
  | { v: typeof HELPER_PROTOCOL_VERSION; id: number; ok: true; result: unknown }
  | { v: typeof HELPER_PROTOCOL_VERSION; id: number | null; ok: false; error: string };

export type HelperEvent =
  | { v: typeof HELPER_PROTOCOL_VERSION; event: 'fault' }
  | { v: typeof HELPER_PROTOCOL_VERSION; event: 'down'; reason: string }
  | { v: typeof HELPER_PROTOCOL_VERSION; event: 'status'; status: HelperStatus };

/** The first problem of a refused value, short enough for a log line. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  const path = issue?.path.join('.') || 'request';
  return `${path}: ${issue?.message ?? 'invalid'}`.slice(0, 200);
}
