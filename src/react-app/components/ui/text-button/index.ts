export { TextButton } from './TextButton';
export type { TextButtonChevron, TextButtonProps } from './TextButton';
