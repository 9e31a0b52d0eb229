export * from './app-update-button';
export * from './app-update-modal';
