import { format as formatWithLocale, type Locale } from 'date-fns';
import { cs } from 'date-fns/locale/cs';
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { fr } from 'date-fns/locale/fr';
import { it } from 'date-fns/locale/it';
import { pl } from 'date-fns/locale/pl';
import { pt } from 'date-fns/locale/pt';
import { ru } from 'date-fns/locale/ru';
import { tr } from 'date-fns/locale/tr';
import type { SupportedLanguage } from '../../shared/config';
import { i18n } from '../services/i18n';

const LOCALES: Record<SupportedLanguage, Locale> = { en: enUS, ru, cz: cs, de, es, fr, it, pl, pt, tr };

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
  return LOCALES[i18n.resolvedLanguage as SupportedLanguage] ?? enUS;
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
