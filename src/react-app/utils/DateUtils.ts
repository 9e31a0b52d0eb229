import { format as formatWithLocale, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { SupportedLanguage } from '../../shared/config';
import { i18n } from '../services/i18n';

// Only the locale in use is loaded, when its language is chosen. Until it has arrived the
// English one stands in: our patterns hold digits only, which every locale writes alike.
const LOCALE_LOADERS: Record<Exclude<SupportedLanguage, 'en'>, () => Promise<Locale>> = {
  ru: () => import('date-fns/locale/ru').then((module) => module.ru),
  cz: () => import('date-fns/locale/cs').then((module) => module.cs),
  de: () => import('date-fns/locale/de').then((module) => module.de),
  es: () => import('date-fns/locale/es').then((module) => module.es),
  fr: () => import('date-fns/locale/fr').then((module) => module.fr),
  it: () => import('date-fns/locale/it').then((module) => module.it),
  pl: () => import('date-fns/locale/pl').then((module) => module.pl),
  pt: () => import('date-fns/locale/pt').then((module) => module.pt),
  tr: () => import('date-fns/locale/tr').then((module) => module.tr),
};
const loadedLocales = new Map<string, Locale>([['en', enUS]]);

function loadLocale(language: string | undefined) {
  if (!language || loadedLocales.has(language) || !Object.hasOwn(LOCALE_LOADERS, language)) return;
  LOCALE_LOADERS[language as keyof typeof LOCALE_LOADERS]()
    .then((locale) => loadedLocales.set(language, locale))
    .catch(() => {});
}

loadLocale(i18n.resolvedLanguage);
i18n.on('languageChanged', () => loadLocale(i18n.resolvedLanguage));

const TOKENS = new Map([
  ['YYYY', 'yyyy'],
  ['MM', 'MM'],
  ['DD', 'dd'],
]);

// Everything but our three tokens is copied as it stands, so it goes to date-fns quoted.
function toDateFnsPattern(pattern: string): string {
  return pattern
    .split(/(YYYY|MM|DD)/)
    .map((part) => TOKENS.get(part) ?? (part ? `'${part.replace(/'/g, "''")}'` : ''))
    .join('');
}

// A session without a usable expiry holds NaN; the date library would throw and take the screen down.
const isValidDate = (date: number | Date): boolean => !Number.isNaN(new Date(date).getTime());

function currentLocale(): Locale {
  return loadedLocales.get(i18n.resolvedLanguage ?? 'en') ?? enUS;
}

export class DateUtils {
  /** Formats in local time with the tokens "DD", "MM" and "YYYY", in the interface language. */
  static format(date: number | Date, pattern: string): string {
    if (!isValidDate(date)) return '';
    return formatWithLocale(date, toDateFnsPattern(pattern), { locale: currentLocale() });
  }

  static toISOStringDateOnly(date: number | Date): string {
    if (!isValidDate(date)) return '';
    return formatWithLocale(date, 'yyyy-MM-dd');
  }
}
