/*
 * Renders the real settings panel against a fake host and checks both what its controls show and
 * which host calls a click leads to. Host values are set or held before `renderPanel`, because the
 * panel reads them while it mounts. A small query component sits next to the panel under the same
 * query client, so a cache invalidation made by the panel can be counted as a refetch. The
 * connection store, the query client and the language are shared by the whole module, so the hooks
 * put them back around each test.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSelect } from '../../../../../../tests/support/page/deferred-chunks';
import { fakeHost } from '../../../../../fake-host';
import { ProtocolProvider } from '../../../../features/connection/context';
import { getCurrentConnectionState, useCurrentConnectionStore } from '../../../../features/connection/store';
import { queryClient } from '../../../../services/api';
import { i18n } from '../../../../services/i18n';
import { PROTOCOL_CHANGE_CONFIRMATION_MODAL_ID } from './modalId';
import { SettingsWidget } from './SettingsWidget';

/**
 * Resolves to an empty list; only the number of calls matters to the tests.
 */
const listFetches = vi.fn(async () => []);

// Stands for the servers panel: one cached server list under the shared key head.
function ServerList() {
  // Invalidation matches by key prefix, so hitting the first key part is enough to reach this
  // query. It refetches at once because the mounted component keeps the query active.
  useQuery({ queryKey: ['servers', 'openvpn'], queryFn: listFetches, retry: false });
  return null;
}

/**
 * Set host values and store state before calling this. It gives back the close spy and a
 * user-event instance for the clicks.
 */
function renderPanel() {
  const onClose = vi.fn();
  render(
    <QueryClientProvider client={queryClient}>
      <ProtocolProvider>
        <ServerList />
        <SettingsWidget onClose={onClose} />
      </ProtocolProvider>
    </QueryClientProvider>,
  );
  return { onClose, user: userEvent.setup() };
}

const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Climbs from the label to the select around it and reads the chosen text. Gives null when no
 * option is selected, which is how an empty select is told from one showing a value.
 */
const selectValue = (label: string) =>
  screen.getByText(label).closest('.control')!.querySelector('.singleValue')?.textContent ?? null;
/**
 * The list opens on mouse down, so the event is fired directly instead of a full click.
 */
const openSelect = (label: string) => fireEvent.mouseDown(screen.getByText(label).closest('.inner')!);
/**
 * The list is opened synchronously and the click's promise is returned, so callers must await it
 * before they look at the result.
 */
const pick = (user: ReturnType<typeof userEvent.setup>, label: string, option: string) => {
  openSelect(label);
  return user.click(screen.getByRole('option', { name: option }));
};

beforeAll(loadSelect);

// The language test leaves German in both i18n and localStorage, so each test starts from English
// and empty storage. The fetch counter is cleared because the tests compare exact call counts.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  localStorage.clear();
  listFetches.mockClear();
});

// Without the store reset, a connection set by one test would make a protocol pick in the next one
// open the question. Clearing the cache drops the server list kept by the shared client.
afterEach(() => {
  useCurrentConnectionStore.setState(useCurrentConnectionStore.getInitialState());
  queryClient.clear();
});

describe('SettingsWidget', () => {
  // Each row gives the switch label, the host value read at the start, the answer that means "on",
  // and the host call a click must make. KillSwitch reads the word "enabled" where the other two
  // read a boolean.
  it.each([
    ['Run Torvane at system startup', 'isAutoLaunchEnabled', true, 'toggleAutoLaunch'],
    ['Use proxy', 'isProxyEnabled', true, 'toggleProxy'],
    ['KillSwitch', 'killSwitch.getStatus', 'enabled', 'killSwitch.toggle'],
  ] as const)('"%s" shows the host setting and flips at once on a click', async (name, read, value, flip) => {
    fakeHost().setSync(read, value);
    // Held before the render, so the call stays unanswered and the flip seen below cannot come
    // from the host's reply.
    fakeHost().hold(flip);
    const { user } = renderPanel();
    expect(toggle(name)).toBeChecked();

    await user.click(toggle(name));
    // The host has not answered, yet the switch already shows the change.
    expect(toggle(name)).not.toBeChecked();
    // Exactly one call is waiting: the click reached the host and was not sent twice.
    expect(fakeHost().pending(flip)).toHaveLength(1);
  });

  it('dark mode starts from the scheme at opening and asks the host to flip it', async () => {
    const matchMedia = vi.spyOn(window, 'matchMedia');
    // Answers by the query text: a query that contains "dark" matches, any other does not. The
    // panel therefore opens as if the system scheme were dark.
    matchMedia.mockImplementation(
      (query) => ({ matches: query.includes('dark'), media: query }) as MediaQueryList,
    );
    const { user } = renderPanel();
    // Can be undone right after the render, because the panel reads the scheme in its first render
    // and keeps that value.
    matchMedia.mockRestore();
    expect(toggle('Dark mode')).toBeChecked();

    await user.click(toggle('Dark mode'));
    expect(toggle('Dark mode')).not.toBeChecked();
    expect(fakeHost().callsOf('toggleDarkMode')).toHaveLength(1);
  });

  it('a language pick switches the texts, is stored, told to the host and refetches the server lists', async () => {
    const { user } = renderPanel();
    // Waits for the fetch made on mounting, so that a count of 2 further down stands for the
    // refetch.
    await waitFor(() => expect(listFetches).toHaveBeenCalledTimes(1));
    expect(selectValue('Application language')).toBe('English');

    await pick(user, 'Application language', 'Deutsch');
    // The expected title is looked up with an explicit `lng`, so it does not depend on whether the
    // switch to German has already happened.
    await waitFor(() =>
      expect(screen.getByText(i18n.t('settings.appSettingsTitle', { lng: 'de' }))).toBeVisible(),
    );
    expect(localStorage.getItem('i18nLanguage')).toBe('de');
    expect(fakeHost().callsOf('changeLanguage')).toEqual([['de']]);
    await waitFor(() => expect(listFetches).toHaveBeenCalledTimes(2));

    // The list stays open; the same language again runs the steps again.
    await user.click(screen.getByRole('option', { name: 'Deutsch' }));
    // The language handler has no check for the value already in use, unlike the protocol handler,
    // so a second pick of German adds a second call.
    expect(fakeHost().callsOf('changeLanguage')).toEqual([['de'], ['de']]);
    await waitFor(() => expect(listFetches).toHaveBeenCalledTimes(3));
  });

  it('changes the protocol at once while nothing is connected, and ignores the one in use', async () => {
    const { user } = renderPanel();
    expect(selectValue('Connection protocol')).toBe('OpenVPN');

    // Picking the protocol already in use returns early in the handler, so the host hears nothing.
    await pick(user, 'Connection protocol', 'OpenVPN');
    expect(fakeHost().callsOf('setProtocol')).toEqual([]);

    // Still starting (not yet active): no question asked.
    useCurrentConnectionStore.setState({ isLoading: true });
    // The list is still open from the first pick, so the option is clicked without opening it
    // again. `isActive` is still false here, and that flag alone decides whether to ask.
    await user.click(screen.getByRole('option', { name: 'SSTP' }));
    expect(document.getElementById(PROTOCOL_CHANGE_CONFIRMATION_MODAL_ID)).toBeNull();
    expect(fakeHost().callsOf('setProtocol')).toEqual([['sstp']]);
    expect(selectValue('Connection protocol')).toBe('SSTP');
  });

  it('shows no protocol for "smart", and any pick changes it', async () => {
    // "smart" has no entry among the select's options, so the lookup yields null and the select
    // stays empty.
    fakeHost().setSync('getProtocol', 'smart');
    const { user } = renderPanel();
    expect(selectValue('Connection protocol')).toBeNull();
    // OpenVPN differs from "smart", so it passes the same-protocol check although it is the
    // default elsewhere in these tests.
    await pick(user, 'Connection protocol', 'OpenVPN');
    expect(fakeHost().callsOf('setProtocol')).toEqual([['openvpn']]);
  });

  describe('while connected, a protocol pick asks first', () => {
    // `isActive` is what makes the panel ask. The other fields give the reset something to clear
    // and the cancel cases something to keep.
    beforeEach(() => {
      useCurrentConnectionStore.setState({
        connectionId: 'DE:10.0.0.1:443',
        hostName: 'de1.example.net',
        countryIso: 'DE',
        isActive: true,
        time: { startedAt: 1000, stoppedAt: null },
      });
    });

    // Looks the element up afresh on each call, so it gives null as soon as the dialog is gone.
    const dialog = () => document.getElementById(PROTOCOL_CHANGE_CONFIRMATION_MODAL_ID);

    it('"Yes" disconnects, resets the connection and sets the picked protocol', async () => {
      // The disconnect never finishes in this test, so everything checked after "Yes" happens
      // without waiting for it.
      fakeHost().hold('doDisconnect');
      const { user } = renderPanel();
      await pick(user, 'Connection protocol', 'SSTP');
      expect(dialog()).toHaveTextContent('Are you sure you want to change the protocol?');
      // While the question is open the pick is only parked: the select shows the old protocol and
      // the host has not been told.
      expect(selectValue('Connection protocol')).toBe('OpenVPN');
      expect(fakeHost().callsOf('setProtocol')).toEqual([]);

      await user.click(screen.getByRole('button', { name: 'Yes' }));
      expect(dialog()).toBeNull();
      // Without the user's flag, and without waiting for the tunnel to come down.
      expect(fakeHost().callsOf('doDisconnect')).toEqual([[]]);
      // The actions are taken out on both sides, so only the connection's data is compared with
      // its initial values.
      const { actions: _actions, ...state } = getCurrentConnectionState();
      const { actions: _initial, ...initial } = useCurrentConnectionStore.getInitialState();
      expect(state).toEqual(initial);
      expect(fakeHost().callsOf('setProtocol')).toEqual([['sstp']]);
      expect(selectValue('Connection protocol')).toBe('SSTP');
    });

    // Two ways to say no. The second fires mouse down on the element that carries the dialog's id,
    // which counts as outside the dialog's own box. Both are async functions, so `act` can await
    // either.
    it.each([
      ['"No"', () => userEvent.click(screen.getByRole('button', { name: 'No' }))],
      ['a press outside the dialog', async () => void fireEvent.mouseDown(dialog()!)],
    ])('%s keeps protocol, tunnel and connection', async (_case, cancel) => {
      const { user } = renderPanel();
      await pick(user, 'Connection protocol', 'SSTP');
      // Run inside `act` so that the state update is flushed before the dialog is looked up again.
      await act(cancel);
      expect(dialog()).toBeNull();
      expect(fakeHost().callsOf('doDisconnect')).toEqual([]);
      expect(fakeHost().callsOf('setProtocol')).toEqual([]);
      expect(getCurrentConnectionState()).toMatchObject({ isActive: true, connectionId: 'DE:10.0.0.1:443' });
      expect(selectValue('Connection protocol')).toBe('OpenVPN');
    });
  });

  it('ends with the version the host gives, "Torvane v" until then or when it fails', async () => {
    // Holding the answer makes the first state visible: the line is there, with nothing after the
    // "v".
    fakeHost().hold('getAppVersion');
    renderPanel();
    const line = () => screen.getByText(/^Torvane v/);
    expect(line().textContent).toBe('Torvane v');
    // Answers the held call by its id; the async `act` lets the promise chain run and the new text
    // render.
    await act(async () => fakeHost().resolve(fakeHost().pending('getAppVersion')[0].id, '2.4.1'));
    expect(line().textContent).toBe('Torvane v2.4.1');
  });

  it('keeps "Torvane v" when the host cannot tell the version', async () => {
    fakeHost().setFailure('getAppVersion', 'no version');
    renderPanel();
    // Gives the rejected promise time to settle. Without it the check could pass simply because
    // the failure had not arrived yet.
    await act(async () => {});
    expect(screen.getByText(/^Torvane v/).textContent).toBe('Torvane v');
  });

  it('both log-files buttons ask the host to show the logs; the close button closes', async () => {
    const { user, onClose } = renderPanel();
    // One button sits in the header and one in the footer; both are in the document at the same
    // time.
    const buttons = screen.getAllByRole('button', { name: 'View log files' });
    expect(buttons).toHaveLength(2);
    for (const button of buttons) await user.click(button);
    expect(fakeHost().callsOf('openAppLogs')).toHaveLength(2);
    await user.click(document.querySelector<HTMLButtonElement>('.closeButton')!);
    expect(onClose).toHaveBeenCalledOnce();
  });
});
