/*
 * Runs real translation instances against a fake host and local storage, covering how a language
 * is found, when it is stored and how it reaches the page. Each instance starts detecting as soon
 * as it is created, so tests either wait for its initialized event or deliberately act while the
 * host's answer is still held back. The last groups check the document's lang attribute, text
 * fallback and rendering in React.
 */
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../fake-host';
import { createI18n, type TorvaneI18n } from './i18n';
import { SYSTEM_LANGUAGE_TIMEOUT_MS } from './detector';

/**
 * Must equal the detector's default storage key, because createI18n passes no detector options.
 */
const KEY = 'i18nLanguage';

function detected(instance: TorvaneI18n): Promise<TorvaneI18n> {
  return new Promise((resolve) => {
    // An instance that is already initialized will not send the event again, so waiting for it
    // would hang.
    if (instance.isInitialized) resolve(instance);
    else instance.on('initialized', () => resolve(instance));
  });
}

const start = () => detected(createI18n());
const systemLanguageAsked = () => fakeHost().callsOf('getSystemLanguage').length;

afterEach(() => {
  vi.useRealTimers();
});

describe('language detection', () => {
  // Codes are lowercased and cut at the first separator, so "pt_BR.UTF-8" becomes "pt". In i18next
  // "cimode" makes t return keys instead of texts, so it has to fall back like an unknown
  // language. Nothing is stored because the detector skips the write that follows a detection.
  it.each([
    ['de', 'de', 'Schnell verbinden'],
    ['de-DE', 'de', 'Schnell verbinden'],
    ['pt_BR.UTF-8', 'pt', 'Conexão rápida'],
    ['cs', 'en', 'Quick connect'],
    ['zh-CN', 'en', 'Quick connect'],
    ['cimode', 'en', 'Quick connect'],
    ['', 'en', 'Quick connect'],
    [42, 'en', 'Quick connect'],
  ])('follows a system language of %j as %s without storing it', async (system, language, text) => {
    fakeHost().setAnswer('getSystemLanguage', system);
    const i18n = await start();
    expect(i18n.resolvedLanguage).toBe(language);
    expect(i18n.t('main.quickConnectButton')).toBe(text);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('uses a stored choice without asking the host', async () => {
    localStorage.setItem(KEY, 'fr');
    fakeHost().setAnswer('getSystemLanguage', 'de');
    const i18n = await start();
    expect(i18n.resolvedLanguage).toBe('fr');
    expect(systemLanguageAsked()).toBe(0);
  });

  // An empty text counts as no choice, so the host is asked and answers "it". Any other stored
  // text settles the matter without the host, even when it is unknown and gives English. The
  // stored value is not normalised: "de-DE" stays as it is although "de" is used.
  it.each([
    ['', 'it', 1],
    ['xx', 'en', 0],
    ['null', 'en', 0],
    ['de-DE', 'de', 0],
  ])(
    'takes a stored %j as %s, asking the host %i times, and leaves it alone',
    async (stored, language, asked) => {
      localStorage.setItem(KEY, stored);
      fakeHost().setAnswer('getSystemLanguage', 'it');
      const i18n = await start();
      expect(i18n.resolvedLanguage).toBe(language);
      expect(systemLanguageAsked()).toBe(asked);
      expect(localStorage.getItem(KEY)).toBe(stored);
    },
  );

  // A rejected request settles as undefined, which the detector turns into the fallback language.
  it('falls back to English when the host fails', async () => {
    fakeHost().setFailure('getSystemLanguage', 'no locale');
    const i18n = await start();
    expect(i18n.resolvedLanguage).toBe('en');
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('falls back to English when the host never answers, and ignores a late answer', async () => {
    // Fake timers must be in place before the instance is created, since detection sets its
    // timeout at once.
    vi.useFakeTimers();
    fakeHost().hold('getSystemLanguage');
    // Not awaited through start, because initialization cannot finish until the clock is moved
    // below.
    const i18n = createI18n();

    // One millisecond short of the limit there is still no language; the next one triggers the
    // fallback.
    await vi.advanceTimersByTimeAsync(SYSTEM_LANGUAGE_TIMEOUT_MS - 1);
    expect(i18n.resolvedLanguage).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(i18n.resolvedLanguage).toBe('en');

    const [call] = fakeHost().pending('getSystemLanguage');
    fakeHost().resolve(call.id, 'de');
    // Moving by zero lets pending promise callbacks run, so a late answer would have had its
    // chance to change the language.
    await vi.advanceTimersByTimeAsync(0);
    expect(i18n.resolvedLanguage).toBe('en');
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});

describe('storing the language', () => {
  it('stores only a picked language, which the next start then uses', async () => {
    fakeHost().setAnswer('getSystemLanguage', 'de');
    const first = await start();
    expect(localStorage.getItem(KEY)).toBeNull();

    // The change that followed detection has used up the one skipped write, so this pick is
    // stored.
    await first.changeLanguage('fr');
    expect(first.t('main.quickConnectButton')).toBe('Connexion rapide');
    expect(localStorage.getItem(KEY)).toBe('fr');
    await first.changeLanguage('pl');
    expect(localStorage.getItem(KEY)).toBe('pl');

    // The first start has already asked the host, so the count is compared with this value, not
    // with zero.
    const asked = systemLanguageAsked();
    const next = await start();
    expect(next.resolvedLanguage).toBe('pl');
    expect(systemLanguageAsked()).toBe(asked);
  });

  it('keeps a pick made while the host is still answering', async () => {
    fakeHost().hold('getSystemLanguage');
    const i18n = createI18n();
    // Detection is still open here, so the detector writes the pick at once and remembers it. When
    // the host later answers "de", detect returns "fr" instead.
    await i18n.changeLanguage('fr');
    expect(localStorage.getItem(KEY)).toBe('fr');

    const [call] = fakeHost().pending('getSystemLanguage');
    fakeHost().resolve(call.id, 'de');
    await detected(i18n);
    expect(i18n.resolvedLanguage).toBe('fr');
    expect(localStorage.getItem(KEY)).toBe('fr');
  });

  it('resetLanguage forgets the choice and follows the system language without storing it', async () => {
    localStorage.setItem(KEY, 'fr');
    fakeHost().setAnswer('getSystemLanguage', 'tr');
    const i18n = await start();

    // Clears the stored key and changes language without naming one, which makes i18next run the
    // detector again. That new detection also skips its write, so "tr" is not stored.
    await i18n.resetLanguage();
    expect(i18n.resolvedLanguage).toBe('tr');
    expect(localStorage.getItem(KEY)).toBeNull();

    // The skip covers one change only, so a pick after a reset is stored as usual.
    await i18n.changeLanguage('es');
    expect(localStorage.getItem(KEY)).toBe('es');
  });
});

describe('page language', () => {
  it('follows the interface language with its standard tag, Czech as "cs"', async () => {
    fakeHost().setAnswer('getSystemLanguage', 'de');
    const i18n = await start();
    expect(document.documentElement.lang).toBe('de');
    // Only "cz" has a different tag; "de" and "pt" pass through unchanged.
    await i18n.changeLanguage('cz');
    expect(document.documentElement.lang).toBe('cs');
    await i18n.changeLanguage('pt');
    expect(document.documentElement.lang).toBe('pt');
  });
});

describe('texts', () => {
  // Escaping is off, so markup in a value arrives as written. With returnNull false, a null text
  // counts as missing and the lookup goes on to English.
  it('fills placeholders unescaped and takes a missing or null text from English', async () => {
    fakeHost().setAnswer('getSystemLanguage', 'de');
    const i18n = await start();
    expect(i18n.t('main.connectionsList.serverLoad', { percentage: '<b>7</b>' })).toBe(
      'Serverauslastung: <b>7</b>%',
    );
    i18n.addResource('de', 'translation', 'common.yes', null as unknown as string);
    expect(i18n.t('common.yes')).toBe('Yes');
  });
});

describe('binding to components', () => {
  function QuickConnectLabel() {
    const { t } = useTranslation();
    return <span>{t('main.quickConnectButton')}</span>;
  }

  it('shows the detected language and re-renders on a change of language', async () => {
    fakeHost().setAnswer('getSystemLanguage', 'ru');
    const i18n = createI18n();
    // The component is rendered before detection has finished, so useTranslation suspends and the
    // empty fallback shows first; findByText waits for the label.
    render(
      <I18nextProvider i18n={i18n}>
        <Suspense fallback={null}>
          <QuickConnectLabel />
        </Suspense>
      </I18nextProvider>,
    );
    expect(await screen.findByText('Быстрое подключение')).toBeInTheDocument();
    // The change of language triggers a re-render outside React's own events, so act is needed to
    // flush it before the check.
    await act(() => i18n.changeLanguage('cz'));
    expect(screen.getByText('Rychlé připojení')).toBeInTheDocument();
  });
});
