export * from './constants';
export * from './languages';
export * from './connection';
export * from './protocols';
