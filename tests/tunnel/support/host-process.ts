// The test's handle on the host runner in the client namespace.
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { isDeepStrictEqual } from 'node:util';
import type { RunnerCommand, RunnerSetup } from './host-runner';
import type { TestNetwork } from '../../../support/netns/network';

const RUNNER = join(import.meta.dirname, 'host-runner.ts');

/**
 * Talks to the runner in lines of JSON. Commands go to its stdin with an id; its stdout brings the
 * ready or failed line, events, and answers that carry the id back, so answers may come in any
 * order.
 */
export class HostProcess {
  /**
   * Grows at the end and is never trimmed, so a test can keep its length as a mark and later pass
   * it as `since`.
   */
  readonly events: { event: string; payload: unknown[] }[] = [];
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    (answer: { ok: boolean; result?: unknown; error?: string }) => void
  >();
  /**
   * Waiters stay in the list after they resolve. A second matching event calls them again without
   * effect, since a promise settles once.
   */
  private readonly eventWaiters: {
    matches(e: { event: string; payload: unknown[] }): boolean;
    resolve(): void;
  }[] = [];
  log = '';

  /**
   * Private so that a host comes from `start`, which returns it after the runner has reported
   * ready and `log` is set.
   */
  private constructor(private readonly child: ChildProcess) {}

  static async start(net: TestNetwork, setup: RunnerSetup): Promise<HostProcess> {
    // The setup travels in an environment variable as JSON, which leaves stdin free for commands.
    const child = net.spawn('client', process.execPath, ['--import', 'tsx', RUNNER], {
      env: { ...process.env, TVT_RUNNER: JSON.stringify(setup) },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const host = new HostProcess(child);
    let stderr = '';
    // Collected from the beginning so that each start error can quote what the runner printed.
    child.stderr!.on('data', (chunk) => (stderr += chunk));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The host runner did not start:\n${stderr}`)), 30_000);
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const message = JSON.parse(line);
        if (message.ready) {
          host.log = message.log;
          clearTimeout(timer);
          resolve();
        } else if (message.failed) {
          clearTimeout(timer);
          reject(new Error(`The host runner failed: ${message.failed}\n${stderr}`));
        } else if (message.event) {
          // Stored before the waiters are called, so a test that wakes up finds the event in
          // `events`.
          host.events.push(message);
          for (const waiter of host.eventWaiters.filter((w) => w.matches(message))) waiter.resolve();
        } else {
          host.waiting.get(message.id)?.(message);
          host.waiting.delete(message.id);
        }
      });
      // Matters while starting; once the ready line has settled the promise, this rejection does
      // nothing.
      child.once('close', () => reject(new Error(`The host runner ended:\n${stderr}`)));
    });
    return host;
  }

  /**
   * The id is spread in last and ties the answer to this promise. An answer with ok false becomes
   * a rejection carrying the runner's error text, and no answer within 60 seconds rejects as well.
   */
  private send(command: Omit<RunnerCommand, 'id'>, timeoutMs = 60_000): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`No answer to ${JSON.stringify(command).slice(0, 80)}`)),
        timeoutMs,
      );
      this.waiting.set(id, (answer) => {
        clearTimeout(timer);
        if (answer.ok) resolve(answer.result);
        else reject(new Error(answer.error));
      });
      this.child.stdin!.write(JSON.stringify({ ...command, id }) + '\n');
    });
  }

  call(op: string, ...args: unknown[]): Promise<unknown> {
    return this.send({ call: op, args });
  }

  /** An HTTP request from inside the client namespace. */
  fetch(url: string, timeoutMs = 3000) {
    // `timeoutMs` is part of the command and limits the request inside the runner; the wait for
    // the answer keeps its own default of 60 seconds.
    return this.send({ fetch: url, timeoutMs }) as Promise<{ status: number; bytes: number }>;
  }

  /** Whether the address answers from inside the client namespace within the time. */
  reaches(url: string, timeoutMs = 1500): Promise<boolean> {
    // A status other than 200 is false, as are a refused connection and a timeout, so a 405 counts
    // as not reached.
    return this.fetch(url, timeoutMs).then(
      (answer) => answer.status === 200,
      () => false,
    );
  }

  /** Connects, then waits until `url` answers through the tunnel: the milliseconds from doConnect. */
  async connectAndReach(address: string, url: string, timeoutMs: number): Promise<number> {
    const started = performance.now();
    await this.call('doConnect', address);
    while (!(await this.reaches(url, 1000))) {
      // Looked at after a failed try, and the clock includes doConnect itself: if that took 25 of
      // 30 seconds, about five remain for the tries.
      if (performance.now() - started > timeoutMs)
        throw new Error(`No packet carried within ${timeoutMs} ms`);
    }
    return Math.round(performance.now() - started);
  }

  /**
   * Resolves at the next event of that name, with that payload if one is given (or at once if
   * one came since `since`). Each event is a line of its own: the next may not be read yet.
   */
  nextEvent(event: string, since: number, timeoutMs: number, payload?: unknown[]): Promise<void> {
    const matches = (e: { event: string; payload: unknown[] }) =>
      e.event === event && (payload === undefined || isDeepStrictEqual(e.payload, payload));
    // Nothing is awaited between this look back and adding the waiter, so no event can be read in
    // between and missed.
    if (this.events.slice(since).some(matches)) return Promise.resolve();
    const what = payload ? `${event} ${JSON.stringify(payload)}` : event;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(new Error(`No ${what} within ${timeoutMs} ms: ${JSON.stringify(this.events.slice(since))}`)),
        timeoutMs,
      );
      this.eventWaiters.push({
        matches,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }

  /** Ends the host at once, as a crash would. */
  async kill(): Promise<void> {
    // A child that has already ended may have sent its 'close' event, and waiting for another
    // would never finish.
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const closed = new Promise((resolve) => this.child.once('close', resolve));
    this.child.kill('SIGKILL');
    await closed;
  }

  async stop(): Promise<void> {
    // Closing stdin asks the runner to end by itself; if it is still there after ten seconds it is
    // killed, and 'close' then settles the wait in either case.
    this.child.stdin!.end();
    await new Promise((resolve) => {
      if (this.child.exitCode !== null) return resolve(undefined);
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
      this.child.once('close', () => resolve(clearTimeout(timer)));
    });
  }
}
