import type { PersistStorage, StorageValue } from 'zustand/middleware';
import type { ConnectionHost, SingleConnection, SingleConnectionsState } from './types';

export const SINGLE_CONNECTIONS_STORE_NAME = 'single-connections-store';

export type PersistedSingleConnections = Pick<
  SingleConnectionsState,
  'connections' | 'favouriteConnectionIds' | 'lastConnectionIds'
>;

export const partializeSingleConnections = (state: SingleConnectionsState): PersistedSingleConnections => ({
  connections: state.connections,
  favouriteConnectionIds: state.favouriteConnectionIds,
  lastConnectionIds: state.lastConnectionIds,
});

const TEXT_FIELDS = ['countryIso', 'countryName', 'cityName', 'hostName', 'ip', 'port'] as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function isConnection(value: unknown): value is SingleConnection {
  if (!isObject(value) || typeof value.id !== 'string' || !isObject(value.host)) return false;
  const host = value.host;
  return (
    TEXT_FIELDS.every((field) => typeof host[field] === 'string') &&
    (host.load === null || (typeof host.load === 'number' && Number.isFinite(host.load)))
  );
}

const toConnection = ({ id, host }: SingleConnection): SingleConnection => {
  const { countryIso, countryName, cityName, hostName, ip, port, load }: ConnectionHost = host;
  return { id, host: { countryIso, countryName, cityName, hostName, ip, port, load } };
};

/**
 * Takes back only the persisted fields; each field, and each item of a list, only when
 * it has the right shape, so a damaged record never breaks start-up.
 */
export function mergePersistedSingleConnections<T extends SingleConnectionsState>(
  persisted: unknown,
  current: T,
): T {
  if (!isObject(persisted)) return current;
  const restored: Partial<PersistedSingleConnections> = {};
  if (Array.isArray(persisted.connections))
    restored.connections = persisted.connections.filter(isConnection).map(toConnection);
  for (const field of ['favouriteConnectionIds', 'lastConnectionIds'] as const) {
    const ids = persisted[field];
    if (Array.isArray(ids)) restored[field] = ids.filter((id): id is string => typeof id === 'string');
  }
  return { ...current, ...restored };
}

/**
 * JSON in local storage, written only when a persisted field changed: a search keystroke
 * changes nothing that is stored and must not serialise a long server list again.
 */
export function createSingleConnectionsStorage(): PersistStorage<PersistedSingleConnections> {
  let lastWritten: PersistedSingleConnections | null = null;
  const unchanged = (next: PersistedSingleConnections) =>
    lastWritten !== null &&
    lastWritten.connections === next.connections &&
    lastWritten.favouriteConnectionIds === next.favouriteConnectionIds &&
    lastWritten.lastConnectionIds === next.lastConnectionIds;

  return {
    getItem: (name) => {
      const raw = localStorage.getItem(name);
      return raw === null ? null : (JSON.parse(raw) as StorageValue<PersistedSingleConnections>);
    },
    setItem: (name, value) => {
      if (unchanged(value.state)) return;
      try {
        localStorage.setItem(name, JSON.stringify(value));
        lastWritten = value.state;
      } catch (failure) {
        // A full storage must not break the action that changed the state.
        console.error('ERROR: the server lists could not be stored', failure);
      }
    },
    removeItem: (name) => {
      lastWritten = null;
      localStorage.removeItem(name);
    },
  };
}
