export * from './store';
export * from './context';
export * from './hooks';
export * from './utils';
export * from './ui';
