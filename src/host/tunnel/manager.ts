// One tunnel at a time. Requests from the page overlap freely (a disconnect
// while a connect is pending, the watchdog's reconnect beside a start), so
// every change goes through here and each settles the one it belongs to.
import type { Logger } from '../logger';
import type { DriverEvent, TunnelDriver, TunnelRequest } from './driver';

export type TunnelStatus = 'connecting' | 'connected' | 'disconnecting' | 'disconnected' | 'faulted';

type State =
  | { kind: 'idle' }
  | { kind: 'connecting'; address: string; controller: AbortController; done: Promise<void> }
  | { kind: 'up'; request: TunnelRequest; faulted: boolean }
  /** `asked`: a disconnect wants it down, not a connect that replaces it. */
  | { kind: 'disconnecting'; done: Promise<void>; asked: boolean };

export interface TunnelEvents {
  status(status: TunnelStatus, address: string | null): void;
  /** The held tunnel stopped carrying traffic. */
  fault(address: string): void;
  /** The driver lost the tunnel on its own. */
  lost(address: string): void;
  /** A tunnel came up (with its request) or went down (null). */
  tunnel(request: TunnelRequest | null): void;
}

export class CancelledError extends Error {
  constructor(message = 'The connection attempt was cancelled') {
    super(message);
  }
}

/** A disconnect was asked for before this connect could start: the disconnect wins. */
export class DisconnectWonError extends CancelledError {
  constructor(address: string) {
    super(`The connection to ${address} was cancelled: a disconnect came first`);
  }
}

export class TunnelManager {
  private state: State = { kind: 'idle' };
  // Bumped by every disconnect: a connect still waiting for the old tunnel to go
  // down must not bring a new one up after the page was told it is disconnected.
  private disconnects = 0;
  /** Settles once the driver is done with the last start that was given up. */
  private givenUp: Promise<void> = Promise.resolve();

  constructor(
    private readonly driver: TunnelDriver,
    private readonly prepare: (address: string) => Promise<TunnelRequest>,
    private readonly events: TunnelEvents,
    private readonly log: Logger,
  ) {
    driver.onEvent((event) => this.onDriverEvent(event));
  }

  /** The address of the tunnel held or being brought up, if any. */
  current(): { address: string; kind: State['kind']; faulted?: boolean } | null {
    const s = this.state;
    if (s.kind === 'connecting') return { address: s.address, kind: s.kind };
    if (s.kind === 'up') return { address: s.request.address, kind: s.kind, faulted: s.faulted };
    return null;
  }

  /** Idle: no tunnel held, none coming up or going down. */
  isIdle(): boolean {
    return this.state.kind === 'idle';
  }

  async connect(address: string): Promise<void> {
    const s = this.state;
    if (s.kind === 'up' && s.request.address === address && !s.faulted) return;
    if (s.kind === 'connecting' && s.address === address) return s.done;
    // The page does not order the watchdog's reconnect after a stop; here a disconnect wins.
    if (s.kind === 'disconnecting' && s.asked) throw this.refused(address);
    const disconnects = this.disconnects;
    if (s.kind === 'connecting') this.abortPending();
    if (this.state.kind === 'disconnecting') await (this.state as { done: Promise<void> }).done;
    if (this.state.kind === 'up') await this.takeDown(false);
    if (this.disconnects !== disconnects) throw this.refused(address);
    // Another call may have started a connect while this one waited.
    if (this.state.kind === 'connecting') {
      if ((this.state as { address: string }).address === address)
        return (this.state as { done: Promise<void> }).done;
      this.abortPending();
    }

    const controller = new AbortController();
    const before = this.givenUp;
    const done = (async () => {
      this.events.status('connecting', address);
      // A start given up a moment ago may still be winding down in the driver.
      await before;
      if (controller.signal.aborted) throw new CancelledError();
      const request = await this.prepare(address);
      if (controller.signal.aborted) throw new CancelledError();
      await this.driver.connect(request, controller.signal).catch((error: unknown) => {
        throw controller.signal.aborted ? new CancelledError() : error;
      });
      if (controller.signal.aborted) {
        await this.driver.disconnect();
        throw new CancelledError();
      }
      this.state = { kind: 'up', request, faulted: false };
      this.log.info(`Tunnel up (${this.driver.name}) to ${address}`);
      this.events.status('connected', address);
      this.events.tunnel(request);
    })();
    this.state = { kind: 'connecting', address, controller, done };
    done.catch((error: unknown) => {
      if (this.state.kind === 'connecting' && this.state.done === done) {
        this.state = { kind: 'idle' };
        this.events.status('disconnected', null);
      }
      if (!(error instanceof CancelledError))
        this.log.warn(`Tunnel to ${address} failed: ${(error as Error).message}`);
    });
    return done;
  }

  async disconnect(byUser = false): Promise<void> {
    this.disconnects++;
    const s = this.state;
    if (s.kind === 'connecting') {
      this.log.info(`Connection attempt to ${s.address} cancelled${byUser ? ' by the user' : ''}`);
      this.abortPending();
      return;
    }
    if (s.kind === 'disconnecting') {
      s.asked = true;
      return s.done;
    }
    if (s.kind === 'up') {
      this.log.info(`Disconnecting from ${s.request.address}${byUser ? ' (user)' : ''}`);
      await this.takeDown(true);
    }
  }

  injectFault(): boolean {
    return this.driver.injectFault?.() ?? false;
  }

  private refused(address: string) {
    this.log.info(`A connect to ${address} came while a disconnect was under way: refused`);
    return new DisconnectWonError(address);
  }

  private abortPending() {
    const s = this.state;
    if (s.kind !== 'connecting') return;
    s.controller.abort(new CancelledError());
    const given = s.done.catch(() => undefined);
    this.givenUp = Promise.all([this.givenUp, given]).then(() => undefined);
    this.state = { kind: 'idle' };
    this.events.status('disconnected', null);
  }

  private async takeDown(asked: boolean) {
    const s = this.state;
    if (s.kind !== 'up') return;
    const address = s.request.address;
    const done = this.driver.disconnect();
    this.state = { kind: 'disconnecting', done, asked };
    this.events.status('disconnecting', address);
    try {
      await done;
    } catch (error) {
      // Fail closed: the tunnel may well still be up, so it stays held and nothing says otherwise.
      if (this.state.kind === 'disconnecting' && this.state.done === done) {
        this.state = s;
        this.events.status(s.faulted ? 'faulted' : 'connected', address);
      }
      this.log.error(`Disconnecting from ${address} failed`, error);
      throw error;
    }
    if (this.state.kind === 'disconnecting' && this.state.done === done) this.state = { kind: 'idle' };
    this.events.status('disconnected', null);
    this.events.tunnel(null);
  }

  private onDriverEvent(event: DriverEvent) {
    const s = this.state;
    if (s.kind !== 'up') return;
    if (event === 'fault') {
      s.faulted = true;
      this.log.warn(`Tunnel to ${s.request.address} faulted`);
      this.events.status('faulted', s.request.address);
      this.events.fault(s.request.address);
    } else {
      this.state = { kind: 'idle' };
      this.log.warn(`Tunnel to ${s.request.address} lost`);
      this.events.status('disconnected', null);
      this.events.tunnel(null);
      this.events.lost(s.request.address);
    }
  }
}
