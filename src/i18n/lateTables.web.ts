// The chat texts load with the chat's code in the browser and join the translator on first use.
import type { i18n } from 'i18next';
import { APP_LANGUAGES } from './languages';
import { chatTables } from './chat';

export function withChatTables(translator: i18n): void {
  for (const language of APP_LANGUAGES) {
    if (!translator.hasResourceBundle(language, 'chat'))
      translator.addResourceBundle(language, 'chat', chatTables[language]);
  }
}
