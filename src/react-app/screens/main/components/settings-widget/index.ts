export { SettingsWidget, PROTOCOL_CHANGE_CONFIRMATION_MODAL_ID } from './SettingsWidget';
export type { SettingsWidgetProps } from './SettingsWidget';
