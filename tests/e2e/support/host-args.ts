import { join } from 'node:path';

/** The host's settings for a whole-application test: the demo service at `serviceUrl`, folders under `dir`. */
export function demoHostArgs(serviceUrl: string, dir: string): string[] {
  return [
    `--service-url=${serviceUrl}`,
    `--ip-info-url=${serviceUrl}`,
    `--update-server-url=${serviceUrl}`,
    `--config-dir=${join(dir, 'config')}`,
    `--data-dir=${join(dir, 'data')}`,
    `--autostart-dir=${join(dir, 'autostart')}`,
    '--tunnel-driver=simulated',
  ];
}
