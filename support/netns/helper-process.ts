// The tunnel helper under test: started as root inside the client namespace,
// as a systemd unit would start it, with its folders in the run's own tree and
// the unit's own capability bounding set (and no new privileges), so every
// tunnel the suite brings up shows that set is enough.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestNetwork } from './network';
import { waitForOutput } from '../output';

const HELPER = join(import.meta.dirname, '..', '..', 'src', 'tunnel-helper', 'main.ts');
export const HELPER_UNIT = join(
  import.meta.dirname,
  '..',
  '..',
  'src',
  'tunnel-helper',
  'torvane-tunnel-helper@.service',
);

/** The unit's CapabilityBoundingSet, as setpriv takes it ("net_admin,net_raw,..."). */
export function unitCapabilities(): string[] {
  const line = /^CapabilityBoundingSet=(.*)$/m.exec(readFileSync(HELPER_UNIT, 'utf8'))?.[1];
  if (!line) throw new Error('The unit names no CapabilityBoundingSet');
  return line
    .trim()
    .split(/\s+/)
    .map((cap) => cap.replace(/^CAP_/, '').toLowerCase());
}

export interface HelperPaths {
  socket: string;
  runDir: string;
  stateDir: string;
}

export function helperPaths(root: string): HelperPaths {
  return {
    socket: join(root, 'sock', 'helper.sock'),
    runDir: join(root, 'run'),
    stateDir: join(root, 'state'),
  };
}

export async function startHelper(net: TestNetwork, paths: HelperPaths): Promise<ChildProcess> {
  // The helper rewrites the resolv.conf it sees: never the machine's.
  net.checkOwnResolvConf();
  const bounding = ['-all', ...unitCapabilities().map((cap) => `+${cap}`)].join(',');
  const child = net.spawn('client', 'setpriv', [
    '--no-new-privs',
    '--inh-caps=-all',
    `--bounding-set=${bounding}`,
    '--',
    process.execPath,
    '--import',
    'tsx',
    HELPER,
    '--user=0',
    `--socket=${paths.socket}`,
    `--run-dir=${paths.runDir}`,
    `--state-dir=${paths.stateDir}`,
  ]);
  await waitForOutput(child, /Tunnel helper ready/, 20_000);
  return child;
}

/**
 * The helper again if a test killed it (or it died): a test that fails before its own restart
 * must not leave the tests after it without one.
 */
export async function helperRunning(
  net: TestNetwork,
  paths: HelperPaths,
  child: ChildProcess,
): Promise<ChildProcess> {
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  if (!ended() && !child.killed) return child;
  if (!ended()) await new Promise((resolve) => child.once('exit', resolve));
  return startHelper(net, paths);
}
