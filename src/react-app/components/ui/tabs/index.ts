export { Tabs } from './Tabs';
export type { TabsListProps, TabsTriggerProps } from './Tabs';
