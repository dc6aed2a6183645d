// Drawing one card in the test renderer: the chat texts in the thread's language, the kit's
// read-only flag as the rows set it, a scripted picture source and an environment of defaults.
import React from 'react';
import { render } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { parseDirectorCard, type DirectorCard } from '../../contract/cards';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import { ReadOnlyActions, ThreadLang } from '../../ui/chat-kit';
import type { CardEnv } from './cardEnv';
import { DEFAULT_CARD_ENV } from './defaultCardEnv';

export function cardEnv(fields: Partial<CardEnv> = {}): CardEnv {
  return { ...DEFAULT_CARD_ENV, ...fields };
}

/** A card record as the transcript hands it over: through the card schema. */
export function card<K extends DirectorCard['kind']>(
  kind: K,
  fields: Record<string, unknown>,
): Extract<DirectorCard, { kind: K }> {
  const read = parseDirectorCard({ kind, ...fields });
  if (read === null || read.kind !== kind) throw new Error(`not a ${kind} card`);
  return read as Extract<DirectorCard, { kind: K }>;
}

export function renderCard(
  node: React.ReactElement,
  options: { lang?: 'en' | 'te' | 'hi'; readOnly?: boolean } = {},
): ReturnType<typeof render> {
  const lang = options.lang ?? 'en';
  const translation = testTranslation('en');
  const wrap = (child: React.ReactElement): React.ReactElement => (
    <I18nextProvider i18n={translation.translator}>
      <ThreadLang.Provider value={lang}>
        <ReadOnlyActions.Provider value={options.readOnly ?? false}>{child}</ReadOnlyActions.Provider>
      </ThreadLang.Provider>
    </I18nextProvider>
  );
  const view = render(wrap(node));
  return { ...view, rerender: (next: React.ReactElement) => view.rerender(wrap(next)) };
}
