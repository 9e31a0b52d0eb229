export { CollapsibleSelect, loadCollapsibleSelect } from './CollapsibleSelect';
export type { CollapsibleSelectProps, SelectOption } from './CollapsibleSelect';
