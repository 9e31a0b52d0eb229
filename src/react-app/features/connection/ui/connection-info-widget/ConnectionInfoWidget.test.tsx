/*
 * Runs the connection info widget inside the real address provider and reads back its four values:
 * time, address, speed and status. The connection store, a stubbed `fetch` and the fake host's
 * statistics feed it, and each can be moved separately. Date and interval are faked together, so
 * elapsed time is exact. Address lookups stay open until a case answers them, which makes the
 * placeholder observable.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../../../fake-host';
import { i18n } from '../../../../services/i18n';
import { MyIpInfoProvider } from '../../context/my-ip-info';
import {
  getCurrentConnectionState,
  useCurrentConnectionStore,
  type CurrentConnectionState,
} from '../../store';
import { ConnectionInfoWidget } from './ConnectionInfoWidget';

// Only the service URL is replaced; the rest of the configuration stays as it is.
vi.mock('../../../../config', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  IP_INFO_SERVICE_URL: 'http://ip-info.test/',
}));

const NOW = Date.UTC(2024, 0, 1, 12);
const HOUR = 3_600_000;

/** Each lookup waits until the test answers it with an address. */
function controlledFetch() {
  // A queue with one entry for each `fetch` call, oldest first. Answering when no lookup is
  // waiting throws, so a case also proves that the lookup was made.
  const replies: ((ip: string) => void)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      () =>
        new Promise<Response>((resolve) =>
          replies.push((ip) =>
            resolve(new Response(JSON.stringify({ Country: 'DE', Time: 1, UA: 'x', IP: ip }))),
          ),
        ),
    ),
  );
  return async (ip: string) => {
    // The async `act` lets the response be parsed and rendered before the caller reads the DOM.
    await act(async () => replies.shift()!(ip));
  };
}

/**
 * Relies on each `dd` directly following its `dt` in the widget.
 */
const value = (term: string) => screen.getByText(term).nextElementSibling as HTMLElement;
/**
 * The placeholder element is empty, so by text alone it would look the same as a missing address;
 * the word "placeholder" marks a lookup still open.
 */
const shown = () => ({
  time: value('Connection time').textContent,
  ip: value('Your IP address').querySelector('.ipPlaceholder')
    ? 'placeholder'
    : value('Your IP address').textContent,
  speed: value('Speed').textContent,
  status: value('Connection status').textContent,
});

const setConnection = (state: Partial<CurrentConnectionState>) =>
  act(() => {
    useCurrentConnectionStore.setState(state);
  });
/**
 * Advancing the fake timers moves the faked date along with them, so the interval and `Date.now()`
 * agree.
 */
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

function renderWidget() {
  return render(
    <MyIpInfoProvider>
      <ConnectionInfoWidget className="placed" />
    </MyIpInfoProvider>,
  );
}

beforeAll(async () => {
  await i18n.changeLanguage('en');
});

beforeEach(() => {
  // Real timeouts keep promises and act working; the clock's interval and the date are faked.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  getCurrentConnectionState().actions.resetState();
  fakeHost().setSync('networkStatistics.get', { download: 1_000_000, upload: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ConnectionInfoWidget', () => {
  it('before any connection: zero time, the address once looked up, no speed, inactive', async () => {
    const answer = controlledFetch();
    const { container } = renderWidget();
    expect(container.firstElementChild!.className).toBe('placed widget');
    expect(shown()).toEqual({ time: '00:00:00', ip: 'placeholder', speed: '-', status: 'Inactive' });

    await answer('203.0.113.7');
    expect(shown()).toMatchObject({ ip: '203.0.113.7' });
    // With no connection the clock must stand still, however long the widget is mounted.
    tick(5000);
    expect(shown()).toMatchObject({ time: '00:00:00' });
  });

  it('follows a connection: the clock runs from its start, speed follows the host, and freezes at the stop', async () => {
    const answer = controlledFetch();
    renderWidget();
    await answer('203.0.113.7');

    setConnection({ isLoading: true });
    // Loading alone changes nothing: the known address stays and the status is still inactive.
    expect(shown()).toEqual({ time: '00:00:00', ip: '203.0.113.7', speed: '-', status: 'Inactive' });

    setConnection({ isLoading: false, isActive: true, time: { startedAt: Date.now(), stoppedAt: null } });
    // 1,000,000 bytes × 8 × 1.125 = 9,000,000 bits, which divided by 1024 twice gives 8.6 Mb/s.
    // The address falls back to the placeholder because the new connection calls for a new lookup.
    expect(shown()).toEqual({ time: '00:00:00', ip: 'placeholder', speed: '8.6 Mb/s', status: 'Active' });
    await answer('198.51.100.1');
    tick(1000);
    expect(shown()).toMatchObject({ time: '00:00:01', ip: '198.51.100.1' });

    act(() => void fakeHost().emit('networkStatistics.subscribe', { download: 114, upload: 0 }));
    expect(shown()).toMatchObject({ speed: '1.0 Kb/s' });

    // Together with the second before, this makes 65 s, hence 00:01:05; the 10 s after the stop
    // must not be added.
    tick(64_000);
    setConnection({ isActive: false, time: { startedAt: NOW, stoppedAt: Date.now() } });
    tick(10_000);
    expect(shown()).toMatchObject({ time: '00:01:05', ip: 'placeholder', speed: '-', status: 'Inactive' });
  });

  it('after a remount or a restart shows the whole elapsed time at once, hours unwrapped', () => {
    controlledFetch();
    // 100 hours and 62 seconds ago reads 100:01:02, so hours do not wrap at 24.
    setConnection({ isActive: true, time: { startedAt: NOW - 100 * HOUR - 62_000, stoppedAt: null } });
    const { unmount } = renderWidget();
    expect(shown()).toMatchObject({ time: '100:01:02', status: 'Active' });
    unmount();
    // The hour passes with no widget mounted, so the time shown next can only come from
    // `startedAt`, not from counted ticks.
    tick(HOUR);
    renderWidget();
    expect(shown()).toMatchObject({ time: '101:01:02' });
  });

  // The pair 113 and 114 straddles the unit change: × 9 they give 1017 and 1026, and 1024 starts
  // the next unit. Zero is a real reading, while a missing figure or record gives the dash.
  it.each([
    [{ download: 0 }, '0 b/s'],
    [{ download: 113 }, '1017 b/s'],
    [{ download: 114 }, '1.0 Kb/s'],
    [{}, '-'],
    [undefined, '-'],
  ])('while active, the record %j reads %s', (record, speed) => {
    controlledFetch();
    fakeHost().setSync('networkStatistics.get', record);
    setConnection({ isActive: true, time: { startedAt: NOW, stoppedAt: null } });
    renderWidget();
    expect(shown()).toMatchObject({ speed });
  });
});
