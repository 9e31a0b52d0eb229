export { CollapsibleSelect } from './CollapsibleSelect';
export type { CollapsibleSelectProps, SelectOption } from './CollapsibleSelect';
