import { createContext, useContext, useMemo } from 'react';
import { I18nContext, getI18n } from 'react-i18next';
import { withChatTables } from '../../i18n/lateTables';
import { textStyle, useThemeColors } from '../theme';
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

type I18n = ReturnType<typeof getI18n>;
type Lookup = (key: string, values: Record<string, unknown>) => unknown;

/** Above this many kept texts with values, the kept ones are dropped and gathered again. */
const MAX_FILLED = 500;

const plain = (values: Record<string, unknown>): boolean =>
  Object.values(values).every(
    (v) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean',
  );

/**
 * The copy of one language: each text is looked up once and then kept, as is each type style,
 * so the many rows and parts of a chat that draw again reuse what the first one found.
 */
function makeCopy(lookup: Lookup, lang: string, colors: ColorRoles, keep: boolean): ChatCopy {
  const texts = new Map<string, string>();
  const filled = new Map<string, string>();
  const styles = new Map<string, TextStyleSpec>();
  return {
    lang,
    t: (key, values) => {
      if (!keep) return String(lookup(key, values ?? {}));
      if (values === undefined) {
        let text = texts.get(key);
        if (text === undefined) {
          text = String(lookup(key, {}));
          texts.set(key, text);
        }
        return text;
      }
      if (!plain(values)) return String(lookup(key, values));
      const id = `${key}\u0000${JSON.stringify(values)}`;
      let text = filled.get(id);
      if (text === undefined) {
        text = String(lookup(key, values));
        if (filled.size >= MAX_FILLED) filled.clear();
        filled.set(id, text);
      }
      return text;
    },
    type: (variant, weight) => {
      const id = `${variant}|${weight ?? ''}`;
      let style = styles.get(id);
      if (style === undefined) {
        style = textStyle(variant, lang, weight);
        styles.set(id, style);
      }
      return style;
    },
    colors,
  };
}

const copies = new WeakMap<I18n, WeakMap<ColorRoles, Map<string, ChatCopy>>>();

function copyOf(i18n: I18n | undefined, lang: string, colors: ColorRoles): ChatCopy {
  if (i18n === undefined) return makeCopy((key) => key, lang, colors, false);
  // In the browser the chat texts arrive with the chat's own code.
  withChatTables(i18n);
  // Until the tables are in, every lookup is made afresh.
  if (!i18n.isInitialized) return makeCopy(i18n.getFixedT(lang, 'chat') as Lookup, lang, colors, false);
  let byColors = copies.get(i18n);
  if (byColors === undefined) {
    const made = new WeakMap<ColorRoles, Map<string, ChatCopy>>();
    byColors = made;
    copies.set(i18n, made);
    // Tables added or taken away later make every kept text stale.
    const forget = (): void => void copies.set(i18n, new WeakMap());
    i18n.store?.on('added', forget);
    i18n.store?.on('removed', forget);
  }
  let byLang = byColors.get(colors);
  if (byLang === undefined) {
    byLang = new Map();
    byColors.set(colors, byLang);
  }
  let copy = byLang.get(lang);
  if (copy === undefined) {
    copy = makeCopy(i18n.getFixedT(lang, 'chat') as Lookup, lang, colors, true);
    byLang.set(lang, copy);
  }
  return copy;
}

/** The chat texts, faces and colours in the given language, else the nearest thread's. */
export function useChatCopy(language?: string): ChatCopy {
  const threadLang = useContext(ThreadLang);
  const lang = language ?? threadLang;
  const provided = useContext(I18nContext) as { i18n?: I18n } | undefined;
  const i18n = provided?.i18n ?? getI18n();
  const colors = useThemeColors();
  return useMemo(() => copyOf(i18n, lang, colors), [i18n, lang, colors]);
}
