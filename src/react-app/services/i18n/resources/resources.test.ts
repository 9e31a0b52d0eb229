import { describe, expect, it } from 'vitest';
import { sharedConfig } from '../../../../shared/config';
import { locales } from '.';

type Tree = { [key: string]: string | Tree };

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

  it('keeps the 68 interface keys, with only the accessibility group added beside them', () => {
    const added = Object.keys(english).filter((key) => key.startsWith('a11y.'));
    expect(Object.keys(english).length - added.length).toBe(68);
    expect(added.length).toBeGreaterThan(0);
  });

  it.each(others)('%s has the same keys as English, each a non-empty text', (lang) => {
    expect(Object.keys(texts[lang]).sort()).toEqual(Object.keys(english).sort());
    for (const text of Object.values(texts[lang])) expect(text.trim()).not.toBe('');
  });

  it.each(sharedConfig.i18n.supportedLanguages)(
    '%s keeps the placeholders exactly as English has them',
    (lang) => {
      for (const [key, text] of Object.entries(texts[lang])) {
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

  it('shows the quick-connect text of each language', () => {
    expect(
      Object.fromEntries(Object.entries(texts).map(([l, t]) => [l, t['main.quickConnectButton']])),
    ).toEqual({
      en: 'Quick connect',
      ru: 'Быстрое подключение',
      cz: 'Rychlé připojení',
      de: 'Schnell verbinden',
      es: 'Conexión rápida',
      fr: 'Connexion rapide',
      it: 'Connessione Veloce',
      pl: 'Szybkie połączenie',
      pt: 'Conexão rápida',
      tr: 'Hızlı Bağlan',
    });
  });
});
