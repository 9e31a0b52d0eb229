// One server as the service's server-list endpoints send it: what the demo
// service writes, the host ranks and dials, and the page lists.
export interface ServerRecord {
  /** Two-letter country code, in the letter case the service gives. */
  countryIso: string;
  countryName: string;
  cityName: string;
  /** The address for SSTP, OpenVPN and "smart". */
  hostName: string;
  /** The address for SoftEther; empty when the service gives none. */
  ip: string;
  port: number;
  /** Load in per cent; null when the service gives no figure. */
  load: number | null;
}
