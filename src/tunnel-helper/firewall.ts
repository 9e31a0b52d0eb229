// The helper's firewall: one nftables table of its own, replaced whole in one
// `nft -f` transaction, so no moment has half a rule set. It exists while a
// tunnel is held (DNS and IPv6 leave only through it) or the kill switch is on.
import type { Endpoint } from '../shared/tunnel-helper-protocol';
import { DEFAULT_PROGRAMS, runCommand, type CommandRunner } from './programs';

export const TABLE = 'torvane';
/** What the kill switch lets through besides the tunnel: the service, or every proxy of the list. */
export const ALLOWED_SET = 'allowed';

export interface FirewallState {
  /** The kill switch. */
  enabled: boolean;
  /** The server (or proxy) being dialled: passes while connecting, reconnecting and up. */
  server?: Endpoint & {
    transport: 'udp' | 'tcp';
    /** SoftEther speeds sessions up over UDP to other ports of the same server. */
    anyUdpPort?: boolean;
  };
  /** The tunnel's device once it carries traffic. */
  device?: string;
  /** The tunnel held, from connecting to its end: names and IPv6 go through its device or nowhere. */
  tunnel?: {
    device: string;
    /** It carries IPv6 of its own; otherwise IPv6 has no way out at all. */
    ipv6: boolean;
  };
  /** Always reachable over TCP while on (the service's API, or the proxies that reach it). */
  allow: readonly Endpoint[];
  /**
   * A local management port (SoftEther's daemon listens on every address): loopback alone reaches
   * it, and only root's sockets there (the daemon takes any local user until its password is set).
   */
  guardPort?: number;
}

const NEIGHBOUR_DISCOVERY_OUT =
  'icmpv6 type { nd-router-solicit, nd-neighbor-solicit, nd-neighbor-advert } accept';

export function buildRuleset(state: FirewallState): string {
  // Declaring the table first makes the delete succeed when it does not exist yet.
  const head = [`table inet ${TABLE}`, `delete table inet ${TABLE}`];
  const guard = state.guardPort ? [`iif != "lo" tcp dport ${state.guardPort} drop`] : [];
  if (!state.enabled && !state.tunnel && guard.length === 0) return head.join('\n') + '\n';
  const blocking = state.enabled;
  const input = [
    ...guard,
    'iif "lo" accept',
    'udp sport 67 udp dport 68 accept',
    'icmpv6 type { nd-router-advert, nd-neighbor-solicit, nd-neighbor-advert } accept',
  ];
  const output = [
    ...(state.guardPort ? [`oif "lo" tcp dport ${state.guardPort} meta skuid != 0 drop`] : []),
    'oif "lo" accept',
  ];
  if (blocking) output.push('udp sport 68 udp dport 67 accept', NEIGHBOUR_DISCOVERY_OUT);
  // One set however long the list: every proxy the host may fall over to passes.
  const allowed = blocking && state.allow.length > 0;
  if (allowed) {
    input.push(`ip saddr . tcp sport @${ALLOWED_SET} accept`);
    output.push(`ip daddr . tcp dport @${ALLOWED_SET} accept`);
  }
  if (state.server) {
    const { address, port, transport } = state.server;
    input.push(`ip saddr ${address} ${transport} sport ${port} accept`);
    output.push(`ip daddr ${address} ${transport} dport ${port} accept`);
    if (state.server.anyUdpPort) {
      input.push(`ip saddr ${address} meta l4proto udp accept`);
      output.push(`ip daddr ${address} meta l4proto udp accept`);
    }
  }
  if (state.tunnel) {
    const { device, ipv6 } = state.tunnel;
    // After the server's own rule: some servers listen on port 53 themselves.
    output.push(`meta l4proto { tcp, udp } th dport { 53, 853 } oifname != "${device}" drop`);
    if (!blocking)
      output.push(
        NEIGHBOUR_DISCOVERY_OUT,
        'ip6 daddr { fe80::/10, ff02::/16 } accept',
        ipv6 ? `meta nfproto ipv6 oifname != "${device}" drop` : 'meta nfproto ipv6 drop',
      );
  }
  if (state.device) {
    input.push(`iifname "${state.device}" accept`);
    output.push(`oifname "${state.device}" accept`);
  }
  const chain = (name: string, hook: string, rules: string[]) => [
    `  chain ${name} {`,
    `    type filter hook ${hook} priority filter - 10; policy ${blocking ? 'drop' : 'accept'};`,
    ...rules.map((rule) => `    ${rule}`),
    '  }',
  ];
  return (
    [
      ...head,
      `table inet ${TABLE} {`,
      ...(allowed
        ? [
            `  set ${ALLOWED_SET} {`,
            '    type ipv4_addr . inet_service',
            `    elements = { ${state.allow.map(({ address, port }) => `${address} . ${port}`).join(', ')} }`,
            '  }',
          ]
        : []),
      // With the kill switch off only what leaves is filtered, and the guarded port.
      ...(blocking ? chain('input', 'input', input) : guard.length ? chain('input', 'input', guard) : []),
      ...chain('output', 'output', output),
      // Nothing is routed past the tunnel either.
      ...(blocking ? chain('forward', 'forward', []) : []),
      '}',
    ].join('\n') + '\n'
  );
}

/** nft answers in milliseconds; one that hangs must not hold every later request. */
const NFT_TIMEOUT_MS = 5000;
/** How long one read of the table answers for: an outside `nft flush ruleset` is seen within it. */
export const READ_REUSE_MS = 1000;

export class Firewall {
  private queue: Promise<unknown> = Promise.resolve();
  private lastRead: { settledAt: number | null; result: Promise<boolean> } | null = null;

  constructor(
    private readonly nft = DEFAULT_PROGRAMS.nft,
    private readonly run: CommandRunner = runCommand,
  ) {}

  /** Applies the state; calls run one after another, in the order they were made. */
  apply(state: FirewallState): Promise<void> {
    this.lastRead = null;
    const next = this.queue.then(async () => {
      const { code, output } = await this.run(this.nft, ['-f', '-'], buildRuleset(state), NFT_TIMEOUT_MS);
      if (code !== 0) throw new Error(`nft refused the rule set: ${output.trim().split('\n')[0] ?? code}`);
    });
    this.queue = next.catch(() => undefined);
    return next.finally(() => (this.lastRead = null));
  }

  /**
   * Whether the firewall blocks now (read back, not remembered): the table with a dropping chain.
   * Reads at the same time share one `nft`, and its answer serves for a second: a flood of status
   * requests starts a few.
   */
  isOn(): Promise<boolean> {
    const last = this.lastRead;
    if (last && (last.settledAt === null || Date.now() - last.settledAt < READ_REUSE_MS)) return last.result;
    const read: { settledAt: number | null; result: Promise<boolean> } = {
      settledAt: null,
      result: this.queue
        .then(() => this.run(this.nft, ['list', 'table', 'inet', TABLE], undefined, NFT_TIMEOUT_MS))
        .then(
          ({ code, output }) => {
            read.settledAt = Date.now();
            return code === 0 && /policy drop;/.test(output);
          },
          (error: Error) => {
            if (this.lastRead === read) this.lastRead = null;
            throw error;
          },
        ),
    };
    this.lastRead = read;
    return read.result;
  }
}
