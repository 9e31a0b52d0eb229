export { BlockButton } from './BlockButton';
export type { BlockButtonProps } from './BlockButton';
