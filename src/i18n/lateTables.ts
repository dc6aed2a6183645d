import type { i18n } from 'i18next';

/** Every namespace is bundled with the translator here: nothing to add. */
export function withChatTables(_translator: i18n): void {}
