// The client configuration, written by the helper from checked fields only:
// nothing the service sent becomes a directive, and no script may run.
import type { z } from 'zod';
import type { openVpnTunnel } from '../shared/tunnel-helper-protocol';

export type CheckedOpenVpnTunnel = z.output<typeof openVpnTunnel>;

export interface OpenVpnFiles {
  ca: string;
  cert: string;
  key: string;
  tlsAuth?: string;
  tlsCrypt?: string;
  management: string;
}

/** Files of mode 0600 the configuration refers to, by name within the run folder. */
export function secretFiles(spec: CheckedOpenVpnTunnel): Record<string, string> {
  const files: Record<string, string> = { 'ca.pem': spec.ca, 'cert.pem': spec.cert, 'key.pem': spec.key };
  if (spec.tlsAuth) files['tls-auth.key'] = spec.tlsAuth;
  if (spec.tlsCrypt) files['tls-crypt.key'] = spec.tlsCrypt;
  const proxy = spec.proxy;
  if (proxy?.username !== undefined) files['proxy-auth.txt'] = `${proxy.username}\n${proxy.password}\n`;
  return files;
}

export interface KeepAlive {
  /** Seconds between pings the client sends. */
  ping: number;
  /** Seconds without a packet from the server before the tunnel counts as broken. */
  restart: number;
}

export const DEFAULT_KEEPALIVE: KeepAlive = { ping: 2, restart: 8 };

export function buildOpenVpnConfig(
  spec: CheckedOpenVpnTunnel,
  options: { dir: string; device: string; keepAlive?: KeepAlive },
): string {
  const { dir, device } = options;
  const keepAlive = options.keepAlive ?? DEFAULT_KEEPALIVE;
  const { address, port, transport } = spec.server;
  const lines = [
    'client',
    'nobind',
    `dev ${device}`,
    'dev-type tun',
    // The device stays while OpenVPN reconnects, so traffic never falls back to another route.
    'persist-tun',
    `proto ${transport === 'tcp' ? 'tcp-client' : 'udp'}`,
    `remote ${address} ${port}`,
    ...(spec.proxy
      ? [
          `http-proxy ${spec.proxy.address} ${spec.proxy.port}${spec.proxy.username !== undefined ? ` ${dir}/proxy-auth.txt basic` : ''}`,
        ]
      : []),
    'remote-cert-tls server',
    'script-security 0',
    'auth-nocache',
    `ca ${dir}/ca.pem`,
    `cert ${dir}/cert.pem`,
    `key ${dir}/key.pem`,
  ];
  if (spec.tlsAuth) lines.push(`tls-auth ${dir}/tls-auth.key ${spec.keyDirection ?? 1}`);
  if (spec.tlsCrypt) lines.push(`tls-crypt ${dir}/tls-crypt.key`);
  lines.push(
    // Our own keep-alive, not the server's, decides when a silent tunnel counts as faulted.
    'pull-filter ignore "ping"',
    `ping ${keepAlive.ping}`,
    `ping-restart ${keepAlive.restart}`,
    `management ${dir}/management.sock unix`,
    'management-hold',
    'verb 3',
  );
  return lines.join('\n') + '\n';
}
