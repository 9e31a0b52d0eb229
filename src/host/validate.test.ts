/*
 * Pins down which arguments the bridge's operations accept, and which strings count as IPv4
 * addresses or host names. A table holds accepted and refused argument lists for each operation,
 * and one test per row runs them through validateArguments. A separate check keeps the table in
 * step with the exported list of operations, so a new operation without cases fails here. The
 * remaining tests cover the wording of refusals and the two address checks, which are called
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_OPERATIONS, isHostName, isIpv4, validateArguments, type BridgeOperation } from './validate';

/**
 * Shared by the two operations that take login data, setAuthData and setProxyAuthData; both must
 * accept a plain object like this one.
 */
const record = { username: 'u', password: 'p' };

// For every operation: arguments it takes, and arguments it must refuse.
const CASES: Record<BridgeOperation, { ok: unknown[][]; refused: unknown[][] }> = {
  changeLanguage: { ok: [['cz'], ['en']], refused: [['cs'], [''], [1], []] },
  getMainApi: { ok: [[]], refused: [['x']] },
  getAppVersion: { ok: [[]], refused: [[1]] },
  doConnect: {
    ok: [['de-fra-1.demo.invalid'], ['192.0.2.14']],
    refused: [[''], ['a b'], ['host;rm -rf /'], ['-oProxyCommand=x'], ['999.1.1.1'], [42], []],
  },
  doDisconnect: { ok: [[], [true], [false], [undefined]], refused: [['yes'], [1]] },
  setTitle: { ok: [['Torvane']], refused: [['x'.repeat(201)], [null]] },
  getSystemLanguage: { ok: [[]], refused: [[true]] },
  toggleDarkMode: { ok: [[]], refused: [['dark']] },
  resetThemeToSystem: { ok: [[]], refused: [[1]] },
  openExternal: {
    ok: [['https://www.torvane.demo.invalid/de/vpn/buy'], ['http://example.test/']],
    refused: [
      ['file:///etc/passwd'],
      ['javascript:alert(1)'],
      ['/relative'],
      ['mailto:a@b.c'],
      [`https://x.test/${'a'.repeat(2050)}`],
    ],
  },
  openAppLogs: { ok: [[]], refused: [['/tmp']] },
  connectionStatusListener: { ok: [[]], refused: [[1]] },
  connectionStatusMessageListener: { ok: [[]], refused: [[1]] },
  connectionResetListener: { ok: [[]], refused: [[1]] },
  showContextMenu: { ok: [[true, false]], refused: [[true], ['true', false]] },
  setAppAccessKey: {
    ok: [['DEMO-2026-TORVANE'], ['']],
    refused: [['   '], ['a\nb'], ['x'.repeat(257)], [7], []],
  },
  setAuthData: { ok: [[record]], refused: [[[1, 2]], ['text'], [null], [{ big: 'x'.repeat(300 * 1024) }]] },
  getProtocol: { ok: [[]], refused: [['sstp']] },
  setProtocol: { ok: [['smart'], ['softether']], refused: [['wireguard'], []] },
  setOpenVpnCertificates: { ok: [[{ ca: 'c' }]], refused: [[[]], [undefined, 1]] },
  // Records that do not fit are the host's to leave out one by one; only the list's shape is checked here.
  setProxyServers: {
    ok: [[[]], [[{ host: 'proxy-eu-1.demo.invalid', port: 3128 }]], [[{ host: 'a b', port: 70000 }]]],
    refused: [[{}], ['p:80'], [Array.from({ length: 100_001 }, () => ({ host: 'p', port: 80 }))]],
  },
  setProxyAuthData: { ok: [[record]], refused: [['x']] },
  isProxyEnabled: { ok: [[]], refused: [[1]] },
  toggleProxy: { ok: [[]], refused: [[true]] },
  isAutoLaunchEnabled: { ok: [[]], refused: [[1]] },
  toggleAutoLaunch: { ok: [[]], refused: [[true]] },
  onNotificationPush: { ok: [[]], refused: [[1]] },
  onVpnConnectionFaulted: { ok: [[]], refused: [[1]] },
  'networkStatistics.get': { ok: [[]], refused: [[1]] },
  'networkStatistics.subscribe': { ok: [[]], refused: [[1]] },
  'appUpdate.quitAndInstall': { ok: [[]], refused: [[1]] },
  'appUpdate.isDownloaded': { ok: [[]], refused: [[1]] },
  'appUpdate.onUpdateDownloaded': { ok: [[]], refused: [[1]] },
  'quickConnect.fetchAndPingServers': { ok: [['sstp'], ['openvpn']], refused: [['smart'], [], ['SSTP']] },
  'quickConnect.getSortedServers': { ok: [['softether']], refused: [['smart']] },
  'quickConnect.setLastConnection': {
    ok: [['openvpn', 'nl-ams-1.demo.invalid', true]],
    refused: [
      ['openvpn', 'nl-ams-1.demo.invalid'],
      ['openvpn', '', true],
      ['smart', 'h.test', false],
    ],
  },
  'pingService.pingServer': {
    ok: [['1.1.1.1'], ['0.0.0.0'], ['255.255.255.255']],
    refused: [
      ['1.1.1'],
      ['01.1.1.1'],
      ['1.1.1.256'],
      ['one.one.one.one'],
      ['1.1.1.1; reboot'],
      [' 1.1.1.1'],
      [16843009],
    ],
  },
  'killSwitch.getStatus': { ok: [[]], refused: [[1]] },
  'killSwitch.toggle': { ok: [[]], refused: [['on']] },
  'killSwitch.onStatusChange': { ok: [[]], refused: [[1]] },
  'secureStorage.getItem': { ok: [['user-session-store']], refused: [['-x'], [''], ['a b'], [1]] },
  'secureStorage.setItem': {
    ok: [
      ['k', ''],
      ['k', 'v'],
    ],
    refused: [['k'], ['k', 1], ['--label=x', 'v'], ['k', 'x'.repeat(65 * 1024)]],
  },
  'secureStorage.removeItem': { ok: [['k']], refused: [[], ['k', 'v']] },
};

describe('validateArguments', () => {
  it('has cases for every operation of the bridge', () => {
    // The Record type asks for every key, but the test runner strips types without checking them,
    // so this compares at run time. Both sides are sorted because order does not matter, and the
    // list is copied first because sort() would reorder the shared array in place.
    expect(Object.keys(CASES).sort()).toEqual([...BRIDGE_OPERATIONS].sort());
  });

  // Object.entries types its keys as plain strings; the cast restores the operation names that
  // validateArguments expects.
  const rows = Object.entries(CASES) as [BridgeOperation, { ok: unknown[][]; refused: unknown[][] }][];

  // The runner spreads each pair into the two parameters, and the operation's name fills the %s,
  // so a failure shows which operation broke.
  it.each(rows)('%s: takes good arguments and refuses bad ones', (op, { ok, refused }) => {
    // The second argument of expect is the message shown on failure and tells which list of the
    // row failed. JSON has no undefined, so the list [undefined] appears there as [null].
    for (const args of ok) expect(() => validateArguments(op, args), JSON.stringify(args)).not.toThrow();
    // A string given to toThrow must occur in the error's message. Refusals therefore have to name
    // their operation, and an unrelated error thrown by accident would not pass.
    for (const args of refused) expect(() => validateArguments(op, args), JSON.stringify(args)).toThrow(op);
  });

  it('refuses arguments that are not a list, and names no value in its message', () => {
    expect(() => validateArguments('doConnect', 'host')).toThrow('arguments must be a list');
    // The control character gets the value refused, and the matcher then checks that the message
    // does not repeat the value. An access code must not reach a log or the page by way of an
    // error text.
    expect(() => validateArguments('setAppAccessKey', ['SECRET\u0001CODE'])).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('SECRET') }),
    );
  });
});

describe('address forms', () => {
  it.each([
    ['10.0.0.1', true, true],
    ['10.0.0', false, false],
    ['de-fra-1.demo.invalid', false, true],
    ['-bad.test', false, false],
    ['bad-.test', false, false],
    ['1.2.3.4.5', false, false],
    ['a..b', false, false],
    ['host.test.', false, false],
    ['1.2.3.999', false, false],
    [`${'a'.repeat(63)}.test`, false, true],
    [`${'a'.repeat(64)}.test`, false, false],
  ])('%s: IPv4 %s, host %s', (value, ipv4, host) => {
    // toBe compares strictly, so both checks must return real booleans, not merely truthy or falsy
    // values.
    expect(isIpv4(value)).toBe(ipv4);
    expect(isHostName(value)).toBe(host);
  });
});
