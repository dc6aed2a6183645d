import type { AppLanguage } from '../languages';
import { chatEn } from './en';
import type { ChatTable } from './en';
import { chatHi } from './hi';
import { chatTe } from './te';

export type { ChatKey, ChatTable } from './en';
export { chatEn } from './en';
export { chatTe } from './te';
export { chatHi } from './hi';

/** The chat namespace in every app language, with one key set across all three. */
export const chatTables = {
  en: chatEn,
  te: chatTe,
  hi: chatHi,
} as const satisfies Record<AppLanguage, ChatTable>;
export {
  BRIEF_SLOT_KEYS,
  CHANGE_STAGE_KEYS,
  DRAFT_STAGE_KEYS,
  DRAFT_VERSION_KEYS,
  EXAMPLE_PROMPT_KEYS,
  THREAD_SECTION_KEYS,
  isChatKey,
} from './keyTables';
