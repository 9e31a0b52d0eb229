/*
 * Checks which key texts and requests the shared protocol module takes. The PEM tests pin down
 * what may stand inside and around a block, and that extractPem returns the bare blocks. The
 * request tests start from field sets that form a valid tunnel, spoil one thing per row and expect
 * the schema to refuse; the last test gives the accepting counterpart. Nothing here opens a socket
 * or starts a program.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_ALLOWED_ENDPOINTS,
  extractPem,
  helperRequest,
  isPemBlocks,
} from '../shared/tunnel-helper-protocol';
import { openVpnFields, pemBlock, staticKey } from '../../tests/support/tunnel-helper/key-material';

describe('PEM checks', () => {
  it.each([
    ['one certificate', pemBlock('CERTIFICATE'), true],
    ['a CA bundle of two', pemBlock('CERTIFICATE') + pemBlock('CERTIFICATE'), true],
    ['CRLF line ends', pemBlock('CERTIFICATE').replace(/\n/g, '\r\n'), true],
    ['comment lines around the block', '# made by the service\n' + pemBlock('CERTIFICATE'), true],
    ['a blank line between two blocks', pemBlock('CERTIFICATE') + '\n' + pemBlock('CERTIFICATE'), true],
    [
      'a blank line inside the block',
      '-----BEGIN CERTIFICATE-----\nTUlJ\n\nTUlJ\n-----END CERTIFICATE-----',
      false,
    ],
    ['a comment inside the block', '-----BEGIN CERTIFICATE-----\n# x\n-----END CERTIFICATE-----', false],
    ['a directive after the block', pemBlock('CERTIFICATE') + 'up /bin/sh\n', false],
    [
      'a directive inside the block',
      '-----BEGIN CERTIFICATE-----\nTUlJ\nscript-security 3\n-----END CERTIFICATE-----',
      false,
    ],
    ['another label', pemBlock('PRIVATE KEY'), false],
    ['an empty block', '-----BEGIN CERTIFICATE-----\n-----END CERTIFICATE-----', false],
    ['an unclosed block', '-----BEGIN CERTIFICATE-----\nTUlJ\n', false],
    ['mismatched end', '-----BEGIN CERTIFICATE-----\nTUlJ\n-----END PRIVATE KEY-----', false],
    ['nothing', '', false],
  ])('%s', (_, text, ok) => {
    // Each row is tried with CERTIFICATE as the only allowed label, so the intact PRIVATE KEY
    // block fails by its label alone. Around blocks, comment and blank lines pass but a directive
    // does not; inside a block even a comment or a blank line is refused.
    expect(isPemBlocks(text, ['CERTIFICATE'], 8)).toBe(ok);
  });

  it('takes one key only and static keys in hex', () => {
    // Without a third argument two keys are refused, while the table above passes 8 and gets two
    // certificates through.
    expect(isPemBlocks(pemBlock('PRIVATE KEY') + pemBlock('PRIVATE KEY'), ['PRIVATE KEY'])).toBe(false);
    // The label is compared with its letter case: "OpenVpn" does not match the key's "OpenVPN".
    expect(isPemBlocks(staticKey, ['OpenVpn Static key V1'], 1, true)).toBe(false);
    expect(isPemBlocks(staticKey, ['OpenVPN Static key V1'], 1, true)).toBe(true);
    // Z is a base64 letter but no hex digit, so this row fails only if the last argument really
    // switches to the hex alphabet.
    expect(isPemBlocks(staticKey.replace('0123', 'ZZ23'), ['OpenVPN Static key V1'], 1, true)).toBe(false);
  });
});

it('drops the comment and blank lines from what it keeps', () => {
  // The result must equal the key exactly, so both comment lines in front have to be gone and the
  // key's own lines untouched.
  expect(extractPem('#\n# 2048 bit key\n' + staticKey, ['OpenVPN Static key V1'], 1, true)).toBe(staticKey);
  const chain = pemBlock('CERTIFICATE') + pemBlock('CERTIFICATE');
  // The replacement puts an empty line and a line holding one space between the END line of the
  // first certificate and the BEGIN line of the second. Both must vanish and give back the
  // original chain.
  expect(extractPem(chain.replace('-----\n-----BEGIN', '-----\n\n \n-----BEGIN'), ['CERTIFICATE'], 8)).toBe(
    chain,
  );
});

describe('helper requests', () => {
  // The tunnel is typed unknown so that malformed ones compile as well.
  const up = (tunnel: unknown) => ({ v: 1, id: 7, op: 'up', tunnel });
  // The server is set to TCP because a proxy with a UDP server is refused by itself; with UDP
  // these rows would pass whatever the proxy held.
  const proxied = (proxy: Record<string, unknown>) =>
    up({ ...openVpnFields({ server: { address: '10.0.0.1', port: 443, transport: 'tcp' } }), proxy });
  // The given fields come last in the spread, so they add to the valid defaults or replace them.
  const softEther = (fields: Record<string, unknown> = {}) =>
    up({
      protocol: 'softether',
      server: { address: '10.0.0.1', port: 443 },
      hub: 'DEFAULT',
      username: 'u',
      password: 'p',
      ...fields,
    });

  it.each([
    [
      'a host name for the server',
      up(openVpnFields({ server: { address: 'vpn.example', port: 1194, transport: 'udp' } })),
    ],
    [
      'a newline in the address',
      up(openVpnFields({ server: { address: '10.0.0.1\nup x', port: 1, transport: 'udp' } })),
    ],
    ['port 0', up(openVpnFields({ server: { address: '10.0.0.1', port: 0, transport: 'udp' } }))],
    [
      'an unknown transport',
      up({ ...openVpnFields(), server: { address: '10.0.0.1', port: 1194, transport: 'icmp' } }),
    ],
    ['an extra field', up({ ...openVpnFields(), up: '/bin/sh' })],
    ['a proxy for a UDP server', up(openVpnFields({ proxy: { address: '10.0.0.2', port: 3128 } }))],
    ['a proxy by host name', proxied({ address: 'proxy.example', port: 3128 })],
    ['a proxy user without a password', proxied({ address: '10.0.0.2', port: 3128, username: 'u' })],
    [
      'a line break in the proxy password',
      proxied({ address: '10.0.0.2', port: 3128, username: 'u', password: 'p\nx' }),
    ],
    ['an extra proxy field', proxied({ address: '10.0.0.2', port: 3128, authfile: '/etc/shadow' })],
    // A vpncmd command file ends a value at a space, and takes "/NAME:" for an option of its own.
    [
      'a SoftEther proxy password with a space',
      softEther({ proxy: { address: '10.0.0.2', port: 3128, username: 'u', password: 'a b' } }),
    ],
    [
      'a SoftEther proxy user that looks like a vpncmd option',
      softEther({ proxy: { address: '10.0.0.2', port: 3128, username: '/SERVER:x', password: 'p' } }),
    ],
    ['a SoftEther proxy by host name', softEther({ proxy: { address: 'proxy.example', port: 3128 } })],
    ['a key that is a certificate', up(openVpnFields({ key: pemBlock('CERTIFICATE') }))],
    ['another version', { ...up(openVpnFields()), v: 2 }],
    ['an unknown operation', { v: 1, id: 1, op: 'shell' }],
    [
      'a SoftEther password with a space',
      up({
        protocol: 'softether',
        server: { address: '10.0.0.1', port: 443 },
        hub: 'DEFAULT',
        username: 'u',
        password: 'a b',
      }),
    ],
    [
      'a SoftEther value that looks like a vpncmd option',
      up({
        protocol: 'softether',
        server: { address: '10.0.0.1', port: 443 },
        hub: 'DEFAULT',
        username: 'u',
        password: '/SERVER:x',
      }),
    ],
    [
      'too many allowed endpoints',
      {
        v: 1,
        id: 1,
        op: 'killSwitch',
        enabled: true,
        allow: Array(MAX_ALLOWED_ENDPOINTS + 1).fill({ address: '10.0.0.1', port: 443 }),
      },
    ],
  ])('refuses %s', (_, request) => {
    // Only the success flag is looked at, not the reason. A new row should therefore differ from a
    // valid request in one thing only, or it may pass for the wrong cause.
    expect(helperRequest.safeParse(request).success).toBe(false);
  });

  it('accepts a full OpenVPN tunnel and a kill switch with its allowed endpoint', () => {
    const tunnel = openVpnFields({
      tlsCrypt: staticKey,
      server: { address: '192.0.2.1', port: 443, transport: 'tcp' },
    });
    // parse throws on a refusal, so this line checks acceptance and the kept fields at once.
    expect(helperRequest.parse(up(tunnel))).toMatchObject({ op: 'up', tunnel: { protocol: 'openvpn' } });
    expect(
      helperRequest.safeParse({
        v: 1,
        id: 2,
        op: 'killSwitch',
        enabled: true,
        allow: [{ address: '127.0.0.1', port: 8080 }],
      }).success,
    ).toBe(true);
    // The password holds punctuation but no space and no leading slash, so it passes where the
    // refused ones above fail. The match also shows that the proxy comes through parsing
    // unchanged.
    const proxy = { address: '10.0.0.2', port: 3128, username: 'proxy-user', password: 'Pr0xy!pw' };
    expect(helperRequest.parse(softEther({ proxy }))).toMatchObject({ tunnel: { proxy } });
  });
});
