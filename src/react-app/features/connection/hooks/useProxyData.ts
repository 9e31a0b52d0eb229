import { useEffect } from 'react';
import { VpnApi } from '../../../services/api';
import { hostApi, type ProxyEndpoint } from '../../../services/host-api';
import { useIsAuthorized } from '../../user/store';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Every record of every group, unchanged, groups in the answer's order: the host checks the fields
 * record by record. Only an entry that is not an object at all is left out, with a console line.
 */
function toProxyEndpoints(servers: unknown): ProxyEndpoint[] {
  if (!isRecord(servers)) throw new Error('The proxy list has no server groups.');
  return Object.entries(servers).flatMap(([name, group]) => {
    if (!isRecord(group) || !Array.isArray(group.hosts))
      throw new Error(`The proxy group "${name}" has no host list.`);
    return group.hosts.filter((record: unknown, index: number) => {
      if (isRecord(record)) return true;
      console.warn(`Proxy record ${index + 1} of the group "${name}" is not an object; left out`);
      return false;
    }) as ProxyEndpoint[];
  });
}

async function handProxiesToHost() {
  let answer: Awaited<ReturnType<typeof VpnApi.getProxies>>['data'];
  let endpoints: ProxyEndpoint[];
  try {
    answer = (await VpnApi.getProxies()).data;
    endpoints = toProxyEndpoints(answer?.servers);
  } catch (error) {
    // The next sign-in or page start tries again.
    console.warn(
      'The proxy list was not handed to the host:',
      error instanceof Error ? error.message : error,
    );
    return;
  }
  hostApi.setProxyServers(endpoints);
  hostApi.setProxyAuthData(answer.auth);
}

/** Hands the service's proxy list to the host each time the page becomes signed in. */
export function useProxyData(): void {
  const isAuthorized = useIsAuthorized();

  useEffect(() => {
    // Not cancelled by a sign-out: the list goes to the host all the same.
    if (isAuthorized) void handProxiesToHost();
  }, [isAuthorized]);
}
