export { useAutoLaunch } from './useAutoLaunch';
export { useKillSwitch } from './useKillSwitch';
export { useProxy } from './useProxy';
export { useTheme, Theme } from './useTheme';
