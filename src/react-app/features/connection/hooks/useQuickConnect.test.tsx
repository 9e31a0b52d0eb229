import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../../fake-host';
import { eventBus } from '../../../services/event-bus';
import type { Protocol, QuickConnectServer } from '../../../services/host-api';
import { ProtocolProvider, useProtocol } from '../context/protocol';
import { getCurrentConnectionState } from '../store/current-connection';
import { getSingleConnectionsState, useSingleConnectionsStore } from '../store/single-connections';
import { useQuickConnect } from './useQuickConnect';

const SERVERS: QuickConnectServer[] = [1, 2, 3, 4, 5].map((n) => ({
  countryCode: 'NL',
  host: `nl${n}.example.net`,
  ip: `10.0.0.${n}`,
  port: 1194,
}));
const idOf = (n: number) => `NL:10.0.0.${n}:1194`;

const host = () => fakeHost();
const connection = () => getCurrentConnectionState();

function renderQuickConnect(protocol: Protocol = 'openvpn') {
  host().setSync('getProtocol', protocol);
  return renderHook(() => ({ ...useQuickConnect(), ...useProtocol() }), { wrapper: ProtocolProvider });
}

/** The connect request the run is waiting for, once it has been sent. */
async function nextConnect() {
  await vi.waitFor(() => expect(host().pending('doConnect')).toHaveLength(1), { interval: 1 });
  return host().pending('doConnect')[0];
}

/** Calls made by the run itself, not by the warm-up at mount. */
const runCalls = (op: 'quickConnect.fetchAndPingServers' | 'quickConnect.getSortedServers') =>
  host()
    .callsOf(op)
    .slice(op === 'quickConnect.fetchAndPingServers' ? 1 : 0);

beforeEach(() => {
  connection().actions.resetState();
  useSingleConnectionsStore.setState({ lastConnectionIds: [] });
  host().setAnswer('quickConnect.getSortedServers', SERVERS);
});

describe('quickConnect', () => {
  it('sets the quick-connect error without any start when the list is empty', async () => {
    host().setAnswer('quickConnect.getSortedServers', []);
    const { result } = renderQuickConnect('sstp');
    await act(() => result.current.quickConnect());
    expect(runCalls('quickConnect.fetchAndPingServers')).toEqual([['sstp']]);
    expect(host().callsOf('doConnect')).toEqual([]);
    expect(connection()).toMatchObject({
      connectionId: null,
      isLoading: false,
      error: 'quick-connect-error',
    });
  });

  it('tries the best three of five, reports each failure and leaves the third selected', async () => {
    host().setFailure('doConnect', 'refused');
    const { result } = renderQuickConnect();
    await act(() => result.current.quickConnect());
    expect(host().callsOf('doConnect')).toEqual([
      ['nl1.example.net'],
      ['nl2.example.net'],
      ['nl3.example.net'],
    ]);
    expect(host().callsOf('quickConnect.setLastConnection')).toEqual([
      ['openvpn', 'nl1.example.net', false],
      ['openvpn', 'nl2.example.net', false],
      ['openvpn', 'nl3.example.net', false],
    ]);
    expect(connection()).toMatchObject({
      connectionId: idOf(3),
      isActive: false,
      isLoading: false,
      error: 'quick-connect-error',
    });
    expect(getSingleConnectionsState().lastConnectionIds).toEqual([]);
  });

  it('moves on after a failed start and records the server that connects', async () => {
    useSingleConnectionsStore.setState({ lastConnectionIds: ['a', idOf(2)] });
    host().hold('doConnect');
    const { result } = renderQuickConnect();
    let run!: Promise<void>;
    act(() => {
      run = result.current.quickConnect();
    });
    host().reject((await nextConnect()).id, 'refused');
    host().resolve((await nextConnect()).id);
    await act(() => run);
    expect(host().callsOf('quickConnect.setLastConnection')).toEqual([
      ['openvpn', 'nl1.example.net', false],
      ['openvpn', 'nl2.example.net', true],
    ]);
    expect(getSingleConnectionsState().lastConnectionIds).toEqual([idOf(2), 'a']);
    expect(connection()).toMatchObject({
      connectionId: idOf(2),
      countryIso: 'NL',
      hostName: 'nl2.example.net',
      isActive: true,
      isLoading: false,
      error: null,
    });
  });

  it('ends without an error or a report when the second start is cancelled', async () => {
    host().hold('doConnect');
    const { result } = renderQuickConnect();
    let run!: Promise<void>;
    act(() => {
      run = result.current.quickConnect();
    });
    host().reject((await nextConnect()).id, 'refused');
    await nextConnect();
    act(() => connection().actions.cancelConnectionStart());
    await act(() => run);
    expect(host().callsOf('doConnect')).toHaveLength(2);
    expect(host().callsOf('quickConnect.setLastConnection')).toEqual([['openvpn', 'nl1.example.net', false]]);
    expect(connection()).toMatchObject({ connectionId: idOf(2), isLoading: false, error: null });
  });

  it.each([
    ['smart', 'openvpn', ['nl1.example.net']],
    ['sstp', 'sstp', ['nl1.example.net']],
    ['softether', 'softether', ['10.0.0.1']],
  ] as const)('for %s asks the host for %s servers and connects to %j', async (protocol, asked, address) => {
    const { result } = renderQuickConnect(protocol);
    await act(() => result.current.quickConnect());
    expect(runCalls('quickConnect.fetchAndPingServers')).toEqual([[asked]]);
    expect(runCalls('quickConnect.getSortedServers')).toEqual([[asked]]);
    expect(host().callsOf('doConnect')).toEqual([address]);
    expect(host().callsOf('quickConnect.setLastConnection')).toEqual([[asked, 'nl1.example.net', true]]);
  });

  it('skips to the next server when a SoftEther server has no IP address', async () => {
    host().setAnswer('quickConnect.getSortedServers', [{ ...SERVERS[0], ip: '' }, SERVERS[1]]);
    const { result } = renderQuickConnect('softether');
    await act(() => result.current.quickConnect());
    expect(host().callsOf('doConnect')).toEqual([['10.0.0.2']]);
    expect(host().callsOf('quickConnect.setLastConnection')[0]).toEqual([
      'softether',
      'nl1.example.net',
      false,
    ]);
    expect(connection()).toMatchObject({ connectionId: idOf(2), isActive: true, error: null });
  });

  it.each([
    ['the ping', 'quickConnect.fetchAndPingServers', undefined],
    ['the ranked list', 'quickConnect.getSortedServers', undefined],
    ['a list that is no list', undefined, { servers: SERVERS }],
  ] as const)('sets the quick-connect error when the host fails %s', async (_case, failing, answer) => {
    const { result } = renderQuickConnect();
    if (failing) host().setFailure(failing, 'host busy');
    if (answer) host().setAnswer('quickConnect.getSortedServers', answer);
    await act(() => result.current.quickConnect());
    expect(host().callsOf('doConnect')).toEqual([]);
    expect(connection()).toMatchObject({ isLoading: false, error: 'quick-connect-error' });
  });

  it('does nothing on a second call while a run is under way', async () => {
    const { result } = renderQuickConnect();
    host().hold('quickConnect.fetchAndPingServers');
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.quickConnect();
      second = result.current.quickConnect();
    });
    expect(runCalls('quickConnect.fetchAndPingServers')).toHaveLength(1);
    host().resolve(host().pending('quickConnect.fetchAndPingServers')[0].id);
    await act(() => Promise.all([first, second]));
    expect(host().callsOf('quickConnect.getSortedServers')).toHaveLength(1);
    expect(host().callsOf('doConnect')).toHaveLength(1);
  });

  it.each([
    // Here the sign-out watcher is not mounted: the welcome screen replaces the button anyway.
    ['a sign-out', () => eventBus.$emit('sign-out'), true],
    ['a cancel', () => getCurrentConnectionState().actions.cancelConnectionStart(), false],
  ])(
    'starts no tunnel after %s while the host still ranks the servers',
    async (_case, interrupt, loadingUntilAnswer) => {
      const { result } = renderQuickConnect();
      host().hold('quickConnect.fetchAndPingServers');
      let run!: Promise<void>;
      act(() => {
        run = result.current.quickConnect();
      });
      act(() => interrupt());
      // A cancel leaves the loading state at once, not when the ranking answers.
      expect(connection().isLoading).toBe(loadingUntilAnswer);
      host().resolve(host().pending('quickConnect.fetchAndPingServers')[0].id);
      await act(() => run);
      expect(host().callsOf('doConnect')).toEqual([]);
      expect(connection()).toMatchObject({ isLoading: false, error: null });
    },
  );

  it('runs anew after a cancel while the old run still waits, and a late ranking disturbs nothing', async () => {
    const { result } = renderQuickConnect();
    host().hold('quickConnect.fetchAndPingServers');
    let first!: Promise<void>;
    act(() => {
      first = result.current.quickConnect();
    });
    act(() => connection().actions.cancelConnectionStart());
    expect(result.current.isDisabled).toBe(false);

    host().release('quickConnect.fetchAndPingServers');
    host().hold('doConnect');
    let second!: Promise<void>;
    act(() => {
      second = result.current.quickConnect();
    });
    const start = await nextConnect();
    host().resolve(host().pending('quickConnect.fetchAndPingServers')[0].id);
    await act(() => first);
    expect(host().callsOf('doConnect')).toHaveLength(1);
    expect(connection()).toMatchObject({ isLoading: true, error: null });
    host().resolve(start.id);
    await act(() => second);
    expect(connection()).toMatchObject({ isActive: true, isLoading: false, connectionId: idOf(1) });
  });
});

describe('useQuickConnect', () => {
  it('is disabled for the whole run and while connected', async () => {
    host().hold('doConnect');
    const { result } = renderQuickConnect();
    expect(result.current.isDisabled).toBe(false);
    let run!: Promise<void>;
    act(() => {
      run = result.current.quickConnect();
    });
    expect(result.current.isDisabled).toBe(true);
    host().reject((await nextConnect()).id);
    await nextConnect();
    expect(result.current.isDisabled).toBe(true);
    host().resolve(host().pending('doConnect')[0].id);
    await act(() => run);
    expect(connection().isLoading).toBe(false);
    expect(result.current.isDisabled).toBe(true);
    act(() => connection().actions.resetState());
    expect(result.current.isDisabled).toBe(false);
  });

  it('warms the ranking up at mount and on each change of the asked protocol, unless connected', async () => {
    host().setFailure('quickConnect.fetchAndPingServers', 'offline');
    const { result } = renderQuickConnect('smart');
    expect(host().callsOf('quickConnect.fetchAndPingServers')).toEqual([['openvpn']]);
    act(() => result.current.changeProtocol('openvpn'));
    act(() => result.current.changeProtocol('sstp'));
    expect(host().callsOf('quickConnect.fetchAndPingServers')).toEqual([['openvpn'], ['sstp']]);
    connection().actions.setNewConnection(idOf(1), 'nl1.example.net', 'NL');
    await act(() => connection().actions.startConnection());
    expect(connection().isActive).toBe(true);
    act(() => result.current.changeProtocol('softether'));
    expect(host().callsOf('quickConnect.fetchAndPingServers')).toHaveLength(2);
  });
});
