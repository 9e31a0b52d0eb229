/*
 * Tests the signed-in screen as a whole: which view the right column shows, what opens and closes
 * it, and which widgets survive a switch. The connection widgets and the map are replaced by
 * labelled stubs that count their mounts, while the settings and profile panels are the real ones.
 * Stores, fake host and media query are set before rendering, and most checks compare a snapshot
 * of what is visible with one of three expected views.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSelect } from '../../../../tests/support/page/deferred-chunks';
import { fakeHost } from '../../../fake-host';
import { AppUpdateProvider } from '../../features/app-update';
import { MyIpInfoProvider, ProtocolProvider } from '../../features/connection/context';
import { useCurrentConnectionStore } from '../../features/connection/store';
import { useUserSessionStore } from '../../features/user/store';
import { queryClient } from '../../services/api';
import { i18n } from '../../services/i18n';
import { MainScreen } from './MainScreen';

// The widgets have tests of their own; here they only say when they are created.
const mounts = vi.hoisted(() => ({ connectButton: 0, map: 0, serverPicks: 0 }));
// The factory runs ahead of the file's own imports, so it loads React for itself.
vi.mock('../../features/connection/ui', async () => {
  const { useEffect: useMountEffect } = await import('react');
  return {
    ConnectButton: () => {
      // The empty dependency list makes this count mounts, not renders: a button kept across views
      // stays at 1, a re-created one reaches 2.
      useMountEffect(() => void mounts.connectButton++, []);
      return <button type="button">connect-button</button>;
    },
    ConnectionInfoWidget: () => <div>connection-info</div>,
    ConnectionsWidget: () => (
      <button type="button" onClick={() => mounts.serverPicks++}>
        server-row
      </button>
    ),
    QuickConnectButton: () => <button type="button">quick-connect</button>,
    ConnectionAnnouncer: () => null,
  };
});
// This one can use the imported useEffect, since the name is read only when the stub renders.
vi.mock('../../features/world-map', () => ({
  WorldMap: () => {
    useEffect(() => void mounts.map++, []);
    return <div>world-map</div>;
  },
}));

let isLowWindow = false;

/**
 * Uses the same provider order as the signed-in routes, with the query client outside. Set the
 * stores and isLowWindow before calling it, and pass a mode only where app updates matter.
 */
function renderScreen(mode?: string) {
  render(
    <QueryClientProvider client={queryClient}>
      <AppUpdateProvider mode={mode}>
        <ProtocolProvider>
          <MyIpInfoProvider>
            <MainScreen />
          </MyIpInfoProvider>
        </ProtocolProvider>
      </AppUpdateProvider>
    </QueryClientProvider>,
  );
  return userEvent.setup();
}

const rightColumn = () => document.querySelector('[data-screen="main"] .rightColumn')!;
const settingsButton = () => document.querySelector<HTMLButtonElement>('.settingsButton')!;
const profileButton = () => screen.getByRole('button', { name: 'user@torvane.test' });
/**
 * Reads every part of the column at once, so comparing it with a VIEW entry proves what is absent
 * as well as what is present.
 */
const shown = () =>
  ({
    header: !!document.querySelector('header'),
    map: !!screen.queryByText('world-map'),
    info: !!screen.queryByText('connection-info'),
    connect: !!screen.queryByText('connect-button'),
    settings: !!screen.queryByText('Application settings'),
    profile: !!screen.queryByText('Account management'),
  }) as const;
const VIEW = {
  connection: { header: true, map: true, info: true, connect: true, settings: false, profile: false },
  settings: { header: false, map: false, info: false, connect: false, settings: true, profile: false },
  profile: { header: false, map: false, info: false, connect: true, settings: false, profile: true },
};

beforeAll(loadSelect);

beforeEach(async () => {
  await i18n.changeLanguage('en');
  Object.assign(mounts, { connectButton: 0, map: 0, serverPicks: 0 });
  isLowWindow = false;
  // The answer is worked out when the query is made, and the listeners do nothing, so changing
  // isLowWindow after rendering would not be announced to the screen.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({
        matches: query === '(max-height: 760px)' && isLowWindow,
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
  useUserSessionStore.setState({
    session: {
      accessCode: 'CODE-1',
      email: 'user@torvane.test',
      accessCodeExpires: Date.UTC(2030, 0, 1),
      planId: 1,
      isTrial: false,
    },
  });
});

// The panels load after the first paint; each is opened once so that every test finds them at once.
let panelsLoaded = false;
beforeEach(async () => {
  // The work is done once, before the first test. It relies on the session set by the hook above,
  // whose e-mail is the name profileButton looks for.
  if (panelsLoaded) return;
  const user = renderScreen();
  await user.click(settingsButton());
  await screen.findByText('Application settings', undefined, { timeout: 8000 });
  await user.click(document.querySelector<HTMLButtonElement>('.settings .closeButton')!);
  await user.click(profileButton());
  await screen.findByText('Account management', undefined, { timeout: 8000 });
  // Takes the warm-up screen away; the counters are then zeroed, or its mounts would be added to
  // those of the first test.
  cleanup();
  Object.assign(mounts, { connectButton: 0, map: 0, serverPicks: 0 });
  panelsLoaded = true;
});

afterEach(() => {
  vi.restoreAllMocks();
  useUserSessionStore.setState({ session: null });
  // The connection store outlives each render, so loading and active flags set by one test are put
  // back before the next.
  useCurrentConnectionStore.setState(useCurrentConnectionStore.getInitialState());
});

describe('MainScreen', () => {
  it('opens with the connection view; the settings view replaces the whole column until closed', async () => {
    const user = renderScreen();
    expect(document.querySelector('[data-screen="main"]')).toBeInTheDocument();
    expect(screen.getByText('server-row')).toBeInTheDocument();
    expect(shown()).toEqual(VIEW.connection);

    await user.click(settingsButton());
    expect(shown()).toEqual(VIEW.settings);
    expect(screen.getByText('Application settings').closest('.settings')).not.toBeNull();

    await user.click(document.querySelector<HTMLButtonElement>('.settings .closeButton')!);
    expect(shown()).toEqual(VIEW.connection);
    // The view before showed no connect button, so it is a new one; the map is new too.
    expect(mounts).toMatchObject({ connectButton: 2, map: 2 });
  });

  it('the profile view keeps the same connect button and re-creates the map on the way back', async () => {
    const user = renderScreen();
    await user.click(profileButton());
    expect(shown()).toEqual(VIEW.profile);
    // On a window of normal height the panel leaves room for the connect button below it.
    expect(screen.getByText('Account management').closest('.profile')).not.toHaveClass('fullHeight');

    await user.click(document.querySelector<HTMLButtonElement>('.profile .closeButton')!);
    expect(shown()).toEqual(VIEW.connection);
    // The map is mounted, dropped for the profile and mounted again, giving 2; the button keeps
    // its keyed slot in both views, giving 1.
    expect(mounts).toMatchObject({ connectButton: 1, map: 2 });
  });

  it('on a low window the profile panel takes the whole column, without the connect button', async () => {
    isLowWindow = true;
    const user = renderScreen();
    await user.click(profileButton());
    // Same as the usual profile view except for the connect button, which a low window leaves out.
    expect(shown()).toEqual({ ...VIEW.profile, connect: false });
    expect(screen.getByText('Account management').closest('.profile')).toHaveClass('fullHeight');
  });

  it('while a connection starts or stops the settings cannot open, the profile still can', async () => {
    useCurrentConnectionStore.setState({ isLoading: true });
    const user = renderScreen();
    expect(settingsButton()).toBeDisabled();
    // A click on the disabled button must have no effect, so the view is still the connection.
    await user.click(settingsButton());
    expect(shown()).toEqual(VIEW.connection);

    // The store changes outside a React event, so act makes sure the re-render is done before the
    // button is checked.
    act(() => {
      useCurrentConnectionStore.setState({ isLoading: false });
    });
    expect(settingsButton()).toBeEnabled();
    act(() => {
      useCurrentConnectionStore.setState({ isLoading: true });
    });
    await user.click(profileButton());
    expect(shown()).toEqual(VIEW.profile);
  });

  it('a press outside the settings closes them and still reaches what was pressed', async () => {
    const user = renderScreen();
    await user.click(settingsButton());
    // A press on a label inside the panel is not an outside press, so the settings stay open.
    await user.click(screen.getByText('Run Torvane at system startup'));
    expect(shown()).toEqual(VIEW.settings);

    await user.click(screen.getByText('server-row'));
    expect(shown()).toEqual(VIEW.connection);
    // The count went from 0 to 1, so the one click both closed the panel and reached the row.
    expect(mounts.serverPicks).toBe(1);
  });

  it('a press on the protocol-change dialog leaves the settings open', async () => {
    // An active connection is what makes the protocol choice below ask for confirmation.
    useCurrentConnectionStore.setState({ isActive: true, connectionId: 'DE:10.0.0.1:443' });
    const user = renderScreen();
    await user.click(settingsButton());
    // The select opens on mouse down, so that event is fired directly on its inner box before an
    // option is picked.
    fireEvent.mouseDown(screen.getByText('Connection protocol').closest('.inner')!);
    await user.click(screen.getByRole('option', { name: 'SSTP' }));
    const dialog = document.getElementById('protocol-change-cofirmation-modal')!;
    expect(dialog).toBeInTheDocument();

    // On the dimmed overlay: the dialog cancels, the settings stay.
    fireEvent.mouseDown(dialog);
    expect(document.getElementById('protocol-change-cofirmation-modal')).toBeNull();
    // The dialog's id is on the settings panel's ignore list; without that entry this press would
    // count as outside and close the panel too.
    expect(shown()).toEqual(VIEW.settings);
  });

  it('an available update shows its button in the header and marks the column and header', () => {
    // Set before rendering, so the update provider finds a downloaded update when it starts.
    fakeHost().setSync('appUpdate.isDownloaded', true);
    renderScreen('auto');
    expect(rightColumn()).toHaveClass('hasAppUpdateButton');
    expect(document.querySelector('header')).toHaveClass('hasAppUpdateButton');
    // Lists the header's children in document order, so the check covers the position of the
    // update button between the other two as well as its presence.
    const header = [...document.querySelector('header')!.children].map((child) => child.className);
    expect(header).toEqual([
      expect.stringContaining('profileButton'),
      expect.stringContaining('appUpdateButton'),
      expect.stringContaining('settingsButton'),
    ]);
  });

  it('a session without an e-mail gives the profile button no text', () => {
    useUserSessionStore.setState({
      session: { accessCode: 'CODE-1', email: '', accessCodeExpires: 0, planId: 1, isTrial: false },
    });
    renderScreen();
    // The anchored pattern accepts only a button with no text at all.
    expect(document.querySelector('.profileButton')).toHaveTextContent(/^$/);
    expect(rightColumn()).not.toHaveClass('hasAppUpdateButton');
  });
});
