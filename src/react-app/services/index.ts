export * from './host-api';
export * from './settings';
export * from './i18n';
export * from './api';
export * from './event-bus';
export * from './notification-service';
