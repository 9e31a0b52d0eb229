export { ModalBase } from './ModalBase';
export type { ModalBaseProps, ModalCloseEvent } from './ModalBase';
