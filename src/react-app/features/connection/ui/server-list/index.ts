export { SingleConnectionsList, CONNECTIONS_LIST_TOAST_CONTAINER_ID } from './SingleConnectionsList';
export type { SingleConnectionsListProps } from './SingleConnectionsList';
