import type { SupportedLanguage } from '../../shared/config';

export interface LanguageOption {
  label: string;
  value: SupportedLanguage;
}

// Each language under its own name, the same whatever the interface language.
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  { label: 'Čeština', value: 'cz' },
  { label: 'Deutsch', value: 'de' },
  { label: 'English', value: 'en' },
  { label: 'Español', value: 'es' },
  { label: 'Français', value: 'fr' },
  { label: 'Italiano', value: 'it' },
  { label: 'Polski', value: 'pl' },
  { label: 'Português', value: 'pt' },
  { label: 'Русский', value: 'ru' },
  { label: 'Türkçe', value: 'tr' },
];
