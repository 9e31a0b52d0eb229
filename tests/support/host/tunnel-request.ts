// A tunnel request as the host builds it for an OpenVPN server of the list, for
// the drivers' tests.
import { pemBlock } from '../tunnel-helper/key-material';
import type { ServerRecord } from '../../../src/host/service-client';
import type { TunnelRequest } from '../../../src/host/tunnel/driver';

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
