import { commonTables } from './common';
import type { AppLanguage } from './languages';
import type { Namespace } from './namespaces';
import type { StringTable } from './stringTable';

export type { Namespace } from './namespaces';
export { NAMESPACES } from './namespaces';

/**
 * In the browser only the common texts come with the first screen; the chat texts arrive with
 * the chat's own code (lateTables.web.ts).
 */
export const resources = {
  en: { common: commonTables.en },
  te: { common: commonTables.te },
  hi: { common: commonTables.hi },
} as const satisfies Record<AppLanguage, Partial<Record<Namespace, StringTable>>>;
