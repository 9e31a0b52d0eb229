export { ConnectButton } from './ConnectButton';
export type { ConnectButtonProps } from './ConnectButton';
export { connectionErrorText } from './connectionErrorText';
