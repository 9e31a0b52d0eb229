export {
  useCurrentConnectionStore,
  useCurrentConnectionInfo,
  useCurrentConnectionActions,
  getCurrentConnectionState,
} from './currentConnectionStore';
export { VpnError } from './types';
export type {
  ConnectionTime,
  CurrentConnectionState,
  CurrentConnectionActions,
  CurrentConnectionStore,
  StartConnectionResult,
} from './types';
