/*
 * Exposes the host's proxy flag as an optimistic boolean with a toggle that takes no value.
 */
import { hostApi } from '../host-api';
import { useHostSetting } from './useHostSetting';

const read = () => hostApi.isProxyEnabled();
const flip = () => hostApi.toggleProxy();

export function useProxy() {
  const [isProxyEnabled, toggle] = useHostSetting(read, flip);
  return { isProxyEnabled, toggleProxy: toggle };
}
