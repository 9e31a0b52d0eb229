// Start-up parameters, read once while the page loads: they are fixed for the
// life of the page.
const env = { ...(typeof window !== 'undefined' ? window.envParams : undefined) };

export const NODE_ENV = env.NODE_ENV;
export const NODE_PLATFORM = env.NODE_PLATFORM;
export const NODE_ARCH = env.NODE_ARCH;
export const UPDATE_SERVER_URL = env.UPDATE_SERVER_URL;
export const RECOVERY_PAGE_URL = env.RECOVERY_PAGE_URL;
export const SUPPORT_PAGE_URL = env.SUPPORT_PAGE_URL;
export const EXTEND_SUBSCRIPTION_PAGE_URL = env.EXTEND_SUBSCRIPTION_PAGE_URL;
export const CREATE_ACCOUNT_PAGE_URL = env.CREATE_ACCOUNT_PAGE_URL;
export const APP_UPDATE_MODE = env.APP_UPDATE_MODE;
export const DOUBLE_VPN_ENABLED = env.DOUBLE_VPN === 'enabled';
