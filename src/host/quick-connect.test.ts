/*
 * Checks the server ranking with made-up measurements and a fixed clock, and the probes against
 * real loopback sockets. The ranking cases take most of their servers from one shared list and
 * pass the connection history in by hand. The probe cases share one listening server, opened
 * before them and closed after them, on a port the system picks.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapLimited, probeAddress, tcpProbe } from './probe';
import { rankServers, type MeasuredServer } from './quick-connect';

const server = (hostName: string, latencyMs: number | null, load: number | null): MeasuredServer => ({
  countryIso: 'DE',
  countryName: 'Germany',
  cityName: 'Berlin',
  hostName,
  ip: '',
  port: 443,
  load,
  latencyMs,
});

describe('rankServers', () => {
  const now = 10_000_000;
  const list = [
    server('silent', null, 1),
    server('slow-empty', 120, 0),
    server('fast-busy', 20, 90),
    server('fast-idle', 25, 10),
    server('unknown-load', 30, null),
  ];

  it('puts answering servers first, by latency and load together', () => {
    expect(rankServers(list, {}, now).map((s) => s.hostName)).toEqual([
      'fast-idle', // 25 + 20
      'slow-empty', // 120 + 0
      'unknown-load', // 30 + 100 (load taken as 50)
      'fast-busy', // 20 + 180
      'silent',
    ]);
  });

  it('pushes a server down after a recent failure, less as the failure ages', () => {
    // At age 0 the full penalty applies: 45 + 600 = 645, so slow-empty leads with 120.
    const failedNow = { 'fast-idle': { at: now, success: false } };
    expect(rankServers(list, failedNow, now)[0].hostName).toBe('slow-empty');
    // An hour is past the 30-minute failure memory, so the score is back at 45.
    const failedLongAgo = { 'fast-idle': { at: now - 60 * 60 * 1000, success: false } };
    expect(rankServers(list, failedLongAgo, now)[0].hostName).toBe('fast-idle');
  });

  it('lifts a server that connected recently', () => {
    // Without history the scores are 40 + 20 = 60 and 50 + 20 = 70; the bonus of 25 takes b to 45.
    const close = [server('a', 40, 10), server('b', 50, 10)];
    expect(rankServers(close, { b: { at: now - 1000, success: true } }, now)[0].hostName).toBe('b');
  });
});

describe('probes', () => {
  let listening: Server;
  let port: number;
  beforeAll(async () => {
    listening = createServer((socket) => socket.end());
    await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
    port = (listening.address() as { port: number }).port;
  });
  afterAll(() => new Promise((resolve) => listening.close(resolve)));

  it('counts an accepted and a refused connection as an answer', async () => {
    await expect(tcpProbe('127.0.0.1', port, 2000)).resolves.toMatchObject({ reachable: true });
    // Opening and closing a server yields a port with no listener, so the system refuses the
    // connection at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as { port: number }).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(tcpProbe('127.0.0.1', closedPort, 2000)).resolves.toMatchObject({ reachable: true });
    await expect(probeAddress('127.0.0.1', { ports: [closedPort, port] })).resolves.toMatchObject({
      reachable: true,
    });
  });

  it('gives up when cancelled', async () => {
    const controller = new AbortController();
    // Aborted before the call: an abort event that has already fired reaches no later listener, so
    // tcpProbe has to look at the signal's state.
    controller.abort();
    await expect(tcpProbe('127.0.0.1', port, 2000, controller.signal)).resolves.toEqual({
      reachable: false,
      reason: 'cancelled',
    });
  });

  it('runs at most the given number of measurements at once, keeping their order', async () => {
    let running = 0;
    let most = 0;
    // The delays differ, so tasks finish out of order and the results show that each lands at its
    // item's index.
    const results = await mapLimited([5, 1, 4, 2, 3, 0, 6], 3, async (ms) => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, ms));
      running--;
      return ms * 10;
    });
    expect(results).toEqual([50, 10, 40, 20, 30, 0, 60]);
    expect(most).toBe(3);
  });
});
