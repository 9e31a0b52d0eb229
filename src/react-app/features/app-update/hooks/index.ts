export { useHostAutoUpdater, type HostAutoUpdaterOptions } from './useHostAutoUpdater';
export {
  useAppUpdateChecker,
  APP_UPDATE_CHECK_INTERVAL_MS,
  type AppUpdateCheckerOptions,
} from './useAppUpdateChecker';
