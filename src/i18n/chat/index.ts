import type { AppLanguage } from '../languages';
import { chatEn } from './en';
import type { ChatTable } from './en';

export type { ChatKey, ChatTable } from './en';
export { chatEn } from './en';

/** The chat namespace in every app language; Telugu and Hindi fall back to English until filled. */
export const chatTables = {
  en: chatEn,
  te: {},
  hi: {},
} as const satisfies Record<AppLanguage, Partial<ChatTable>>;
