export * from './current-connection';
