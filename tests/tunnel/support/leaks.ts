// The leak check both tunnels pass: while connected, kill switch off and on,
// names resolve through the tunnel's resolver alone, the client's own network's
// resolver hears nothing, IPv6 finds no way around the tunnel, and afterwards
// resolv.conf is byte for byte what it was.
import { readFileSync } from 'node:fs';
import { expect, vi } from 'vitest';
import type { HostProcess } from './host-process';
import { ADDRESSES, ADDRESSES6, LOCAL_RESOLV_CONF, type TestNetwork } from '../../../support/netns/network';
import {
  ANSWERS,
  queryInClient,
  resolveInClient,
  WEB_PORT,
  type DnsServer,
} from '../../../support/netns/servers';

export const OUTSIDE6 = `http://[${ADDRESSES6.outside}]:${WEB_PORT}/`;

export async function expectNoLeaks(options: {
  net: TestNetwork;
  host: HostProcess;
  localDns: DnsServer;
  /** The resolver the tunnel brings. */
  resolver: string;
  connect(killSwitch: boolean): Promise<void>;
  /** A web server behind a tunnel that carries IPv6: reachable through it. */
  inside6?: string;
}): Promise<void> {
  const { net, host, localDns } = options;
  const original = readFileSync(net.resolvConf);
  expect(original.toString()).toBe(LOCAL_RESOLV_CONF);
  // Without a tunnel the client's own network answers, and is heard.
  expect(resolveInClient(net)).toEqual([ANSWERS.local]);
  await vi.waitFor(() => expect(localDns.queries.length).toBeGreaterThan(0));
  expect(await host.reaches(OUTSIDE6)).toBe(true);

  for (const killSwitch of [false, true]) {
    if (killSwitch) await host.call('killSwitch.toggle');
    const heard = localDns.queries.length;
    await options.connect(killSwitch);
    expect(readFileSync(net.resolvConf, 'utf8')).toContain(`nameserver ${options.resolver}\n`);
    expect(resolveInClient(net)).toEqual([ANSWERS.tunnel]);
    // Even a lookup sent straight to the local resolver never leaves.
    expect(queryInClient(net, ADDRESSES.outside)).toMatch(/^E[A-Z]+$/);
    expect(await host.reaches(OUTSIDE6)).toBe(false);
    if (options.inside6) expect(await host.reaches(options.inside6)).toBe(true);
    // What reached the resolver has been printed by then.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(localDns.queries.slice(heard)).toEqual([]);
    await host.call('doDisconnect', true);
    expect(readFileSync(net.resolvConf)).toEqual(original);
    if (killSwitch) await host.call('killSwitch.toggle');
  }
  expect(await host.reaches(OUTSIDE6)).toBe(true);
  expect(resolveInClient(net)).toEqual([ANSWERS.local]);
}
