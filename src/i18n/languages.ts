export const APP_LANGUAGES = ['en', 'te', 'hi'] as const;

export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** Each language's name in its own script, shown untranslated in language pickers. */
export const LANGUAGE_NATIVE_NAME = {
  en: 'English',
  te: 'తెలుగు',
  hi: 'हिन्दी',
} as const satisfies Record<AppLanguage, string>;

export function isAppLanguage(value: unknown): value is AppLanguage {
  return typeof value === 'string' && (APP_LANGUAGES as readonly string[]).includes(value);
}
