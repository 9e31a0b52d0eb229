/*
 * Gathers the language service behind one import path, with the shared `i18n` instance as the
 * default export.
 */
import { i18n } from './i18n';

export { i18n, createI18n, type TorvaneI18n } from './i18n';
export {
  AsyncLanguageDetector,
  createAsyncLanguageDetector,
  SYSTEM_LANGUAGE_TIMEOUT_MS,
  type AsyncLanguageDetectorOptions,
} from './detector';
export { locales, type TranslationResource } from './resources';

export default i18n;
