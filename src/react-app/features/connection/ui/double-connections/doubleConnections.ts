import type { ConnectionHost } from '../../store/single-connections';

export interface DoubleConnection {
  /** Entry hop's country, host name, address and port joined by ":", "-", then the exit hop's. */
  id: string;
  isFavourite: boolean;
  lastConnectionTimestamp: number | null;
  auth: { username: string; password: string };
  entryHost: ConnectionHost;
  exitHost: ConnectionHost;
}

const hop = (
  countryIso: string,
  countryName: string,
  cityName: string,
  hostName: string,
  ip: string,
): ConnectionHost => ({ countryIso, countryName, cityName, hostName, ip, port: '5555', load: null });

// Placeholders: nothing reads these credentials, so none is written down here.
const PLACEHOLDER_AUTH = { username: 'username', password: '' };

const DRONTEN = hop('nl', 'Нидерланды', 'Дронтен', 'host-2', '111.111.11.11');

const pair = (id: string, entryHost: ConnectionHost, exitHost: ConnectionHost): DoubleConnection => ({
  id,
  isFavourite: false,
  lastConnectionTimestamp: null,
  auth: PLACEHOLDER_AUTH,
  entryHost,
  exitHost,
});

/** The built-in two-hop pairs, in the order the list shows them. */
export const DOUBLE_CONNECTIONS: readonly DoubleConnection[] = [
  pair(
    'nl:host-2:111.111.11.11:5555-de:host-1:222.111.11.11:5555',
    DRONTEN,
    hop('de', 'Германия', 'Гамбург', 'host-1', '222.111.11.11'),
  ),
  pair(
    'cz:host-3:333.111.11.11:5555-gb:host-4:444.111.11.11:5555',
    hop('cz', 'Чехия', 'Прага', 'host-3', '333.111.11.11'),
    hop('gb', 'Великобритания', 'Лондон', 'host-4', '444.111.11.11'),
  ),
  pair(
    'nl:host-2:111.111.11.11:5555-us:host-5:555.111.11.11:5555',
    DRONTEN,
    hop('us', 'США', 'Нью-Йорк', 'host-5', '555.111.11.11'),
  ),
];
