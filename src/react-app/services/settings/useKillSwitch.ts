import { useEffect } from 'react';
import { hostApi } from '../host-api';
import { useHostSetting } from './useHostSetting';

const isOn = (status: unknown) => status === 'enabled';
const read = () => isOn(hostApi.killSwitch.getStatus());
const flip = () => hostApi.killSwitch.toggle();

export function useKillSwitch() {
  const [isKillSwitchEnabled, toggle, setShown] = useHostSetting(read, flip);

  // The toggle stays optimistic, but a protection the host refused to turn on
  // must not show as on: follow what the host reports while mounted.
  useEffect(() => hostApi.killSwitch.onStatusChange((_event, status) => setShown(isOn(status))), [setShown]);

  return { isKillSwitchEnabled, toggleKillSwitch: toggle };
}
