import type { i18n } from 'i18next';
import { chatTables } from './chat';
import { commonTables } from './common';
import type { AppLanguage } from './languages';
import type { StringTable } from './stringTable';

import type { Namespace } from './namespaces';

export type { Namespace } from './namespaces';
export { NAMESPACES } from './namespaces';

/** Per language, both namespaces; everything is bundled, nothing is fetched. */
export const resources = {
  en: { common: commonTables.en, chat: chatTables.en },
  te: { common: commonTables.te, chat: chatTables.te },
  hi: { common: commonTables.hi, chat: chatTables.hi },
} as const satisfies Record<AppLanguage, Record<Namespace, StringTable>>;

/** Every language's texts are bundled with the translator here: nothing to fetch. */
export function fetchCommonTables(_language: AppLanguage, _translator: i18n): Promise<void> {
  return Promise.resolve();
}
