export { ConnectButton } from './ConnectButton';
export type { ConnectButtonProps } from './ConnectButton';
