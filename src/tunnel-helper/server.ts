// The helper's only door: a Unix socket of mode 0600 owned by the user it
// serves, in a folder only root may write. One JSON request per line; anything
// that does not fit the protocol is refused, logged and never crashes the helper.
import { chmodSync, chownSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { dirname } from 'node:path';
import {
  describeIssue,
  HELPER_PROTOCOL_VERSION,
  helperRequest,
  MAX_LINE_BYTES,
  type CheckedHelperRequest,
  type HelperAnswer,
  type HelperEvent,
} from '../shared/tunnel-helper-protocol';
import type { TunnelHelper } from './helper';
import type { HelperLog } from './log';
import { checkOwnFolder } from './programs';

export const MAX_CLIENTS = 8;
/** Requests one connection may have waiting at a time; more are refused with an answer. */
export const MAX_PENDING_PER_CONNECTION = 8;
const MAX_PENDING_WRITE = 1024 * 1024;

interface Connection {
  socket: Socket;
  pending: number;
  /** When its last request came (or it connected): the one idle longest goes first at the cap. */
  lastActive: number;
}

export interface SocketServerOptions {
  path: string;
  /** The user the socket belongs to; root alone when unset. */
  uid?: number;
  gid?: number;
  helper: TunnelHelper;
  log: HelperLog;
}

export class HelperServer {
  private server: Server | null = null;
  private readonly clients = new Map<Socket, Connection>();
  private readonly listeners = new Set<Socket>();
  private refusals = 0;

  constructor(private readonly options: SocketServerOptions) {}

  async listen(): Promise<void> {
    const { path, uid, gid } = this.options;
    HelperServer.prepareFolder(dirname(path));
    rmSync(path, { force: true });
    const server = createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // Made 0600 from the start: a connection won before the chmod below would stay open.
      const umask = process.umask(0o177);
      try {
        server.listen(path, () => resolve());
      } finally {
        process.umask(umask);
      }
    });
    chmodSync(path, 0o600);
    if (uid !== undefined) chownSync(path, uid, gid ?? uid);
    this.server = server;
  }

  /**
   * The socket's folder: root's alone to write, and open for the served user to pass (as systemd
   * makes it), also when the helper makes it itself.
   */
  static prepareFolder(dir: string): void {
    if (!existsSync(dir)) {
      mkdirSync(dir, { recursive: true, mode: 0o755 });
      // Whatever the umask took away.
      chmodSync(dir, 0o755);
    }
    checkOwnFolder(dir);
  }

  /** Sends an event to every connection that asked for events. */
  broadcast(event: HelperEvent): void {
    for (const socket of this.listeners) this.write(socket, event);
  }

  async close(): Promise<void> {
    for (const socket of this.clients.keys()) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    rmSync(this.options.path, { force: true });
  }

  private accept(socket: Socket) {
    if (this.clients.size >= MAX_CLIENTS && !this.makeRoom()) {
      // Every connection has requests waiting: this one waits for none of them.
      socket.destroy();
      return;
    }
    const connection: Connection = { socket, pending: 0, lastActive: performance.now() };
    this.clients.set(socket, connection);
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let newline;
      while ((newline = buffer.indexOf('\n')) >= 0 && newline <= MAX_LINE_BYTES) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 1);
        // Not awaited: status and statistics never wait behind an up; the helper orders up and down itself.
        if (line.trim()) void this.handle(connection, line);
      }
      if (buffer.length > MAX_LINE_BYTES) {
        this.refuse(socket, null, 'request line too long');
        socket.destroy();
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.clients.delete(socket);
      this.listeners.delete(socket);
    });
  }

  /**
   * At the cap the connection idle longest, without a request waiting, is closed, so that idle
   * connections can never lock the host out; one that listens for events goes last.
   */
  private makeRoom(): boolean {
    const idle = [...this.clients.values()]
      .filter((c) => c.pending === 0)
      .sort(
        (a, b) =>
          Number(this.listeners.has(a.socket)) - Number(this.listeners.has(b.socket)) ||
          a.lastActive - b.lastActive,
      );
    const oldest = idle[0];
    if (!oldest) return false;
    this.options.log.warn(`${MAX_CLIENTS} connections: closing the one idle longest`);
    this.clients.delete(oldest.socket);
    this.listeners.delete(oldest.socket);
    oldest.socket.destroy();
    return true;
  }

  private async handle(connection: Connection, line: string) {
    const { socket } = connection;
    connection.lastActive = performance.now();
    let raw: unknown;
    try {
      raw = JSON.parse(line);
    } catch {
      return this.refuse(socket, null, 'not JSON');
    }
    const id = (raw as { id?: unknown } | null)?.id;
    const answerId = Number.isInteger(id) ? (id as number) : null;
    if (connection.pending >= MAX_PENDING_PER_CONNECTION)
      return this.refuse(socket, answerId, `more than ${MAX_PENDING_PER_CONNECTION} requests waiting`);
    if ((raw as { v?: unknown } | null)?.v !== HELPER_PROTOCOL_VERSION)
      return this.refuse(socket, answerId, `protocol version ${HELPER_PROTOCOL_VERSION} only`);
    const parsed = helperRequest.safeParse(raw);
    if (!parsed.success) return this.refuse(socket, answerId, describeIssue(parsed.error));
    const request = parsed.data;
    connection.pending++;
    try {
      const result = await this.dispatch(socket, request);
      this.write(socket, { v: HELPER_PROTOCOL_VERSION, id: request.id, ok: true, result });
    } catch (error) {
      const message = (error as Error).message?.slice(0, 300) || 'failed';
      this.options.log.warn(`${request.op} failed: ${message}`);
      this.write(socket, { v: HELPER_PROTOCOL_VERSION, id: request.id, ok: false, error: message });
    } finally {
      connection.pending--;
      connection.lastActive = performance.now();
    }
  }

  private dispatch(socket: Socket, request: CheckedHelperRequest): unknown {
    const { helper } = this.options;
    switch (request.op) {
      case 'up':
        return helper.up(request.tunnel);
      case 'down':
        return helper.down();
      case 'status':
        return helper.status();
      case 'statistics':
        return helper.statistics();
      case 'killSwitch':
        return helper.setKillSwitch(request.enabled, request.allow);
      case 'events':
        this.listeners.add(socket);
        return helper.status();
    }
  }

  private refuse(socket: Socket, id: number | null, reason: string) {
    // A flood of bad lines must not flood the journal too.
    if (++this.refusals <= 20 || this.refusals % 1000 === 0)
      this.options.log.warn(`Refused a request (${this.refusals} so far): ${reason}`);
    this.write(socket, { v: HELPER_PROTOCOL_VERSION, id, ok: false, error: `refused: ${reason}` });
  }

  private write(socket: Socket, message: HelperAnswer | HelperEvent) {
    if (socket.destroyed) return;
    if (socket.writableLength > MAX_PENDING_WRITE) {
      socket.destroy();
      return;
    }
    socket.write(JSON.stringify(message) + '\n');
  }
}
