/** One server end point as the lists show it. */
export interface ConnectionHost {
  /** Two-letter country code, in the letter case the service gives. */
  countryIso: string;
  countryName: string;
  cityName: string;
  /** The address for SSTP, OpenVPN and "smart". */
  hostName: string;
  /** The address for SoftEther. */
  ip: string;
  port: string;
  /** Load in per cent; null when the service gives no figure. */
  load: number | null;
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
  setSearch(search: string): void;
  setConnections(connections: SingleConnection[]): void;
  addToFavourites(id: string): void;
  removeFormFavourites(id: string): void;
  addLastConnection(id: string): void;
}

export interface SingleConnectionsStore extends SingleConnectionsState {
  actions: SingleConnectionsActions;
}
