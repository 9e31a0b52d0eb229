import { createInstance, type i18n as I18nInstance, type TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { sharedConfig } from '../../../shared/config';
import { createAsyncLanguageDetector } from './detector';
import { locales } from './resources';

export type TorvaneI18n = I18nInstance & {
  /** Forgets the stored choice and follows the system language again. */
  resetLanguage(): Promise<TFunction>;
};

// The interface codes are the service's; Czech is "cs" as a language tag.
const LANGUAGE_TAGS: Partial<Record<string, string>> = { cz: 'cs' };

export const languageTag = (language: string): string => LANGUAGE_TAGS[language] ?? language;

/** Creates and starts a translation instance; detection begins at once and is not awaited. */
export function createI18n(): TorvaneI18n {
  const detector = createAsyncLanguageDetector();
  const instance = createInstance() as TorvaneI18n;
  instance.resetLanguage = () => {
    detector.clearCache();
    return instance.changeLanguage();
  };

  // Assistive technology reads the page in the language it is shown in.
  instance.on('languageChanged', (language) => {
    if (typeof document !== 'undefined') {
      document.documentElement.lang = languageTag(instance.resolvedLanguage ?? language);
    }
  });

  void instance
    .use(detector)
    .use(initReactI18next)
    .init({
      resources: locales,
      supportedLngs: [...sharedConfig.i18n.supportedLanguages],
      fallbackLng: sharedConfig.i18n.fallbackLanguage,
      returnNull: false,
      interpolation: { escapeValue: false },
    });

  return instance;
}

export const i18n = createI18n();
