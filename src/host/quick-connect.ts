// Quick connect's side of the host: fetch a protocol's servers, time each one,
// and rank them. Lower latency and load win; a recent failure pushes a server
// down for a while, a recent success lifts it a little.
import type { ListProtocol, QuickConnectServer } from '../shared/host-interface';
import type { Logger } from './logger';
import { mapLimited, tcpProbe, type ProbeOutcome } from './probe';
import { fetchServerList, type HostFetch, type ServerRecord } from './service-client';
import type { LastConnection } from './settings';

/**
 * A server record together with the result of timing it.
 */
export interface MeasuredServer extends ServerRecord {
  /** null: no answer within the time-out. */
  latencyMs: number | null;
}

/**
 * Times one server. A rejection is allowed: the run counts it as no answer.
 */
export type ServerMeasure = (
  server: ServerRecord,
  timeoutMs: number,
  signal?: AbortSignal,
) => Promise<ProbeOutcome>;

/**
 * With an empty ip the host name is dialled, and its DNS lookup then counts towards the measured
 * latency.
 */
export const dialServer: ServerMeasure = (server, timeoutMs, signal) =>
  tcpProbe(server.ip || server.hostName, server.port, timeoutMs, signal);

/**
 * Access code, language and history come as functions and are asked again on each use, so a change
 * takes effect without building a new QuickConnect.
 */
export interface QuickConnectOptions {
  serviceUrl: string;
  log: Logger;
  accessCode: () => Promise<string | null>;
  language: () => string | null;
  lastConnections: (protocol: ListProtocol) => Readonly<Record<string, LastConnection>>;
  recordConnection: (protocol: ListProtocol, host: string, success: boolean) => void;
  measure?: ServerMeasure;
  fetch?: HostFetch;
  concurrency?: number;
  timeoutMs?: number;
  now?: () => number;
}

/**
 * Scores are in milliseconds: each factor is stated as the latency it is worth. A load of 90
 * weighs as much as 180 ms, and an unknown load counts as 50, or 100 ms.
 */
const FAILURE_PENALTY_MS = 600;
const FAILURE_MEMORY_MS = 30 * 60 * 1000;
const SUCCESS_BONUS_MS = 25;
const SUCCESS_MEMORY_MS = 7 * 24 * 60 * 60 * 1000;
const LOAD_WEIGHT_MS = 2;
const UNKNOWN_LOAD = 50;

/** Lower is better. */
export function scoreServer(server: MeasuredServer, last: LastConnection | undefined, now: number): number {
  // A silent server gets 0 for its latency here, so its score means nothing next to one that
  // answered; rankServers separates the two groups before it compares scores.
  let score = (server.latencyMs ?? 0) + (server.load ?? UNKNOWN_LOAD) * LOAD_WEIGHT_MS;
  if (last) {
    const age = now - last.at;
    // The penalty fades in a straight line: 600 right after the failure, 300 after 15 minutes,
    // nothing from 30 minutes on.
    if (!last.success && age < FAILURE_MEMORY_MS) score += FAILURE_PENALTY_MS * (1 - age / FAILURE_MEMORY_MS);
    // The bonus stays at its full 25 for seven days and then drops away at once.
    if (last.success && age < SUCCESS_MEMORY_MS) score -= SUCCESS_BONUS_MS;
  }
  return score;
}

export function rankServers(
  servers: readonly MeasuredServer[],
  lastConnections: Readonly<Record<string, LastConnection>>,
  now: number,
): MeasuredServer[] {
  // The history is keyed by host name. Object.hasOwn keeps a name such as "constructor" from
  // finding an inherited property. The index breaks ties, so equal scores keep the service's
  // order.
  const scored = servers.map((server, index) => ({
    server,
    index,
    answered: server.latencyMs !== null,
    score: scoreServer(
      server,
      Object.hasOwn(lastConnections, server.hostName) ? lastConnections[server.hostName] : undefined,
      now,
    ),
  }));
  // Servers that answered come first; the silent ones stay as a last resort.
  scored.sort((a, b) => Number(b.answered) - Number(a.answered) || a.score - b.score || a.index - b.index);
  return scored.map((entry) => entry.server);
}

/**
 * Holds the timed lists per protocol. fetchAndPingServers fills them, getSortedServers ranks what
 * is there, and lookup also searches the lists that fetchList got without timing.
 */
export class QuickConnect {
  private readonly lists = new Map<ListProtocol, MeasuredServer[]>();
  /**
   * Runs not yet settled, one per protocol at most.
   */
  private readonly inFlight = new Map<ListProtocol, Promise<void>>();
  /** Lists fetched for a connect alone, never ranked. */
  private readonly unranked = new Map<ListProtocol, ServerRecord[]>();
  private readonly measure: ServerMeasure;

  constructor(private readonly options: QuickConnectOptions) {
    this.measure = options.measure ?? dialServer;
  }

  /** A warm-up and quick connect's own call overlap: both wait for the same run. */
  fetchAndPingServers(protocol: ListProtocol): Promise<void> {
    const running = this.inFlight.get(protocol);
    if (running) return running;
    // The entry goes away on failure too, so the next call starts a new run instead of getting the
    // old error. The callback runs later than the set below, even if the run fails early.
    const run = this.run(protocol).finally(() => this.inFlight.delete(protocol));
    this.inFlight.set(protocol, run);
    return run;
  }

  getSortedServers(protocol: ListProtocol): QuickConnectServer[] {
    // Ranking happens at each call, not at the end of a run, so history recorded since then
    // counts. Before the first finished run the result is empty.
    const now = (this.options.now ?? Date.now)();
    return rankServers(this.lists.get(protocol) ?? [], this.options.lastConnections(protocol), now).map(
      (s) => ({
        countryCode: s.countryIso,
        host: s.hostName,
        ip: s.ip,
        port: s.port,
      }),
    );
  }

  setLastConnection(protocol: ListProtocol, host: string, success: boolean): void {
    this.options.recordConnection(protocol, host, success);
  }

  /** The record of a server by the address the page connects to (host name or IP). */
  lookup(address: string): ServerRecord | undefined {
    const wanted = address.toLowerCase();
    // The search covers the lists of all protocols, timed ones first, and the first match wins.
    for (const servers of [...this.lists.values(), ...this.unranked.values()]) {
      const found = servers.find((s) => s.hostName.toLowerCase() === wanted || s.ip === wanted);
      if (found) return found;
    }
    return undefined;
  }

  /** Fetches a protocol's list once, without timing a server: what a connect needs to find its record. */
  async fetchList(protocol: ListProtocol, timeoutMs: number): Promise<void> {
    const accessCode = await this.options.accessCode();
    if (!accessCode) throw new Error('No access code: sign in first');
    const { servers } = await fetchServerList({
      serviceUrl: this.options.serviceUrl,
      language: this.options.language(),
      protocol,
      accessCode,
      fetch: this.options.fetch,
      signal: AbortSignal.timeout(timeoutMs),
    });
    // Kept apart from the timed lists, so getSortedServers does not offer servers without a
    // measurement.
    this.unranked.set(protocol, servers);
  }

  private async run(protocol: ListProtocol) {
    const accessCode = await this.options.accessCode();
    if (!accessCode) throw new Error('No access code: sign in first');
    const { log } = this.options;
    const started = performance.now();
    const { servers, dropped } = await fetchServerList({
      serviceUrl: this.options.serviceUrl,
      language: this.options.language(),
      protocol,
      accessCode,
      fetch: this.options.fetch,
    }).catch((error: Error) => {
      // Logged and thrown on: each caller waiting for this run gets the rejection, and the
      // previous list stays in place.
      log.error(`Server list for ${protocol} refused`, error);
      throw error;
    });
    if (dropped > 0) log.warn(`Server list for ${protocol}: ${dropped} malformed records left out`);
    const timeoutMs = this.options.timeoutMs ?? 1500;
    const measured = await mapLimited(servers, this.options.concurrency ?? 8, async (server) => {
      // mapLimited rejects as soon as one task does, so a failed measurement becomes "no answer"
      // here and one server cannot cost the whole list.
      const outcome = await this.measure(server, timeoutMs).catch((error: Error): ProbeOutcome => ({
        reachable: false,
        reason: error.message,
      }));
      return { ...server, latencyMs: outcome.reachable ? Math.round(outcome.latencyMs) : null };
    });
    // Stored only when all servers are timed; until then readers see the previous list.
    this.lists.set(protocol, measured);
    const answered = measured.filter((s) => s.latencyMs !== null).length;
    log.info(
      `Quick connect: ${protocol} list of ${measured.length} servers, ${answered} answered, in ${Math.round(performance.now() - started)} ms`,
    );
  }
}
