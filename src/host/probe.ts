// Reachability without a shell or raw sockets: a TCP connection attempt. A
// refusal counts as an answer, since only a live host sends one.
import { Socket } from 'node:net';

export type ProbeOutcome = { reachable: true; latencyMs: number } | { reachable: false; reason: string };

export function tcpProbe(
  host: string,
  port: number,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<ProbeOutcome> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = new Socket();
    let done = false;
    const finish = (outcome: ProbeOutcome) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      socket.destroy();
      resolve(outcome);
    };
    const onAbort = () => finish({ reachable: false, reason: 'cancelled' });
    const timer = setTimeout(() => finish({ reachable: false, reason: 'timed out' }), timeoutMs);
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    socket.once('connect', () => finish({ reachable: true, latencyMs: performance.now() - started }));
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET') {
        finish({ reachable: true, latencyMs: performance.now() - started });
      } else {
        finish({ reachable: false, reason: error.code ?? error.message });
      }
    });
    socket.connect({ host, port });
  });
}

/** Ports a public resolver or any web host answers on; the first answer wins. */
export const PROBE_PORTS = [53, 443, 80] as const;

export async function probeAddress(
  ip: string,
  options: { timeoutMs?: number; ports?: readonly number[] } = {},
): Promise<ProbeOutcome> {
  const { timeoutMs = 2500, ports = PROBE_PORTS } = options;
  const controller = new AbortController();
  const attempts = ports.map((port) =>
    tcpProbe(ip, port, timeoutMs, controller.signal).then((outcome) => {
      if (!outcome.reachable) throw new Error(outcome.reason);
      return outcome;
    }),
  );
  try {
    return await Promise.any(attempts);
  } catch (error) {
    const reasons = (error as AggregateError).errors.map((e: Error) => e.message);
    return { reachable: false, reason: [...new Set(reasons)].join(', ') };
  } finally {
    controller.abort();
  }
}

/** Runs `task` over `items` with at most `limit` running at once; results keep the items' order. */
export async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
