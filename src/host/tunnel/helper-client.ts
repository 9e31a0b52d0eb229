// The host's side of the tunnel helper's socket: requests with ids and a
// bounded wait each, and the helper's events. A lost connection fails what is
// pending and is reopened by the next request.
import { connect, type Socket } from 'node:net';
import {
  HELPER_PROTOCOL_VERSION,
  type HelperAnswer,
  type HelperEvent,
  type HelperRequest,
  type HelperResults,
} from '../../shared/tunnel-helper-protocol';

type Op = HelperRequest['op'];
/**
 * The fields a caller supplies for one op; version, id and op itself are filled in when the
 * request is sent.
 */
type Fields<K extends Op> = Omit<Extract<HelperRequest, { op: K }>, 'v' | 'id' | 'op'>;

const DEFAULT_TIMEOUTS: Record<Op, number> = {
  up: 45_000,
  down: 15_000,
  status: 5_000,
  statistics: 5_000,
  killSwitch: 10_000,
  events: 5_000,
};
const MAX_ANSWER_BYTES = 1024 * 1024;

/**
 * Means that no answer came: no connection, a lost one, or a wait that ran out. A helper that
 * answers with a refusal gives a plain Error instead.
 */
export class HelperUnavailableError extends Error {}

/** Sends a request on the connection being opened, ahead of every other. */
export type OpeningRequest = <K extends Op>(op: K, fields?: Fields<K>) => Promise<HelperResults[K]>;

export class HelperClient {
  private socket: Socket | null = null;
  /**
   * Shared by the requests that arrive while the connection is being made, so that they dial once.
   */
  private opening: Promise<Socket> | null = null;
  /**
   * Starts at 1 because id 0 belongs to the events subscription, whose answer has no waiter and is
   * dropped.
   */
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly listeners = new Set<(event: HelperEvent | { event: 'lost' }) => void>();
  private readonly openers: ((request: OpeningRequest) => Promise<void>)[] = [];

  constructor(
    readonly path: string,
    private readonly timeouts: Partial<Record<Op, number>> = {},
  ) {}

  /** Events of the helper, and `lost` when the connection to it went away. */
  onEvent(listener: (event: HelperEvent | { event: 'lost' }) => void): void {
    this.listeners.add(listener);
  }

  /** Runs on every new connection before any request waiting for it goes out. */
  onOpen(opener: (request: OpeningRequest) => Promise<void>): void {
    this.openers.push(opener);
  }

  /**
   * The time limit starts after the connection is open, so connecting and the openers do not use
   * up the request's own wait.
   */
  async request<K extends Op>(op: K, fields?: Fields<K>): Promise<HelperResults[K]> {
    return this.send(await this.open(), op, fields);
  }

  private send<K extends Op>(socket: Socket, op: K, fields?: Fields<K>): Promise<HelperResults[K]> {
    const id = this.nextId++;
    const timeoutMs = this.timeouts[op] ?? DEFAULT_TIMEOUTS[op];
    return new Promise<HelperResults[K]>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Only the waiting ends here; the helper is not told. An answer that comes later finds no
        // entry and is ignored.
        this.pending.delete(id);
        reject(new HelperUnavailableError(`The tunnel helper did not answer "${op}" within ${timeoutMs} ms`));
      }, timeoutMs);
      // Registered before the write, so that no answer can arrive ahead of its entry. Both ways
      // out clear the timer.
      this.pending.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value as HelperResults[K]);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      socket.write(JSON.stringify({ v: HELPER_PROTOCOL_VERSION, id, op, ...fields }) + '\n');
    });
  }

  /**
   * Forgetting the socket at once lets the next request dial anew. The close event still follows,
   * so pending requests fail and listeners hear `lost` after a deliberate close too.
   */
  close(): void {
    this.socket?.destroy();
    this.socket = null;
  }

  private open(): Promise<Socket> {
    if (this.socket && !this.socket.destroyed) return Promise.resolve(this.socket);
    this.opening ??= new Promise<Socket>((resolve, reject) => {
      const socket = connect(this.path);
      socket.once('error', (error) =>
        reject(
          new HelperUnavailableError(
            `The tunnel helper does not answer at ${this.path} (${(error as NodeJS.ErrnoException).code ?? error.message})`,
          ),
        ),
      );
      socket.once('connect', () => {
        // Reading has to be set up before the openers run, since they wait for answers on this
        // same socket.
        this.attach(socket);
        // Events come on every connection the host holds.
        socket.write(JSON.stringify({ v: HELPER_PROTOCOL_VERSION, id: 0, op: 'events' }) + '\n');
        const request: OpeningRequest = (op, fields) => this.send(socket, op, fields);
        void (async () => {
          // Openers run one after another in the order they were added. A failing one is passed
          // over, so it cannot keep the connection from being used.
          for (const opener of this.openers) await opener(request).catch(() => undefined);
        })().then(() => resolve(socket));
      });
    }).finally(() => (this.opening = null));
    return this.opening;
  }

  private attach(socket: Socket) {
    this.socket = socket;
    // Belongs to this connection alone, so half a line left by an old one never runs into the
    // next.
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > MAX_ANSWER_BYTES) return socket.destroy();
      let newline;
      // A chunk may hold several lines or end inside one: after `{"id":1}\n{"id"` the first is
      // handled and `{"id"` waits for more.
      while ((newline = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 1);
        this.receive(line);
      }
    });
    // An error event without a listener would throw. The close event that follows does the
    // cleaning up.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // By now a newer connection may have taken the place, and it must not be cleared.
      if (this.socket === socket) this.socket = null;
      for (const [id, waiter] of this.pending) {
        this.pending.delete(id);
        waiter.reject(new HelperUnavailableError('The connection to the tunnel helper was lost'));
      }
      for (const listener of this.listeners) listener({ event: 'lost' });
    });
  }

  private receive(line: string) {
    let message: HelperAnswer | HelperEvent;
    try {
      message = JSON.parse(line) as HelperAnswer | HelperEvent;
    } catch {
      // A line that is not JSON cannot be matched to a request, so whoever waited for it runs into
      // the timeout.
      return;
    }
    if ('event' in message) {
      for (const listener of this.listeners) listener(message);
      return;
    }
    const waiter = message.id === null ? undefined : this.pending.get(message.id);
    if (!waiter) return;
    this.pending.delete(message.id!);
    if (message.ok) waiter.resolve(message.result);
    else waiter.reject(new Error(`The tunnel helper refused: ${String(message.error).slice(0, 300)}`));
  }
}
