/*
 * Parses sample tunnel fields through the shared schema, builds the client configuration from them
 * and checks it line by line. A fixed run folder and device go into each build, so the expected
 * paths can be written out literally. For proxy credentials the configuration must hold only a
 * file path, while secretFiles holds the text.
 */
import { describe, expect, it } from 'vitest';
import { tunnelSpec, type CheckedTunnelSpec } from '../shared/tunnel-helper-protocol';
import { buildOpenVpnConfig, secretFiles } from './openvpn-config';
import { openVpnFields, staticKey } from '../../tests/support/tunnel-helper/key-material';

describe('the OpenVPN configuration', () => {
  // The protocol check narrows the parsed union to the type buildOpenVpnConfig takes. Splitting
  // the result gives whole lines, so toContain on it matches a complete directive and not a part
  // of one.
  const build = (fields = openVpnFields()) => {
    const spec = tunnelSpec.parse(fields);
    if (spec.protocol !== 'openvpn') throw new Error('not openvpn');
    return buildOpenVpnConfig(spec, { dir: '/run/t/x', device: 'torvane-tun' }).split('\n');
  };

  it('names the server, the transport and files of the run folder, and runs no script', () => {
    const lines = build(openVpnFields({ server: { address: '192.0.2.9', port: 443, transport: 'tcp' } }));
    expect(lines).toEqual(
      expect.arrayContaining([
        'remote 192.0.2.9 443',
        'proto tcp-client',
        'script-security 0',
        'ca /run/t/x/ca.pem',
        'key /run/t/x/key.pem',
        'management /run/t/x/management.sock unix',
        'dev torvane-tun',
      ]),
    );
    expect(lines.some((line) => /^(up|down|route-up|ipchange|plugin)\b/.test(line))).toBe(false);
    expect(lines.some((line) => line.includes('BEGIN'))).toBe(false);
  });

  it('adds tls-auth with its direction or tls-crypt only when given', () => {
    expect(build().some((l) => l.startsWith('tls-'))).toBe(false);
    expect(build(openVpnFields({ tlsAuth: staticKey, keyDirection: 0 }))).toContain(
      'tls-auth /run/t/x/tls-auth.key 0',
    );
    // Without a keyDirection the builder falls back to 1; the 0 above survives because the
    // fallback uses ?? and not ||.
    expect(build(openVpnFields({ tlsAuth: staticKey }))).toContain('tls-auth /run/t/x/tls-auth.key 1');
    expect(build(openVpnFields({ tlsCrypt: staticKey }))).toContain('tls-crypt /run/t/x/tls-crypt.key');
    expect(build(openVpnFields({ server: { address: '10.0.0.1', port: 1194, transport: 'udp' } }))).toContain(
      'proto udp',
    );
  });

  it('dials the server through an HTTP proxy, its credentials in a file of the run folder', () => {
    const tcp = { address: '10.0.0.1', port: 443, transport: 'tcp' } as const;
    const plain = build(openVpnFields({ server: tcp, proxy: { address: '10.0.0.2', port: 3128 } }));
    expect(plain).toEqual(
      expect.arrayContaining(['proto tcp-client', 'remote 10.0.0.1 443', 'http-proxy 10.0.0.2 3128']),
    );
    const fields = openVpnFields({
      server: tcp,
      proxy: { address: '10.0.0.2', port: 3128, username: 'demo proxy', password: 'p@ss:word' },
    });
    expect(build(fields)).toContain('http-proxy 10.0.0.2 3128 /run/t/x/proxy-auth.txt basic');
    // Joined again, since toContain on the array would only find a line equal to the text, not one
    // that includes it.
    expect(build(fields).join('\n')).not.toContain('p@ss');
    const spec = tunnelSpec.parse(fields) as Extract<CheckedTunnelSpec, { protocol: 'openvpn' }>;
    // User name and password take one line each, in that order, and the space and the colon pass
    // through unescaped.
    expect(secretFiles(spec)['proxy-auth.txt']).toBe('demo proxy\np@ss:word\n');
    expect(build().some((line) => line.startsWith('http-proxy'))).toBe(false);
  });
});
