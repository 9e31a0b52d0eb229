import { i18n } from '../services/i18n';

const LANGUAGE_PLACEHOLDER = '/<LANG>';

/**
 * Fills the first "/<LANG>" of a page address with "/" and the language code,
 * or removes it for a language whose pages have no segment (English by default).
 */
export function passLanguageToUrl(
  url: string,
  language?: string,
  languagesWithoutSegment: readonly string[] = ['en'],
): string {
  const code = language || i18n.resolvedLanguage || 'en';
  const replacement = languagesWithoutSegment.includes(code) ? '' : `/${code}`;
  // A function, so that "$" in the replacement is never read as a pattern.
  return url.replace(LANGUAGE_PLACEHOLDER, () => replacement);
}
