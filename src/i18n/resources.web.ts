import type { i18n } from 'i18next';
import { ChunkLoad } from '../platform/chunkLoad';
import { commonEn } from './common/en';
import type { AppLanguage } from './languages';
import type { Namespace } from './namespaces';
import type { StringTable } from './stringTable';

export type { Namespace } from './namespaces';
export { NAMESPACES } from './namespaces';

/**
 * In the browser only the English common texts come with the first screen (English is every
 * text's fallback): the other languages' arrive in chunks of their own (below), the chat texts
 * with the chat's own code (lateTables.web.ts).
 */
export const resources = {
  en: { common: commonEn },
} as const satisfies Partial<Record<AppLanguage, Partial<Record<Namespace, StringTable>>>>;

// A table whose fetch failed is fetched again at the next switch to it, under a fresh address.
const loaders = {
  te: new ChunkLoad(
    () => import('./common/te'),
    (m): StringTable => m.commonTe,
  ),
  hi: new ChunkLoad(
    () => import('./common/hi'),
    (m): StringTable => m.commonHi,
  ),
} satisfies Record<Exclude<AppLanguage, 'en'>, { request(): Promise<StringTable> }>;

/**
 * Adds a language's common texts to the translator, fetched. The start language's arrive before
 * the first render, a language switched to before the switch, and the others right after the
 * first screen, so that a later switch works offline too.
 */
export async function fetchCommonTables(language: AppLanguage, translator: i18n): Promise<void> {
  if (language === 'en' || translator.hasResourceBundle(language, 'common')) return;
  const table = await loaders[language].request();
  if (!translator.hasResourceBundle(language, 'common'))
    translator.addResourceBundle(language, 'common', table);
}
