import { isAppLanguage } from './languages';
import type { AppLanguage } from './languages';

/**
 * The first device locale, in the device's order, whose tag or whose language
 * alone is an app language ("hi-IN" gives "hi"); null when none is.
 */
export function bestLanguageOf(locales: readonly unknown[]): AppLanguage | null {
  for (const tag of locales) {
    if (typeof tag !== 'string') continue;
    if (isAppLanguage(tag)) return tag;
    const language = tag.split('-')[0];
    if (isAppLanguage(language)) return language;
  }
  return null;
}

/** Asks the locale service; any failure of it counts as no device language. */
export function deviceLanguageFrom(readLocales: () => readonly unknown[]): AppLanguage | null {
  try {
    const locales = readLocales();
    return Array.isArray(locales) ? bestLanguageOf(locales) : null;
  } catch {
    return null;
  }
}
