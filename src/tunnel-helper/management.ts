// OpenVPN's management interface, read as a stream of lines: state changes,
// byte counts and its log. Only the few commands below are ever written to it.
import { EventEmitter } from 'node:events';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface ManagementEvents {
  state: [name: string, detail: string];
  bytes: [received: number, sent: number];
  fatal: [message: string];
  log: [message: string];
  closed: [];
}

/** One line of the interface, or null when it is nothing the helper follows. */
export function parseManagementLine(
  line: string,
):
  | { kind: 'state'; name: string; detail: string }
  | { kind: 'bytes'; received: number; sent: number }
  | { kind: 'fatal'; message: string }
  | { kind: 'log'; message: string }
  | null {
  const state = /^>STATE:\d+,([A-Z_]+),([^,]*)/.exec(line);
  if (state) return { kind: 'state', name: state[1], detail: state[2] };
  const bytes = /^>BYTECOUNT:(\d+),(\d+)$/.exec(line);
  if (bytes) return { kind: 'bytes', received: Number(bytes[1]), sent: Number(bytes[2]) };
  const fatal = /^>FATAL:(.*)$/.exec(line);
  if (fatal) return { kind: 'fatal', message: fatal[1].slice(0, 300) };
  // ">LOG:time,flags,message": the message may hold commas of its own.
  const log = /^>LOG:\d+,[A-Z]*,(.*)$/.exec(line);
  if (log) return { kind: 'log', message: log[1] };
  return null;
}

export class ManagementClient extends EventEmitter<ManagementEvents> {
  private socket: Socket | null = null;

  /** Connects once OpenVPN has opened its socket, then lets it go on. */
  async open(path: string, timeoutMs: number, signal?: AbortSignal): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      signal?.throwIfAborted();
      try {
        this.socket = await new Promise<Socket>((resolve, reject) => {
          const socket = connect(path);
          socket.once('connect', () => resolve(socket));
          socket.once('error', reject);
        });
        break;
      } catch (error) {
        if (Date.now() > deadline)
          throw new Error(`OpenVPN's management socket did not open (${(error as Error).message})`);
        await sleep(50);
      }
    }
    const socket = this.socket;
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > 1024 * 1024) buffer = buffer.slice(-4096);
      let newline;
      while ((newline = buffer.indexOf('\n')) >= 0) {
        const parsed = parseManagementLine(buffer.slice(0, newline).replace(/\r$/, ''));
        buffer = buffer.slice(newline + 1);
        if (parsed?.kind === 'state') this.emit('state', parsed.name, parsed.detail);
        else if (parsed?.kind === 'bytes') this.emit('bytes', parsed.received, parsed.sent);
        else if (parsed?.kind === 'fatal') this.emit('fatal', parsed.message);
        else if (parsed?.kind === 'log') this.emit('log', parsed.message);
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => this.emit('closed'));
    // The log before the hold is released: the server's push reply comes in it.
    socket.write('state on\nlog on\nbytecount 1\nhold release\n');
  }

  /** Asks OpenVPN to end the tunnel. */
  stop(): void {
    this.socket?.write('signal SIGTERM\n');
  }

  close(): void {
    this.socket?.destroy();
    this.socket = null;
  }
}
