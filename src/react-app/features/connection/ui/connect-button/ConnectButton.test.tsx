/*
 * Mounts the connect button on the real connection stores with a fake host behind them, then
 * checks what it displays, which host calls a click leads to and how it behaves while mounted. A
 * case merges a partial state into the current-connection store, renders through `renderButton`
 * and reads the DOM back through `shown`. The stores outlive a single case, so they are reset
 * before each one. The wave player and the loading animation are replaced by marker elements,
 * which lets a case read the speed and tell the icons apart without an animation engine.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { useImperativeHandle, type Ref } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../../../fake-host';
import { TurnOffIcon, TurnOnIcon } from '../../../../assets/icons';
import { i18n } from '../../../../services/i18n';
import { ProtocolProvider } from '../../context/protocol';
import {
  getCurrentConnectionState,
  useCurrentConnectionStore,
  useSingleConnectionsStore,
  VpnError,
  type CurrentConnectionState,
  type SingleConnection,
} from '../../store';
import { ConnectButton } from './ConnectButton';

/**
 * `vi.mock` is lifted above ordinary constants, so an object its factory closes over has to come
 * from `vi.hoisted`. Each fake player hands out this same object, so the spies can be checked from
 * any case.
 */
const handle = vi.hoisted(() => ({ pause: vi.fn(), play: vi.fn(), setSpeed: vi.fn() }));

// The player stands in for the lazily loaded one: it records the speed and hands out the handle.
vi.mock('./WavesAnimationPlayer', () => ({
  default: function FakePlayer({ speed, controlRef }: { speed: number; controlRef: Ref<unknown> }) {
    useImperativeHandle(controlRef, () => handle);
    return <span data-testid="waves" data-speed={speed} />;
  },
}));
// The marker is what `centre` looks for to recognise the loading state.
vi.mock('../../../../components/ui/loading-animation', () => ({
  LoadingAnimation: () => <span data-testid="loading" />,
}));

/**
 * The only server in the list during these cases. Its country and city must agree with `LOCATION`,
 * and its id with the `connectionId` a case selects.
 */
const RECORD: SingleConnection = {
  id: 'DE:10.1.1.1:443',
  host: {
    countryIso: 'DE',
    countryName: 'Germany',
    cityName: 'Berlin',
    hostName: 'de1.example.net',
    ip: '10.1.1.1',
    port: '443',
    load: 20,
  },
};
const LOCATION = 'Germany, Berlin';
const QUICK = 'Quick connect';

const host = () => fakeHost();
const connection = () => getCurrentConnectionState();

/**
 * `setState` merges, so the fields a case leaves out keep their reset values. `act` flushes the
 * render when the button is already mounted, so the DOM can be read on the next line.
 */
function setConnection(state: Partial<CurrentConnectionState>) {
  act(() => {
    useCurrentConnectionStore.setState(state);
  });
}

/**
 * The button finds its server by `connectionId` alone, so this id has to be in the list for the
 * location to appear.
 */
const selected: Partial<CurrentConnectionState> = {
  connectionId: RECORD.id,
  hostName: RECORD.host.hostName,
  countryIso: 'DE',
};

/**
 * The player arrives through a lazy import, and right after `render` its place is still empty.
 * Waiting for the marker means the speed and the control handle exist before a case goes on.
 */
async function renderButton() {
  const view = render(<ConnectButton className="placed" />, { wrapper: ProtocolProvider });
  await screen.findByTestId('waves');
  return view;
}

const button = () => screen.getByRole('button');
/**
 * Icons are recognised by their markup: these strings are compared with the inner HTML of the icon
 * wrapper.
 */
const ON = renderToStaticMarkup(<TurnOnIcon />);
const OFF = renderToStaticMarkup(<TurnOffIcon />);

/**
 * Content that is none of the three known icons is returned as raw HTML, so a failed comparison
 * prints what was really there.
 */
function centre(): string {
  const wrapper = button().querySelector('.iconWrapper')!;
  if (wrapper.querySelector('[data-testid="loading"]')) return 'loading';
  if (wrapper.innerHTML === ON) return 'on';
  if (wrapper.innerHTML === OFF) return 'off';
  return wrapper.innerHTML;
}

/**
 * A function, so each call reads the DOM as it is at that moment. The plain `.top` and `.bottom`
 * selectors need the CSS module names to reach the DOM unchanged under test.
 */
const shown = () => ({
  top: button().querySelector('.top')!.textContent,
  centre: centre(),
  bottom: button().querySelector('.bottom')!.textContent,
  disabled: (button() as HTMLButtonElement).disabled,
  name: button().getAttribute('aria-label'),
  busy: button().getAttribute('aria-busy'),
});

beforeAll(async () => {
  await i18n.changeLanguage('en');
});

// The list store is separate from the connection store, so `resetState` is followed by a list of
// its own. Clearing the mocks keeps pause and play counts from running on into the next case.
beforeEach(() => {
  connection().actions.resetState();
  useSingleConnectionsStore.setState({ connections: [RECORD], lastConnectionIds: [] });
  vi.clearAllMocks();
});

describe('ConnectButton shows', () => {
  // Each row is merged onto the reset store, so `{}` means no server, not loading and not active.
  // Only the last row, where loading and active coincide, disables the button; a pending start
  // stays pressable because a press cancels it.
  it.each<[string, Partial<CurrentConnectionState>, ReturnType<typeof shown>]>([
    [
      'nothing selected',
      {},
      { top: QUICK, centre: 'on', bottom: '', disabled: false, name: QUICK, busy: 'false' },
    ],
    [
      'a quick connect preparing',
      { isLoading: true },
      { top: QUICK, centre: 'loading', bottom: '', disabled: false, name: `Cancel: ${QUICK}`, busy: 'true' },
    ],
    [
      'a server selected',
      selected,
      {
        top: '',
        centre: 'on',
        bottom: LOCATION,
        disabled: false,
        name: `Connect: ${LOCATION}`,
        busy: 'false',
      },
    ],
    [
      'a start pending',
      { ...selected, isLoading: true },
      {
        top: '',
        centre: 'loading',
        bottom: LOCATION,
        disabled: false,
        name: `Cancel: ${LOCATION}`,
        busy: 'true',
      },
    ],
    [
      'connected',
      { ...selected, isActive: true },
      { top: '', centre: 'off', bottom: LOCATION, disabled: false, name: `Stop: ${LOCATION}`, busy: 'false' },
    ],
    [
      'connected to a server the list lacks',
      { connectionId: 'NL:10.9.9.9:443', hostName: 'nl9', isActive: true },
      { top: QUICK, centre: 'off', bottom: '', disabled: false, name: `Stop: ${QUICK}`, busy: 'false' },
    ],
    [
      'a stop pending',
      { ...selected, isActive: true, isLoading: true },
      {
        top: '',
        centre: 'loading',
        bottom: LOCATION,
        disabled: true,
        name: `Stop: ${LOCATION}`,
        busy: 'true',
      },
    ],
  ])('%s', async (_, state, expected) => {
    setConnection(state);
    await renderButton();
    expect(shown()).toEqual(expected);
    expect(button()).toHaveAttribute('type', 'button');
    // Comparing the whole array fixes the order, the caller's class first, and also proves that
    // `pointerEventsNone` is absent while the button can be pressed.
    expect(button().className.split(' ')).toEqual(
      expected.disabled ? ['placed', 'button', 'pointerEventsNone'] : ['placed', 'button'],
    );
  });

  // `StopConnectionError` has no case of its own in `connectionErrorText`, so it is expected to
  // get the general text of the default branch.
  it.each([
    [VpnError.StartConnectionError, 'Connection error, try again later'],
    [VpnError.StopConnectionError, 'An unknown error occurred'],
    [VpnError.ConnectionRuntimeError, 'An error occurred'],
    [VpnError.QuickConnectError, 'Failed to perform quick connect. Select a server from the list'],
  ])('the error %s in place of the location', async (error, text) => {
    // A server is selected as well, so the row shows that the error wins over the location. The
    // name still starts with "Connect" because neither flag is set.
    setConnection({ ...selected, error });
    await renderButton();
    const tag = button().querySelector('.bottom')!;
    expect(tag.textContent).toBe(text);
    expect(tag.firstElementChild!.className).toContain('typeError');
    expect(button()).toHaveAccessibleName(`Connect: ${text}`);
  });

  it('names its action in the interface language', async () => {
    await i18n.changeLanguage('fr');
    try {
      setConnection({ ...selected, isActive: true });
      await renderButton();
      // French puts a no-break space before the colon, so the separator has to come from the
      // translation and not from the component.
      expect(button()).toHaveAccessibleName(`Se déconnecter\u00a0: ${LOCATION}`);
    } finally {
      // The i18n instance is shared by all cases; without the `finally`, a failed assertion would
      // leave the later ones in French.
      await i18n.changeLanguage('en');
    }
  });
});

describe('ConnectButton click', () => {
  it('with nothing selected runs a quick connect, whose failure shows under the label', async () => {
    await renderButton();
    fireEvent.click(button());
    await waitFor(() => expect(connection().isLoading).toBe(false));
    expect(host().callsOf('quickConnect.getSortedServers')).toEqual([['openvpn']]);
    // No server was selected, so the quick connect label stays on top while the error takes the
    // bottom line.
    expect(shown()).toMatchObject({
      top: QUICK,
      centre: 'on',
      bottom: 'Failed to perform quick connect. Select a server from the list',
    });
  });

  it('starts the selected server, and a second click cancels the pending start', async () => {
    // Holding the call keeps the start pending, so the second click is sure to meet it.
    host().hold('doConnect');
    // The old error is seeded on purpose: the location at the bottom after the first click shows
    // that a new start clears it.
    setConnection({ ...selected, error: VpnError.StartConnectionError });
    await renderButton();

    fireEvent.click(button());
    expect(host().callsOf('doConnect')).toEqual([['de1.example.net']]);
    expect(shown()).toMatchObject({ centre: 'loading', bottom: LOCATION });

    fireEvent.click(button());
    await waitFor(() => expect(connection().isLoading).toBe(false));
    // One call without arguments: a cancelled start passes no flag, unlike the stop of a running
    // tunnel, which passes true.
    expect(host().callsOf('doDisconnect')).toEqual([[]]);
    expect(shown()).toMatchObject({ centre: 'on', bottom: LOCATION });
    // Cancelling keeps the selection and leaves no error, so the next press can start the same
    // server again.
    expect(connection()).toMatchObject({ connectionId: RECORD.id, isActive: false, error: null });
  });

  it('while connected stops with the flag true and takes no click until the host answers', async () => {
    host().hold('doDisconnect');
    setConnection({ ...selected, isActive: true, time: { startedAt: 1, stoppedAt: null } });
    await renderButton();
    expect(screen.getByTestId('waves')).toHaveAttribute('data-speed', '0.5');

    fireEvent.click(button());
    expect(shown()).toMatchObject({ centre: 'loading', disabled: true });
    // The button is disabled by now, so this click must not add a second `doDisconnect`.
    fireEvent.click(button());
    expect(host().callsOf('doDisconnect')).toEqual([[true]]);

    // Answering inside an async `act` lets the code waiting on the host and the render it causes
    // finish before the next check.
    await act(async () => host().resolve(host().pending('doDisconnect')[0].id));
    expect(shown()).toMatchObject({ centre: 'on', bottom: LOCATION, disabled: false });
    expect(screen.getByTestId('waves')).toHaveAttribute('data-speed', '0.2');
  });

  it('while connected to a server the list lacks stops the tunnel instead of a quick connect', async () => {
    // This id is not in the list, so the button has no record. If the handler looked at the record
    // before `isActive`, the click would begin a quick connect beside the running tunnel.
    setConnection({ connectionId: 'NL:10.9.9.9:443', hostName: 'nl9', isActive: true });
    await renderButton();
    fireEvent.click(button());
    await waitFor(() => expect(connection().isActive).toBe(false));
    expect(host().callsOf('doDisconnect')).toEqual([[true]]);
    expect(host().callsOf('quickConnect.getSortedServers')).toEqual([]);
  });

  it('while a quick connect starts a server the list lacks cancels it, with no second run', async () => {
    host().hold('doConnect');
    // The ranked server is missing from the list, so even with a start under way the button keeps
    // the quick connect label.
    host().setAnswer('quickConnect.getSortedServers', [
      { countryCode: 'NL', host: 'nl9.example.net', ip: '10.9.9.9', port: 443 },
    ]);
    await renderButton();
    fireEvent.click(button());
    // Waits until the quick connect has got past the ranking and reached the host's connect call,
    // so the second click hits the start itself.
    await waitFor(() => expect(host().pending('doConnect')).toHaveLength(1));
    expect(shown()).toMatchObject({ top: QUICK, centre: 'loading' });

    fireEvent.click(button());
    await waitFor(() => expect(connection().isLoading).toBe(false));
    expect(host().callsOf('quickConnect.getSortedServers')).toHaveLength(1);
    expect(host().callsOf('doDisconnect')).toEqual([[]]);
    expect(connection()).toMatchObject({ isActive: false, error: null });
  });
});

describe('ConnectButton while mounted', () => {
  it('pause while the window has no focus and keep the speed a change sets meanwhile', async () => {
    await renderButton();
    expect(screen.getByTestId('waves')).toHaveAttribute('data-speed', '0.2');

    fireEvent.blur(window);
    expect(handle.pause).toHaveBeenCalledTimes(1);
    // The state changes while the window is blurred: the new speed must arrive, but it must not
    // set the animation going again.
    setConnection({ ...selected, isActive: true });
    expect(screen.getByTestId('waves')).toHaveAttribute('data-speed', '0.5');
    expect(handle.play).not.toHaveBeenCalled();

    fireEvent.focus(window);
    expect(handle.play).toHaveBeenCalledTimes(1);
  });

  it('asks the host to rank the servers on mount unless a connection is active', async () => {
    const { unmount } = await renderButton();
    expect(host().callsOf('quickConnect.fetchAndPingServers')).toEqual([['openvpn']]);
    unmount();
    setConnection({ ...selected, isActive: true });
    await renderButton();
    // The count still stands at one from the first mount, so the mount with an active connection
    // added no call.
    expect(host().callsOf('quickConnect.fetchAndPingServers')).toHaveLength(1);
  });
});
