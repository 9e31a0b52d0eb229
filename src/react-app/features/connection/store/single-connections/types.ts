import type { ServerRecord } from '../../../../../shared/server-record';

/** One server end point as the lists show it: the service's record, its port as text. */
export interface ConnectionHost extends Omit<ServerRecord, 'port'> {
  port: string;
}

export interface SingleConnection {
  /** Built by `buildVpnServerId`; unique within a list. */
  id: string;
  host: ConnectionHost;
}

export interface SingleConnectionsState {
  search: string;
  connections: SingleConnection[];
  /** Newest mark first. */
  favouriteConnectionIds: string[];
  /** Most recent first. */
  lastConnectionIds: string[];
}

export interface SingleConnectionsActions {
  setSearch: (search: string) => void;
  setConnections: (connections: SingleConnection[]) => void;
  addToFavourites: (id: string) => void;
  removeFormFavourites: (id: string) => void;
  addLastConnection: (id: string) => void;
}

export interface SingleConnectionsStore extends SingleConnectionsState {
  actions: SingleConnectionsActions;
}
