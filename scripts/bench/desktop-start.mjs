// Desktop start: from process start of the README's run command to the Torvane window mapped
// and to its first screen painted, against a bare Chromium app window, in alternating pairs on
// a private X display. Run alone: node scripts/bench/desktop-start.mjs [pairs]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { executablePath, importTs, isRoot, median, need, ratios, repo, report } from './support.mjs';

const { runLineArgs } = await importTs('support/run-line.ts');
const { startXvfb } = await importTs('support/xvfb.ts');

// The window mapped within 1.5 times the bare window; the first screen within 2.5 times for now, 1.5 the aim.
const BUDGET = { mapped: 1.5, painted: 2.5 };
const RUN_TIMEOUT_MS = 60_000;
const epochNow = () => performance.timeOrigin + performance.now();

// A blank app page that reports, through Chromium's log, when its first frame was painted.
const BARE_PAGE = `data:text/html,<title>bare</title><script>requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => console.log('painted ' + (performance.timeOrigin + performance.now()));
  channel.port2.postMessage(0);
});</script>`;
const QUIET_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--window-size=1280,800',
  ...(isRoot ? ['--no-sandbox'] : []),
];

/** A private X display that notes when each top-level window is mapped. */
async function startDisplay() {
  const { display, stop } = await startXvfb();
  // Every top-level window mapped on the display, with the time it was seen.
  const xev = spawn('xev', ['-root', '-event', 'substructure'], {
    env: { ...process.env, DISPLAY: display },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const mapped = [];
  let pending = '';
  xev.stdout.on('data', (chunk) => {
    const seenAt = performance.now();
    pending += chunk;
    const events = pending.split('\n\n');
    pending = events.pop();
    for (const event of events) {
      if (event.startsWith('MapNotify') && /override NO/.test(event)) mapped.push(seenAt);
    }
  });
  await new Promise((done) => setTimeout(done, 300));
  return {
    display,
    firstMapAfter: (t) => mapped.find((at) => at >= t),
    async stop() {
      xev.kill();
      await stop();
    },
  };
}

/** Runs one command until `paintedAt(line)` names its first paint (epoch ms), then ends it. */
async function runOnce(display, { command, args, paintedAt }) {
  const startedAt = performance.now();
  const startedEpoch = epochNow();
  const child = spawn(command, args, {
    cwd: repo,
    env: { ...process.env, DISPLAY: display.display },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  let log = '';
  const painted = await new Promise((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`no first paint within ${RUN_TIMEOUT_MS} ms:\n${log}`)),
      RUN_TIMEOUT_MS,
    );
    child.stderr.on('data', (chunk) => {
      log += chunk;
      for (const line of log.split('\n')) {
        const epoch = paintedAt(line, startedEpoch);
        if (epoch !== undefined) {
          clearTimeout(timer);
          return done(epoch - startedEpoch);
        }
      }
    });
    child.once('exit', (code) => fail(new Error(`${command} exited (${code}) before painting:\n${log}`)));
  }).finally(() => child.kill('SIGTERM'));
  await exited;
  const mappedAt = display.firstMapAfter(startedAt);
  if (mappedAt === undefined) throw new Error(`${command}: no window was mapped`);
  return { mapped: mappedAt - startedAt, painted };
}

export default async function measure(pairs = 7) {
  need('Xvfb', 'xvfb');
  need('xev', 'x11-utils');
  const dir = mkdtempSync(join(tmpdir(), 'torvane-bench-start-'));
  const display = await startDisplay();
  try {
    const torvane = {
      command: process.execPath,
      args: runLineArgs(dir),
      // The host's own figure, counted from its process start.
      paintedAt: (line, startedEpoch) => {
        const match = /first screen painted (\d+) ms after process start/.exec(line);
        return match ? startedEpoch + Number(match[1]) : undefined;
      },
    };
    const bare = {
      command: executablePath,
      args: [
        `--app=${BARE_PAGE}`,
        `--user-data-dir=${join(dir, 'bare-profile')}`,
        '--enable-logging=stderr',
        ...QUIET_FLAGS,
      ],
      paintedAt: (line) => {
        const match = /"painted ([\d.]+)"/.exec(line);
        return match ? Number(match[1]) : undefined;
      },
    };
    // Warm-up: builds whatever is missing and makes both profiles, as a second start finds them.
    await runOnce(display, torvane);
    await runOnce(display, bare);
    const results = { torvane: [], bare: [] };
    for (let pair = 0; pair < pairs; pair++) {
      results.torvane.push(await runOnce(display, torvane));
      results.bare.push(await runOnce(display, bare));
    }
    for (const [what, label] of [
      ['mapped', 'window mapped'],
      ['painted', 'first screen painted'],
    ]) {
      const ours = results.torvane.map((run) => run[what]);
      const theirs = results.bare.map((run) => run[what]);
      const ratio = ratios(ours, theirs);
      const ms = (values) => `${Math.round(median(values))} ms`;
      report(
        `desktop start, process start to ${label}`,
        `${ms(ours)} vs bare Chromium app window ${ms(theirs)} (medians); ratio ${ratio.text}`,
        what === 'painted' ? `≤ ${BUDGET.painted}× (aim 1.5×)` : `≤ ${BUDGET.mapped}×`,
        ratio.median <= BUDGET[what],
      );
    }
  } finally {
    await display.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const pairs = Number(process.argv[2] ?? 7);
  await measure(Number.isInteger(pairs) && pairs >= 5 ? pairs : 7);
}
