export { LoadingAnimation, preloadLoadingAnimation } from './LoadingAnimation';
export type { LoadingAnimationProps } from './LoadingAnimation';
