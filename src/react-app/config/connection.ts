// Connection settings a deployment may override through the start-up
// parameters; read once while the page loads, like the other constants.
const env = { ...(typeof window !== 'undefined' ? window.envParams : undefined) };

const setting = (value: string | undefined): string | undefined => value?.trim() || undefined;

/** A public DNS resolver: reachable through any working tunnel. */
export const DEFAULT_PROBE_ADDRESS = '1.1.1.1';

/** The address the reachability watchdog asks the host to probe. */
export const PROBE_ADDRESS = setting(env.PROBE_ADDRESS) ?? DEFAULT_PROBE_ADDRESS;

/** Base address of the outside IP-information service; unset means no lookup can succeed. */
export const IP_INFO_SERVICE_URL = setting(env.IP_INFO_SERVICE_URL);
