/*
 * Checks how `passLanguageToUrl` turns the language placeholder into a path segment or drops it,
 * with the language passed in or taken from the shared `i18n` instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../services/i18n';
import { passLanguageToUrl } from './passLanguageToUrl';

const PAGE = 'https://example.test/<LANG>/contacts';

describe('passLanguageToUrl', () => {
  afterEach(async () => {
    await i18n.changeLanguage('en');
  });

  // An undefined list selects the default of English only. A given list replaces that default
  // instead of adding to it, so with ['ru'] English gets its "/en" segment.
  it.each([
    ['en', undefined, 'https://example.test/contacts'],
    ['ru', undefined, 'https://example.test/ru/contacts'],
    ['cz', undefined, 'https://example.test/cz/contacts'],
    ['ru', ['en', 'ru'], 'https://example.test/contacts'],
    ['en', ['ru'], 'https://example.test/en/contacts'],
  ])('fills the placeholder for %s (no segment for %j)', (language, withoutSegment, expected) => {
    expect(passLanguageToUrl(PAGE, language, withoutSegment)).toBe(expected);
  });

  it('replaces only the first placeholder and leaves an address without one unchanged', () => {
    expect(passLanguageToUrl('https://x.test/<LANG>/a/<LANG>', 'de')).toBe('https://x.test/de/a/<LANG>');
    expect(passLanguageToUrl('https://x.test/contacts', 'de')).toBe('https://x.test/contacts');
  });

  it('defaults to the interface language', async () => {
    await i18n.changeLanguage('de');
    expect(passLanguageToUrl(PAGE)).toBe('https://example.test/de/contacts');
  });
});
