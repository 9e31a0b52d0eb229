/*
 * Drives the profile panel through the real session store, translations and event bus, with the
 * host and the clipboard replaced by fakes. Each test seeds a session through renderWidget, acts
 * on the rendered buttons, then checks the screen, the store or the calls the fake host recorded.
 * Time zone, language, session and clipboard are shared by the whole process, so the hooks around
 * the tests set them and put them back. The second suite also listens for the sign-out event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../../../fake-host';
import { eventBus } from '../../../../services/event-bus';
import { i18n } from '../../../../services/i18n';
import {
  getUserSessionState,
  USER_SESSION_STORE_NAME,
  useUserSessionStore,
  type UserSession,
} from '../../store';
import { UserProfileWidget } from './UserProfileWidget';

vi.mock('../../../../config', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  EXTEND_SUBSCRIPTION_PAGE_URL: 'https://site.test/<LANG>/vpn/buy',
  SUPPORT_PAGE_URL: 'https://site.test/<LANG>/contacts',
}));

// 20:00 UTC on 31 January is already 1 February in Tokyo.
const LATE_UTC = Date.UTC(2025, 0, 31, 20, 0);
const SESSION: UserSession = {
  accessCode: 'ABCD-1234-EFGH',
  email: 'user@example.test',
  accessCodeExpires: LATE_UTC,
  planId: 'plan-1',
  isTrial: false,
};
const savedZone = process.env.TZ;

function renderWidget(session: Partial<Record<keyof UserSession, unknown>> = {}) {
  // The spread lets a test override one field, even with an explicit undefined, which replaces the
  // default value. The cast admits values the session type would refuse. The store is filled
  // before the render, so the first output already shows the session.
  act(() => getUserSessionState().actions.initSession({ ...SESSION, ...session } as UserSession));
  const onClose = vi.fn();
  const view = render(<UserProfileWidget className="rightColumn" onClose={onClose} />);
  return { ...view, onClose };
}

/**
 * A function rather than a stored list, because the buttons change when the dialog replaces the
 * panel. Index 0 is the close button in the panel and the back arrow in the dialog.
 */
const buttons = () => screen.getAllByRole('button');
/**
 * The void drops the boolean fireEvent returns, so act gets a callback without a result.
 */
const click = (element: HTMLElement) => act(() => void fireEvent.click(element));

beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

beforeEach(async () => {
  // Some tests switch the shared instance to another language, while most expectations are written
  // in English.
  await i18n.changeLanguage('en');
});

afterEach(() => {
  useUserSessionStore.setState({ session: null });
  // The property stays configurable so that a later test can define its own clipboard.
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
});

describe('UserProfileWidget', () => {
  it('shows the account with the close button first, and closes only through it', () => {
    const { container, onClose } = renderWidget();

    expect(container.firstElementChild).toHaveClass('rightColumn', 'widget');
    expect(screen.getByRole('heading', { level: 2, name: 'Account management' })).toBeInTheDocument();
    expect(screen.getByText('user@example.test')).toBeInTheDocument();
    expect(screen.getByText('Active subscription')).toBeInTheDocument();
    // Tokyo is nine hours ahead, so 20:00 UTC on 31 January is 05:00 on 1 February there. A date
    // formatted in UTC would read 31.01.2025 and fail.
    expect(screen.getByText('Active until 01.02.2025')).toBeInTheDocument();

    click(buttons()[0]);
    expect(onClose).toHaveBeenCalledOnce();
    click(screen.getByRole('button', { name: 'Extend subscription' }));
    // The count staying at one shows that the extend button leaves the panel open.
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 'Trial period'],
    [false, 'Active subscription'],
    [undefined, 'Active subscription'],
  ])('names the subscription for isTrial %s', (isTrial, text) => {
    renderWidget({ isTrial });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // The value 9e15 is a finite number and so passes the widget's own check, but it lies beyond the
  // 8.64e15 milliseconds a Date can hold. The date formatting must therefore give an empty text
  // for it.
  it.each([
    ['the local calendar day', LATE_UTC, 'Active until 01.02.2025'],
    ['a past expiry unchanged', Date.UTC(2001, 5, 15, 3), 'Active until 15.06.2001'],
    ['no date for zero', 0, 'Active until'],
    ['no date for NaN', NaN, 'Active until'],
    ['no date for a time beyond the calendar', 9e15, 'Active until'],
    ['no date when missing', undefined, 'Active until'],
  ])('shows %s', (_, accessCodeExpires, text) => {
    renderWidget({ accessCodeExpires });
    // With an empty date the sentence may end in a space, so the text is trimmed before the exact
    // match. A stray date after "Active until" would still fail.
    expect(screen.getByText(text, { normalizer: (s) => s.trim() })).toBeInTheDocument();
  });

  it('rewrites every text when the interface language changes', async () => {
    renderWidget({ isTrial: true });
    // The widget is not rendered again by the test, so new texts prove that it follows the
    // language change itself.
    await act(() => i18n.changeLanguage('de'));

    expect(screen.getByText('Testzeitraum')).toBeInTheDocument();
    expect(screen.getByText('Aktiv bis 01.02.2025')).toBeInTheDocument();
    expect(screen.queryByText('Account management')).toBeNull();
  });

  it('copies the access code on a click', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    renderWidget();

    const code = screen.getByRole('button', { name: 'ABCD-1234-EFGH' });
    expect(code).toHaveAttribute('data-tooltip-content', 'Click to copy to clipboard');
    // The async act lets the promise from writeText settle, so the tooltip has changed before it
    // is read.
    await act(async () => void fireEvent.click(code));

    expect(writeText).toHaveBeenCalledExactlyOnceWith('ABCD-1234-EFGH');
    expect(code).toHaveAttribute('data-tooltip-content', 'Copied!');
  });

  // English addresses carry no language segment, while the other languages put their code in place
  // of the marker.
  it.each([
    ['en', 'userProfile.extendSubscriptionButton', 'https://site.test/vpn/buy'],
    ['de', 'userProfile.extendSubscriptionButton', 'https://site.test/de/vpn/buy'],
    ['cz', 'userProfile.contactSupportButton', 'https://site.test/cz/contacts'],
    ['en', 'userProfile.contactSupportButton', 'https://site.test/contacts'],
  ])('in %s, %s opens the page with the language filled in', async (language, key, url) => {
    await i18n.changeLanguage(language);
    renderWidget();

    click(screen.getByRole('button', { name: i18n.t(key) }));

    // Exactly one recorded call is expected, so a second opening or a leftover marker in the
    // address fails.
    expect(fakeHost().callsOf('openExternal')).toEqual([[url]]);
    expect(screen.getByText('user@example.test')).toBeInTheDocument();
  });

  it('ignores a host that fails to open the page', async () => {
    fakeHost().setFailure('openExternal', 'no browser');
    renderWidget();

    // The async act gives the rejected call time to settle inside the test. The panel must survive
    // it unchanged.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Contact support' })));

    expect(fakeHost().callsOf('openExternal')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Account management' })).toBeInTheDocument();
  });
});

describe('signing out from UserProfileWidget', () => {
  const onSignOut = vi.fn();
  beforeEach(() => {
    onSignOut.mockReset();
    // The same function is registered and later removed, so listeners do not pile up and one
    // sign-out counts once.
    eventBus.$on('sign-out', onSignOut);
  });
  afterEach(() => eventBus.$off('sign-out', onSignOut));

  // The table holds functions because it is built before anything is rendered; each button is
  // looked up only once the dialog is open.
  it.each([
    ['the back arrow', () => buttons()[0]],
    ['"No"', () => screen.getByRole('button', { name: 'No' })],
  ])('%s goes back to the panel and keeps the session', (_, cancelButton) => {
    const { container } = renderWidget();

    click(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByRole('heading', { name: 'Sign out?' })).toBeInTheDocument();
    expect(screen.queryByText('user@example.test')).toBeNull();
    // The caller's class moves to the dialog, which keeps the place in the layout that the panel
    // had.
    expect(container.firstElementChild).toHaveClass('rightColumn', 'dialog');

    click(cancelButton());

    expect(screen.getByText('user@example.test')).toBeInTheDocument();
    expect(getUserSessionState().session).toEqual(SESSION);
    expect(onSignOut).not.toHaveBeenCalled();
    // Secure storage writes are left out of the comparison; any other host call during a cancelled
    // sign-out fails the test.
    expect(fakeHost().calls.filter((call) => call.op !== 'secureStorage.setItem')).toEqual([]);
  });

  it('"Yes" ends the session and announces the sign-out', () => {
    const { onClose } = renderWidget();

    click(screen.getByRole('button', { name: 'Sign out' }));
    click(screen.getByRole('button', { name: 'Yes' }));

    expect(getUserSessionState().session).toBeNull();
    // The persisted copy is checked besides the live store, since a session left there would
    // outlast the sign-out.
    expect(JSON.parse(localStorage.getItem(USER_SESSION_STORE_NAME)!).state.session).toBeNull();
    expect(onSignOut).toHaveBeenCalledOnce();
    expect(onClose).not.toHaveBeenCalled();
  });
});
