// Real servers for the real tunnel drivers (test namespaces, or npm start wired to real ones):
// the DEMO_REAL_SERVERS file checked, and the list each protocol's endpoint answers with them.
import { isIpv4 } from '../shared/addresses';

export interface RealServer {
  hostName: string;
  ip: string;
  port: number;
  /**
   * `certs` (OpenVPN) or `auth` (SoftEther) of the list. A list carries one such record, so only
   * the first server of a protocol needs it; another server may repeat it, never differ.
   */
  credentials?: Record<string, unknown>;
  countryIso?: string;
  countryName?: string;
  cityName?: string;
  load?: number | null;
}

/** Per protocol one server or several, in the order the list names them. */
export type RealServers = Partial<Record<'openvpn' | 'softether', RealServer | RealServer[]>>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const SERVER_FIELDS: Record<string, (value: unknown) => boolean> = {
  hostName: (v) => typeof v === 'string' && v.length > 0,
  ip: isIpv4,
  port: (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 65535,
  credentials: isObject,
  countryIso: (v) => typeof v === 'string' && v.length === 2,
  countryName: (v) => typeof v === 'string',
  cityName: (v) => typeof v === 'string',
  load: (v) => v === null || typeof v === 'number',
};

/**
 * The DEMO_REAL_SERVERS file's text, checked by hand (the run command's first module loads no
 * schema library): a clear error names what does not fit.
 */
export function parseRealServers(text: string): RealServers {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new Error(`not JSON (${(error as Error).message})`);
  }
  if (!isObject(raw)) throw new Error('the file: an object of protocols');
  const result: RealServers = {};
  for (const [protocol, value] of Object.entries(raw)) {
    if (protocol !== 'openvpn' && protocol !== 'softether')
      throw new Error(`${protocol}: only openvpn and softether`);
    const list = Array.isArray(value) ? value : [value];
    if (list.length === 0) throw new Error(`${protocol}: at least one server`);
    list.forEach((server, i) => {
      const at = Array.isArray(value) ? `${protocol}.${i}` : protocol;
      if (!isObject(server)) throw new Error(`${at}: a server object`);
      for (const [name, field] of Object.entries(server)) {
        const check = SERVER_FIELDS[name];
        if (!check) throw new Error(`${at}.${name}: not a server field`);
        if (!check(field)) throw new Error(`${at}.${name}: not a valid value`);
      }
      for (const name of ['hostName', 'ip', 'port'])
        if (!(name in server)) throw new Error(`${at}.${name}: missing`);
    });
    const records = list as RealServer[];
    if (!records[0].credentials)
      throw new Error(`${protocol}: the first server needs the list's credentials`);
    const first = JSON.stringify(records[0].credentials);
    if (records.some((server) => server.credentials && JSON.stringify(server.credentials) !== first))
      throw new Error(
        `${protocol}: one list carries one credentials record: give it on the first server only`,
      );
    result[protocol] = records;
  }
  return result;
}

export function realList(servers: RealServer | RealServer[], key: 'certs' | 'auth') {
  const list = Array.isArray(servers) ? servers : [servers];
  return {
    servers: list.map(({ credentials: _, ...record }) => ({
      countryIso: 'NL',
      countryName: 'Netherlands',
      cityName: 'Test network',
      load: 0,
      ...record,
    })),
    [key]: list[0].credentials,
  };
}
