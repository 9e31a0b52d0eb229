import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AxiosAdapter } from 'axios';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../fake-host';
import { stubResizeObserver } from '../../../../tests/support/page/stand-ins';
import { getUserSessionState, useUserSessionStore } from '../../features/user';
import { httpClient, queryClient } from '../../services/api';
import { i18n } from '../../services/i18n';
import { GlobalToastContainer } from '../../services/notification-service';
import { SignInScreen } from './SignInScreen';

// Keeps the real config and replaces just the recovery address, so the `<LANG>` mark is there
// whatever the build is configured with.
vi.mock('../../config', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  RECOVERY_PAGE_URL: 'https://site.test/<LANG>/vpn/recovery',
}));
/**
 * `vi.mock` factories are moved above ordinary declarations, so an object they use has to be
 * created with `vi.hoisted`.
 */
const banner = vi.hoisted(() => ({ play: vi.fn(), pause: vi.fn(), aspect: '' }));
vi.mock('../auth/components', async () => ({
  StartAnimation: (await import('../../../../tests/support/page/stand-ins')).standInStartAnimation(banner),
}));

/**
 * Replies in the order the requests will use them up.
 */
let answers: unknown[];
const realAdapter = httpClient.defaults.adapter;
/**
 * Each reply is HTTP 200; a refusal is expressed in the body through its `status` field. With an
 * empty queue the body is undefined.
 */
const adapter: AxiosAdapter = async (config) => ({
  data: answers.shift(),
  status: 200,
  statusText: 'OK',
  headers: {},
  config,
});

beforeAll(() => stubResizeObserver());

// The HTTP client asks the host for its base address, so one must be set before a code is
// submitted. Console output is silenced because the rejected code goes through error handling.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  answers = [];
  httpClient.defaults.adapter = adapter;
  fakeHost().setSync('getMainApi', 'http://svc.test/');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  httpClient.defaults.adapter = realAdapter;
  useUserSessionStore.setState({ session: null });
  vi.restoreAllMocks();
});

/**
 * The history holds two entries and starts on the second, so going back has a page to land on. The
 * field is found by its translated placeholder, so a test must switch the language before calling
 * this.
 */
function renderScreen() {
  render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={['/', '/sign-in']} initialIndex={1}>
        <Routes>
          <Route path="/" element={<p>welcome</p>} />
          <Route path="/sign-in" element={<SignInScreen />} />
        </Routes>
      </MemoryRouter>
      <GlobalToastContainer />
    </QueryClientProvider>,
  );
  const field = screen.getByPlaceholderText(i18n.t('auth.codeInputPlaceholder'));
  const confirm = document.querySelector<HTMLButtonElement>('form button[type="submit"]')!;
  return { field, confirm, user: userEvent.setup() };
}

describe('SignInScreen', () => {
  it('shows the slogan in English whatever the language, with its last two words held together', async () => {
    await i18n.changeLanguage('de');
    renderScreen();
    // Compares the raw `textContent`, because the text query turns a no-break space into a plain
    // one and would not notice its loss.
    expect(screen.getByText(/^Riding the waves/).textContent).toBe(
      'Riding the waves of the safe internet\u00a0vibe',
    );
  });

  it('a rejected code shows the toast and marks the field until the code is edited', async () => {
    answers.push({ status: 'error', error: 'code.invalid', error_msg: 'Access code is invalid' });
    const { field, confirm, user } = renderScreen();
    // `{Enter}` submits the form from the keyboard, without the confirm button.
    await user.type(field, ' WRONG {Enter}');

    expect(await screen.findByText('Access code is invalid')).toBeInTheDocument();
    // The error mark sits on the element around the input, not on the input itself.
    await waitFor(() => expect(field.parentElement).toHaveClass('error'));
    expect(confirm).toBeDisabled();
    expect(getUserSessionState().session).toBeNull();

    // One more character is enough to clear the mark and make the button usable again.
    await user.type(field, 'X');
    expect(field.parentElement).not.toHaveClass('error');
    await waitFor(() => expect(confirm).toBeEnabled());
  });

  it('signs in with the trimmed code and hands it to the host', async () => {
    answers.push({ status: 'ok', email: 'a@b.test', expires: 1_900_000_000, plan: 1, trial: 0 });
    const { field, user } = renderScreen();
    // Blanks on both sides are typed on purpose: "  CODE-1 " must reach the session and the host
    // as "CODE-1".
    await user.type(field, '  CODE-1 {Enter}');
    await waitFor(() => expect(getUserSessionState().session?.accessCode).toBe('CODE-1'));
    expect(fakeHost().callsOf('setAppAccessKey')).toEqual([['CODE-1']]);
  });

  it('goes one step back with the back button', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByTestId('sign-in-back-button'));
    expect(screen.getByText('welcome')).toBeInTheDocument();
  });

  // For "en" the language segment drops out, so the path is /vpn/recovery; for "cz" it becomes
  // /cz/vpn/recovery.
  it.each([
    ['en', 'https://site.test/vpn/recovery'],
    ['cz', 'https://site.test/cz/vpn/recovery'],
  ])('opens the recovery page in %s and stays', async (language, address) => {
    await i18n.changeLanguage(language);
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: i18n.t('auth.accessRecoveryButton') }));
    expect(fakeHost().callsOf('openExternal')).toEqual([[address]]);
    // The code field is still there, so opening the page did not navigate away from the screen.
    expect(screen.getByPlaceholderText(i18n.t('auth.codeInputPlaceholder'))).toBeInTheDocument();
  });

  it('plays the banner with "xMinYMid slice" and holds it while the window has no focus', () => {
    // `banner` is shared by all tests here, so calls left by earlier renders are dropped before
    // counting.
    banner.play.mockReset();
    banner.pause.mockReset();
    renderScreen();
    expect(banner.aspect).toBe('xMinYMid slice');
    expect(banner.pause).not.toHaveBeenCalled();

    // The window events are dispatched by hand. Losing focus must pause without playing, and
    // `play` is called once focus returns.
    window.dispatchEvent(new Event('blur'));
    expect(banner.pause).toHaveBeenCalledOnce();
    expect(banner.play).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('focus'));
    expect(banner.play).toHaveBeenCalledOnce();
  });
});
