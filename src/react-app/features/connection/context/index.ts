export * from './protocol';
export * from './my-ip-info';
