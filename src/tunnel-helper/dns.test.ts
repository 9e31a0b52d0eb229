/*
 * Follows a tunnel's DNS settings from the text of an OpenVPN push or the bytes of a DHCP lease,
 * through validation, to the system's resolver configuration and back. The parser tests work on
 * values alone, while the SystemDns tests use a real temporary folder with a resolv.conf, a state
 * folder and a record. These share variables that a beforeEach fills anew, and the nested
 * systemd-resolved block then points the file at a symlink. A crash is played by abandoning one
 * instance without restore and letting a second one recover from the same record.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leaseDns, pushedDns, pushedOptions, resolvConfText, SystemDns } from './dns';
import { RecordFile } from './records';

describe('the DNS a server pushes', () => {
  it('is read from the push reply line of the log, and nothing else', () => {
    const line =
      "PUSH: Received control message: 'PUSH_REPLY,route-gateway 10.8.0.1,topology subnet,ping 10,dhcp-option DNS 10.8.0.1,dhcp-option DOMAIN corp.example,dhcp-option DNS 10.8.0.2,ifconfig 10.8.0.2 255.255.255.0,peer-id 0'";
    // The quoted text is split at commas and its leading PUSH_REPLY dropped. Of the rest, just the
    // dhcp-option entries of exactly three words count, so route-gateway and peer-id fall away and
    // the two servers keep their order.
    expect(pushedDns(pushedOptions(line)!)).toEqual({
      servers: ['10.8.0.1', '10.8.0.2'],
      domains: ['corp.example'],
    });
    // Null tells the caller that the line is no push reply at all, which an empty list would not.
    expect(pushedOptions('Initialization Sequence Completed')).toBeNull();
    expect(pushedOptions("SENT CONTROL [server]: 'PUSH_REQUEST' (status=1)")).toBeNull();
  });

  it.each([
    ['an IPv6 server', 'dhcp-option DNS fd00::1'],
    ['DNS6', 'dhcp-option DNS6 fd00::1'],
    ['an octet out of range', 'dhcp-option DNS 10.8.0.300'],
    ['a name in place of an address', 'dhcp-option DNS resolver.example'],
    ['shell text', 'dhcp-option DNS 10.8.0.1;reboot'],
    ['a trailing token', 'dhcp-option DNS 10.8.0.1 10.8.0.2'],
    ['a domain with a slash', 'dhcp-option DOMAIN ../../etc'],
    ['a domain with a quote', 'dhcp-option DOMAIN a"b'],
    ['a lone option name', 'dhcp-option DNS'],
    ['another option', 'route 10.8.0.1'],
  ])('drops %s', (_case, option) => {
    expect(pushedDns([option, 'dhcp-option DNS 10.8.0.9'])).toEqual({ servers: ['10.8.0.9'], domains: [] });
  });

  it('names at most three servers in resolv.conf, each once', () => {
    const dns = pushedDns(
      ['1', '2', '1', '3', '4']
        .map((n) => `dhcp-option DNS 10.0.0.${n}`)
        .concat('dhcp-option DOMAIN a.example.'),
    );
    // Duplicates go and first positions stay: 1, 2, 1, 3, 4 becomes 1, 2, 3, 4. The limit of three
    // applies when the file text is made, so the fourth server is still here.
    expect(dns.servers).toEqual(['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']);
    // The slice skips the header comment, and the last empty item stands for the closing newline.
    // "a.example." lost its final dot in validation.
    expect(resolvConfText(dns).split('\n').slice(1)).toEqual([
      'nameserver 10.0.0.1',
      'nameserver 10.0.0.2',
      'nameserver 10.0.0.3',
      'search a.example',
      '',
    ]);
  });
});

describe('the DNS of a DHCP lease', () => {
  /** A DHCP answer as dhcpcd keeps it: the BOOTP header, the magic cookie, then the options. */
  const lease = (...options: number[][]) =>
    Buffer.concat([Buffer.alloc(236), Buffer.from([99, 130, 83, 99]), Buffer.from(options.flat())]);
  // The length byte is taken from the character count, so values must be ASCII and shorter than
  // 256.
  const text = (code: number, value: string) => [code, value.length, ...Buffer.from(value)];

  it.each([
    [
      'servers and a domain, past a pad',
      lease([0], [53, 1, 5], [6, 8, 10, 233, 0, 1, 10, 233, 0, 2], text(15, 'corp.example'), [255]),
      { servers: ['10.233.0.1', '10.233.0.2'], domains: ['corp.example'] },
    ],
    ['no DNS option', lease([53, 1, 5], [255]), { servers: [], domains: [] }],
    ['an option cut short', lease([6, 8, 10, 233, 0, 1]), { servers: [], domains: [] }],
    [
      'a domain that is no name',
      lease(text(15, 'a b\nnameserver 1.2.3.4'), [255]),
      { servers: [], domains: [] },
    ],
    ['no magic cookie', Buffer.alloc(300), { servers: [], domains: [] }],
    ['a short file', Buffer.alloc(10), { servers: [], domains: [] }],
  ])('%s', (_case, packet, dns) => {
    // In the first row the options start at byte 240: the pad takes 1 byte, option 53 takes 3,
    // option 6 holds 8 bytes and so two addresses, and 255 ends the walk. The cut option announces
    // 8 bytes but has 4, so nothing is taken from it. The domain with a newline would add a
    // nameserver line to the file if it got through. The 10-byte buffer has to be refused by its
    // length, because reading the cookie at offset 236 would throw.
    expect(leaseDns(packet)).toEqual(dns);
  });
});

describe('SystemDns', () => {
  let dir: string;
  let file: string;
  let record: RecordFile;
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const ORIGINAL = '# the local network\nnameserver 192.168.1.1\noptions edns0\n';
  const TUNNEL = { servers: ['10.8.0.1'], domains: ['corp.example'] };

  // Takes record, dir and file as they are at the call, so a nested beforeEach can still change
  // them; extra comes last and overrides the defaults.
  const make = (extra: Partial<ConstructorParameters<typeof SystemDns>[0]> = {}) =>
    new SystemDns({
      record,
      stateDir: join(dir, 'state'),
      log,
      resolvConf: file,
      // Keeps the tests on the file path whatever network namespace they run in.
      inInitNetworkNamespace: () => false,
      watchIntervalMs: 20,
      ...extra,
    });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tvt-dns-'));
    file = join(dir, 'resolv.conf');
    writeFileSync(file, ORIGINAL);
    mkdirSync(join(dir, 'state'));
    record = new RecordFile(join(dir, 'state', 'record.json'));
    // The log mocks are made once for the block; calls left from an earlier test could satisfy a
    // later expectation.
    vi.clearAllMocks();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('rewrites the file in place and puts it back byte for byte, on the same inode', async () => {
    const inode = statSync(file).ino;
    const dns = make();
    await dns.apply('torvane-tun', TUNNEL);
    expect(readFileSync(file, 'utf8')).toContain('nameserver 10.8.0.1\nsearch corp.example\n');
    // An unchanged inode shows that the file was truncated and written, not replaced by a rename.
    expect(statSync(file).ino).toBe(inode);
    expect(new RecordFile(join(dir, 'state', 'record.json')).get().dns).toMatchObject({ kind: 'file', file });
    expect(readFileSync(join(dir, 'state', 'resolv.conf.original'), 'utf8')).toBe(ORIGINAL);

    await dns.restore();
    expect(readFileSync(file, 'utf8')).toBe(ORIGINAL);
    expect(statSync(file).ino).toBe(inode);
    expect(record.get().dns).toBeUndefined();
    expect(existsSync(join(dir, 'state', 'resolv.conf.original'))).toBe(false);
  });

  it('leaves the system alone when the tunnel brings no server', async () => {
    // A search domain alone is not enough: apply returns before it touches the record or the file.
    await make().apply('torvane-tun', { servers: [], domains: ['corp.example'] });
    expect(readFileSync(file, 'utf8')).toBe(ORIGINAL);
    expect(record.get().dns).toBeUndefined();
  });

  it('writes the tunnel again over a foreign rewrite, and later puts back what that program wrote', async () => {
    const dns = make();
    await dns.apply('torvane-tun', TUNNEL);
    const tunnelText = readFileSync(file, 'utf8');
    const renewed = 'nameserver 192.168.1.254\n';
    writeFileSync(file, renewed);
    // The watcher warns and saves the foreign text before it writes the tunnel's again, so both
    // are done once this text is back. The recorded hash is still that of the tunnel's text, which
    // lets restore match it and put back the newer backup.
    await vi.waitFor(() => expect(readFileSync(file, 'utf8')).toBe(tunnelText));
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('rewritten by another program'));
    await dns.restore();
    expect(readFileSync(file, 'utf8')).toBe(renewed);
  });

  it('after a crash, the next start puts the original back only over what the helper wrote', async () => {
    // With a 60-second interval the abandoned instance's watcher does not fire during the test; at
    // 20 ms it would overwrite the foreign text written further down.
    await make({ watchIntervalMs: 60_000 }).apply('torvane-tun', TUNNEL);
    // The helper is gone; a fresh one reads the record it left.
    await make().recover();
    expect(readFileSync(file, 'utf8')).toBe(ORIGINAL);

    await make({ watchIntervalMs: 60_000 }).apply('torvane-tun', TUNNEL);
    writeFileSync(file, 'nameserver 192.168.7.7\n');
    await make().recover();
    expect(readFileSync(file, 'utf8')).toBe('nameserver 192.168.7.7\n');
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('left as another program wrote it'));
    // The entry goes even though nothing was put back, so a later start does not try again.
    expect(new RecordFile(join(dir, 'state', 'record.json')).get().dns).toBeUndefined();
  });

  it('creates a missing file and leaves it empty afterwards, never removing it', async () => {
    rmSync(file);
    const dns = make();
    await dns.apply('torvane-tun', TUNNEL);
    expect(readFileSync(file, 'utf8')).toContain('nameserver 10.8.0.1');
    await dns.restore();
    // A file that was missing is backed up as zero bytes, and those are what restore writes.
    expect(readFileSync(file, 'utf8')).toBe('');
  });

  describe('with systemd-resolved', () => {
    let calls: string;
    let resolvectl: string;
    let stub: string;
    // Runs after the outer beforeEach, so this value of file replaces the plain one.
    beforeEach(() => {
      // A tree of the system's shape under the test folder: etc/resolv.conf -> ../run/.../stub-resolv.conf.
      mkdirSync(join(dir, 'etc'));
      mkdirSync(join(dir, 'run', 'systemd', 'resolve'), { recursive: true });
      stub = join(dir, 'run', 'systemd', 'resolve', 'stub-resolv.conf');
      writeFileSync(stub, 'nameserver 127.0.0.53\n');
      file = join(dir, 'etc', 'resolv.conf');
      // The stub is recognised relative to the parent of etc, here the test folder, so the link
      // resolves to the expected path under it.
      symlinkSync('../run/systemd/resolve/stub-resolv.conf', file);
      calls = join(dir, 'calls');
      resolvectl = join(dir, 'resolvectl');
      // Each call appends its arguments as one line, which makes the order of calls testable.
      writeFileSync(resolvectl, `#!/bin/sh\necho "$*" >> ${calls}\n`);
      chmodSync(resolvectl, 0o755);
    });

    it('routes every lookup to the tunnel link and reverts it afterwards, the stub left alone', async () => {
      const dns = make({ resolvectl, inInitNetworkNamespace: () => true });
      await dns.apply('torvane-tun', { servers: ['10.8.0.1', '10.8.0.2'], domains: ['corp.example'] });
      expect(record.get().dns).toEqual({ kind: 'resolved', device: 'torvane-tun' });
      await dns.restore();
      expect(readFileSync(calls, 'utf8').split('\n')).toEqual([
        'dns torvane-tun 10.8.0.1 10.8.0.2',
        'domain torvane-tun ~. corp.example',
        'default-route torvane-tun yes',
        'revert torvane-tun',
        '',
      ]);
      expect(record.get().dns).toBeUndefined();
      expect(readFileSync(stub, 'utf8')).toBe('nameserver 127.0.0.53\n');
    });

    it('reverts the link on the next start after a crash', async () => {
      await make({ resolvectl, inInitNetworkNamespace: () => true }).apply('torvane-tun', TUNNEL);
      // Recovery goes by the record's kind alone: the default here says "other namespace", yet the
      // link is still reverted.
      await make({ resolvectl }).recover();
      expect(readFileSync(calls, 'utf8').trim().split('\n').at(-1)).toBe('revert torvane-tun');
    });

    it('fails when resolved refuses, with the link in the record to revert', async () => {
      writeFileSync(
        resolvectl,
        '#!/bin/sh\necho "Failed to set DNS configuration: Link not known" >&2\nexit 1\n',
      );
      await expect(
        make({ resolvectl, inInitNetworkNamespace: () => true }).apply('torvane-tun', TUNNEL),
      ).rejects.toThrow('resolvectl dns failed: Failed to set DNS configuration');
      // The entry is written before the first resolvectl call, so a refusal at "dns" still leaves
      // the link on record.
      expect(record.get().dns).toEqual({ kind: 'resolved', device: 'torvane-tun' });
    });

    it("writes the file in place outside process 1's network namespace, whose resolved is not this one's", async () => {
      const dns = make({ resolvectl, inInitNetworkNamespace: () => false });
      await dns.apply('torvane-tun', TUNNEL);
      expect(existsSync(calls)).toBe(false);
      // The write follows the symlink, so the stub itself holds the tunnel's text until restore.
      expect(readFileSync(stub, 'utf8')).toContain('nameserver 10.8.0.1');
      await dns.restore();
      expect(readFileSync(stub, 'utf8')).toBe('nameserver 127.0.0.53\n');
    });
  });
});
