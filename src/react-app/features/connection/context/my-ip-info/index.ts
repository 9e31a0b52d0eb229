export { MyIpInfoProvider, useMyIpInfo } from './MyIpInfoProvider';
export type { MyIpInfoContextValue, PublicIpInfo } from './types';
