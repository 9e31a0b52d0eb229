export * from './current-connection';
export * from './single-connections';
