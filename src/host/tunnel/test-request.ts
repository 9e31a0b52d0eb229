// A tunnel request as the host builds it for an OpenVPN server of the list, for
// the drivers' tests.
import { pemBlock } from '../../tunnel-helper/test-fixtures';
import type { ServerRecord } from '../service-client';
import type { TunnelRequest } from './driver';

export const testServer: ServerRecord = {
  countryIso: 'NL',
  countryName: '',
  cityName: '',
  hostName: 'vpn-1.example',
  ip: '10.77.1.1',
  port: 1194,
  load: 10,
};

export const testCerts = {
  ca: pemBlock('CERTIFICATE'),
  cert: pemBlock('CERTIFICATE'),
  key: pemBlock('PRIVATE KEY'),
};

export const openVpnRequest = (
  credentials: Record<string, unknown> | undefined = testCerts,
  extra: Partial<TunnelRequest> = {},
): TunnelRequest => ({
  address: testServer.hostName,
  protocol: 'openvpn',
  server: testServer,
  credentials,
  killSwitch: false,
  ...extra,
});
