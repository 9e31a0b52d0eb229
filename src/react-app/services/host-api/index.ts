export { fireAndForget } from './fireAndForget';
export { hostApi, secureStorage } from './hostApi';
export type { HostApi } from './hostApi';
export type {
  Protocol,
  ListProtocol,
  NotificationVariant,
  QuickConnectServer,
  NetworkStatistics,
  ProxyEndpoint,
  ServiceRecord,
  Unsubscribe,
} from '../../../shared/host-interface';
