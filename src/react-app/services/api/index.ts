export { httpClient, REQUEST_TIMEOUT_MS } from './httpClient';
export { UserApi, VpnApi, MainApi } from './endpoints';
export { queryClient, retry, retryDelay } from './queryClient';
export { RequestFailure, RequestFailureReasons } from './types';
export type {
  ApiResponse,
  SubscriptionInfo,
  ServerListResponse,
  ProxyListResponse,
  ProxyGroup,
} from './types';
