export * from './ui';
export * from './layouts';
