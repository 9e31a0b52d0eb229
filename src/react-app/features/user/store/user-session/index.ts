export {
  useUserSessionStore,
  getUserSessionState,
  useUserSession,
  useIsAuthorized,
  useUserSessionStoreActions,
} from './userSessionStore';
export { USER_SESSION_STORE_NAME } from './persistence';
export type { UserSession, UserSessionActions, UserSessionState, UserSessionStore } from './types';
