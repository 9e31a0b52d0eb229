export interface UserSession {
  accessCode: string;
  email: string;
  /** Milliseconds since the epoch. */
  accessCodeExpires: number;
  /** As the service gives it; nothing reads it further. */
  planId: unknown;
  isTrial: boolean;
}

export interface UserSessionActions {
  initSession: (session: UserSession) => void;
  signOut: () => void;
}

export interface UserSessionState {
  session: UserSession | null;
}

export interface UserSessionStore extends UserSessionState {
  actions: UserSessionActions;
}
