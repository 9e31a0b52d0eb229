/*
 * Ties each service call to a GET path on the shared `httpClient`, which adds the base address,
 * the language and the session code. The methods return the whole axios response.
 */
import { httpClient } from './httpClient';
import type { ApiResponse, ProxyListResponse, ServerListResponse, SubscriptionInfo } from './types';

export class UserApi {
  /**
   * Takes the code as an argument, so it can be checked before a session exists; it wins over the
   * session's code.
   */
  static getSubscriptionInfo(code: string) {
    return httpClient.get<SubscriptionInfo>('/vpn/api/info', { params: { code } });
  }
}

export class VpnApi {
  static getSoftEtherServers() {
    return httpClient.get<ServerListResponse>('/vpn/api/softether');
  }

  static getSSTPServers() {
    return httpClient.get<ServerListResponse>('/vpn/api/sstp');
  }

  static getOpenVPNServers() {
    return httpClient.get<ServerListResponse>('/vpn/api/openvpn');
  }

  static getProxies() {
    return httpClient.get<ProxyListResponse>('/vpn/api/proxies');
  }
}

export class MainApi {
  static getIpInfo() {
    return httpClient.get<ApiResponse>('/main/api/ip');
  }
}
