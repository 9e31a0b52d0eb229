/*
 * Runs the update provider, button and modal against a local demo update service and a fake host.
 * In auto mode the host's downloaded flag and event drive the dialog; in manual mode a repeated
 * check of the update server does. The polling clock is faked while network and timeouts stay
 * real, so a test moves time with advance, which then waits through settle for the answers. The
 * service, fetch spy and server address are shared and set up again before each test.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { startDemoService, type DemoServiceHandle } from '../../../demo-service';
import { fakeHost } from '../../../fake-host';
import { i18n } from '../../services/i18n';
import { AppUpdateButton, AppUpdateModal, AppUpdateProvider, useAppUpdate } from '.';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted as well.
 */
const server = vi.hoisted(() => ({ url: '' }));
vi.mock('../../config', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  NODE_PLATFORM: 'linux',
  NODE_ARCH: 'x64',
  // A getter, so an address assigned before or during a test takes effect without loading the
  // config again.
  get UPDATE_SERVER_URL() {
    return server.url;
  },
}));

/**
 * Ten minutes, the expected pause between two checks in manual mode.
 */
const INTERVAL = 600_000;
const OFFER = 'https://downloads.demo.invalid/torvane/2.0.0';

let service: DemoServiceHandle;
let fetchSpy: MockInstance<typeof fetch>;
/**
 * Kept from before the spy is installed; the mock calls it, since calling the global fetch there
 * would call the mock itself.
 */
const realFetch = globalThis.fetch;

// The assertions look for English texts, so the language must be set before anything renders.
beforeAll(async () => {
  await i18n.changeLanguage('en');
  service = await startDemoService();
});
afterAll(() => service.close());

beforeEach(() => {
  service.reset();
  // A path, query and fragment of its own, which the check address must drop.
  server.url = `${service.url}base/path/?q=1#top`;
  // The real demo service, with each body read before the page sees it, so a test can wait for it.
  fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const reply = await realFetch(input, init);
    // A Response with status 204 must have a null body; the constructor throws even on an empty
    // string.
    const body = reply.status === 204 ? null : await reply.text();
    return new Response(body, { status: reply.status, headers: reply.headers });
  });
  // The spy also lets the failure cases assert that a warning was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // setTimeout stays real because settle waits on it; if it were faked too, settle would hang.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Lets every check begun so far reach the server and its answer reach the page. */
async function settle() {
  // The first tick lets a check get past its version request to fetch, and the second lets the
  // page handle the reply.
  await act(async () => {
    await tick();
    // The spy's results hold every fetch of the test so far; allSettled also accepts those that
    // failed.
    await Promise.allSettled(fetchSpy.mock.results.map((result) => result.value));
    await tick();
  });
}
async function advance(ms: number) {
  act(() => void vi.advanceTimersByTime(ms));
  await settle();
}

const renderProvider = (mode?: string) =>
  render(
    <AppUpdateProvider mode={mode}>
      <AppUpdateButton />
    </AppUpdateProvider>,
  );
/**
 * These helpers return null instead of throwing, so they serve for both presence and absence.
 */
const updateButton = () => screen.queryByRole('button', { name: 'Update application' });
const downloadedDialog = () => screen.queryByText('New version downloaded');
const availableDialog = () => screen.queryByText('New version available');
const updateRequests = () => service.requestsTo('/update');

/**
 * The outside press is a mousedown, not a click, so that is the event the dialog has to react to.
 */
const dismissals: [string, () => void][] = [
  ['"Later"', () => fireEvent.click(screen.getByRole('button', { name: 'Later' }))],
  ['the close button', () => fireEvent.click(document.querySelector('.closeButton')!)],
  ['a press outside the panel', () => fireEvent.mouseDown(document.body)],
];

describe('auto mode', () => {
  it('opens the downloaded dialog at the first render; each "Restart" asks the host once', () => {
    fakeHost().setSync('appUpdate.isDownloaded', true);
    renderProvider('auto');
    expect(downloadedDialog()).toBeInTheDocument();
    expect(updateButton()).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Restart' }));
    fireEvent.click(screen.getByRole('button', { name: 'Restart' }));
    // Each inner array is one call's arguments, so this means two calls with none.
    expect(fakeHost().callsOf('appUpdate.quitAndInstall')).toEqual([[], []]);
    expect(downloadedDialog()).toBeInTheDocument();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each(dismissals)(
    'opens on the downloaded event; after %s only the update button reopens it',
    (_, dismiss) => {
      renderProvider('auto');
      expect(updateButton()).toBeNull();

      act(() => void fakeHost().emit('appUpdate.onUpdateDownloaded'));
      expect(downloadedDialog()).toBeInTheDocument();

      dismiss();
      expect(downloadedDialog()).toBeNull();
      // A repeated event must not bring back a dialog the user has dismissed; the update stays
      // available through the button.
      act(() => void fakeHost().emit('appUpdate.onUpdateDownloaded'));
      expect(downloadedDialog()).toBeNull();

      fireEvent.click(updateButton()!);
      expect(downloadedDialog()).toBeInTheDocument();
    },
  );

  it('survives a host that cannot tell, and ends its subscription on unmount', () => {
    // The start-up question to the host fails here, yet rendering must go on and the event
    // subscription must still be made.
    window.hostApi.appUpdate.isDownloaded = () => {
      throw new Error('bridge down');
    };
    const { unmount } = renderProvider('auto');
    expect(updateButton()).toBeNull();
    expect(fakeHost().subscriberCount('appUpdate.onUpdateDownloaded')).toBe(1);
    unmount();
    expect(fakeHost().subscriberCount('appUpdate.onUpdateDownloaded')).toBe(0);
  });
});

describe('manual mode', () => {
  // The expected path joins platform, architecture and application version right after the host.
  // The base address set up before each test carries a path, a query and a fragment, and none of
  // them may show up in the request.
  it('asks at once and then every 600000 ms, on the base address host only', async () => {
    service.setLatestVersion('2.0.0');
    renderProvider('manual');
    await settle();
    expect(updateRequests()).toEqual([
      expect.objectContaining({ path: '/update/linux_x64/1.0.0/stable', query: {} }),
    ]);
    expect(availableDialog()).toBeInTheDocument();

    // The address chip opens the page and leaves the dialog open.
    fireEvent.click(screen.getByText(OFFER));
    expect(fakeHost().callsOf('openExternal')).toEqual([[OFFER]]);
    expect(availableDialog()).toBeInTheDocument();

    // Tests both sides of the edge: after 599999 ms there is still one request, and one
    // millisecond more brings the second.
    await advance(INTERVAL - 1);
    expect(updateRequests()).toHaveLength(1);
    await advance(1);
    expect(updateRequests()).toHaveLength(2);
    await advance(INTERVAL);
    expect(updateRequests()).toHaveLength(3);
    expect(fakeHost().callsOf('appUpdate.isDownloaded')).toEqual([]);
  });

  it('keeps the last answer on 204, withdraws it on an answer without url, and offers again', async () => {
    service.setLatestVersion('2.0.0');
    renderProvider('manual');
    await settle();
    expect(screen.getByText(OFFER)).toBeInTheDocument();

    service.setLatestVersion(null);
    await advance(INTERVAL);
    expect(screen.getByText(OFFER)).toBeInTheDocument();

    // Unlike a 204, a successful answer that lacks a url takes the offer back, so dialog and
    // button both go.
    const undo = service.override('/update', { status: 200, body: { version: '2.0.0' } });
    await advance(INTERVAL);
    expect(availableDialog()).toBeNull();
    expect(updateButton()).toBeNull();

    undo();
    service.setLatestVersion('2.1.0');
    await advance(INTERVAL);
    expect(screen.getByText('https://downloads.demo.invalid/torvane/2.1.0')).toBeInTheDocument();
  });

  // In each case the first check succeeds and only the second fails, so the address still on
  // screen is the earlier offer. A url that is present but unusable counts as a failure here,
  // while an absent one withdraws the offer.
  it.each<[string, () => void]>([
    ['a status outside 200-299', () => service.override('/update', { status: 500, body: { url: OFFER } })],
    ['a body that is not JSON', () => service.override('/update', { status: 200, body: '<html>' })],
    ['a failed version request', () => fakeHost().setFailure('getAppVersion', 'no version')],
    ['an unreachable server', () => (server.url = 'http://127.0.0.1:9/')],
    ['a missing base address', () => (server.url = '')],
    [
      'a url that is not http or https',
      () => service.override('/update', { status: 200, body: { url: 'file:///etc/passwd' } }),
    ],
    ['a url that is not text', () => service.override('/update', { status: 200, body: { url: 42 } })],
  ])('changes nothing after %s', async (_, fail) => {
    service.setLatestVersion('2.0.0');
    renderProvider('manual');
    await settle();
    fail();
    await advance(INTERVAL);
    expect(screen.getByText(OFFER)).toBeInTheDocument();
    expect(console.warn).toHaveBeenCalled();
  });

  it('never offers an address that is not http or https', async () => {
    service.override('/update', { status: 200, body: { url: 'javascript:alert(1)' } });
    renderProvider('manual');
    await settle();
    // Shows that the check did take place, so the missing button comes from the refused address
    // and not from a request that was never made.
    expect(updateRequests()).toHaveLength(1);
    expect(updateButton()).toBeNull();
    expect(availableDialog()).toBeNull();
  });

  it('lets no older check that answers late undo a newer answer', async () => {
    service.setLatestVersion('2.0.0');
    // The older check will ask for version 0.9.0 and get an answer without a url, which would
    // withdraw the offer if it were applied.
    service.override('/update/linux_x64/0.9.0/stable', { status: 200, body: {} });
    fakeHost().hold('getAppVersion');
    renderProvider('manual');
    await settle();
    // The first check is stuck on its version request; its id is kept so it can be answered after
    // the second check has finished.
    const [first] = fakeHost().pending('getAppVersion');
    fakeHost().release('getAppVersion');
    await advance(INTERVAL);
    expect(screen.getByText(OFFER)).toBeInTheDocument();

    act(() => fakeHost().resolve(first.id, '0.9.0'));
    await settle();
    // Proves the late check reached the server, so the offer survived its answer and not its
    // absence.
    expect(updateRequests().map((r) => r.path)).toContain('/update/linux_x64/0.9.0/stable');
    expect(screen.getByText(OFFER)).toBeInTheDocument();
  });

  it('stops on unmount and drops a check still waiting', async () => {
    fakeHost().hold('getAppVersion');
    const { unmount } = renderProvider('manual');
    const [pending] = fakeHost().pending('getAppVersion');
    unmount();
    // The version arrives after unmount and must not lead to a fetch.
    fakeHost().resolve(pending.id, '1.0.0');
    await advance(INTERVAL * 2);
    // Two intervals have passed with version requests still held, so a timer left running would
    // show up here as a new one.
    expect(fakeHost().pending('getAppVersion')).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

// Modes match by exact text, so 'Auto' is not 'auto'. Both sources have an update ready, so asking
// either would show.
it.each([undefined, '', 'none', 'Auto'])(
  'mode %j asks neither the host nor the update server',
  async (mode) => {
    service.setLatestVersion('2.0.0');
    fakeHost().setSync('appUpdate.isDownloaded', true);
    renderProvider(mode);
    await advance(INTERVAL);
    expect(fakeHost().callsOf('appUpdate.isDownloaded')).toEqual([]);
    expect(fakeHost().subscriberCount('appUpdate.onUpdateDownloaded')).toBe(0);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(updateButton()).toBeNull();
  },
);

describe('AppUpdateModal', () => {
  it('shows title and description only when the available variant has no address', () => {
    render(<AppUpdateModal downloadLink="" />);
    expect(availableDialog()).toBeInTheDocument();
    expect(
      screen.getByText('Download the new version of the application from the link below:'),
    ).toBeVisible();
    expect(document.querySelector('.link')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  // The modal has its own check: the address is shown as text, but a click on it does not reach
  // the host.
  it('never opens an address that is not http or https', () => {
    render(<AppUpdateModal downloadLink="javascript:alert(1)" />);
    fireEvent.click(screen.getByText('javascript:alert(1)'));
    expect(fakeHost().callsOf('openExternal')).toEqual([]);
  });
});

it('useAppUpdate throws outside its provider', () => {
  // Rendered without a wrapper, the hook finds no provider above it.
  expect(() => renderHook(() => useAppUpdate())).toThrow(
    'useAppUpdate must be used within an AppUpdateProvider',
  );
});
