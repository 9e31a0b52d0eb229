export { AppUpdateModal, type AppUpdateModalProps } from './AppUpdateModal';
