// The host's own DevTools protocol client: JSON messages over Chromium's debugging pipe,
// typed by the protocol's own declarations. One connection carries the browser's session
// and, flattened, the session of every target attached through it.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type CdpMethod = keyof Commands;
export type CdpEvent = keyof Events;
export type CdpResult<M extends CdpMethod> = Commands[M]['returnType'];

/** A message as it travels: a command, its answer, or an event. */
export interface CdpMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code?: number; message?: string; data?: string };
  sessionId?: string;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
    readonly code?: number,
  ) {
    super(`${method}: ${message}`);
  }
}

export interface CdpSession {
  /** Undefined for the browser's own session. */
  readonly id: string | undefined;
  send<M extends CdpMethod>(method: M, ...params: Commands[M]['paramsType']): Promise<CdpResult<M>>;
  /** Listens to one event of this session; the returned function stops listening. */
  on<E extends CdpEvent>(event: E, listener: (...payload: Events[E]) => void): () => void;
}

interface Pending {
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly taps = new Set<(message: CdpMessage) => void>();
  private closedBy: Error | null = null;
  private partial = '';

  /** `write` takes one whole message; the pipe's framing (a NUL after each) is added here. */
  constructor(private readonly write: (frame: string) => void) {}

  readonly browser: CdpSession = this.session(undefined);

  session(id: string | undefined): CdpSession {
    return {
      id,
      send: ((method: string, ...params: unknown[]) =>
        this.send(method, params[0], id)) as CdpSession['send'],
      on: (event, listener) => this.listen(id, event, listener as (payload: unknown) => void),
    };
  }

  get closed(): boolean {
    return this.closedBy !== null;
  }

  /** Why the connection closed; null while it is open. */
  get closeReason(): Error | null {
    return this.closedBy;
  }

  /** Feeds what the pipe gave; messages end with a NUL and may span chunks. */
  feed(chunk: string): void {
    this.partial += chunk;
    let end = this.partial.indexOf('\0');
    while (end !== -1) {
      const text = this.partial.slice(0, end);
      this.partial = this.partial.slice(end + 1);
      let message: CdpMessage | undefined;
      try {
        message = JSON.parse(text) as CdpMessage;
      } catch {
        // Not a protocol message: nothing waits for it.
      }
      if (message) this.dispatch(message);
      end = this.partial.indexOf('\0');
    }
  }

  /** Sends a command with an id of this connection and hands back that id; the answer goes to the taps. */
  sendRaw(method: string, params: unknown, sessionId: string | undefined): number {
    const id = this.nextId++;
    this.post({ id, method, params, sessionId });
    return id;
  }

  /** Sees every message as it arrives, in order, answers to `sendRaw` included. */
  tap(listener: (message: CdpMessage) => void): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  /** Fails every command still waiting, and every later one, with `reason`. */
  close(reason: Error): void {
    if (this.closedBy) return;
    this.closedBy = reason;
    for (const waiting of this.pending.values()) waiting.reject(reason);
    this.pending.clear();
  }

  private send(method: string, params: unknown, sessionId: string | undefined): Promise<unknown> {
    if (this.closedBy) return Promise.reject(this.closedBy);
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      this.post({ id, method, params: params ?? {}, sessionId });
    });
  }

  private post(message: CdpMessage) {
    if (message.sessionId === undefined) delete message.sessionId;
    this.write(`${JSON.stringify(message)}\0`);
  }

  private listen(sessionId: string | undefined, event: string, listener: (payload: unknown) => void) {
    const key = `${sessionId ?? ''}\n${event}`;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }

  private dispatch(message: CdpMessage) {
    for (const tap of this.taps) tap(message);
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) {
        waiting.reject(new CdpError(waiting.method, message.error.message ?? 'failed', message.error.code));
      } else waiting.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const set = this.listeners.get(`${message.sessionId ?? ''}\n${message.method}`);
    for (const listener of set ? [...set] : []) listener(message.params ?? {});
  }
}
