export { LoadingAnimation } from './LoadingAnimation';
export type { LoadingAnimationProps } from './LoadingAnimation';
