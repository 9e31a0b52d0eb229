// CPU of all the application's processes at rest, over 20 s each: the host (this process, which
// runs it; the demo service has a process of its own) and every process of its Chromium, on the
// welcome screen and the connected main screen, with the window focused and then minimized. A
// window manager (openbox) and xdotool on the private display move the focus as a user would.
import { execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { need, processTable, report, signIn, startApplication, withDescendants } from './support.mjs';

const SECONDS = 20;
const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** CPU ticks per process: the host's (this process), its browser's (by profile) and its descendants'. */
function applicationTicks(profile) {
  // Chromium's children rewrite their command line as one string.
  const all = processTable().map((p) => ({ ...p, args: p.cmdline.split(/[\0 ]/) }));
  const root = all.find(
    (p) =>
      p.args.some((arg) => arg === `--user-data-dir=${profile}`) &&
      !p.args.some((arg) => arg.startsWith('--type=')),
  );
  if (!root) throw new Error("the window's browser process was not found");
  const family = withDescendants(all, [root.pid]);
  const ticks = new Map();
  for (const p of all) {
    if (family.has(p.pid))
      ticks.set(p.pid, { ticks: p.ticks, kind: p === root ? 'browser' : kindOf(p.args) });
  }
  const host = all.find((p) => p.pid === process.pid);
  ticks.set(host.pid, { ticks: host.ticks, kind: 'host' });
  return ticks;
}

const kindOf = (cmdline) => cmdline.find((arg) => arg.startsWith('--type='))?.slice(7) ?? 'other';

async function cpuOver(profile) {
  const before = applicationTicks(profile);
  await new Promise((done) => setTimeout(done, SECONDS * 1000));
  const after = applicationTicks(profile);
  const byKind = {};
  for (const [pid, { ticks, kind }] of after) {
    const used = ticks - (before.get(pid)?.ticks ?? 0);
    byKind[kind] = (byKind[kind] ?? 0) + (used / TICKS_PER_SECOND / SECONDS) * 100;
  }
  const total = Object.values(byKind).reduce((sum, value) => sum + value, 0);
  const parts = Object.entries(byKind)
    .filter(([, value]) => value >= 0.05)
    .toSorted((a, b) => b[1] - a[1])
    .map(([kind, value]) => `${kind} ${value.toFixed(1)} %`);
  return { total, parts };
}

export default async function idleCpu() {
  need('openbox', 'openbox');
  need('xdotool', 'xdotool');
  const application = await startApplication({ argv: ['--simulate-connect-delay=200'] });
  const windowManager = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: process.env });
  try {
    const { page, accessCode } = application;
    const xdotool = (...args) =>
      execFileSync('xdotool', args, {
        encoding: 'utf8',
        env: process.env,
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    await new Promise((done) => setTimeout(done, 1000));
    const windowId = xdotool('search', '--sync', '--onlyvisible', '--class', 'Torvane').split('\n')[0];
    const dataProfile = join(application.dataDir, 'chromium-profile');
    const state = () =>
      page.evaluate(() => `${document.visibilityState}, ${document.hasFocus() ? 'focused' : 'not focused'}`);

    // The test driver turns Chromium's focus emulation on when it attaches, so the page would read
    // "focused" while minimized; off while minimized, the page sees what a user's window has.
    const cdp = await page.context().newCDPSession(page);
    const emulateFocus = (enabled) => cdp.send('Emulation.setFocusEmulationEnabled', { enabled });

    const measure = async (screen, budgetFocused) => {
      xdotool('windowactivate', '--sync', windowId);
      await new Promise((done) => setTimeout(done, 2000));
      const focused = await cpuOver(dataProfile);
      const focusedState = await state();
      await emulateFocus(false);
      xdotool('windowminimize', '--sync', windowId);
      await new Promise((done) => setTimeout(done, 2000));
      const hidden = await cpuOver(dataProfile);
      const hiddenState = await state();
      await emulateFocus(true);
      report(
        `CPU at rest, ${screen}, window focused`,
        `${focused.total.toFixed(1)} % of a core (${focused.parts.join(', ')}; page: ${focusedState})`,
        `≤ ${budgetFocused} %`,
        focused.total <= budgetFocused,
      );
      report(
        `CPU at rest, ${screen}, window minimized`,
        `${hidden.total.toFixed(1)} % of a core (${hidden.parts.join(', ')}; page: ${hiddenState})`,
        'about 0 (≤ 2 %)',
        hidden.total <= 2,
      );
    };

    await page.waitForSelector('[data-screen="auth"]');
    await measure('welcome screen', 15);
    xdotool('windowactivate', '--sync', windowId);
    await signIn(page, accessCode);
    await page.getByText('Germany, Berlin', { exact: true }).click();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('dt')].find((dt) => dt.textContent === 'Connection status')
          ?.nextElementSibling?.textContent === 'Active',
      undefined,
      { timeout: 15_000 },
    );
    await measure('connected main screen', 10);
  } finally {
    windowManager.kill();
    await application.stop();
  }
}
