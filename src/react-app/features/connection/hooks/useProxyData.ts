import { useEffect } from 'react';
import { VpnApi } from '../../../services/api';
import { hostApi, type ProxyEndpoint } from '../../../services/host-api';
import { useIsAuthorized } from '../../user/store';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every proxy of every group, groups in the answer's order; a malformed answer gives none. */
function toProxyEndpoints(servers: unknown): ProxyEndpoint[] {
  if (!isRecord(servers)) throw new Error('The proxy list has no server groups.');
  return Object.values(servers).flatMap((group) => {
    if (!isRecord(group) || !Array.isArray(group.hosts)) throw new Error('A proxy group has no host list.');
    return group.hosts.map((record: unknown) => {
      if (!isRecord(record)) throw new Error('A proxy record is not an object.');
      return { host: record.host, port: record.port } as ProxyEndpoint;
    });
  });
}

async function handProxiesToHost() {
  try {
    const { data } = await VpnApi.getProxies();
    const endpoints = toProxyEndpoints(data?.servers);
    hostApi.setProxyServers(endpoints);
    hostApi.setProxyAuthData(data.auth);
  } catch {
    // Silent: the next sign-in or page start tries again.
  }
}

/** Hands the service's proxy list to the host each time the page becomes signed in. */
export function useProxyData(): void {
  const isAuthorized = useIsAuthorized();

  useEffect(() => {
    // Not cancelled by a sign-out: the list goes to the host all the same.
    if (isAuthorized) void handProxiesToHost();
  }, [isAuthorized]);
}
