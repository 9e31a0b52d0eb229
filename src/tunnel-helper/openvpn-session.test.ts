import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { tunnelSpec, type CheckedTunnelSpec } from '../shared/tunnel-helper-protocol';
import { ByteCounter, OpenVpnSession } from './openvpn-session';
import { openVpnFields } from '../../tests/support/tunnel-helper/key-material';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('leaves no key file behind when writing the configuration fails', async () => {
  root = mkdtempSync(join(tmpdir(), 'torvane-session-'));
  const dir = join(root, 'run');
  // A folder where the configuration file goes makes its write fail after the keys were written.
  mkdirSync(join(dir, 'client.conf'), { recursive: true });
  const spec = tunnelSpec.parse(openVpnFields()) as Extract<CheckedTunnelSpec, { protocol: 'openvpn' }>;
  const session = new OpenVpnSession(spec, {
    dir,
    device: 'tvtest0',
    openvpn: '/nonexistent/openvpn',
    onProcess: () => undefined,
  });

  await expect(session.start(1000)).rejects.toThrow();
  expect(existsSync(dir)).toBe(false);
});

it('turns samples into bytes per second', () => {
  const counter = new ByteCounter();
  counter.sample(1000, 100, 0);
  counter.sample(51_000, 600, 2000);
  expect(counter.statistics()).toEqual({
    download: 25_000,
    upload: 250,
    totalDownload: 51_000,
    totalUpload: 600,
  });
});
