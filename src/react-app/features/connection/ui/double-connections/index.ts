export { DoubleConnectionsList, DoubleConnectionsListBody } from './DoubleConnectionsList';
export type { DoubleConnectionsListProps, DoubleConnectionsListBodyProps } from './DoubleConnectionsList';
export { DoubleConnectionItem } from './DoubleConnectionItem';
export type { DoubleConnectionItemProps } from './DoubleConnectionItem';
export { DOUBLE_CONNECTIONS } from './doubleConnections';
export type { DoubleConnection } from './doubleConnections';
