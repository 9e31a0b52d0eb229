// Address forms, apart from the schemas so that the host's settings are checked
// without loading a schema library at start. The one IPv4 check: the schemas of the
// host interface and of the helper's protocol refine with it.
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9][0-9]|[0-9])';
const IPV4 = new RegExp(`^(?:${OCTET}\\.){3}${OCTET}$`);
const LABEL = '[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?';
const HOST_NAME = new RegExp(`^(?=.{1,253}\\.?$)${LABEL}(?:\\.${LABEL})*\\.?$`);

export function isIpv4(value: unknown): value is string {
  return typeof value === 'string' && IPV4.test(value);
}

export function isHostName(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (IPV4.test(value)) return true;
  // The name pattern also takes a closing dot and an all-digit last label, which
  // would be a malformed address rather than a name.
  return HOST_NAME.test(value) && !value.endsWith('.') && !/(^|\.)\d+$/.test(value);
}
