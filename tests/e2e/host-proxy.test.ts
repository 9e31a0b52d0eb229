// The whole application under Xvfb against a demo service whose answers say
// they may be cached: the host carries the window's requests to the service,
// the IP-information service and the update server itself, directly or, with
// the proxy on, through the demo's CONNECT proxy, and none lands in the
// profile's cache.
import { createServer } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCESS_CODE, startDemoService, type DemoServiceHandle } from '../../src/demo-service';
import { startHost, type HostApp } from '../../src/host/app';
import { parseHostConfig } from '../../src/host/config';
import { demoHostArgs } from './support/host-args';
import { windowPage } from '../../support/window-page';
import { hasXvfb, startXvfb, type VirtualDisplay } from '../../support/xvfb';

/**
 * Runs one demo service and one host for three tests that depend on their order. The first signs
 * in directly, turns the proxy on, signs in again and turns it off; the last needs that session in
 * order to sign out, and then quits the host. What happened is read from several sides: the
 * requests the service saw, the tunnels its proxy opened, the host's log, and at the end the files
 * on disk.
 */
const repo = resolve(import.meta.dirname, '../..');
const xvfb = hasXvfb();

/**
 * The recursive listing also names folders, which the isFile test drops. A file that vanishes
 * between listing and stat gives undefined and is dropped too, instead of failing the test. The
 * folder itself must exist, or the listing throws.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file, { throwIfNoEntry: false })?.isFile());
}

describe.skipIf(!xvfb)('the window’s requests, carried by the host', () => {
  let display: VirtualDisplay;
  let service: DemoServiceHandle;
  let app: HostApp;
  let dir: string;

  beforeAll(async () => {
    display = await startXvfb();
    // Has to be set before startHost, which runs in this process and opens its window on this
    // display.
    process.env.DISPLAY = display.display;
    // Port 0 lets the system pick a free port; later code reads the address from the handle.
    service = await startDemoService({ port: 0, cacheControl: 'public, max-age=86400' });
    dir = mkdtempSync(join(tmpdir(), 'torvane-proxy-'));
    // The empty env keeps variables of the machine running the test out of the configuration.
    const config = parseHostConfig({
      appRoot: repo,
      env: {},
      argv: demoHostArgs(service.url, dir),
    });
    app = await startHost(config);
  });

  // A start that failed midway leaves the later variables undefined, hence the optional calls. In
  // a full run the last test has already quit the host, so quit is called a second time here.
  afterAll(async () => {
    await app?.quit();
    await service?.close();
    await display?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const screen = async () =>
    (await windowPage(app.window)).locator('[data-screen]').getAttribute('data-screen');

  // Expects the signed-out window and returns on the main screen. The main screen does not prove
  // that the requests started by signing in have arrived, so callers poll for those.
  async function signIn() {
    const page = await windowPage(app.window);
    await expect.poll(screen).toBe('auth');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('input[name="code"]').fill(DEMO_ACCESS_CODE);
    await page.locator('form button[type="submit"]').click();
    await expect.poll(screen, { timeout: 15_000 }).toBe('main');
  }

  // Needs the main screen, whose account button carries the demo user's name. It waits for the
  // welcome screen, so signIn can follow directly.
  async function signOut() {
    const page = await windowPage(app.window);
    await page.getByRole('button', { name: 'demo@torvane.test' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(screen).toBe('auth');
  }

  /** What the window asked of the service, by endpoint, and whether each came through the proxy. */
  const seen = () => service.requests.map((r) => `${r.endpoint} ${r.viaProxy ? 'proxied' : 'direct'}`);

  it('sends every request of a sign-in, a list refresh, an IP lookup and an update check through the proxy while it is on, and none while it is off', async () => {
    const page = await windowPage(app.window);
    await signIn();
    // The proxy list the page hands over at sign-in names the demo's proxy.
    await expect
      .poll(() => app.services.proxies.candidates())
      .toEqual([{ host: '127.0.0.1', port: service.proxy.port }]);
    expect(seen()).toContain('/vpn/api/info direct');
    // Two independent witnesses: the service marks each request as direct, and the proxy itself
    // has opened no tunnel.
    expect(seen().every((line) => line.endsWith('direct'))).toBe(true);
    expect(service.proxy.tunnels).toEqual([]);

    await page.evaluate(() => window.hostApi.toggleProxy());
    await signOut();
    // Forgets the direct requests and those of signing out, so the list below holds only what
    // follows with the proxy on.
    service.clearRequests();
    await signIn();
    // These two can arrive after the main screen shows, so they are awaited before the next steps
    // add their own requests.
    await expect.poll(seen).toEqual(expect.arrayContaining(['/ip proxied', '/vpn/api/proxies proxied']));
    await page.evaluate(() => window.hostApi.quickConnect.fetchAndPingServers('openvpn'));
    await app.services.updates.check();
    // The host's own check ran just before; this is the page asking the update server itself,
    // which must take the same way.
    await page.evaluate(async () => {
      const base = window.envParams.UPDATE_SERVER_URL!;
      await fetch(new URL('update/linux_x64/1.0.0/stable', base));
    });
    // The set folds repeats but stays strict about the route: a single direct lookup would add
    // "/ip direct" as a sixth entry and fail.
    expect(new Set(seen())).toEqual(
      new Set([
        '/vpn/api/info proxied',
        '/vpn/api/openvpn proxied',
        '/vpn/api/proxies proxied',
        '/ip proxied',
        '/update proxied',
      ]),
    );
    const log = readFileSync(app.log.file, 'utf8');
    // The newline after the port makes the whole number match, so port 80 would not pass for 8080.
    expect(log).toMatch(
      new RegExp(`GET ${service.url}(en/)?vpn/api/info via proxy 127\\.0\\.0\\.1:${service.proxy.port}\n`),
    );
    // Switches the proxy off again, as the next test starts from direct requests.
    await page.evaluate(() => window.hostApi.toggleProxy());
  });

  it('follows an update check’s redirect to another origin, for the page and up to the update dialog, and no service redirect leaves the service', async () => {
    const seenElsewhere: string[] = [];
    // Answers any path with success. A service redirect that was followed would therefore return
    // 200 and leave its path in seenElsewhere; only a refusal gives "failed".
    const other = createServer((req, res) => {
      seenElsewhere.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify({ url: 'https://downloads.demo.invalid/torvane/9.0.0' }));
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    // The port is known only once the server listens. A different port is enough to make this
    // another origin.
    const elsewhere = `http://127.0.0.1:${(other.address() as { port: number }).port}`;
    try {
      service.override('/update/linux_x64/1.0.0/stable', {
        status: 302,
        headers: { location: `${elsewhere}/update/linux_x64/1.0.0/stable` },
      });
      service.override('/vpn/api/openvpn', { status: 302, headers: { location: `${elsewhere}/stolen` } });
      const answers = await (
        await windowPage(app.window)
      ).evaluate(async (serviceUrl) => {
        const base = window.envParams.UPDATE_SERVER_URL!;
        const update = await (await fetch(new URL('/update/linux_x64/1.0.0/stable', base))).json();
        const list = await fetch(serviceUrl)
          .then((response) => response.status)
          .catch(() => 'failed');
        return { update, list };
      }, `${service.url}vpn/api/openvpn?code=${DEMO_ACCESS_CODE}`);
      expect(answers).toEqual({
        update: { url: 'https://downloads.demo.invalid/torvane/9.0.0' },
        list: 'failed',
      });
      // The exact list shows both halves: the update redirect arrived once, and the redirected
      // list request never did.
      expect(seenElsewhere).toEqual(['/update/linux_x64/1.0.0/stable']);
      expect(readFileSync(app.log.file, 'utf8')).toContain(
        `a redirect from ${new URL(service.url).origin} to ${elsewhere} was refused`,
      );
      // The host's own check follows it too, and the window opens the update dialog.
      await app.services.updates.check();
      const page = await windowPage(app.window);
      await expect.poll(() => page.getByText('New version downloaded').isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Later' }).click();
    } finally {
      // Runs after a failed expectation too, so the redirects cannot leak into the next test and
      // the extra server does not stay open.
      service.clearOverrides();
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('leaves no access code in any file of the data and config folders, the profile included, after sign-out', async () => {
    await signOut();
    // The host is stopped before the folders are read, so what is searched is what remains after a
    // complete run.
    await app.quit();
    // Files are read as bytes, without decoding, so binary files of the profile are searched like
    // text files.
    const holding = [join(dir, 'data'), join(dir, 'config')]
      .flatMap(filesUnder)
      .filter((file) => readFileSync(file).includes(DEMO_ACCESS_CODE));
    expect(holding).toEqual([]);
  });
});
