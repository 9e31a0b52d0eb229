/*
 * Checks the nft text that buildRuleset makes for the kill switch, a held tunnel, allowed
 * endpoints and a guarded port, and how Firewall reads the state back. The rule tests compare
 * strings, and many of them compare positions, because nft takes a chain's rules from top to
 * bottom and an accept or drop ends the walk through that chain. The Firewall tests hand in a fake
 * command runner that returns an exit code and a listing, so they can count and delay the reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildRuleset, Firewall, type FirewallState } from './firewall';

/**
 * On UDP port 53 the server's own traffic also matches the DNS drop, so its accept has to stand
 * before that rule.
 */
const server = { address: '10.0.0.9', port: 53, transport: 'udp' } as const;
/**
 * Returns the rules of the output chain, trimmed and in order, without the chain's header and its
 * type and policy line. A text without that chain gives an empty list, not an error.
 */
const output = (state: FirewallState) => {
  const text = buildRuleset(state);
  const chain = text.slice(text.indexOf('chain output'));
  return chain
    .slice(0, chain.indexOf('  }'))
    .split('\n')
    .slice(2)
    .map((line) => line.trim())
    .filter(Boolean);
};

describe('the rules while a tunnel is held', () => {
  it('with the kill switch off: names and IPv6 leave only through the tunnel, the rest as it was', () => {
    const rules = buildRuleset({
      enabled: false,
      allow: [],
      server,
      tunnel: { device: 'torvane-tun', ipv6: false },
    });
    expect(rules).toContain('policy accept;');
    expect(rules).not.toContain('policy drop');
    expect(rules).not.toContain('chain input');
    // Comparing the whole list pins the order. The neighbour discovery and link-local accepts must
    // precede the last rule, which drops all IPv6 that reaches it.
    expect(
      output({ enabled: false, allow: [], server, tunnel: { device: 'torvane-tun', ipv6: false } }),
    ).toEqual([
      'oif "lo" accept',
      // The server itself listens on port 53: its rule comes first.
      'ip daddr 10.0.0.9 udp dport 53 accept',
      'meta l4proto { tcp, udp } th dport { 53, 853 } oifname != "torvane-tun" drop',
      'icmpv6 type { nd-router-solicit, nd-neighbor-solicit, nd-neighbor-advert } accept',
      'ip6 daddr { fe80::/10, ff02::/16 } accept',
      'meta nfproto ipv6 drop',
    ]);
  });

  it('lets IPv6 through the tunnel that carries it, and nowhere else', () => {
    const rules = output({
      enabled: false,
      allow: [],
      server,
      device: 'torvane-tun',
      tunnel: { device: 'torvane-tun', ipv6: true },
    });
    expect(rules).toContain('meta nfproto ipv6 oifname != "torvane-tun" drop');
    // On an array, toContain compares whole items, so this refuses an unconditional drop without
    // tripping over the longer rule above.
    expect(rules).not.toContain('meta nfproto ipv6 drop');
  });

  it('with the kill switch on: the same DNS rule after the server and the service, and no more IPv6 than before', () => {
    const rules = output({
      enabled: true,
      allow: [{ address: '127.0.0.2', port: 8443 }],
      server,
      device: 'torvane-tun',
      tunnel: { device: 'torvane-tun', ipv6: false },
    });
    const dns = rules.indexOf('meta l4proto { tcp, udp } th dport { 53, 853 } oifname != "torvane-tun" drop');
    expect(dns).toBeGreaterThan(rules.indexOf('ip daddr 10.0.0.9 udp dport 53 accept'));
    // An allowed endpoint on port 53 or 853 would be cut off if the DNS drop came first.
    expect(dns).toBeGreaterThan(rules.indexOf('ip daddr . tcp dport @allowed accept'));
    expect(dns).toBeLessThan(rules.indexOf('oifname "torvane-tun" accept'));
    // Joined into one string so that a part of any rule is found. The link-local accept belongs to
    // the accepting policy; with the kill switch on it would open more IPv6.
    expect(rules.join('\n')).not.toContain('fe80::/10');
  });

  it('is gone with the tunnel when the kill switch is off', () => {
    // Declaring the table first lets the delete succeed even when no such table is loaded.
    expect(buildRuleset({ enabled: false, allow: [], server })).toBe(
      'table inet torvane\ndelete table inet torvane\n',
    );
  });
});

describe('Firewall.isOn', () => {
  it.each([
    [
      'a blocking table',
      0,
      'table inet torvane {\n chain output {\n  type filter hook output priority -10; policy drop;',
      true,
    ],
    [
      'the table of a tunnel alone',
      0,
      'table inet torvane {\n chain output {\n  type filter hook output priority -10; policy accept;',
      false,
    ],
    ['no table', 1, 'Error: No such file or directory', false],
  ])('reads %s back', async (_case, code, listing, on) => {
    // The runner ignores the command and replies with the row's code and listing. The first two
    // listings differ just in their policy, so a loaded table alone does not count as on; the
    // failed listing reads as off instead of throwing.
    const firewall = new Firewall('nft', async () => ({ code, output: listing }));
    expect(await firewall.isOn()).toBe(on);
  });
});

describe('the firewall rule set', () => {
  it('replaces the whole table in one transaction, and removes it when off', () => {
    const on = buildRuleset({ enabled: true, allow: [] }).split('\n');
    expect(on.slice(0, 3)).toEqual([
      'table inet torvane',
      'delete table inet torvane',
      'table inet torvane {',
    ]);
    expect(on.filter((l) => l.includes('policy drop'))).toHaveLength(3);
    expect(on).toContain('    oif "lo" accept');
    // These are the ports a DHCP client sends from and to, so a lease can still be renewed while
    // the policy drops.
    expect(on).toContain('    udp sport 68 udp dport 67 accept');
    expect(buildRuleset({ enabled: false, allow: [] })).toBe(
      'table inet torvane\ndelete table inet torvane\n',
    );
    // SoftEther's UDP acceleration talks to other ports of the same server, and to it alone.
    const softEther = buildRuleset({
      enabled: true,
      allow: [],
      server: { address: '10.0.0.9', port: 5555, transport: 'tcp', anyUdpPort: true },
    });
    expect(softEther).toContain('ip daddr 10.0.0.9 tcp dport 5555 accept');
    expect(softEther).toContain('ip daddr 10.0.0.9 meta l4proto udp accept');
    // The rule for the server ends in the same words, so a plain substring check would find them
    // there; anchoring at the line start catches just a rule that names no address.
    expect(softEther).not.toMatch(/^\s+meta l4proto udp accept/m);
  });

  it('lets every allowed endpoint through as one set, and only while the kill switch blocks', () => {
    const allow = Array.from({ length: 6 }, (_, i) => ({ address: `192.0.2.${i + 1}`, port: 3128 + i }));
    const on = buildRuleset({ enabled: true, allow });
    expect(on).toContain(
      '  set allowed {\n    type ipv4_addr . inet_service\n    elements = { ' +
        allow.map((e) => `${e.address} . ${e.port}`).join(', ') +
        ' }\n  }\n',
    );
    // Replies carry the endpoint as their source, so the set is matched on source address and port
    // here and on destination below.
    expect(on).toContain('    ip saddr . tcp sport @allowed accept');
    expect(on).toContain('    ip daddr . tcp dport @allowed accept');
    // An empty set would be no rule at all, and with the kill switch off nothing needs letting through.
    expect(buildRuleset({ enabled: true, allow: [] })).not.toContain('allowed');
    const tunnelOnly = { device: 'torvane-tun', ipv6: false };
    expect(buildRuleset({ enabled: false, allow, server, tunnel: tunnelOnly })).not.toContain('allowed');
  });
});

describe("SoftEther's management port", () => {
  it('is dropped unless it comes over loopback, with the kill switch off or on, first in the input chain', () => {
    const off = buildRuleset({ enabled: false, allow: [], guardPort: 9931 }).split('\n');
    expect(off).toContain('    type filter hook input priority filter - 10; policy accept;');
    expect(off.join('\n')).not.toContain('policy drop');
    // Under an accepting policy this drop is what closes the port to other interfaces.
    expect(off).toContain('    iif != "lo" tcp dport 9931 drop');
    const on = buildRuleset({ enabled: true, allow: [], device: 'vpn_torvane', guardPort: 9931 });
    const input = on.slice(on.indexOf('chain input'), on.indexOf('chain output'));
    // Items 0 and 1 are the chain's header and its policy line, so item 2 is the first rule.
    // Placed after the accept for vpn_torvane, it would miss packets arriving through the tunnel.
    expect(input.split('\n')[2].trim()).toBe('iif != "lo" tcp dport 9931 drop');
    expect(input).toContain('iifname "vpn_torvane" accept');
  });

  it("is closed to every local user but root, before loopback's accept, with the kill switch off or on", () => {
    for (const enabled of [false, true]) {
      const rules = buildRuleset({ enabled, allow: [], guardPort: 9931 });
      const output = rules.slice(rules.indexOf('chain output')).split('\n');
      // The user id is that of the sending socket, which is why this check sits in the output
      // chain. Loopback's accept, if first, would let every local user through.
      expect(output[2].trim()).toBe('oif "lo" tcp dport 9931 meta skuid != 0 drop');
      expect(output[3].trim()).toBe('oif "lo" accept');
    }
    expect(buildRuleset({ enabled: true, allow: [] })).not.toContain('skuid');
  });
});

describe('reading the firewall back', () => {
  // Puts the real Date.now back after the test that replaces it.
  afterEach(() => vi.restoreAllMocks());

  it('shares one nft among reads at the same time, reuses it for a second, and reads anew after a change', async () => {
    let lists = 0;
    let answer: () => void = () => undefined;
    // A list call stays pending until answer() is called, which keeps the reads overlapping; other
    // commands return at once and are not counted.
    const firewall = new Firewall('/usr/sbin/nft', async (_command, args) => {
      if (args[0] !== 'list') return { code: 0, output: '' };
      lists++;
      await new Promise<void>((resolve) => (answer = resolve));
      return { code: 0, output: 'policy drop;' };
    });
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const reads = Array.from({ length: 500 }, () => firewall.isOn());
    await vi.waitFor(() => expect(lists).toBe(1));
    answer();
    expect(await Promise.all(reads)).toEqual(Array(500).fill(true));
    // The clock stands still unless moved: 900 ms after the read the result is reused, and 200 ms
    // more makes 1100 ms, past the second.
    now += 900;
    expect(await firewall.isOn()).toBe(true);
    expect(lists).toBe(1);
    now += 200;
    // Not awaited yet, because the read cannot finish before answer() is called below.
    const later = firewall.isOn();
    await vi.waitFor(() => expect(lists).toBe(2));
    answer();
    await later;
    await firewall.apply({ enabled: false, allow: [] });
    // No time has passed since the second read, so it is the change that forces this third one.
    const afterChange = firewall.isOn();
    await vi.waitFor(() => expect(lists).toBe(3));
    answer();
    await afterChange;
  });

  it('does not keep a failed read', async () => {
    let lists = 0;
    const firewall = new Firewall('/usr/sbin/nft', async () => {
      if (++lists === 1) throw new Error('/usr/sbin/nft did not finish within 5000 ms');
      return { code: 1, output: '' };
    });
    await expect(firewall.isOn()).rejects.toThrow(/did not finish/);
    // Follows the failure at once, so a kept rejection would surface again here; the false comes
    // from a second run, with exit code 1.
    expect(await firewall.isOn()).toBe(false);
  });
});
