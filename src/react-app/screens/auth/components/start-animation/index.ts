export { StartAnimation } from './StartAnimation';
export type { StartAnimationProps } from './StartAnimation';
