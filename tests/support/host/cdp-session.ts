// A DevTools session for the shell's unit tests: records what is sent, lets the test raise events.
import type { CdpSession } from '../../../src/host/shell/cdp';

/**
 * The returned sent array is the live log, so a test can read it after each step.
 */
export function fakeCdpSession(answers: Record<string, unknown> = {}) {
  const sent: [string, unknown][] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const session = {
    id: 'S1',
    // A method without a prepared answer resolves to an empty object, so callers never hang.
    send: (method: string, params?: unknown) => {
      sent.push([method, params]);
      return Promise.resolve(answers[method] ?? {});
    },
    on: (event: string, listener: (payload: unknown) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      // The returned function unsubscribes this listener; events raised later by emit no longer
      // reach it.
      return () => void listeners.get(event)!.delete(listener);
    },
  } as unknown as CdpSession;
  const emit = (event: string, payload: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(payload);
  };
  return { session, sent, emit };
}
