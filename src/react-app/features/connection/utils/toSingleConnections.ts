import type { ServerRecord } from '../../../../shared/server-record';
import type { ConnectionHost, SingleConnection } from '../store/single-connections/types';
import { buildVpnServerId } from './buildVpnServerId';

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

const percent = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Turns the `servers` of a server-list answer into list records, in the answer's order.
 * Records with no address at all are left out, and of two records with the same id
 * only the first is kept, so ids stay unique within the list.
 */
export function toSingleConnections(servers: unknown): SingleConnection[] {
  if (!Array.isArray(servers)) throw new Error('The server list answer holds no list of servers');
  const connections: SingleConnection[] = [];
  const seen = new Set<string>();
  for (const server of servers as unknown[]) {
    if (typeof server !== 'object' || server === null) continue;
    // Any field may be missing or of another type: each is read with care.
    const record: Partial<Record<keyof ServerRecord, unknown>> = server;
    const host: ConnectionHost = {
      countryIso: text(record.countryIso),
      countryName: text(record.countryName),
      cityName: text(record.cityName),
      hostName: text(record.hostName),
      ip: text(record.ip),
      port: text(record.port),
      load: percent(record.load),
    };
    if (!host.hostName && !host.ip) continue;
    const id = buildVpnServerId({ iso: host.countryIso, host: host.hostName, ip: host.ip, port: host.port });
    if (seen.has(id)) continue;
    seen.add(id);
    connections.push({ id, host });
  }
  return connections;
}
