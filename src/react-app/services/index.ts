export * from './host-api';
