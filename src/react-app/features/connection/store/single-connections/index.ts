export {
  useSingleConnectionsStore,
  useSingleConnectionsStoreActions,
  getSingleConnectionsState,
} from './singleConnectionsStore';
export {
  useSingleConnections,
  useFavouriteSingleConnections,
  useLastSingleConnections,
  useSignleConnectionById,
} from './selectors';
export type {
  ConnectionHost,
  SingleConnection,
  SingleConnectionsState,
  SingleConnectionsActions,
  SingleConnectionsStore,
} from './types';
