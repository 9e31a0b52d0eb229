/*
 * Exposes the host's auto-launch flag through `useHostSetting`.
 */
import { hostApi } from '../host-api';
import { useHostSetting } from './useHostSetting';

const read = () => hostApi.isAutoLaunchEnabled();
/**
 * Defined once at module level, so the memoized toggle that depends on it keeps its identity.
 */
const flip = () => hostApi.toggleAutoLaunch();

export function useAutoLaunch() {
  const [isAutoLaunchEnabled, toggle] = useHostSetting(read, flip);
  return { isAutoLaunchEnabled, toggleAutoLaunch: toggle };
}
