export * from './auth';
export * from './sign-in';
export * from './main';
