/*
 * Checks how the server list and the update check end when the other side misbehaves, once with an
 * answer that never stops and once with nobody listening. Two small runners turn each outcome into
 * text, an error message or the log, so the same test bodies serve both. The endless server is
 * shared and must be shut down by force.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchServerList } from './service-client';
import { tempFolder } from '../../tests/support/host/temp-folder';
import { UpdateService } from './updates';

// An answer that never ends: the host must give up at its size limit, not buffer it to the time-out.
let endless: Server;
let endlessUrl: string;
beforeAll(async () => {
  endless = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    // One mebibyte of spaces, which JSON allows before a value, so the content alone gives no
    // reason to stop reading.
    const chunk = Buffer.alloc(1 << 20, 0x20);
    const pump = () => {
      // write returns false once its buffer is full; the loop then rests until drain calls pump
      // again.
      while (response.write(chunk));
    };
    response.on('drain', pump);
    pump();
  });
  await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
  endlessUrl = `http://127.0.0.1:${(endless.address() as { port: number }).port}/`;
});
afterAll(() => {
  // close waits for open connections to end, and these would not end by themselves.
  endless.closeAllConnections();
  return new Promise((resolve) => endless.close(resolve));
});

/**
 * A success gives "no error", which neither pattern below matches, so it fails the test.
 */
const listFrom = (serviceUrl: string) =>
  fetchServerList({ serviceUrl, language: null, protocol: 'sstp', accessCode: 'DEMO-CODE' }).then(
    () => 'no error',
    (error: Error) => error.message,
  );

async function updateCheckFrom(updateServerUrl: string) {
  const temp = tempFolder();
  try {
    const updates = new UpdateService({
      mode: 'auto',
      updateServerUrl,
      version: '1.0.0',
      platform: 'linux',
      arch: 'x64',
      log: temp.log,
      onDownloaded: () => undefined,
    });
    // Awaited without a catch: the failure is expected in the log, not as a rejection.
    await updates.check();
    expect(updates.isDownloaded()).toBe(false);
    return temp.logText();
  } finally {
    temp.remove();
  }
}

describe('answers the host asks for', () => {
  it.each([
    ['the server list', listFrom],
    ['the update check', updateCheckFrom],
  ])('%s stops reading an endless answer at its size limit', async (_, run) => {
    expect(await run(endlessUrl)).toMatch(/too large/);
  });

  it.each([
    ['the server list', listFrom],
    ['the update check', updateCheckFrom],
  ])('%s names the network reason when nothing answers', async (_, run) => {
    // A loopback port that was free a moment ago: nothing listens there now.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise((resolve) => closed.close(resolve));
    expect(await run(`http://127.0.0.1:${port}/`)).toMatch(/fetch failed: connect ECONNREFUSED/);
  });
});
