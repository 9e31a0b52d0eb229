/*
 * Exercises the quick connect button together with the connection store and the protocol provider,
 * while a scriptable fake stands in for the host. Some cases write store state directly and look
 * at the text and the disabled flag; others click and follow the run by answering or holding back
 * host calls. English is loaded first because the assertions match visible text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../../../fake-host';
import type { Protocol } from '../../../../services/host-api';
import { i18n } from '../../../../services/i18n';
import { ProtocolProvider, useProtocol } from '../../context/protocol';
import {
  getCurrentConnectionState,
  useCurrentConnectionStore,
  type CurrentConnectionState,
} from '../../store';
import { QuickConnectButton } from './QuickConnectButton';

/**
 * Functions rather than constants, so each use reads the present fake, store state and DOM.
 */
const host = () => fakeHost();
const connection = () => getCurrentConnectionState();
const button = () => screen.getByRole<HTMLButtonElement>('button');

/**
 * Filled in by ProtocolSwitch on each render, so that a test can change the protocol from outside
 * React. Until the first render it does nothing.
 */
let changeProtocol: (protocol: Protocol) => void = () => {};
function ProtocolSwitch() {
  changeProtocol = useProtocol().changeProtocol;
  return null;
}

function renderButton(protocol: Protocol = 'openvpn') {
  host().setSync('getProtocol', protocol);
  return render(
    <ProtocolProvider>
      <ProtocolSwitch />
      <QuickConnectButton />
    </ProtocolProvider>,
  );
}

beforeAll(async () => {
  await i18n.changeLanguage('en');
});

// The store is a module-level object that outlives unmounting, so one test's state would leak into
// the next without this.
beforeEach(() => connection().actions.resetState());

describe('QuickConnectButton', () => {
  // Columns are the case name, the state merged over the reset store, the expected text and the
  // disabled flag. The text follows isActive alone, while either flag disables the button, so a
  // pending start still reads "Quick connect".
  it.each<[string, Partial<CurrentConnectionState>, string, boolean]>([
    ['idle', {}, 'Quick connect', false],
    ['a start pending', { isLoading: true }, 'Quick connect', true],
    ['connected', { isActive: true }, 'Connected', true],
    ['a stop pending', { isActive: true, isLoading: true }, 'Connected', true],
  ])('%s: "%s", disabled %s', (_, state, text, disabled) => {
    useCurrentConnectionStore.setState(state);
    renderButton();
    expect(button()).toHaveTextContent(text);
    expect(button().disabled).toBe(disabled);
    // The kit's spinner never shows here.
    expect(button().querySelector('svg')).toBeNull();
  });

  it('runs a quick connect and stays disabled until it ends, then "Connected"', async () => {
    host().hold('doConnect');
    host().setAnswer('quickConnect.getSortedServers', [
      { countryCode: 'NL', host: 'nl1.example.net', ip: '10.0.0.1', port: 1194 },
    ]);
    renderButton();
    fireEvent.click(button());
    expect(button().disabled).toBe(true);
    // The run gets to doConnect asynchronously after the click, so the held call must be waited
    // for before it can be resolved by its id.
    await waitFor(() => expect(host().pending('doConnect')).toHaveLength(1));
    expect(button()).toHaveTextContent('Quick connect');

    await act(async () => host().resolve(host().pending('doConnect')[0].id));
    await waitFor(() => expect(connection().isLoading).toBe(false));
    expect(button()).toHaveTextContent('Connected');
    expect(button().disabled).toBe(true);
  });

  it('is enabled again after a run with an empty ranking', async () => {
    renderButton();
    fireEvent.click(button());
    await waitFor(() => expect(button().disabled).toBe(false));
    // The button is enabled before any click as well, so the error code is what proves that a run
    // took place and failed.
    expect(connection()).toMatchObject({ connectionId: null, error: 'quick-connect-error' });
  });

  it('warms the ranking up on mount and on a protocol change, not while connected', () => {
    renderButton('smart');
    act(() => changeProtocol('softether'));
    // "smart" is warmed up as "openvpn", which is why the first call carries that name.
    expect(host().callsOf('quickConnect.fetchAndPingServers')).toEqual([['openvpn'], ['softether']]);

    act(() => {
      useCurrentConnectionStore.setState({ isActive: true });
    });
    act(() => changeProtocol('sstp'));
    // Still the two earlier calls: switching to sstp while active adds none.
    expect(host().callsOf('quickConnect.fetchAndPingServers')).toHaveLength(2);
  });
});
