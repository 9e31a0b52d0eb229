export { ConnectionsWidget, ConnectionsTab } from './ConnectionsWidget';
export type { ConnectionsWidgetProps } from './ConnectionsWidget';
