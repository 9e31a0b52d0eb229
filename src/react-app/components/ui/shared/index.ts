export { classNames } from './classNames';
export type { ClassEntry } from './classNames';
