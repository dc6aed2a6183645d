import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { chatTables } from '../../i18n/chat';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import { ThreadLang } from '../../ui/chat-kit';
import { TABLE_COLUMNS_MAX, TABLE_ROWS_MAX } from '../../ui/text/markdown';
import { MarkdownText } from './MarkdownText';

const fill = (text: string, values: Record<string, number | string>): string =>
  text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values[name] ?? ''));

describe('a table too big to draw whole', () => {
  const columns = TABLE_COLUMNS_MAX + 2;
  const header = `|${' h |'.repeat(columns)}`;
  const text = `${header}\n|${'--|'.repeat(columns)}\n${'| x | y |\n'.repeat(150_000)}after`;

  it.each(['en', 'te', 'hi'] as const)('draws its first rows and says what was left out (%s)', (lang) => {
    // Counts are grouped as the app writes numbers.
    const table = chatTables[lang];
    render(
      <I18nextProvider i18n={testTranslation(lang).translator}>
        <ThreadLang.Provider value={lang}>
          <MarkdownText testID="md" text={text} />
        </ThreadLang.Provider>
      </I18nextProvider>,
    );
    expect(screen.getAllByText('x  y')).toHaveLength(TABLE_ROWS_MAX);
    expect(
      screen.getByText(fill(table.md_table_rows_cut, { p1: TABLE_ROWS_MAX, p2: '1,50,000' })),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(fill(table.md_table_columns_cut, { p1: TABLE_COLUMNS_MAX, p2: columns })),
    ).toBeOnTheScreen();
    expect(screen.getByText('after')).toBeOnTheScreen();
  });
});
