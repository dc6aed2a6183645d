import { createContext, useContext, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { textStyle, useTheme } from '../theme';
import type { ColorRoles, FontWeight, TextStyleSpec, TypeVariant } from '../theme';

/** The language of the thread on screen; chat texts follow it, not the app language. */
export const ThreadLang = createContext<string>('en');

/** While true, the chat kit's four buttons draw nothing (a read-only view of another's thread). */
export const ReadOnlyActions = createContext<boolean>(false);

export interface ChatCopy {
  /** The language code in force. */
  readonly lang: string;
  /** A "chat" text in `lang`; values fill "{{p1}}" to "{{p7}}", other options pass through. */
  readonly t: (key: string, values?: Record<string, unknown>) => string;
  /** A type-scale style in the face of `lang`. */
  readonly type: (variant: TypeVariant, weight?: FontWeight) => TextStyleSpec;
  readonly colors: ColorRoles;
}

/** The chat texts, faces and colours in the given language, else the nearest thread's. */
export function useChatCopy(language?: string): ChatCopy {
  const threadLang = useContext(ThreadLang);
  const lang = language ?? threadLang;
  const { i18n } = useTranslation();
  const { colors } = useTheme();
  return useMemo(() => {
    const fixed = i18n.getFixedT(lang, 'chat');
    return {
      lang,
      t: (key: string, values?: Record<string, unknown>): string => String(fixed(key, values ?? {})),
      type: (variant: TypeVariant, weight?: FontWeight) => textStyle(variant, lang, weight),
      colors,
    };
  }, [i18n, lang, colors]);
}
