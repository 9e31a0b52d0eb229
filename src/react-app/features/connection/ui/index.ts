export * from './connect-button';
export * from './quick-connect-button';
export * from './connection-info-widget';
export * from './servers-panel';
export * from './server-list';
export * from './server-row';
export * from './double-connections';
export * from './connection-announcer';
