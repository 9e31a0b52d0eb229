export interface VpnServerIdParts {
  iso: string | null | undefined;
  host: string | null | undefined;
  ip: string | null | undefined;
  port: string | number | null | undefined;
}

const text = (value: string | number | null | undefined): string =>
  value === null || value === undefined ? '' : String(value);

/**
 * Country code, the IP (the host name when the IP is empty), and the port, joined by ":".
 * List records and quick-connect servers both go through here, so their ids match.
 */
export function buildVpnServerId({ iso, host, ip, port }: VpnServerIdParts): string {
  return `${text(iso)}:${text(ip) || text(host)}:${text(port)}`;
}
