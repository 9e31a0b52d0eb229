// Memory on the welcome screen: the proportional set size (PSS) of the whole application, every
// process of it (the host with its demo service, Chromium and its helpers), and of the host
// process alone, started by the README's run command on a private X display.
// Run alone: node scripts/bench/memory.mjs [runs]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importTs, median, processTable, repo, report, withDescendants } from './support.mjs';

const { startRunLine } = await importTs('support/run-line.ts');
const { waitForOutput } = await importTs('support/output.ts');
const { startXvfb } = await importTs('support/xvfb.ts');

const WHOLE_BUDGET_MB = 250;
const HOST_BUDGET_MB = 60;
const SETTLE_MS = 3000;
const RUN_TIMEOUT_MS = 60_000;

function readProc(pid, file) {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
}

/** One figure of a process's memory in kB (Pss, Private_Dirty…); 0 once it is gone. */
function memoryKb(pid, field) {
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readProc(pid, 'smaps_rollup'))?.[1] ?? 0);
}
const pssKb = (pid) => memoryKb(pid, 'Pss');
// What no other process shares: steadier than PSS, which splits shared pages among every
// process mapping them (other Chromiums on the machine lower it).
const ussKb = (pid) => memoryKb(pid, 'Private_Clean') + memoryKb(pid, 'Private_Dirty');

/** The process and its descendants, plus any process naming the data folder (reparented helpers). */
function processesOf(root, dataDir) {
  const all = processTable();
  const named = all.filter((p) => p.cmdline.includes(dataDir)).map((p) => p.pid);
  return [...withDescendants(all, [root, ...named])];
}

async function runOnce(display, dir) {
  const run = startRunLine({ cwd: repo, dir, display });
  try {
    await waitForOutput(run.child, /first screen painted/, RUN_TIMEOUT_MS);
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    const pids = processesOf(run.child.pid, run.dataDir);
    const sum = (of) => pids.reduce((total, pid) => total + of(pid), 0) / 1024;
    return {
      whole: sum(pssKb),
      wholeUss: sum(ussKb),
      host: pssKb(run.child.pid) / 1024,
      hostUss: ussKb(run.child.pid) / 1024,
      processes: pids.length,
    };
  } finally {
    run.child.kill('SIGTERM');
    await run.exited;
  }
}

export default async function measure(runs = 3) {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-bench-memory-'));
  const { display, stop } = await startXvfb();
  try {
    // Warm-up: builds whatever is missing and makes the profile, as a second start finds it.
    await runOnce(display, dir);
    const results = [];
    for (let run = 0; run < runs; run++) results.push(await runOnce(display, dir));
    const mb = (values) => `${Math.round(median(values))} MB`;
    const whole = results.map((r) => r.whole);
    const host = results.map((r) => r.host);
    report(
      'memory on the welcome screen, whole app (PSS)',
      `${mb(whole)} over ${median(results.map((r) => r.processes))} processes, ${mb(results.map((r) => r.wholeUss))} private (medians of ${runs})`,
      `≤ ${WHOLE_BUDGET_MB} MB`,
      median(whole) <= WHOLE_BUDGET_MB,
    );
    report(
      'memory on the welcome screen, host process (PSS)',
      `${mb(host)}, ${mb(results.map((r) => r.hostUss))} private (medians of ${runs})`,
      `≤ ${HOST_BUDGET_MB} MB`,
      median(host) <= HOST_BUDGET_MB,
    );
  } finally {
    await stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 3);
  await measure(Number.isInteger(runs) && runs >= 1 ? runs : 3);
}
