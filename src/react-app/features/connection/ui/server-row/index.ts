export { SingleConnectionItem, ROW_CELLS } from './SingleConnectionItem';
export type { RowCell, SingleConnectionItemProps } from './SingleConnectionItem';
