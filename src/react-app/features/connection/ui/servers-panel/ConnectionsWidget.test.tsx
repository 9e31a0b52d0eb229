/*
 * Renders the connections panel under a protocol provider against a fake host and checks what
 * reaches the stores, the host and the page. The fetch hook is mocked: a test chooses its answer
 * with serve, then renders, and the panel's effects pass the answer on to the store and the host.
 * Both stores outlive a single test, so they are reset and a default answer is served before each
 * one. Tests about timing hold host calls open and resolve them in a chosen order, to show which
 * start may still change the connection state.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, type FakeOperation } from '../../../../../fake-host';
import type { Protocol } from '../../../../services/host-api';
import { i18n } from '../../../../services/i18n';
import { ProtocolProvider } from '../../context/protocol';
import { useFetchServers, type FetchServersResult } from '../../hooks/useFetchServers';
import { getCurrentConnectionState, useCurrentConnectionStore } from '../../store/current-connection';
import {
  getSingleConnectionsState,
  useSingleConnectionsStore,
  type SingleConnection,
} from '../../store/single-connections';
import { QuickConnectButton } from '../quick-connect-button';
import { ConnectionsWidget } from './ConnectionsWidget';
import { stubResizeObserver } from '../../../../../../tests/support/page/stand-ins';

/**
 * Vitest moves vi.mock calls above the imports, so an object used by a mock factory must be
 * created through vi.hoisted to exist by then. Tests change its field, never the object, so the
 * factory's reference stays good.
 */
const flags = vi.hoisted(() => ({ doubleVpn: false }));

vi.mock('../../../../config', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, so the flag is read again whenever the panel renders; a plain value would stay at
  // the false it had when the factory ran. It stands after the spread so that it replaces the real
  // setting.
  get DOUBLE_VPN_ENABLED() {
    return flags.doubleVpn;
  },
}));

// The bare mock returns undefined, which the panel cannot destructure, so an answer must be served
// before anything renders.
vi.mock('../../hooks/useFetchServers', () => ({ useFetchServers: vi.fn() }));

const server = (n: number, countryName: string, cityName: string, load = 10): SingleConnection => ({
  id: `XX:10.0.0.${n}:443`,
  host: {
    countryIso: 'xx',
    countryName,
    cityName,
    hostName: `s${n}.example.net`,
    ip: `10.0.0.${n}`,
    port: '443',
    load,
  },
});

const BERLIN = server(1, 'Germany', 'Berlin');
const FRANKFURT = server(2, 'Germany', 'Frankfurt');
const MILAN = server(3, 'Italy', 'Milan');
const PARIS = server(4, 'France', 'Paris');
/**
 * The order matters: favourites and search results are expected in this order, whatever the order
 * of the stored ids.
 */
const LIST = [BERLIN, FRANKFURT, MILAN, PARIS];
const AUTH = { username: 'u', password: 'p' };
const CERTS = { ca: 'ca' };

const fetched = vi.mocked(useFetchServers);
const host = () => fakeHost();
/**
 * A function, because a store update replaces the state object; a snapshot taken once would go
 * stale after the first change.
 */
const store = () => getSingleConnectionsState();

/**
 * The same result object comes back on each render until the next call, so the list and
 * credentials keep their identity and the panel's effect does not run again. A new answer shows
 * only once the panel renders again.
 */
function serve(result: Partial<FetchServersResult>) {
  fetched.mockReturnValue({ isLoading: false, error: null, ...result });
}

/**
 * Builds a new element on each call. React skips a rerender that is given the very same element,
 * whereas a new one of the same shape renders again and keeps the mounted state.
 */
const panel = () => <ProtocolProvider>{<ConnectionsWidget className="caller" />}</ProtocolProvider>;

function renderPanel(protocol: Protocol = 'sstp') {
  // Must come before the render, so that the first fetch already asks for this protocol.
  host().setSync('getProtocol', protocol);
  return render(panel());
}

/** Row titles of the group with that title, or null when the group is not shown. */
function group(title: string): string[] | null {
  // The selector limits the match to headings. A missing heading gives null, while a heading
  // without rows gives an empty array; the search tests rely on that difference.
  const heading = screen.queryByText(title, { selector: 'p' });
  if (!heading) return null;
  return within(heading.parentElement!)
    .queryAllByRole('listitem')
    .map((row) => row.textContent ?? '');
}

/**
 * One server can have a row in several groups, so the name is looked up inside the group's own
 * element. A missing group or row throws here instead of returning null.
 */
const rowOf = (title: string, name: string) =>
  within(screen.getByText(title, { selector: 'p' }).parentElement!)
    .getByText(name)
    .closest('li')!;

const search = () => screen.getByRole('searchbox');

// The tests find elements by their English texts, so the language must be set before the first
// render.
beforeAll(async () => {
  await i18n.changeLanguage('en');
});

beforeEach(() => {
  flags.doubleVpn = false;
  // setState merges these fields into the state, so the store's actions stay in place.
  useSingleConnectionsStore.setState({
    search: '',
    connections: [],
    favouriteConnectionIds: [],
    lastConnectionIds: [],
  });
  getCurrentConnectionState().actions.resetState();
  serve({ connections: LIST, authData: AUTH });
});

describe('hand-over of fetched data', () => {
  it('stores each non-empty list and hands the credentials over once per new answer', () => {
    const { rerender } = renderPanel('sstp');
    expect(fetched.mock.calls[0]).toEqual(['sstp']);
    // Checked by identity: the store holds the fetched array itself. The search index is keyed by
    // that array, so a copy made on each render would be indexed anew.
    expect(store().connections).toBe(LIST);
    expect(host().callsOf('setAuthData')).toEqual([[AUTH]]);

    // Same answer, same references: none of the effect's dependencies changed, so nothing is sent
    // a second time.
    rerender(panel());
    expect(host().callsOf('setAuthData')).toHaveLength(1);

    // A refetch with new load values only: a new list, the same credentials, sent again.
    const reloaded = LIST.map((record) => ({ ...record, host: { ...record.host, load: 90 } }));
    // One effect depends on the list and the credentials together, so a changed list alone is
    // enough to send the credentials again.
    serve({ connections: reloaded, authData: AUTH });
    rerender(panel());
    expect(store().connections).toBe(reloaded);
    expect(host().callsOf('setAuthData')).toHaveLength(2);

    // An empty answer keeps the cached servers; its credentials still go to the host.
    const auth = { ...AUTH };
    serve({ connections: [], authData: auth });
    rerender(panel());
    expect(store().connections).toBe(reloaded);
    // toEqual compares by value and auth is a copy of AUTH, so it is the third entry, not its
    // content, that shows the last answer was sent.
    expect(host().callsOf('setAuthData')).toEqual([[AUTH], [AUTH], [auth]]);
    expect(host().callsOf('setOpenVpnCertificates')).toEqual([]);
  });

  it('hands OpenVPN certificates over, and survives a host that refuses them', () => {
    // The panel swallows a failed hand-over. Without that, the rejection would go unhandled, which
    // Vitest reports as an error of the run.
    host().setFailure('setOpenVpnCertificates', 'refused');
    serve({ connections: LIST, certs: CERTS });
    renderPanel('smart');
    expect(host().callsOf('setOpenVpnCertificates')).toEqual([[CERTS]]);
    expect(host().callsOf('setAuthData')).toEqual([]);
    expect(group('All servers')).toHaveLength(4);
  });

  it('shows the spinner alone while the list has no answer, even with cached servers', () => {
    // This answer has no list, so the effect leaves the cached servers in the store, and the test
    // shows that they are still not drawn.
    serve({ isLoading: true });
    useSingleConnectionsStore.setState({ connections: LIST, lastConnectionIds: [BERLIN.id] });
    const { container } = renderPanel();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByText('All servers')).toBeNull();
    expect(container.querySelector('.spinnerWrapper .animatedSpinner')).not.toBeNull();
  });
});

describe('groups and favourites', () => {
  it('shows favourites in list order, at most three recent ones, and marks the selected server everywhere', () => {
    // Favourites are stored as Paris, Berlin but appear as Berlin, Paris, following the list. Of
    // the five recent ids the unknown one is skipped without using up a place, so Milan, Berlin
    // and Frankfurt fill the three and Paris drops out.
    useSingleConnectionsStore.setState({
      favouriteConnectionIds: [PARIS.id, BERLIN.id],
      lastConnectionIds: [MILAN.id, 'gone:1.1.1.1:443', BERLIN.id, FRANKFURT.id, PARIS.id],
    });
    useCurrentConnectionStore.setState({ connectionId: BERLIN.id });
    renderPanel();
    expect(group('Favorite connections')).toEqual(['Germany, Berlin', 'France, Paris']);
    expect(group('Recent connections')).toEqual(['Italy, Milan', 'Germany, Berlin', 'Germany, Frankfurt']);
    expect(group('All servers')).toHaveLength(4);
    const selected = document.querySelectorAll('.selected');
    // Berlin is in all three groups here, so three rows carry the mark.
    expect([...selected].map((row) => row.textContent)).toEqual(Array(3).fill('Germany, Berlin'));
    // One tooltip serves every row.
    const tooltipIds = new Set(
      [...document.querySelectorAll('[data-tooltip-id]')].map((b) => b.getAttribute('data-tooltip-id')),
    );
    expect(tooltipIds.size).toBe(1);
  });

  it('marks and unmarks a favourite with a toast in the panel’s own container', async () => {
    const { container } = renderPanel();
    const root = container.firstElementChild as HTMLElement;
    expect(root).toHaveClass('caller', 'root');
    expect(group('Favorite connections')).toBeNull();

    await userEvent.click(
      within(rowOf('All servers', 'Italy, Milan')).getByRole('button', {
        name: 'Add Italy, Milan to favourites',
      }),
    );
    expect(store().favouriteConnectionIds).toEqual([MILAN.id]);
    expect(group('Favorite connections')).toEqual(['Italy, Milan']);
    // The toast appears after the click has been handled, hence the waiting query. Searching
    // within the panel's root shows that the toast landed in the panel's own container.
    expect(await within(root).findByText('Server added to Favorites')).toBeInTheDocument();

    await userEvent.click(
      within(rowOf('Favorite connections', 'Italy, Milan')).getByRole('button', {
        name: 'Remove Italy, Milan from favourites',
      }),
    );
    expect(store().favouriteConnectionIds).toEqual([]);
    expect(group('Favorite connections')).toBeNull();
    expect(await within(root).findByText('Server removed from Favorites')).toBeInTheDocument();
    // The hearts sit inside rows that connect when clicked. Their handler stops the event, so
    // neither click started a connection.
    expect(host().callsOf('doConnect')).toEqual([]);
  });
});

describe('keyboard', () => {
  // A focused load button opens its tooltip, whose placement observes the element's size.
  beforeAll(() => stubResizeObserver());
  // The icon buttons are named by aria-label; a row's name cell has no label and is read by its
  // text.
  const focusedName = () =>
    document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;

  it('is one Tab stop that the arrows cross, row by row and within a row', async () => {
    // Gives six rows in order: Milan as favourite, Paris as recent, then the four of the full
    // list.
    useSingleConnectionsStore.setState({ favouriteConnectionIds: [MILAN.id], lastConnectionIds: [PARIS.id] });
    renderPanel();
    const user = userEvent.setup();
    search().focus();
    await user.tab();
    expect(focusedName()).toBe('Italy, Milan');
    // Down crosses from one group into the next; End and Home reach the ends.
    await user.keyboard('{ArrowDown}');
    expect(focusedName()).toBe('France, Paris');
    expect(document.activeElement?.closest('li')).toBe(rowOf('Recent connections', 'France, Paris'));
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement?.closest('li')).toBe(rowOf('All servers', 'Germany, Berlin'));
    await user.keyboard('{End}');
    expect(document.activeElement?.closest('li')).toBe(rowOf('All servers', 'France, Paris'));
    // Down on the last row must keep focus in the list, or Home would have nothing to act on.
    await user.keyboard('{ArrowDown}{Home}');
    expect(document.activeElement?.closest('li')).toBe(rowOf('Favorite connections', 'Italy, Milan'));

    // Right moves to the load button and the heart, which Enter and Space work.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowRight}');
    expect(focusedName()).toBe('Server Load: 10%');
    // Two presses from the load button: the first reaches the heart, the second finds no further
    // cell and stays. The three presses to the left below end at the name in the same way.
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(focusedName()).toBe('Add Germany, Berlin to favourites');
    await user.keyboard('{Enter}');
    // Sorted because the order in which favourites are stored does not matter here. Marking Berlin
    // also adds a row above the focused one, and focus must stay where it was.
    expect([...store().favouriteConnectionIds].sort()).toEqual([BERLIN.id, MILAN.id]);
    expect(host().callsOf('doConnect')).toEqual([]);
    await user.keyboard('{ArrowLeft}{ArrowLeft}{ArrowLeft}');
    expect(focusedName()).toBe('Germany, Berlin');

    // The stop stays where focus was; Tab leaves the list at once, Shift+Tab comes back to it.
    const stops = [...document.querySelectorAll('[data-row-key] [tabindex="0"]')];
    expect(stops).toEqual([document.activeElement]);
    await user.tab();
    expect(document.activeElement?.closest('[data-row-key]')).toBeNull();
    await user.tab({ shift: true });
    expect(focusedName()).toBe('Germany, Berlin');
    await user.keyboard(' ');
    expect(getCurrentConnectionState().connectionId).toBe(BERLIN.id);
  });

  it('starts at the picked row', async () => {
    // Frankfurt is the second row, so landing on it shows that the Tab stop follows the selection
    // and not the top of the list.
    getCurrentConnectionState().actions.setNewConnection(FRANKFURT.id, FRANKFURT.host.hostName, 'xx');
    renderPanel();
    search().focus();
    await userEvent.tab();
    expect(focusedName()).toBe('Germany, Frankfurt');
  });
});

describe('search', () => {
  it('filters the servers, hides the other groups, shows an empty group without a match, and clears', async () => {
    useSingleConnectionsStore.setState({ favouriteConnectionIds: [MILAN.id], lastConnectionIds: [PARIS.id] });
    renderPanel();
    // Trimming comes before commas turn into blanks, so the query becomes "germany" with one blank
    // after it. It still matches, because the indexed name "germany berlin" has a blank in the
    // same place.
    await userEvent.type(search(), '  germany,');
    expect(search()).toHaveValue('  germany,');
    // The store keeps the text as typed; it is normalised only for filtering.
    expect(store().search).toBe('  germany,');
    expect(group('All servers')).toEqual(['Germany, Berlin', 'Germany, Frankfurt']);
    expect(group('Favorite connections')).toBeNull();
    expect(group('Recent connections')).toBeNull();

    // A favourite marked while searching shows among the favourites once the search ends.
    await userEvent.click(
      within(rowOf('All servers', 'Germany, Berlin')).getByRole('button', {
        name: 'Add Germany, Berlin to favourites',
      }),
    );

    // Typing appends to the field, so the query is now "germany rome", which no name begins with.
    // The group stays with its heading and no rows.
    await userEvent.type(search(), ' rome');
    expect(group('All servers')).toEqual([]);

    await userEvent.click(within(search().parentElement!).getByRole('button'));
    expect(search()).toHaveValue('');
    expect(store().search).toBe('');
    expect(group('Favorite connections')).toEqual(['Germany, Berlin', 'Italy, Milan']);
    expect(group('Recent connections')).toEqual(['France, Paris']);
  });

  it('starts with an empty field and clears a search text left by an earlier panel', () => {
    useSingleConnectionsStore.setState({ search: 'italy' });
    renderPanel();
    expect(search()).toHaveValue('');
    expect(store().search).toBe('');
    expect(group('All servers')).toHaveLength(4);
  });

  it('draws only the rows around the view of a long list, and search reaches any of them', async () => {
    const many = Array.from({ length: 10000 }, (_, n) => server(n, 'Germany', `City ${n}`));
    serve({ connections: many });
    renderPanel();
    const drawn = group('All servers')!;
    // The lower bound matters as well: a list that measured its view as empty would draw no rows
    // and still pass the upper bound.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(50);
    expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '10000');

    // Names are indexed as country then city and also as city then country. "city 9999" begins the
    // second form, "city 9999 germany", of the last record and of no other.
    await userEvent.type(search(), 'city 9999');
    expect(group('All servers')).toEqual(['Germany, City 9999']);
  });
});

describe('picking a server', () => {
  it.each([
    ['softether', '10.0.0.3'],
    ['sstp', 's3.example.net'],
    ['openvpn', 's3.example.net'],
    ['smart', 's3.example.net'],
  ] as const)(
    'under %s selects the server, connects to %s and records it as recent',
    async (protocol, address) => {
      // Paris is already recent, so the final check shows that the new server goes in front and
      // the older one is kept.
      useSingleConnectionsStore.setState({ lastConnectionIds: [PARIS.id] });
      renderPanel(protocol);
      await userEvent.click(screen.getByText('Italy, Milan'));
      expect(host().callsOf('doConnect')).toEqual([[address]]);
      expect(host().callsOf('doDisconnect')).toEqual([]);
      const current = getCurrentConnectionState();
      expect([current.connectionId, current.hostName, current.countryIso, current.isActive]).toEqual([
        MILAN.id,
        address,
        'xx',
        true,
      ]);
      expect(store().lastConnectionIds).toEqual([MILAN.id, PARIS.id]);
    },
  );

  it('records nothing after a failed start', async () => {
    // A failed start still yields a result, with success not set, and the panel adds a server to
    // the recent ones only on success.
    host().setFailure('doConnect', 'no tunnel');
    renderPanel();
    await userEvent.click(screen.getByText('Italy, Milan'));
    expect(getCurrentConnectionState().error).toBe('start-connection-error');
    expect(store().lastConnectionIds).toEqual([]);
  });

  it('does nothing on the selected server’s row, connected or not', async () => {
    // The row's id equals the current one, so the handler returns before it looks at whether the
    // connection is active.
    useCurrentConnectionStore.setState({
      connectionId: MILAN.id,
      hostName: 's3.example.net',
      isActive: false,
    });
    renderPanel();
    await userEvent.click(screen.getByText('Italy, Milan'));
    expect(host().callsOf('doConnect')).toEqual([]);
    expect(getCurrentConnectionState().isLoading).toBe(false);
  });

  it('cancels a start still pending when another server is picked, so it cannot mark the new one connected', async () => {
    // Held calls stay pending until the test resolves them by id, which lets the older start end
    // after the newer pick.
    host().hold('doConnect');
    renderPanel();
    await userEvent.click(screen.getByText('Italy, Milan'));
    await userEvent.click(screen.getByText('France, Paris'));
    const [first, second] = host().pending('doConnect');
    expect([first.args, second.args]).toEqual([['s3.example.net'], ['s4.example.net']]);
    // The second pick finds a start loading and not yet active, so it cancels that one first; this
    // is the one disconnect.
    expect(host().callsOf('doDisconnect')).toEqual([[]]);

    // The outdated start ends first and must change nothing: Paris stays selected and loading.
    // Wrapping it in act lets the resulting updates settle before the check.
    await act(async () => host().resolve(first.id, undefined));
    expect(getCurrentConnectionState()).toMatchObject({
      connectionId: PARIS.id,
      isActive: false,
      isLoading: true,
    });
    await act(async () => host().resolve(second.id, undefined));
    expect(getCurrentConnectionState()).toMatchObject({
      connectionId: PARIS.id,
      isActive: true,
      isLoading: false,
    });
    expect(store().lastConnectionIds).toEqual([PARIS.id]);
  });
});

describe('picking a server while other connection work ends', () => {
  const quickConnectButton = () => screen.getByRole('button', { name: 'Quick connect' });
  // Ends the held calls of one operation; with none pending it does nothing, so both phases below
  // can share the same steps.
  const resolveAll = (op: FakeOperation) =>
    act(async () => {
      for (const { id } of host().pending(op)) host().resolve(id, undefined);
    });

  it.each(['ranking', 'starting'] as const)(
    'a quick connect still %s ends without ending the loading of the picked server’s start',
    async (phase) => {
      host().hold('doConnect');
      host().hold('quickConnect.fetchAndPingServers');
      host().setAnswer('quickConnect.getSortedServers', [
        { countryCode: 'NL', host: 'nl1.example.net', ip: '10.9.9.9', port: 443 },
      ]);
      render(
        <ProtocolProvider>
          <ConnectionsWidget />
          <QuickConnectButton />
        </ProtocolProvider>,
      );
      // Ends any ping run already pending since the render, so that the one started by the click
      // is what remains held.
      await resolveAll('quickConnect.fetchAndPingServers');
      await userEvent.click(quickConnectButton());
      if (phase === 'starting') {
        await resolveAll('quickConnect.fetchAndPingServers');
        // Shows that the quick connect has got as far as its own start before the other server is
        // picked.
        expect(
          host()
            .pending('doConnect')
            .map(({ args }) => args),
        ).toEqual([['nl1.example.net']]);
      }

      await userEvent.click(screen.getByText('Italy, Milan'));
      await resolveAll('quickConnect.fetchAndPingServers');
      expect(getCurrentConnectionState()).toMatchObject({ connectionId: MILAN.id, isLoading: true });
      expect(quickConnectButton()).toBeDisabled();

      // Looked up by address, since the quick connect's own start may be pending next to it.
      const pick = host()
        .pending('doConnect')
        .find(({ args }) => args[0] === 's3.example.net')!;
      await act(async () => host().resolve(pick.id, undefined));
      expect(getCurrentConnectionState()).toMatchObject({ isActive: true, isLoading: false });
      expect(store().lastConnectionIds).toEqual([MILAN.id]);
    },
  );

  it('a stop that ends meanwhile leaves the picked server loading until its start ends', async () => {
    host().hold('doConnect');
    host().hold('doDisconnect');
    useCurrentConnectionStore.setState({
      connectionId: PARIS.id,
      hostName: 's4.example.net',
      isActive: true,
    });
    renderPanel();
    // Not awaited yet: the disconnect is held, so waiting here would never end. It is awaited once
    // the call has been released.
    const stop = getCurrentConnectionState().actions.stopConnection(true);
    await userEvent.click(screen.getByText('Italy, Milan'));

    await resolveAll('doDisconnect');
    await stop;
    // The stop has ended, but the loading state now belongs to the picked server's start and must
    // outlast it.
    expect(getCurrentConnectionState()).toMatchObject({ connectionId: MILAN.id, isLoading: true });

    await resolveAll('doConnect');
    expect(getCurrentConnectionState()).toMatchObject({ isActive: true, isLoading: false });
  });
});

describe('tabs', () => {
  it('shows only the search field without the two-hop flag', () => {
    renderPanel();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(search()).toBeInTheDocument();
    expect(group('All servers')).toHaveLength(4);
  });

  it('offers the two-hop list in a second tab with the flag', async () => {
    // Set before rendering, since the panel reads the flag as it renders.
    flags.doubleVpn = true;
    renderPanel();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Servers', 'Double VPN']);
    expect(screen.getByRole('tab', { name: 'Servers' })).toHaveAttribute('data-state', 'active');
    expect(group('All servers')).toHaveLength(4);

    await userEvent.click(screen.getByRole('tab', { name: 'Double VPN' }));
    // The heading query throws on several matches, so this also shows that the first tab's list
    // has left the page. Text of neighbouring elements is joined without a blank, hence the
    // run-together words.
    expect(group('All servers')).toEqual([
      'Германия, ГамбургЧерез Дронтен, Нидерланды',
      'Великобритания, ЛондонЧерез Прага, Чехия',
      'США, Нью-ЙоркЧерез Дронтен, Нидерланды',
    ]);
    expect(search()).toBeInTheDocument();
  });
});
