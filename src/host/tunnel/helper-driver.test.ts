/*
 * Exercises the helper driver and its client without a real helper. The field tests call `spec`
 * directly, which builds and checks the fields without using the connection. The client tests talk
 * to a socket server that accepts and stays silent, to see both ways a wait can end. The speed
 * test replaces the client with scripted readings and a fake clock, so each expected rate can be
 * worked out by hand.
 */
import { createServer, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { staticKey } from '../../../tests/support/tunnel-helper/key-material';
import { tempFolder } from '../../../tests/support/host/temp-folder';
import { HelperClient } from './helper-client';
import { HelperDriver } from './helper-driver';
import { openVpnRequest, testCerts, testServer } from '../../../tests/support/host/tunnel-request';

const server = testServer;
const certs = testCerts;
const openvpn = openVpnRequest;
/**
 * Spread over a request to turn the proxy on. Without an argument the proxy has no credentials.
 */
const proxy = (auth?: Record<string, unknown>) => ({
  proxy: { endpoint: { host: '10.77.2.1', port: 3128 }, auth },
});

describe('HelperDriver fields', () => {
  const temp = tempFolder();
  // Creating the client dials nothing, so a path that does not exist is harmless for the field
  // tests, and it is just what the failing check at the end needs.
  const driver = new HelperDriver({ client: new HelperClient('/nonexistent/helper.sock'), log: temp.log });

  it('builds the helper fields from the list record and the certs record', async () => {
    // `smart` goes through the same builder as `openvpn`, so the fields come out with `openvpn` as
    // their protocol.
    expect(
      await driver.spec(openvpn({ ...certs, tlsCrypt: staticKey, transport: 'tcp' }, { protocol: 'smart' })),
    ).toMatchObject({
      protocol: 'openvpn',
      server: { address: '10.77.1.1', port: 1194, transport: 'tcp' },
      tlsCrypt: staticKey,
    });
    // The record names no hub, so `DEFAULT` is filled in. The exact comparison also shows that no
    // proxy field appears when none was asked for.
    expect(
      await driver.spec({
        ...openvpn({ username: 'demo-user', password: 'pa55-word' }),
        protocol: 'softether',
        server: { ...server, port: 5555 },
      }),
    ).toEqual({
      protocol: 'softether',
      server: { address: '10.77.1.1', port: 5555 },
      hub: 'DEFAULT',
      username: 'demo-user',
      password: 'pa55-word',
    });
  });

  it('sends an OpenVPN tunnel over TCP and a SoftEther one through the proxy, with its credentials', async () => {
    const tcp = { ...certs, transport: 'tcp' };
    expect(await driver.spec(openvpn(tcp, proxy({ username: 'demo-proxy', password: 'x y' })))).toMatchObject(
      {
        server: { address: '10.77.1.1', transport: 'tcp' },
        proxy: { address: '10.77.2.1', port: 3128, username: 'demo-proxy', password: 'x y' },
      },
    );
    const open = await driver.spec(openvpn(tcp, proxy()));
    // The protocol comparison narrows the type so that `proxy` can be read. Without an auth record
    // only address and port remain.
    expect(open.protocol === 'openvpn' && open.proxy).toEqual({ address: '10.77.2.1', port: 3128 });
    // The record offers no transport at all: the TCP condition applies to OpenVPN alone.
    const softEther = {
      ...openvpn({ username: 'demo-user', password: 'pa55-word' }, proxy({ username: 'p', password: 'q' })),
      protocol: 'softether' as const,
    };
    expect(await driver.spec(softEther)).toMatchObject({
      protocol: 'softether',
      server: { address: '10.77.1.1' },
      proxy: { address: '10.77.2.1', port: 3128, username: 'p', password: 'q' },
    });
  });

  // Each row holds a name, a request and a part of the expected message. Where a record is
  // refused, that part names the field and not its value.
  it.each([
    [
      'a server without TCP while the proxy is on',
      openvpn(certs, proxy()),
      'The server offers no TCP transport, which a tunnel through the proxy needs',
    ],
    [
      'a SoftEther proxy password that vpncmd would split',
      {
        ...openvpn({ username: 'u', password: 'p' }, proxy({ username: 'u', password: 'x y' })),
        protocol: 'softether' as const,
      },
      'proxy auth record was refused (proxy.password',
    ],
    [
      'a proxy password with a line break',
      openvpn({ ...certs, transport: 'tcp' }, proxy({ username: 'u', password: 'pw\n/bin/sh' })),
      '(proxy.password:',
    ],
    [
      'no certs record',
      { ...openvpn(), credentials: undefined },
      'No certs record from the service for openvpn',
    ],
    [
      'a key with a directive',
      openvpn({ ...certs, key: `${certs.key}up /bin/sh\n` }),
      'certs record was refused (key: PEM',
    ],
    [
      'a made-up certificate text',
      openvpn({ ...certs, ca: 'DEMO CA CERTIFICATE' }),
      'certs record was refused (ca:',
    ],
    [
      'a transport that is not udp or tcp',
      openvpn({ ...certs, transport: 'udp\nscript-security 3' }),
      '(server.transport:',
    ],
    ['a number as the key', openvpn({ ...certs, key: 42 }), '(key:'],
    [
      'a hostile SoftEther user',
      { ...openvpn({ username: 'a b', password: 'x' }), protocol: 'softether' as const },
      'auth record was refused (username',
    ],
    ['SSTP', { ...openvpn(certs), protocol: 'sstp' as const }, 'SSTP has no real driver: it needs PPP'],
  ])('refuses %s with a clear error that shows no secret', async (_, request, message) => {
    // Started once and awaited twice, so both expectations look at the same error. The second one
    // matters for the rows that carry `/bin/sh` in a key or password: it must not turn up in the
    // message.
    const refusal = driver.spec(request);
    await expect(refusal).rejects.toThrow(message);
    await expect(refusal).rejects.not.toThrow('/bin/sh');
  });

  it('fails its check when the helper does not answer', async () => {
    await expect(driver.check()).rejects.toThrow(
      'The tunnel helper does not answer at /nonexistent/helper.sock (ENOENT)',
    );
  });
});

describe('HelperClient', () => {
  it('gives up on a helper that takes a request and never answers, and on one that goes away', async () => {
    const temp = tempFolder();
    const path = join(temp.dir, 'silent.sock');
    const sockets: Socket[] = [];
    // Takes connections and never writes. The sockets are kept so that the test can cut them
    // later.
    const silent = createServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(path, resolve));
    // Only `status` gets the short wait. `down` keeps its default of 15 seconds, so the cut
    // connection ends it and not the timeout.
    const client = new HelperClient(path, { status: 100 });
    try {
      await expect(client.request('status')).rejects.toThrow('did not answer "status" within 100 ms');
      const pending = client.request('down');
      // Gives the request time to be sent and be pending before the connection is cut.
      await new Promise((resolve) => setTimeout(resolve, 20));
      for (const socket of sockets) socket.destroy();
      await expect(pending).rejects.toThrow('connection to the tunnel helper was lost');
    } finally {
      // The client goes first, because a server's close does not finish while a connection is
      // still open.
      client.close();
      await new Promise((resolve) => silent.close(resolve));
      temp.remove();
    }
  });
});

describe('HelperDriver speed', () => {
  it("is the change of the totals over the helper's own sample times, smoothed", async () => {
    vi.useFakeTimers();
    const temp = tempFolder();
    // [sampledAt, totalDownload] of each answer; the link carries 1 MB/s, the totals step once a second.
    const answers: [number, number][] = [
      [1000, 1_000_000],
      // Asked again before the next step: the same reading.
      [1000, 1_000_000],
      // Two steps between two answers, which arrived only one poll apart.
      [3000, 3_000_000],
      [4000, 4_000_000],
      [5000, 5_000_000],
      // One second with a burst of 4 MB: the figure rises, but not to 4 MB/s.
      [6000, 9_000_000],
    ];
    // Just the three members the driver uses. The opener is ignored, so no takedown runs and no
    // reading is spent on it.
    const client = {
      onOpen: () => undefined,
      onEvent: () => undefined,
      request: async (op: string) => {
        if (op !== 'statistics') return { tunnel: 'up', killSwitch: false };
        // Six readings serve one poll made on connecting and five made by the timer; a further
        // poll would find the list empty.
        const [sampledAt, totalDownload] = answers.shift()!;
        return { download: 0, upload: 0, totalDownload, totalUpload: 0, sampledAt };
      },
    } as unknown as HelperClient;
    const driver = new HelperDriver({ client, log: temp.log });
    try {
      await driver.connect(openvpn(certs), new AbortController().signal);
      const figures: number[] = [];
      for (let i = 0; i < 5; i++) {
        // The async form also lets promises settle, so the poll's answer has been taken in before
        // the figure is read.
        await vi.advanceTimersByTimeAsync(1000);
        figures.push(driver.statistics().download);
      }
      // The first poll repeats a sample time and is skipped, which leaves one reading and a rate
      // of 0. The next gives 2,000,000 bytes over 2 seconds, then 3,000,000 over 3 and 4,000,000
      // over 4: 1,000,000 each time.
      expect(figures.slice(0, 4)).toEqual([0, 1_000_000, 1_000_000, 1_000_000]);
      // Four readings are kept, so the one at 1000 ms has dropped out: from 3,000,000 at 3000 ms
      // to 9,000,000 at 6000 ms makes 2,000,000 a second.
      expect(figures[4]).toBeGreaterThan(1_000_000);
      expect(figures[4]).toBeLessThan(4_000_000);
      // Totals are passed on as they were read; only the rates are smoothed.
      expect(driver.statistics()).toMatchObject({ totalDownload: 9_000_000 });
    } finally {
      // Stops the polling interval while the fake clock that owns it is still in place.
      await driver.disconnect();
      vi.useRealTimers();
      temp.remove();
    }
  });
});
