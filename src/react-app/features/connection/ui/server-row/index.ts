export { SingleConnectionItem } from './SingleConnectionItem';
export type { SingleConnectionItemProps } from './SingleConnectionItem';
