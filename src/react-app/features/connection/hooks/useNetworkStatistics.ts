import { useEffect, useState } from 'react';
import { hostApi, type NetworkStatistics } from '../../../services/host-api';

/** The host's current traffic record, kept current by its update events. */
export function useNetworkStatistics(): NetworkStatistics {
  const [statistics, setStatistics] = useState<NetworkStatistics>(() => hostApi.networkStatistics.get());

  useEffect(() => hostApi.networkStatistics.subscribe((_event, record) => setStatistics(record)), []);

  return statistics;
}
