// A small HTTP CONNECT proxy on loopback, for the demo and the tests. It opens
// tunnels to loopback only, asks for credentials when given some, and records
// the tunnels it carried with the local port of each, so the service on the
// other end can tell a proxied request from a direct one.
import { createServer, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export interface ConnectProxyOptions {
  /** When set, a CONNECT without these Basic credentials is answered 407. */
  credentials?: { username: string; password: string };
  /** Where it listens: 127.0.0.1 on a free port, unless a test network names its own address. */
  listen?: { host: string; port: number };
  /** Told of each tunnel as it opens. */
  onTunnel?: (tunnel: CarriedTunnel) => void;
}

export interface CarriedTunnel {
  /** "host:port" as asked for. */
  target: string;
  /** The local port of the proxy's connection to the target. */
  localPort: number;
}

export interface ConnectProxyHandle {
  host: string;
  port: number;
  /** Tunnels opened so far, oldest first. */
  readonly tunnels: readonly CarriedTunnel[];
  /** CONNECTs refused for want of the right credentials. */
  readonly refusedAuth: number;
  /** Whether a connection that reached a loopback server from this port came out of this proxy. */
  carried(remotePort: number | undefined): boolean;
  clear(): void;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const MAX_TUNNELS_KEPT = 1000;

function refuse(socket: Duplex, status: string, extra = '') {
  socket.end(`HTTP/1.1 ${status}\r\n${extra}Content-Length: 0\r\nConnection: close\r\n\r\n`);
}

export async function startConnectProxy(options: ConnectProxyOptions = {}): Promise<ConnectProxyHandle> {
  const expected = options.credentials
    ? `Basic ${Buffer.from(`${options.credentials.username}:${options.credentials.password}`).toString('base64')}`
    : null;
  let tunnels: CarriedTunnel[] = [];
  const ports = new Set<number>();
  let refusedAuth = 0;
  const open = new Set<Duplex>();

  const server = createServer((_request, response) => {
    response.writeHead(405, { Allow: 'CONNECT', Connection: 'close' }).end();
  });
  server.on('connect', (request: IncomingMessage, client: Duplex, head: Buffer) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => client.destroy());
    const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(request.url ?? '');
    if (!match || !LOOPBACK.has(match[1].toLowerCase())) return refuse(client, '403 Forbidden');
    if (expected && request.headers['proxy-authorization'] !== expected) {
      refusedAuth++;
      return refuse(
        client,
        '407 Proxy Authentication Required',
        'Proxy-Authenticate: Basic realm="demo"\r\n',
      );
    }
    const upstream: Socket = connect({ host: match[1].replace(/^\[|\]$/g, ''), port: Number(match[2]) });
    let established = false;
    open.add(upstream);
    upstream.on('close', () => open.delete(upstream));
    upstream.once('connect', () => {
      established = true;
      ports.add(upstream.localPort!);
      const tunnel = { target: request.url!, localPort: upstream.localPort! };
      tunnels.push(tunnel);
      options.onTunnel?.(tunnel);
      if (tunnels.length > MAX_TUNNELS_KEPT) tunnels = tunnels.slice(-MAX_TUNNELS_KEPT);
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => {
      if (!established) refuse(client, '502 Bad Gateway');
      else client.destroy();
    });
    client.on('close', () => upstream.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.listen?.port ?? 0, options.listen?.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    host: options.listen?.host ?? '127.0.0.1',
    port,
    get tunnels() {
      return [...tunnels];
    },
    get refusedAuth() {
      return refusedAuth;
    },
    carried: (remotePort) => remotePort !== undefined && ports.has(remotePort),
    clear() {
      tunnels = [];
      refusedAuth = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
