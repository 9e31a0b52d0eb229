// The value forms the host accepts from the page and from the service. Shared so
// the argument schemas of the host interface and the host's own parsers agree.
import * as z from 'zod/mini';
import { sharedConfig } from './config';

import { isHostName, isIpv4 } from './addresses';

export { isHostName, isIpv4 };

export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 2048) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function isControl(char: string): boolean {
  const code = char.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
}

const MAX_RECORD_BYTES = 256 * 1024;

/** Opaque records from the service, handed to the host unread. */
export const serviceRecord = z.custom<Record<string, unknown>>(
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

export const hostName = z.string().check(z.refine(isHostName, 'a host name or an IPv4 address'));
// The parser forgives spaces, tabs and control characters; the opener gets the
// address as parsed, never the raw text.
export const webAddress = z.pipe(
  z.string().check(z.refine(isWebAddress, 'an absolute http or https address')),
  z.transform((value: string) => new URL(value).href),
);
export const ipv4 = z.string().check(z.refine(isIpv4, 'an IPv4 address in dotted form'));
export const listProtocol = z.enum(['sstp', 'softether', 'openvpn']);
export const protocol = z.enum(['sstp', 'softether', 'openvpn', 'smart']);
export const language = z.enum(sharedConfig.i18n.supportedLanguages);
const portNumber = z.int().check(z.minimum(1), z.maximum(65535));
export const port = z.union([
  portNumber,
  z.pipe(
    z.string().check(z.regex(/^\d{1,5}$/)),
    z.pipe(
      z.transform((value: string) => Number(value)),
      portNumber,
    ),
  ),
]);
// Keys name storage slots and end up as attribute values of secret-tool: no
// leading dash, nothing that could read as an option.
export const storageKey = z.string().check(z.regex(/^[A-Za-z0-9][A-Za-z0-9._:@/-]{0,127}$/, 'a storage key'));
export const storageValue = z.string().check(z.maxLength(64 * 1024));
export const accessCode = z.string().check(
  z.maxLength(256),
  z.refine((value) => value.trim().length > 0 && ![...value].some(isControl), 'an access code'),
);
// The empty code is how the page says "forget it" at sign-out.
export const accessCodeOrNone = z.union([z.literal(''), accessCode]);
