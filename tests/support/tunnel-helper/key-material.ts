// Well-formed (not cryptographically valid) key material for tests of the
// helper's checks and configuration.
import type { OpenVpnTunnel } from '../../../src/shared/tunnel-helper-protocol';

/**
 * The default body is valid base64 but no real certificate or key.
 */
export const pemBlock = (label: string, body = 'TUlJQmZ6Q0NBU1dnQXdJQkFnSVVU') =>
  `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----\n`;

export const staticKey = `-----BEGIN OpenVPN Static key V1-----\n${'0123456789abcdef'.repeat(2)}\n-----END OpenVPN Static key V1-----\n`;

/**
 * Overrides replace whole fields: passing server to change the port means giving its address and
 * transport too, as nothing is merged inside it.
 */
export const openVpnFields = (overrides: Partial<OpenVpnTunnel> = {}): OpenVpnTunnel => ({
  protocol: 'openvpn',
  server: { address: '10.77.1.1', port: 1194, transport: 'udp' },
  ca: pemBlock('CERTIFICATE'),
  cert: pemBlock('CERTIFICATE'),
  key: pemBlock('PRIVATE KEY'),
  ...overrides,
});
