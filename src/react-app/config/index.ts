export * from './constants';
export * from './languages';
