// The demo service's three route groups: the outside IP-information service, the update server
// and the service API. Each turns a checked request target into an answer.
import type { ConnectProxyHandle } from './connect-proxy';
import {
  CodeRefusal,
  DEMO_AUTH,
  DEMO_CERTS,
  DEMO_PROXY_AUTH,
  DEMO_SUBSCRIPTION,
  demoServerRecords,
  refuseCode,
} from './data';
import type { DemoAnswer, Target } from './http';
import { realList, type RealServers } from './real-servers';

/** What tests and the simulated tunnel change while the service runs. */
export interface DemoState {
  latestVersion: string | null;
  ipInfo: { Country: string; IP: string };
}

const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,3}(-[0-9A-Za-z.-]{1,64})?$/;
const TARGET_PATTERN = /^[A-Za-z0-9]{1,32}_[A-Za-z0-9]{1,32}$/;

type Json = Record<string, unknown>;

const ok = (fields: Json = {}): Json => ({ status: 'ok', error: '', error_msg: '', ...fields });
export const failure = (error: string, message: string): Json => ({
  status: 'error',
  error,
  error_msg: message,
});
const REFUSAL_TEXT: Record<CodeRefusal, string> = {
  [CodeRefusal.Invalid]: 'The access code is invalid',
  [CodeRefusal.Expired]: 'The access code has expired',
};

export function checkVersion(version: string | null): string | null {
  if (version !== null && !VERSION_PATTERN.test(version)) throw new Error(`Invalid version: ${version}`);
  return version;
}

function compareVersions(a: string, b: string): number {
  const split = (v: string) => {
    const [core, pre = ''] = v.split(/-(.*)/s);
    const parts = core.split('.').map(Number);
    while (parts.length < 4) parts.push(0);
    return { parts, pre };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < 4; i++) if (x.parts[i] !== y.parts[i]) return x.parts[i] - y.parts[i];
  if (x.pre === y.pre) return 0;
  if (!x.pre) return 1;
  if (!y.pre) return -1;
  return x.pre < y.pre ? -1 : 1;
}

/** The outside IP-information service: the address as text, or with ?json a record. */
export function ipInfoAnswer(state: DemoState, { query }: Target, userAgent: string): DemoAnswer {
  const info = { Country: state.ipInfo.Country, Time: Math.floor(Date.now() / 1000) };
  return Object.hasOwn(query, 'json')
    ? { status: 200, body: { ...info, UA: userAgent, IP: state.ipInfo.IP } }
    : { status: 200, body: state.ipInfo.IP };
}

/** The update server: 204 for a version as new as the latest, else where to download it. */
export function updateAnswer(
  state: DemoState,
  { segments }: Target,
  downloadPageUrl: (version: string) => string,
): DemoAnswer {
  const [targetName, version] = segments.slice(-3, -1);
  if (!TARGET_PATTERN.test(targetName) || !VERSION_PATTERN.test(version)) {
    return { status: 404, body: failure('not.found', 'Unknown platform or version') };
  }
  const latest = state.latestVersion;
  if (latest === null || compareVersions(version, latest) >= 0) return { status: 204 };
  return { status: 200, body: { url: downloadPageUrl(latest), version: latest } };
}

export interface ServiceApi {
  accessCode: string;
  /** When the demo subscription ends, in seconds since the epoch. */
  expires: number;
  realServers: RealServers;
  proxy: ConnectProxyHandle;
}

/** The service API: every endpoint is signed with the access code; refusals still answer 200. */
export function serviceAnswer(
  api: ServiceApi,
  state: DemoState,
  endpoint: string,
  { query }: Target,
): DemoAnswer {
  const refusal = refuseCode(query.code, api.accessCode);
  if (refusal) return { status: 200, body: failure(refusal, REFUSAL_TEXT[refusal]) };
  const real = api.realServers;
  switch (endpoint) {
    case '/vpn/api/info':
      return {
        status: 200,
        body: ok({
          email: DEMO_SUBSCRIPTION.email,
          expires: api.expires,
          plan: DEMO_SUBSCRIPTION.plan,
          trial: DEMO_SUBSCRIPTION.trial,
        }),
      };
    case '/vpn/api/softether':
      if (real.softether) return { status: 200, body: ok(realList(real.softether, 'auth')) };
      return { status: 200, body: ok({ servers: demoServerRecords('softether'), auth: DEMO_AUTH }) };
    case '/vpn/api/sstp':
      return { status: 200, body: ok({ servers: demoServerRecords('sstp'), auth: DEMO_AUTH }) };
    case '/vpn/api/openvpn':
      if (real.openvpn) return { status: 200, body: ok(realList(real.openvpn, 'certs')) };
      return { status: 200, body: ok({ servers: demoServerRecords('openvpn'), certs: DEMO_CERTS }) };
    case '/vpn/api/proxies': {
      const servers = { local: { hosts: [{ host: api.proxy.host, port: api.proxy.port }] } };
      return { status: 200, body: ok({ servers, auth: DEMO_PROXY_AUTH }) };
    }
    default:
      return { status: 200, body: ok({ ip: state.ipInfo.IP, country: state.ipInfo.Country }) };
  }
}
