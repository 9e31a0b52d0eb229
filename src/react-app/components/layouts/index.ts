export * from './default-layout';
