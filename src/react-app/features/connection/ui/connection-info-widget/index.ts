export { ConnectionInfoWidget } from './ConnectionInfoWidget';
export type { ConnectionInfoWidgetProps } from './ConnectionInfoWidget';
