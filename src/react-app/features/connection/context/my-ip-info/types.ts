export interface PublicIpInfo {
  countryCode: string;
  /** The service's time as ISO text in UTC. */
  dateTime: string;
  userAgent: string;
  ip: string;
}

export interface MyIpInfoContextValue {
  /** The last successful lookup, or null before the first one. */
  data: PublicIpInfo | null;
  isLoading: boolean;
  /** The failure of the last failed lookup; a later success does not clear it. */
  error: unknown;
}
