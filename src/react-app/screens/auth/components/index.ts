export * from './start-animation';
