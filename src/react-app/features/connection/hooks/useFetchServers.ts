import { useMemo } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { AxiosResponse } from 'axios';
import { VpnApi, type ServerListResponse } from '../../../services/api';
import type { Protocol, ServiceRecord } from '../../../services/host-api';
import { parseError } from '../../../utils/parseError';
import type { SingleConnection } from '../store/single-connections/types';
import { toSingleConnections } from '../utils/toSingleConnections';

export const SERVERS_QUERY_KEY = 'servers';
export const SERVERS_REFETCH_INTERVAL_MS = 15000;

interface ServerList {
  connections: SingleConnection[];
  authData?: ServiceRecord;
  certs?: ServiceRecord;
}

export interface FetchServersOptions {
  refetchInterval?: number;
}

export interface FetchServersResult {
  connections?: SingleConnection[];
  /** Credentials of a SoftEther or SSTP list. */
  authData?: ServiceRecord;
  /** Certificates of the OpenVPN list ("openvpn" and "smart"). */
  certs?: ServiceRecord;
  isLoading: boolean;
  /** Display text of the latest failure, or null. */
  error: string | null;
}

const asRecord = (value: unknown): ServiceRecord | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ServiceRecord) : undefined;

const fetchList =
  (request: () => Promise<AxiosResponse<ServerListResponse>>, secret: 'auth' | 'certs') =>
  async (): Promise<ServerList> => {
    const { data } = await request();
    const connections = toSingleConnections(data?.servers);
    const credentials = asRecord(data?.[secret]);
    return secret === 'auth' ? { connections, authData: credentials } : { connections, certs: credentials };
  };

const fetchSoftEther = fetchList(() => VpnApi.getSoftEtherServers(), 'auth');
const fetchSstp = fetchList(() => VpnApi.getSSTPServers(), 'auth');
const fetchOpenVpn = fetchList(() => VpnApi.getOpenVPNServers(), 'certs');

// Display texts by failure: each failure is logged once, however often its callers render.
const failureTexts = new WeakMap<object, string>();

function describeFailure(failure: unknown): string | null {
  if (failure === null || failure === undefined) return null;
  if (typeof failure !== 'object') return parseError(failure);
  let text = failureTexts.get(failure);
  if (text === undefined) {
    text = parseError(failure);
    failureTexts.set(failure, text);
  }
  return text;
}

/** The server list of `protocol`, fetched through the cache and refreshed on an interval. */
export function useFetchServers(
  protocol: Protocol,
  { refetchInterval = SERVERS_REFETCH_INTERVAL_MS }: FetchServersOptions = {},
): FetchServersResult {
  // All three exist at all times, so a list the protocol leaves keeps its data; only one fetches.
  const softEther = useQuery({
    queryKey: [SERVERS_QUERY_KEY, 'softether'],
    queryFn: fetchSoftEther,
    enabled: protocol === 'softether',
    refetchInterval,
  });
  const sstp = useQuery({
    queryKey: [SERVERS_QUERY_KEY, 'sstp'],
    queryFn: fetchSstp,
    enabled: protocol === 'sstp',
    refetchInterval,
  });
  const openVpn = useQuery({
    queryKey: [SERVERS_QUERY_KEY, 'openvpn'],
    queryFn: fetchOpenVpn,
    enabled: protocol === 'openvpn' || protocol === 'smart',
    refetchInterval,
  });

  const query =
    protocol === 'softether'
      ? softEther
      : protocol === 'sstp'
        ? sstp
        : protocol === 'openvpn' || protocol === 'smart'
          ? openVpn
          : null;

  const failure = query?.error ?? null;
  const error = useMemo(() => describeFailure(failure), [failure]);

  if (!query) return { isLoading: false, error: null };
  const { data } = query;
  // Pending means no data and no final failure yet, retries included.
  const isLoading = query.isPending;
  return protocol === 'softether' || protocol === 'sstp'
    ? { connections: data?.connections, authData: data?.authData, isLoading, error }
    : { connections: data?.connections, certs: data?.certs, isLoading, error };
}
