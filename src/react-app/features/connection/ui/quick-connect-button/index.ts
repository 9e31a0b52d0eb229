export { QuickConnectButton } from './QuickConnectButton';
