/*
 * Checks that MarkdownText draws a bounded part of huge input and tells the reader what was left
 * out. Each test builds its text from the parser's own limits, renders it inside a language, and
 * compares the notices with the chat tables after filling in the counts. Paging is followed
 * through Show more, and one test rerenders a growing text to see that the opened pages stay open.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { I18nextProvider } from 'react-i18next';
import { chatTables } from '../../i18n/chat';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import { ThreadLang } from '../../ui/chat-kit';
import { MESSAGE_LINES_MAX, TABLE_COLUMNS_MAX, TABLE_ROWS_MAX } from '../../ui/text/markdown';
import { MarkdownText } from './MarkdownText';

/**
 * Puts values into a table's `{{name}}` slots: `{{p1}}/{{p2}}` with p1 3 and p2 '1,50,000' becomes
 * `3/1,50,000`. Numbers are not grouped here, so a large count must be passed as a string already
 * grouped; a missing value becomes empty.
 */
const fill = (text: string, values: Record<string, number | string>): string =>
  text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values[name] ?? ''));

const inLanguage = (lang: 'en' | 'te' | 'hi', element: React.JSX.Element): React.JSX.Element => (
  <I18nextProvider i18n={testTranslation(lang).translator}>
    <ThreadLang.Provider value={lang}>{element}</ThreadLang.Provider>
  </I18nextProvider>
);

describe('a table too big to draw whole', () => {
  // Two columns over the limit, so the column notice appears along with the row notice.
  const columns = TABLE_COLUMNS_MAX + 2;
  const header = `|${' h |'.repeat(columns)}`;
  // The closing `after` shows that text following the cut table is still drawn.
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
    // Every body row reads the same, so counting the matches counts the rows drawn. The two
    // one-letter cells are joined by two spaces.
    expect(screen.getAllByText('x  y')).toHaveLength(TABLE_ROWS_MAX);
    // 150,000 is written with Indian grouping, 1,50,000, in all three languages.
    expect(
      screen.getByText(fill(table.md_table_rows_cut, { p1: TABLE_ROWS_MAX, p2: '1,50,000' })),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(fill(table.md_table_columns_cut, { p1: TABLE_COLUMNS_MAX, p2: columns })),
    ).toBeOnTheScreen();
    expect(screen.getByText('after')).toBeOnTheScreen();
  });
});

describe('a message too long to draw whole', () => {
  const numbered = (count: number, make: (i: number) => string): string =>
    Array.from({ length: count }, (_, i) => make(i)).join('\n');
  // The anchored pattern counts only lines such as `row 12`; the cut notice, `row changed` and
  // `row more` don't match.
  const drawnLines = (): number => screen.queryAllByText(/^row \d+$/).length;

  it.each(['en', 'te', 'hi'] as const)(
    'draws a page, says what was cut and shows the next pages on Show more (%s)',
    (lang) => {
      const table = chatTables[lang];
      // Two full pages and a part of a third, so two presses reach the end and the last page is a
      // short one.
      const total = MESSAGE_LINES_MAX * 2 + 50;
      render(inLanguage(lang, <MarkdownText testID="md" text={numbered(total, (i) => `row ${i}`)} />));
      expect(drawnLines()).toBe(MESSAGE_LINES_MAX);
      expect(screen.getByText(`row ${MESSAGE_LINES_MAX - 1}`)).toBeOnTheScreen();
      expect(screen.queryByText(`row ${MESSAGE_LINES_MAX}`)).toBeNull();
      // Plain numbers fit here as long as the limits are too small to need a group separator.
      expect(
        screen.getByText(fill(table.md_text_lines_cut, { p1: MESSAGE_LINES_MAX, p2: total })),
      ).toBeOnTheScreen();

      // One press finds the button by its words and the next by its id, so both the translation
      // and the handle are covered.
      fireEvent.press(screen.getByText(table.md_show_more));
      expect(drawnLines()).toBe(MESSAGE_LINES_MAX * 2);
      expect(
        screen.getByText(fill(table.md_text_lines_cut, { p1: MESSAGE_LINES_MAX * 2, p2: total })),
      ).toBeOnTheScreen();

      fireEvent.press(screen.getByTestId('md-show-more'));
      expect(drawnLines()).toBe(total);
      expect(screen.queryByTestId('md-show-more')).toBeNull();
      // With everything drawn, not even a notice with equal shown and total counts may remain.
      expect(screen.queryByText(fill(table.md_text_lines_cut, { p1: total, p2: total }))).toBeNull();
    },
  );

  it('draws a bounded number of elements for 400,000 lines, the count grouped as the app writes numbers', () => {
    render(inLanguage('en', <MarkdownText testID="md" text={numbered(400_000, (i) => `- row ${i}`)} />));
    // A line costs two Text elements, its own and one span inside it. The extra 4 leaves room for
    // the enclosing block, the notice and the button.
    expect(screen.UNSAFE_root.findAllByType(Text).length).toBeLessThanOrEqual(MESSAGE_LINES_MAX * 2 + 4);
    expect(
      screen.getByText(fill(chatTables.en.md_text_lines_cut, { p1: MESSAGE_LINES_MAX, p2: '4,00,000' })),
    ).toBeOnTheScreen();
  });

  it('keeps the pages shown while the answer streams on, and draws what a piece changed', () => {
    const text = numbered(MESSAGE_LINES_MAX * 3, (i) => `row ${i}`);
    const view = render(inLanguage('en', <MarkdownText testID="md" text={text} unfinished />));
    fireEvent.press(screen.getByTestId('md-show-more'));
    // The new first line moves each old line down by one, so the lines at every position change
    // while the page count has to survive.
    view.rerender(
      inLanguage('en', <MarkdownText testID="md" text={`row changed\n${text}\nrow more`} unfinished />),
    );
    // Two pages are still drawn, but one of their lines is `row changed`, which the pattern
    // doesn't count.
    expect(drawnLines()).toBe(MESSAGE_LINES_MAX * 2 - 1);
    expect(screen.getByText('row changed')).toBeOnTheScreen();
    expect(
      screen.getByText(
        fill(chatTables.en.md_text_lines_cut, { p1: MESSAGE_LINES_MAX * 2, p2: MESSAGE_LINES_MAX * 3 + 2 }),
      ),
    ).toBeOnTheScreen();
  });
});
