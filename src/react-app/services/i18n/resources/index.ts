/*
 * Bundles one JSON text tree per supported language into a record typed by the English file, so a
 * language without an entry fails type checking.
 */
import type { SupportedLanguage } from '../../../../shared/config';
import cz from './cz.json';
import de from './de.json';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import it from './it.json';
import pl from './pl.json';
import pt from './pt.json';
import ru from './ru.json';
import tr from './tr.json';

export type TranslationResource = typeof en;

export const locales: Record<SupportedLanguage, TranslationResource> = {
  cz,
  de,
  en,
  es,
  fr,
  it,
  pl,
  pt,
  ru,
  tr,
};
