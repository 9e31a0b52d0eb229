export {
  UNCHANGED,
  buildUpdateCheckUrl,
  fetchAppUpdate,
  isSafeDownloadUrl,
  readAppUpdateData,
  type AppUpdateData,
} from './updateServer';
