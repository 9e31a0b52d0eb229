// The host's side of the bridge in the page: the binding the page's requests come through
// (answered by evaluation in the calling context), the answers the page keeps, and events.
// Only the main frame's own script context on the app origin may call.
import { randomBytes } from 'node:crypto';
import type { EventOperation as HostEvent, HostOperation } from '../../shared/host-interface';
import type { BridgeAnswer } from '../bridge/bridge-script';
import type { EventOperation, HostServices } from '../host-services';
import { operationKind } from '../host-services';
import type { Logger } from '../logger';
import { isBridgeOperation } from '../validate';
import type { CdpSession } from './cdp';
import type { PageFrames } from './frames';

// Reads without arguments whose answers the page keeps: installed for every new document and
// pushed into the current one after the requests and before the events that change them, so a
// read costs no synchronous request and still gives the host's value of that moment. Traffic
// figures change by the moment, start-with-the-system is a file anything may change, and
// storage reads take a key: those are still asked for. So is the service's address: answered in
// the page, it held the welcome screen back (measured, npm run bench).
const KEPT_READS: readonly HostOperation[] = [
  'getProtocol',
  'isProxyEnabled',
  'killSwitch.getStatus',
  'appUpdate.isDownloaded',
];
const VALUE_REQUESTS: ReadonlySet<string> = new Set(['setProtocol', 'toggleProxy', 'killSwitch.toggle']);
const VALUE_EVENTS: ReadonlySet<HostEvent> = new Set([
  'killSwitch.onStatusChange',
  'appUpdate.onUpdateDownloaded',
]);
const MAX_MESSAGE = 1024 * 1024;

/** The page's global names of this launch: random, so no page script guesses them. */
export interface BridgeNames {
  bindingName: string;
  answerName: string;
  dispatchName: string;
  valuesName: string;
}

export function bridgeNames(): BridgeNames {
  const name = (prefix: string) => `__torvane${prefix}_${randomBytes(6).toString('hex')}`;
  return {
    bindingName: name('Binding'),
    answerName: name('Answer'),
    dispatchName: name('Dispatch'),
    valuesName: name('Values'),
  };
}

/** A JSON text that is also a safe script expression: no "<" can close or open a tag. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value ?? null).replace(/</g, '\\u003c');
}

export class PageBinding {
  private keptValues: { json: string; script: string } | null = null;
  private keptValuesQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly session: CdpSession,
    private readonly frames: PageFrames,
    private readonly names: BridgeNames,
    private readonly log: Logger,
    /** The host's services, once the host is attached; calls before that are refused. */
    private readonly services: () => HostServices | null,
  ) {}

  /** The binding, in place before the bridge's script that takes it. */
  async install(): Promise<void> {
    this.session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === this.names.bindingName) void this.onCall(payload, executionContextId);
    });
    await this.session.send('Runtime.addBinding', { name: this.names.bindingName });
  }

  /** Brings the answers the page keeps up to date, for this document and every new one. */
  refreshKeptValues(): Promise<void> {
    this.keptValuesQueue = this.keptValuesQueue
      .then(() => this.updateKeptValues())
      .catch((error: Error) => this.log.warn(`Kept reads not updated: ${error.message}`));
    return this.keptValuesQueue;
  }

  /** Raises an event in the page; lost when the page has no subscriber or is between documents. */
  emit(op: EventOperation, payload: unknown[]): void {
    const call = `window[${JSON.stringify(this.names.dispatchName)}]?.(${JSON.stringify(op)}, ${scriptJson(payload)})`;
    const deliver = () =>
      this.evaluateInApp(call).catch((error: Error) =>
        this.log.debug(`Event ${op} not delivered: ${error.message}`),
      );
    // A listener that reads the changed value finds it already in the page.
    if (VALUE_EVENTS.has(op)) void this.refreshKeptValues().then(deliver);
    else void deliver();
  }

  /** Runs an expression in the app document's own context; fails when there is none. */
  async evaluateInApp(expression: string, awaitPromise = false): Promise<unknown> {
    const contextId = this.frames.appContext();
    if (contextId === undefined) throw new Error('the app page is not loaded');
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', {
      expression,
      contextId,
      awaitPromise,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  }

  private async updateKeptValues() {
    const services = this.services();
    if (!services) return;
    const answers = await Promise.all(
      KEPT_READS.map(async (op) => [op, await services.call(op, []).catch(() => undefined)] as const),
    );
    const json = scriptJson(Object.fromEntries(answers));
    if (json === this.keptValues?.json) return;
    const source = `Object.defineProperty(window, ${JSON.stringify(this.names.valuesName)}, { value: ${json}, configurable: true });`;
    const { identifier } = await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    if (this.keptValues) {
      await this.session.send('Page.removeScriptToEvaluateOnNewDocument', {
        identifier: this.keptValues.script,
      });
    }
    this.keptValues = { json, script: identifier };
    await this.evaluateInApp(source).catch(() => undefined);
  }

  private async onCall(payload: string, contextId: number) {
    const { log } = this;
    if (contextId !== this.frames.appContext()) {
      // No answer: the caller has no bridge to take one.
      log.error(`Refused a call from ${this.frames.describeContext(contextId)}`);
      return;
    }
    let message: Record<string, unknown> = {};
    try {
      if (payload.length > MAX_MESSAGE) throw new Error('too large');
      const parsed: unknown = JSON.parse(payload);
      if (parsed && typeof parsed === 'object') message = parsed as Record<string, unknown>;
    } catch {
      // Refused below, for want of an id.
    }
    const { id } = message;
    if (typeof id !== 'number') {
      log.error('Refused a malformed call through the binding');
      return;
    }
    const answer = await this.answer(message);
    const deliver = `window[${JSON.stringify(this.names.answerName)}]?.(${id}, ${scriptJson(answer)})`;
    await this.session
      .send('Runtime.evaluate', { expression: deliver, contextId })
      .catch((error: Error) => log.debug(`Answer not delivered: ${error.message}`));
  }

  private async answer(record: Record<string, unknown>): Promise<BridgeAnswer> {
    const { log } = this;
    const services = this.services();
    if (!services) {
      log.warn(`Refused ${String(record.op ?? record.subscribe).slice(0, 80)}: the host is starting`);
      return { ok: false, error: 'The host is starting' };
    }
    if ('subscribe' in record) {
      services.subscribed(record.subscribe);
      return { ok: true };
    }
    const op = record.op;
    if (isBridgeOperation(op) && operationKind(op) === 'sync') {
      log.error(`Refused ${op} as a request: it is a synchronous read`);
      return { ok: false, error: 'Refused' };
    }
    try {
      return { ok: true, value: await services.call(op, record.args) };
    } catch (error) {
      return { ok: false, error: (error as Error).message };
    } finally {
      // Before the answer: the page may read what the request changed as soon as it has it.
      if (VALUE_REQUESTS.has(String(op))) await this.refreshKeptValues();
    }
  }
}
