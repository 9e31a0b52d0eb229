export { AppUpdateButton, type AppUpdateButtonProps } from './AppUpdateButton';
