export { UserProfileWidget } from './UserProfileWidget';
export type { UserProfileWidgetProps } from './UserProfileWidget';
