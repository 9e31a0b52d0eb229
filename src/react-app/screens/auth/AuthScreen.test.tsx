import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../fake-host';
import { i18n } from '../../services/i18n';
import { AuthScreen } from './AuthScreen';

// The rest of the config stays real; only the address is fixed, with the placeholder that the
// screen fills from the current language.
vi.mock('../../config', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  CREATE_ACCOUNT_PAGE_URL: 'https://site.test/<LANG>/vpn/buy',
}));
/**
 * Created with vi.hoisted because the mock factory below is moved above the imports and still
 * needs this object.
 */
const banner = vi.hoisted(() => ({ play: vi.fn(), pause: vi.fn(), aspect: '' }));
vi.mock('./components', async () => ({
  StartAnimation: (await import('../../../../tests/support/page/stand-ins')).standInStartAnimation(banner),
}));

beforeEach(async () => {
  await i18n.changeLanguage('en');
});

function renderScreen() {
  render(
    <MemoryRouter>
      <Routes>
        <Route path="/" element={<AuthScreen />} />
        <Route path="/sign-in" element={<p>sign-in screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
  return userEvent.setup();
}

describe('AuthScreen', () => {
  // English drops the language segment, so <LANG>/vpn/buy becomes /vpn/buy, while the other
  // languages put their code there.
  it.each([
    ['en', 'https://site.test/vpn/buy'],
    ['de', 'https://site.test/de/vpn/buy'],
    ['cz', 'https://site.test/cz/vpn/buy'],
  ])('opens account creation in %s and stays', async (language, address) => {
    await i18n.changeLanguage(language);
    const user = renderScreen();
    await user.click(screen.getByRole('button', { name: i18n.t('auth.signUpButton') }));
    expect(fakeHost().callsOf('openExternal')).toEqual([[address]]);
    expect(screen.getByRole('button', { name: i18n.t('auth.signInButton') })).toBeInTheDocument();
  });

  it('the sign-in button leads to the sign-in screen, once its code is here', async () => {
    const user = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('sign-in screen')).toBeInTheDocument();
  });

  it('plays the banner with "xMidYMid slice" and holds it while the window has no focus', () => {
    // The banner object is shared by the whole file, so calls left by earlier tests are cleared
    // before counting.
    banner.play.mockReset();
    banner.pause.mockReset();
    renderScreen();
    expect(banner.aspect).toBe('xMidYMid slice');
    expect(banner.pause).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('blur'));
    expect(banner.pause).toHaveBeenCalledOnce();
    expect(banner.play).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('focus'));
    expect(banner.play).toHaveBeenCalledOnce();
  });
});
