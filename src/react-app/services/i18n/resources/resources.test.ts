/*
 * Checks the translation files against English, which serves as the reference. Each language's
 * nested tree is flattened once at load into dotted keys, and most comparisons of keys,
 * placeholders and fixed words run on those flat maps. One test scans the page's source text for
 * the keys it uses, and the last one switches the shared `i18n` instance through the languages.
 */
import { describe, expect, it } from 'vitest';
import { sharedConfig } from '../../../../shared/config';
import { i18n } from '..';
import { locales } from '.';

type Tree = { [key: string]: string | Tree };

/**
 * Nested objects become dotted keys: { main: { title: 'Hi' } } gives { 'main.title': 'Hi' }. The
 * prefix handed down already ends in a dot.
 */
function flatten(tree: Tree, prefix = ''): Record<string, string> {
  return Object.entries(tree).reduce<Record<string, string>>((all, [key, value]) => {
    if (typeof value === 'string') all[prefix + key] = value;
    else Object.assign(all, flatten(value, `${prefix}${key}.`));
    return all;
  }, {});
}

const texts = Object.fromEntries(
  Object.entries(locales).map(([lang, resource]) => [lang, flatten(resource.translation)]),
);
const english = texts.en;
const others = sharedConfig.i18n.supportedLanguages.filter((lang) => lang !== 'en');
// Word order differs between languages; the set of placeholders does not.
const placeholders = (text: string) => (text.match(/\{\{.*?\}\}/g) ?? []).sort();

describe('translation resources', () => {
  it('offers exactly the supported languages, each with only the "translation" namespace', () => {
    expect(Object.keys(locales).sort()).toEqual([...sharedConfig.i18n.supportedLanguages].sort());
    for (const resource of Object.values(locales)) expect(Object.keys(resource)).toEqual(['translation']);
  });

  it('has an English text for every key the page names', () => {
    // Loads the sources as raw strings; test files are left out so that keys named only in tests
    // do not count.
    const named = import.meta.glob<string>(['../../../**/*.{ts,tsx}', '!../../../**/*.test.{ts,tsx}'], {
      query: '?raw',
      import: 'default',
      eager: true,
    });
    // Finds only literal keys, as in t('a.b'): one built in a template string or held in a
    // variable is not seen.
    const keys = Object.values(named).flatMap((source) =>
      [...source.matchAll(/\bt\(\s*['"]([^'"]+)['"]/g)].map((match) => match[1]),
    );
    // Guards against a glob or pattern that matches nothing, which would let the next check pass
    // on an empty list.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((key) => english[key] === undefined)).toEqual([]);
  });

  it.each(others)('%s has the same keys as English, each a non-empty text', (lang) => {
    expect(Object.keys(texts[lang]).sort()).toEqual(Object.keys(english).sort());
    for (const text of Object.values(texts[lang])) expect(text.trim()).not.toBe('');
  });

  it.each(sharedConfig.i18n.supportedLanguages)(
    '%s keeps the placeholders exactly as English has them',
    (lang) => {
      for (const [key, text] of Object.entries(texts[lang])) {
        // Inner spaces count too: '{{date}}' would not equal '{{ date }}'.
        expect(placeholders(text), key).toEqual(placeholders(english[key]));
      }
      expect(texts[lang]['main.connectionsList.serverLoad']).toContain('{{ percentage }}%');
      expect(placeholders(texts[lang]['userProfile.activeUntil'])).toEqual(['{{ date }}']);
    },
  );

  it.each(others)('%s keeps the product name and the fixed words', (lang) => {
    for (const [key, text] of Object.entries(english)) {
      for (const word of ['Torvane', 'KillSwitch', 'VPN', 'DNS']) {
        if (text.includes(word)) expect(texts[lang][key], `${key} / ${word}`).toContain(word);
      }
    }
  });

  it('shows each language in its own words once chosen', async () => {
    try {
      for (const lang of sharedConfig.i18n.supportedLanguages) {
        await i18n.changeLanguage(lang);
        for (const [key, text] of Object.entries(texts[lang])) {
          // Texts with placeholders are skipped, because no values are passed here to fill them.
          if (placeholders(text).length === 0) expect(i18n.t(key), `${lang}: ${key}`).toBe(text);
        }
      }
    } finally {
      // The instance is shared, so English is restored even when an expectation above throws.
      await i18n.changeLanguage('en');
    }
    // What a language shares with English is a name or a word ("No", "Double VPN"), never a sentence.
    for (const lang of others) {
      for (const [key, text] of Object.entries(english)) {
        // Placeholders are blanked before counting, so 'Until {{ date }}' counts as one word.
        const words = text.replace(/\{\{.*?\}\}/g, ' ').match(/\p{L}+/gu) ?? [];
        if (texts[lang][key] === text) expect(words.length, `${lang}: ${key}`).toBeLessThanOrEqual(2);
      }
    }
  });
});
