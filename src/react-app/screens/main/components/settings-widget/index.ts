export { SettingsWidget } from './SettingsWidget';
export { PROTOCOL_CHANGE_CONFIRMATION_MODAL_ID } from './modalId';
export type { SettingsWidgetProps } from './SettingsWidget';
