// Read by the page and by the host process alike, so both agree on the language codes.
export const sharedConfig = {
  i18n: {
    supportedLanguages: ['en', 'ru', 'cz', 'de', 'es', 'fr', 'it', 'pl', 'pt', 'tr'],
    fallbackLanguage: 'en',
  },
} as const;

export type SupportedLanguage = (typeof sharedConfig.i18n.supportedLanguages)[number];

export function isSupportedLanguage(code: unknown): code is SupportedLanguage {
  return (
    typeof code === 'string' && (sharedConfig.i18n.supportedLanguages as readonly string[]).includes(code)
  );
}
