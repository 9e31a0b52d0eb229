import { IP_INFO_SERVICE_URL } from '../../../../config';
import type { PublicIpInfo } from './types';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value);

/** Builds the record from the service's answer; throws when `Time` is no valid time. */
export function toPublicIpInfo(body: unknown): PublicIpInfo {
  if (typeof body !== 'object' || body === null)
    throw new Error('The IP-information answer is not an object.');
  const { Country, Time, UA, IP } = body as Record<string, unknown>;
  if (typeof Time !== 'number') throw new Error('The IP-information answer has no valid time.');
  return {
    countryCode: text(Country),
    // Throws a RangeError for a time outside what a date can hold.
    dateTime: new Date(Time * 1000).toISOString(),
    userAgent: text(UA),
    ip: text(IP),
  };
}

/**
 * One plain GET to the outside IP-information service. Resolves with the record,
 * or null when the service answered with a status that is no success.
 */
export async function lookUpPublicIp(baseAddress = IP_INFO_SERVICE_URL): Promise<PublicIpInfo | null> {
  if (!baseAddress) throw new Error('The address of the IP-information service is not set.');
  // No cached answer: the address changes whenever a tunnel comes up or goes down.
  const response = await fetch(`${baseAddress.replace(/\/+$/, '')}/ip?json`, { cache: 'no-store' });
  if (!response.ok) return null;
  return toPublicIpInfo(await response.json());
}
