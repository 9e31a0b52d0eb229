// The whole application under Xvfb: demo service, host, Chromium window and
// the real bridge. Signs in with the demo code, connects, and quits.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_ACCESS_CODE,
  startDemoService,
  UNREACHABLE_DEMO_ADDRESSES,
  type DemoServiceHandle,
} from '../../src/demo-service';
import { startHost, type HostApp } from '../../src/host/app';
import { parseHostConfig } from '../../src/host/config';
import { acquireInstance, AlreadyRunningError } from '../../src/host/single-instance';
import { HelperUnavailableError } from '../../src/host/tunnel/helper-client';
import { demoHostArgs } from './support/host-args';
import { windowPage } from '../../support/window-page';
import {
  hasWindowTools,
  hasXvfb,
  pressKeys,
  startXvfb,
  windowNames,
  type VirtualDisplay,
} from '../../support/xvfb';

/**
 * Exercises one running host from its first document to its shutdown, acting both from inside the
 * page through window.hostApi and from this process through app.services. The tests share that
 * host and its log and run in order: signing in comes before connecting, and tests that flip a
 * setting put it back. The closing test has to stay last, because it ends the host and then checks
 * the log of the whole run.
 */
const repo = resolve(import.meta.dirname, '../..');
// The demo service refuses any code but its own.
const WRONG_CODE = 'NOT-A-DEMO-CODE-4711';

/** Process ids whose command line names the folder (Chromium and its helpers name their profile). */
function processesUsing(folder: string): string[] {
  // The empty titles after "pid=" and "args=" suppress the heading, so each line is a process id
  // followed by its command line.
  const list = spawnSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).stdout;
  // The ids are padded with spaces, so a line is trimmed before it is cut at the first space: "
  // 812 chromium --flag" gives "812". They sort as text, which is enough for comparing two lists
  // built the same way.
  return list
    .split('\n')
    .filter((line) => line.includes(folder))
    .map((line) => line.trim().split(' ')[0])
    .sort();
}
const xvfb = hasXvfb();
if (!xvfb) console.warn('host smoke test skipped: Xvfb is not installed (Debian package xvfb)');
/**
 * Only the DevTools key test depends on these tools; the others run without them.
 */
const windowTools = hasWindowTools();
// Stays silent without Xvfb, since the whole group is skipped then and the first warning has said
// so.
if (xvfb && !windowTools)
  console.warn('DevTools key test skipped: xdotool or xwininfo missing (Debian packages xdotool, x11-utils)');

describe.skipIf(!xvfb)('the application on its demo service', () => {
  let display: VirtualDisplay;
  let service: DemoServiceHandle;
  let app: HostApp;
  let dir: string;
  let opened: string;
  let config: ReturnType<typeof parseHostConfig>;

  beforeAll(async () => {
    display = await startXvfb();
    // The host runs in this process, so the display must be set before startHost opens the window.
    process.env.DISPLAY = display.display;
    service = await startDemoService({ port: 0 });
    dir = mkdtempSync(join(tmpdir(), 'torvane-smoke-'));
    // The system browser stands in as a recorder of what it was asked to open.
    opened = join(dir, 'opened.txt');
    const opener = join(dir, 'open.sh');
    // Appends one address per line. The file does not exist until the first address is opened,
    // which the navigation test allows for.
    writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
    // A newly written file is not executable, and the host has to run this one as a command.
    chmodSync(opener, 0o755);
    // Kept outside the hook because later tests use it again, to find the data folder and to
    // attempt a second start with the very same settings.
    config = parseHostConfig({
      appRoot: repo,
      env: {},
      argv: [
        ...demoHostArgs(service.url, dir),
        `--open-command=${opener}`,
        `--simulate-unreachable=${[...UNREACHABLE_DEMO_ADDRESSES].join(',')}`,
        '--simulate-connect-delay=200',
      ],
    });
    app = await startHost(config);
    console.info(`host smoke: window ready ${app.startupMs} ms after the test worker started`);
  });

  // The optional calls cover a start that failed midway. After a full run the window is already
  // closed, and quit is called on a host that has stopped.
  afterAll(async () => {
    await app?.quit();
    await service?.close();
    await display?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('opens the Torvane window with the bridge installed before the page', async () => {
    const page = await windowPage(app.window);
    expect(await page.title()).toBe('Torvane');
    // The splash is the window's first document: one navigation, to the main page.
    expect(await page.evaluate(() => history.length)).toBe(2);
    // firstScreenMs is awaited because the time is known only once the page has shown its first
    // screen.
    expect(await app.firstScreenMs).toBeGreaterThan(0);
    expect(new URL(page.url()).origin).toBe('https://app.localhost');
    // Functions cannot be returned from the page, so their types stand in for them; plain values
    // come back as they are.
    const installed = await page.evaluate(() => ({
      connect: typeof window.hostApi.doConnect,
      group: typeof window.hostApi.quickConnect.getSortedServers,
      frozen: Object.isFrozen(window.hostApi),
      env: window.envParams,
      mainApi: window.hostApi.getMainApi(),
      protocol: window.hostApi.getProtocol(),
    }));
    expect(installed).toMatchObject({
      connect: 'function',
      group: 'function',
      frozen: true,
      mainApi: service.url,
    });
    expect(installed.env).toMatchObject({ NODE_PLATFORM: process.platform, APP_UPDATE_MODE: 'auto' });
    expect(installed.protocol).toBe('openvpn');
  });

  it('signs in with the demo code through the sign-in screen and the real bridge', async () => {
    const page = await windowPage(app.window);
    const screen = () => page.locator('[data-screen]').getAttribute('data-screen');
    await expect.poll(screen).toBe('auth');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // A refused code first: the page's failure line reaches the log, readable and without the code.
    await page.locator('input[name="code"]').fill(WRONG_CODE);
    await page.locator('form button[type="submit"]').click();
    await expect
      .poll(() => readFileSync(app.log.file, 'utf8'), { timeout: 15_000 })
      .toMatch(/WARN.*Page console: ERROR: code\.invalid: \S/);
    // The spaces around the code are deliberate: the stored value is compared with the bare code
    // below, so they must be gone by then.
    await page.locator('input[name="code"]').fill(` ${DEMO_ACCESS_CODE} `);
    await page.locator('form button[type="submit"]').click();
    await expect.poll(screen, { timeout: 15_000 }).toBe('main');
    // The code went to the keyring through the bridge, never into local storage.
    const stored = await page.evaluate(() => ({
      secure: window.secureStorage.getItem('user-session-access-code'),
      local: localStorage.getItem('user-session-store') ?? '',
    }));
    expect(stored.secure).toBe(DEMO_ACCESS_CODE);
    expect(stored.local).not.toContain(DEMO_ACCESS_CODE);
    // The public address comes from the IP-information service, shown in the information panel.
    const publicIp = page
      .locator('dt', { hasText: 'Your IP address' })
      .locator('xpath=following-sibling::dd[1]');
    // Polled because the lookup may finish after the main screen shows. Only the shape of four
    // numbers is checked, as the address itself is up to the service.
    await expect.poll(() => publicIp.textContent()).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });

  it('ranks, connects, reports traffic and a fault, and refuses an unreachable server', async () => {
    const page = await windowPage(app.window);
    const result = await page.evaluate(async () => {
      const api = window.hostApi;
      // The list is fetched and pinged first, so that the ranking that follows has servers to
      // sort.
      await api.quickConnect.fetchAndPingServers('openvpn');
      const ranked = await api.quickConnect.getSortedServers('openvpn');
      await api.doConnect(ranked[0].host);
      // No result is checked because a failed ping would reject and end the test. The same ping
      // must fail after the fault below.
      await api.pingService.pingServer('1.1.1.1');
      // Either outcome becomes a string. A plain rejection would end the evaluate call and lose
      // the ranking along with it.
      const unreachable = await api.doConnect('lv-rix-1.demo.invalid').then(
        () => 'connected',
        (error: Error) => error.message,
      );
      return { ranked: ranked.map((s) => s.host), unreachable };
    });
    expect(result.ranked.length).toBe(27);
    // Servers simulated as unreachable must not rank among the first three, since the top one is
    // used to connect.
    expect(result.ranked.slice(0, 3).some((host) => UNREACHABLE_DEMO_ADDRESSES.has(host))).toBe(false);
    expect(result.unreachable).toMatch(/did not answer/);

    // Connects once more, because the attempt on the unreachable server came last.
    await page.evaluate((host) => window.hostApi.doConnect(host), result.ranked[0]);
    await expect
      .poll(() => page.evaluate(() => window.hostApi.networkStatistics.get().download))
      .toBeGreaterThan(0);
    // The listener must be in place before the fault is raised. Its calls are kept on the window
    // so that a later evaluate can read them.
    await page.evaluate(() => {
      const w = window as unknown as { faults: unknown[][]; stopFaults: () => void };
      w.faults = [];
      w.stopFaults = window.hostApi.onVpnConnectionFaulted((...args: unknown[]) => w.faults.push(args));
    });
    // Called on the host object directly, not through the page, so the event has to cross the
    // bridge to reach the listener. The expected value nests twice: one call, holding one
    // argument.
    expect(app.services.injectFault()).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { faults: unknown[][] }).faults))
      .toEqual([[{ sender: 'host' }]]);
    await expect(page.evaluate(() => window.hostApi.pingService.pingServer('1.1.1.1'))).rejects.toThrow(
      /did not answer/,
    );
    // Leaves the host without a tunnel, which is the state the next test starts from.
    await page.evaluate(() => window.hostApi.doDisconnect(true));
  });

  it('raises the reset event when the page probes a tunnel the host does not hold', async () => {
    const page = await windowPage(app.window);
    // The listener is registered before the ping, whose own rejection is swallowed. Waiting for
    // raised covers an event that comes later than the rejection; if none came, the test would run
    // into its time limit.
    const resets = await page.evaluate(async () => {
      let count = 0;
      let reset!: () => void;
      const raised = new Promise<void>((resolve) => (reset = resolve));
      const stop = window.hostApi.connectionResetListener(() => {
        count++;
        reset();
      });
      await window.hostApi.pingService.pingServer('1.1.1.1').catch(() => undefined);
      await raised;
      stop();
      return count;
    });
    expect(resets).toBe(1);
  });

  it('answers reads from values the host keeps current in the page, also in a new document', async () => {
    const page = await windowPage(app.window);
    // Returns the value together with the number of synchronous requests the read caused. Counting
    // before and after within one evaluate leaves out earlier requests, so 0 means the page
    // answered from what it already held.
    const readProxy = () =>
      page.evaluate(() => {
        const asked = () =>
          performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/__torvane/sync'))
            .length;
        const before = asked();
        const value = window.hostApi.isProxyEnabled();
        return { value, asked: asked() - before };
      });
    const before = await readProxy();
    expect(before.asked).toBe(0);
    // Read at once after the request, as the settings panel does.
    const flipped = await page.evaluate(async () => {
      await window.hostApi.toggleProxy();
      return window.hostApi.isProxyEnabled();
    });
    expect(flipped).toBe(!before.value);
    // A reload discards everything the old document held. The new one must start with the flipped
    // value and still ask for nothing.
    await page.reload();
    await page.waitForSelector('[data-screen]');
    expect(await readProxy()).toEqual({ value: !before.value, asked: 0 });
    // Flips the proxy back and confirms it, so later tests find the setting they started with.
    await page.evaluate(() => window.hostApi.toggleProxy());
    expect((await readProxy()).value).toBe(before.value);
  });

  it('flips the colour scheme the window reports', async () => {
    const page = await windowPage(app.window);
    const dark = () => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    const before = await dark();
    await page.evaluate(() => window.hostApi.toggleDarkMode());
    expect(await dark()).toBe(!before);
    // Without this the toggled scheme would stay in force for the tests that follow.
    await page.evaluate(() => window.hostApi.resetThemeToSystem());
  });

  it('draws its own context menu and closes it on Escape', async () => {
    const page = await windowPage(app.window);
    const menu = page.locator('torvane-context-menu');
    await page.mouse.click(200, 200, { button: 'right' });
    await page.evaluate(() => window.hostApi.showContextMenu(false, false));
    await expect.poll(() => menu.count()).toBe(1);
    await page.keyboard.press('Escape');
    // The element has to leave the document; a menu that was merely hidden would still be counted.
    await expect.poll(() => menu.count()).toBe(0);
  });

  it('refuses reads without the launch token and navigation away from the app', async () => {
    const page = await windowPage(app.window);
    const status = await page.evaluate(() => {
      const xhr = new XMLHttpRequest();
      // The false makes the request synchronous, so the status can be read right after send. No
      // token is attached.
      xhr.open('POST', '/__torvane/sync', false);
      xhr.send(JSON.stringify({ op: 'getMainApi', args: [] }));
      return xhr.status;
    });
    expect(status).toBe(403);
    // A frame inside the window has the raw binding but is not the app's document.
    const fromFrame = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>frame</p>';
      document.body.append(frame);
      // Waits for the frame's own document, so the window searched below belongs to it.
      await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      const win = frame.contentWindow as unknown as Record<string, (m: string) => void>;
      // Found by its prefix, as the rest of the name is not known here. If the frame had no
      // binding, the result would be "no binding" and fail, so the test cannot pass without making
      // the call.
      const name = Object.keys(win).find((key) => key.startsWith('__torvaneBinding_'));
      if (!name) return 'no binding';
      // The call gives no answer to inspect here; the refusal is looked for in the host's log.
      win[name](JSON.stringify({ id: 1, op: 'getAppVersion', args: [] }));
      return 'called';
    });
    expect(fromFrame).toBe('called');
    await expect
      .poll(() => readFileSync(app.log.file, 'utf8'))
      .toContain('Refused a call from another frame or window at about:srcdoc');
    await page.evaluate(() => document.querySelector('iframe')?.remove());
    await page.evaluate(() => {
      location.href = 'https://elsewhere.example/page';
    });
    // Until the opener first runs there is no file, and the poll sees false. The exact match also
    // shows that nothing was opened before this address.
    await expect
      .poll(() => existsSync(opened) && readFileSync(opened, 'utf8'))
      .toBe('https://elsewhere.example/page\n');
    // The address went to the opener while the window kept its own document.
    expect(new URL(page.url()).origin).toBe('https://app.localhost');
    const log = readFileSync(app.log.file, 'utf8');
    expect(log).toContain('Refused a synchronous read');
    expect(log).toContain('Refused a call from');
    expect(log).toContain('Navigation to https://elsewhere.example refused');
  });

  it('refuses a new window, handing its address to the system browser', async () => {
    const page = await windowPage(app.window);
    await page.evaluate(() => {
      window.open('https://elsewhere.example/popup');
    });
    // Checks for containment, since the file already holds the address from the navigation test.
    await expect.poll(() => readFileSync(opened, 'utf8')).toContain('https://elsewhere.example/popup\n');
    // The context must still hold the one page, so no second window stayed open beside it.
    await expect.poll(() => page.context().pages().length).toBe(1);
    expect(readFileSync(app.log.file, 'utf8')).toContain('A new window was refused');
  });

  it('keeps form autofill and translation off: the profile says so, and so does the page', async () => {
    // Reads the profile's file while Chromium is running, so the settings must already be on disk
    // and not only in memory.
    const prefs = JSON.parse(
      readFileSync(join(config.dataDir, 'chromium-profile', 'Default', 'Preferences'), 'utf8'),
    );
    expect(prefs.autofill).toMatchObject({ profile_enabled: false, credit_card_enabled: false });
    expect(prefs.translate).toMatchObject({ enabled: false });
    expect(await (await windowPage(app.window)).locator('html').getAttribute('translate')).toBe('no');
  });

  it.skipIf(!windowTools)('opens no DevTools on F12, Ctrl+Shift+I or Ctrl+Shift+J', async () => {
    const page = await windowPage(app.window);
    // Listens in the capture phase, so a key is noted before a handler deeper in the page could
    // stop it.
    await page.evaluate(() => {
      const w = window as unknown as { keys: string[] };
      w.keys = [];
      addEventListener('keydown', (event) => w.keys.push(event.code), true);
    });
    // The keys go to the window through the display, the way a keyboard would. Keys sent by
    // Playwright go straight to the page and would not try the browser's own shortcuts.
    pressKeys(display.display, 'Torvane', ['F12', 'ctrl+shift+i', 'ctrl+shift+j']);
    // The window had the keys; DevTools would be up within this second.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { keys: string[] }).keys))
      .toEqual(expect.arrayContaining(['F12', 'KeyI', 'KeyJ']));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(windowNames(display.display).filter((name) => name.includes('DevTools'))).toEqual([]);
    expect(readFileSync(app.log.file, 'utf8')).not.toContain('DevTools were opened');
  });

  it('answers a second start by showing its window, without starting a second Chromium', async () => {
    const chromiums = () => processesUsing(config.dataDir);
    const before = chromiums();
    const started = Date.now();
    // The promise is kept so that one start can be checked twice, for its error class and for its
    // shown flag. Calling startHost in each expectation would make two starts.
    const second = startHost(config);
    await expect(second).rejects.toThrow(AlreadyRunningError);
    await expect(second).rejects.toMatchObject({ shown: true });
    console.info(`host smoke: second start answered in ${Date.now() - started} ms`);
    // Equal ids mean that no process was added and also that none was replaced.
    expect(chromiums()).toEqual(before);
    expect(readFileSync(app.log.file, 'utf8')).toContain('A second start asked for the window');
    expect(await (await windowPage(app.window)).title()).toBe('Torvane');
  });

  it('fails a start whose tunnel helper does not answer, leaving no Chromium and no lock', async () => {
    // Chromium is launched while the helper is asked; the failed start takes it down again.
    const helperless = parseHostConfig({
      appRoot: repo,
      env: {},
      argv: [
        ...demoHostArgs(service.url, join(dir, 'helperless')),
        '--tunnel-driver=helper',
        `--helper-socket=${join(dir, 'no-helper.sock')}`,
      ],
    });
    // This start uses a data folder of its own. In the shared one it would meet the running host
    // and fail with AlreadyRunningError before the helper mattered.
    await expect(startHost(helperless)).rejects.toThrow(HelperUnavailableError);
    // Polled because processes can take a moment to disappear after the start has failed.
    await expect.poll(() => processesUsing(helperless.dataDir)).toEqual([]);
    // Taking the lock succeeds only if the failed start gave it up. It is released at once, so
    // nothing is held afterwards.
    const lock = await acquireInstance(helperless.dataDir, async () => undefined);
    await lock.release();
  });

  it('quits cleanly when the window closes, with no secret in the log', async () => {
    await (await windowPage(app.window)).close();
    // The log is read only after the host has finished closing, so its last lines are included.
    await app.closed;
    const log = readFileSync(app.log.file, 'utf8');
    expect(log).toContain('Stopped');
    // These checks cover the log of all the tests above, not just the shutdown. A new test that
    // provokes a page error or a policy violation on purpose would make this one fail.
    expect(log).not.toContain('Content Security Policy');
    expect(log).not.toContain('Page error');
    expect(log).not.toContain(DEMO_ACCESS_CODE);
    // The refused code was typed in the sign-in test, whose failure line is in this log; the line
    // must not repeat what was entered.
    expect(log).not.toContain(WRONG_CODE);
    expect(log).not.toContain('demo-password-not-a-secret');
  });
});
