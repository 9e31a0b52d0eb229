// Sample data of the demo service. Nothing here is real: host names sit under the reserved
// ".invalid" domain and addresses in the documentation ranges, so no tunnel is ever dialled.
// Imported by the host (simulated tunnels) and by tests, so it stays free of Node-only imports.

import type { ListProtocol } from '../shared/host-interface';
import type { ServerRecord } from '../shared/server-record';

/** One demo server, whatever the protocol; `reachable` never goes over the wire. */
export interface DemoServer extends Omit<ServerRecord, 'port'> {
  reachable: boolean;
}

export const DEMO_DOMAIN = 'demo.invalid';

export const DEMO_PORTS: Readonly<Record<ListProtocol, number>> = {
  sstp: 443,
  openvpn: 1194,
  softether: 5555,
};

// [code, country, city, host label, ip, load, reachable]
type Row = [string, string, string, string, string, number | null, boolean?];
const ROWS: Row[] = [
  ['CA', 'Canada', 'Toronto', 'ca-tor-1', '192.0.2.10', 34],
  ['CN', 'China', 'Shanghai', 'cn-sha-1', '192.0.2.11', 71],
  ['CZ', 'Czech Republic', 'Prague', 'cz-prg-1', '192.0.2.12', 22],
  ['FR', 'France', 'Paris', 'fr-par-1', '192.0.2.13', 48],
  ['DE', 'Germany', 'Frankfurt', 'de-fra-1', '192.0.2.14', 63],
  ['DE', 'Germany', 'Berlin', 'de-ber-1', '192.0.2.15', 17],
  ['HU', 'Hungary', 'Budapest', 'hu-bud-1', '192.0.2.16', 9],
  ['HK', 'Hong Kong', 'Hong Kong', 'hk-hkg-1', '192.0.2.17', null],
  ['IT', 'Italy', 'Milan', 'it-mil-1', '192.0.2.18', 55],
  ['JP', 'Japan', 'Tokyo', 'jp-tyo-1', '198.51.100.10', 80],
  ['LV', 'Latvia', 'Riga', 'lv-rix-1', '198.51.100.11', 12, false],
  ['NL', 'Netherlands', 'Amsterdam', 'nl-ams-1', '198.51.100.12', 41],
  ['PL', 'Poland', 'Warsaw', 'pl-waw-1', '198.51.100.13', 27],
  ['RO', 'Romania', 'Bucharest', 'ro-buh-1', '198.51.100.14', 5],
  ['RU', 'Russia', 'Moscow', 'ru-mow-1', '198.51.100.15', 66],
  ['SG', 'Singapore', 'Singapore', 'sg-sin-1', '198.51.100.16', 93],
  ['KR', 'South Korea', 'Seoul', 'kr-sel-1', '198.51.100.17', 38],
  ['ES', 'Spain', 'Madrid', 'es-mad-1', '198.51.100.18', null],
  ['SE', 'Sweden', 'Stockholm', 'se-sto-1', '203.0.113.10', 19],
  ['CH', 'Switzerland', 'Zurich', 'ch-zrh-1', '203.0.113.11', 30],
  ['TH', 'Thailand', 'Bangkok', 'th-bkk-1', '203.0.113.12', 58, false],
  ['TR', 'Turkey', 'Istanbul', 'tr-ist-1', '203.0.113.13', 44],
  ['GB', 'United Kingdom', 'London', 'gb-lon-1', '203.0.113.14', 76],
  ['UA', 'Ukraine', 'Kyiv', 'ua-iev-1', '203.0.113.15', null],
  ['US', 'United States', 'New York', 'us-nyc-1', '203.0.113.16', 52],
  ['US', 'United States', 'Los Angeles', 'us-lax-1', '203.0.113.17', 88, false],
  ['AT', 'Austria', 'Vienna', 'at-vie-1', '203.0.113.18', 14],
];

export const DEMO_SERVERS: readonly DemoServer[] = ROWS.map(
  ([countryIso, countryName, cityName, label, ip, load, reachable = true]) => ({
    countryIso,
    countryName,
    cityName,
    hostName: `${label}.${DEMO_DOMAIN}`,
    ip,
    load,
    reachable,
  }),
);

/** The 25 country codes of the demo servers (one flag each). */
export const DEMO_COUNTRY_CODES: readonly string[] = [...new Set(DEMO_SERVERS.map((s) => s.countryIso))];

/** The records a server-list endpoint sends for one protocol (the order is the list's order). */
export function demoServerRecords(protocol: ListProtocol): ServerRecord[] {
  const port = DEMO_PORTS[protocol];
  return DEMO_SERVERS.map(({ reachable: _reachable, ...server }) => ({ ...server, port }));
}

/** Host names and IPs of the servers whose simulated tunnel must be refused. */
export const UNREACHABLE_DEMO_ADDRESSES: ReadonlySet<string> = new Set(
  DEMO_SERVERS.filter((s) => !s.reachable).flatMap((s) => [s.hostName, s.ip]),
);

/** Whether a simulated tunnel to this address (host name or IP) may come up. */
export function isDemoAddressReachable(address: string): boolean {
  return !UNREACHABLE_DEMO_ADDRESSES.has(address.trim().toLowerCase());
}

// Opaque credentials handed to the host unread; plainly fake.
export const DEMO_AUTH = Object.freeze({ username: 'demo-user', password: 'demo-password-not-a-secret' });
export const DEMO_CERTS = Object.freeze({
  ca: 'DEMO CA CERTIFICATE - NOT A REAL CERTIFICATE',
  cert: 'DEMO CLIENT CERTIFICATE - NOT A REAL CERTIFICATE',
  key: 'DEMO CLIENT KEY - NOT A REAL KEY',
});

// The demo's proxy list names its own CONNECT proxy on loopback, which asks for these.
export const DEMO_PROXY_AUTH = Object.freeze({ username: 'demo-proxy', password: 'demo-proxy-not-a-secret' });

// Access codes. The working one is a setting of the demo (env DEMO_ACCESS_CODE).
export const DEFAULT_DEMO_ACCESS_CODE = 'DEMO-2026-TORVANE';
const envCode = typeof process !== 'undefined' ? process.env.DEMO_ACCESS_CODE?.trim() : undefined;
export const DEMO_ACCESS_CODE = envCode || DEFAULT_DEMO_ACCESS_CODE;
export const DEMO_INVALID_CODE = 'DEMO-INVALID-0000';
export const DEMO_EXPIRED_CODE = 'DEMO-EXPIRED-0000';

export const CodeRefusal = { Invalid: 'code.invalid', Expired: 'code.expired' } as const;
export type CodeRefusal = (typeof CodeRefusal)[keyof typeof CodeRefusal];

/** null for the working code, else the reason the service refuses it with. */
export function refuseCode(
  code: string | null | undefined,
  validCode: string = DEMO_ACCESS_CODE,
): CodeRefusal | null {
  if (code && code === validCode) return null;
  if (code === DEMO_EXPIRED_CODE) return CodeRefusal.Expired;
  return CodeRefusal.Invalid;
}

export const DEMO_SUBSCRIPTION = Object.freeze({
  email: 'demo@torvane.test',
  plan: 'demo-annual',
  trial: false,
  validForDays: 365,
});

/** What the outside IP-information service reports while no tunnel is up. */
export const DEMO_IP_INFO = Object.freeze({ Country: 'US', IP: '203.0.113.200' });
