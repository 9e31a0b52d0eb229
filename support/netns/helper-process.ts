// The tunnel helper under test: started as root inside the client namespace,
// as a systemd unit would start it, with its folders in the run's own tree.
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { TestNetwork } from './network';
import { waitForOutput } from './servers';

const HELPER = join(import.meta.dirname, '..', '..', 'src', 'tunnel-helper', 'main.ts');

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
  const child = net.spawn('client', process.execPath, [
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
