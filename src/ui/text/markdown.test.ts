/*
 * Pins what stripMarkdown, inline and markdownLines give for small texts, then for very large
 * ones, then for random ones. The small helpers build whole expected lines, so a comparison covers
 * the spans, the heading flag, the bullet and any cut. Size tests take their limits from the
 * constants of the markdown module and follow a change of those values. Much is checked in two
 * modes: finished text keeps marks that were never closed, while unfinished text hides those still
 * arriving on its last line.
 */
import fc from 'fast-check';
import {
  LINK_TEXT_MAX,
  MESSAGE_CHARS_MAX,
  MESSAGE_LINES_MAX,
  TABLE_COLUMNS_MAX,
  TABLE_ROWS_MAX,
  inline,
  markdownLines,
  stripMarkdown,
} from './markdown';
import type { MarkdownLine, TableCut, TextSpan } from './markdown';

/**
 * The extra fields are spread last and so override the defaults. A line without a cut needs no
 * mention of it, because toEqual treats an undefined property as absent.
 */
const line = (spans: TextSpan[], extra: Partial<MarkdownLine> = {}): MarkdownLine => ({
  spans,
  heading: false,
  bullet: null,
  ...extra,
});
const plain = (text: string): MarkdownLine => line([{ text }]);
/**
 * The bold key is left out unless asked for: toEqual accepts a missing key for undefined, but
 * bold: false would not match it.
 */
const code = (text: string, bold = false): MarkdownLine =>
  line([bold ? { text, code: true, bold: true } : { text, code: true }]);

// The result is a single line, whatever line breaks the text had. The marker here goes although
// its id, ABC-12, has only six characters, fewer than the eight that jobIdsOf asks for.
// Underscores go even inside a URL, so this output is for reading and not for following links.
describe('stripMarkdown', () => {
  it.each([
    ['marks inside words and URLs go', 'snake_case > x ~y https://a.b/c_d', 'snakecase x y https://a.b/cd'],
    ['list hyphens, pipes and numbers stay', '- one\n2. two | three', '- one 2. two | three'],
    ['a job marker and the space before it vanish', 'Poster\n\n [job:ABC-12]  next', 'Poster next'],
    ['images go before links are unwrapped', '![alt](p.png) [see](x) [sure](https://a)', 'see sure'],
    [
      'heading marks go at the start and after line breaks only',
      '## Title\n  # Sub\nA # not',
      'Title Sub A # not',
    ],
    ['whitespace of every kind folds into one space', '\u00a0a\u2003\u2028b\ufeff\tc\r\n', 'a b c'],
    // Order matters: the marker goes first, so a marker inside link text leaves the link whole.
    ['a link whose text held a marker', '[Clip [job:12345678]](https://x)', 'Clip'],
  ])('%s', (_case, text, result) => {
    expect(stripMarkdown(text)).toBe(result);
  });
});

describe('inline', () => {
  it.each<[string, string, TextSpan[]]>([
    ['bold with asterisks', 'a **b** c', [{ text: 'a ' }, { text: 'b', bold: true }, { text: ' c' }]],
    ['bold with underscores', '__b__', [{ text: 'b', bold: true }]],
    ['single underscores mark nothing', '_a_ snake_case', [{ text: '_a_ snake_case' }]],
    ['italic', 'an *idea* here', [{ text: 'an ' }, { text: 'idea', italic: true }, { text: ' here' }]],
    ['asterisks inside a word mark no italics', 'a*b*c', [{ text: 'a*b*c' }]],
    ['an asterisk before a space opens no italics', '* a*', [{ text: '* a*' }]],
    [
      'bold wins over italic at one position',
      '**x** *y*',
      [{ text: 'x', bold: true }, { text: ' ' }, { text: 'y', italic: true }],
    ],
    ['matches do not nest', '**a *b* `c`**', [{ text: 'a *b* `c`', bold: true }]],
    ['code', 'run `npm *x*` now', [{ text: 'run ' }, { text: 'npm *x*', code: true }, { text: ' now' }]],
    ['empty code is plain', '``', [{ text: '``' }]],
    ['a link', '[Site](https://x.y/a?b=1)', [{ text: 'Site', link: 'https://x.y/a?b=1' }]],
    [
      'a link target in capitals is no link; its URL still is',
      '[A](HTTPS://x) http://z',
      [{ text: '[A](HTTPS://x) ' }, { text: 'http://z', link: 'http://z' }],
    ],
    [
      'a bare URL leaves the full stop outside',
      'See https://a.b/c.',
      [{ text: 'See ' }, { text: 'https://a.b/c', link: 'https://a.b/c' }, { text: '.' }],
    ],
    [
      'a bare URL stops at quotes, brackets and angle brackets',
      '"http://a.b/x?", (https://c.d) <http://e.f>',
      [
        { text: '"' },
        { text: 'http://a.b/x', link: 'http://a.b/x' },
        { text: '?", (' },
        { text: 'https://c.d', link: 'https://c.d' },
        { text: ') <' },
        { text: 'http://e.f', link: 'http://e.f' },
        { text: '>' },
      ],
    ],
    ['http:// with nothing usable stays plain', 'go to http://. now', [{ text: 'go to http://. now' }]],
    [
      'another scheme stays plain',
      'ftp://a.b javascript:alert(1)',
      [{ text: 'ftp://a.b javascript:alert(1)' }],
    ],
  ])('%s', (_case, text, spans) => {
    expect(inline(text)).toEqual(spans);
  });
});

describe('markdownLines', () => {
  // The first column is as wide as "Close-up", 8 characters, and two spaces part the columns, so
  // "Shot" is followed by 4 + 2 = 6 spaces. Cells start at the left even where the separator asks
  // for the right, the last cell is not padded, and a cell beyond the header's columns is dropped.
  it('aligns a table in code lines, the header bold, a link in a cell showing only its text', () => {
    const text = '| Shot | Cost |\n|:---|---:|\n| [Wide](https://x) | 1,200 |\n| **Close-up** | 80 | extra |';
    expect(markdownLines(text)).toEqual([
      code('Shot      Cost', true),
      code('Wide      1,200'),
      code('Close-up  80'),
    ]);
  });

  // The first column is 3 wide because of "ccc", so "a" is followed by 2 + 2 spaces. The missing
  // second cell leaves no trailing spaces on its row.
  it('fills missing cells and ends the table at the first line that is no row', () => {
    expect(markdownLines('|a|bb|\n|--|--|\n|ccc|\nafter')).toEqual([
      code('a    bb', true),
      code('ccc'),
      plain('after'),
    ]);
  });

  // A separator cell needs at least two hyphens once the text is finished; with fewer, both lines
  // are ordinary text.
  it('makes no table of a separator with single hyphens', () => {
    expect(markdownLines('| a | b |\n|-|-|')).toEqual([plain('| a | b |'), plain('|-|-|')]);
  });

  // An unwrapped link leaves only its label, which merges with the text on both sides: the full
  // stop, "doc" and the spaces form one span.
  it('links a bare URL without its full stop, unwraps relative links and keeps https ones', () => {
    expect(markdownLines('Open https://a.b. [doc](/docs/1) [site](https://s.t) [mail](mailto:x@y)')).toEqual([
      line([
        { text: 'Open ' },
        { text: 'https://a.b', link: 'https://a.b' },
        { text: '. doc ' },
        { text: 'site', link: 'https://s.t' },
        { text: ' mail' },
      ]),
    ]);
  });

  // A heading is one bold span and its inline marks are not read, so the asterisks stay. A bullet
  // keeps the indent of its line, and an empty line is still a line, with no spans at all.
  it.each<[string, string, MarkdownLine[]]>([
    [
      'a heading keeps its asterisks',
      '## **Act** one',
      [line([{ text: '**Act** one', bold: true }], { heading: true })],
    ],
    ['seven number signs are no heading', '####### x', [plain('####### x')]],
    [
      'an asterisk and a space make a list item',
      '  * item *x*',
      [line([{ text: 'item ' }, { text: 'x', italic: true }], { bullet: '  • ' })],
    ],
    [
      'bold at the start is no list item',
      '**Bold** start',
      [line([{ text: 'Bold', bold: true }, { text: ' start' }])],
    ],
    ['numbered items stay plain', '1. first', [plain('1. first')]],
    ['an empty line has no spans', 'a\n\nb', [plain('a'), line([]), plain('b')]],
  ])('%s', (_case, text, lines) => {
    expect(markdownLines(text)).toEqual(lines);
  });

  // The line breaks before a marker vanish with it. Here four lines of text become one, and the
  // last marker leaves no empty line behind.
  it('joins the rest of a line that starts with a job marker to the line before', () => {
    expect(markdownLines('Poster:\n[job:0123abcd] ready\n\n[job:ffff-0000]')).toEqual([
      plain('Poster: ready'),
    ]);
  });

  // Words after the opening fence are not drawn, and neither fence gives a line. Between them the
  // indent, asterisks and pipes stay as typed.
  it('keeps code lines untouched and drops what follows a fence', () => {
    expect(markdownLines('```ts ignored\n  **x** | y |\n```\nafter')).toEqual([
      code('  **x** | y |'),
      plain('after'),
    ]);
  });

  // The final line feed starts one more line, which still belongs to the open fence. It is drawn
  // as a code span with empty text, unlike an empty line outside code, which has no spans.
  it('ends with one empty code line when the text ends with a line feed inside an unclosed fence', () => {
    expect(markdownLines('```\nlet a\n')).toEqual([code('let a'), code('')]);
  });
});

describe('a table of any size', () => {
  // Turning each stretch between pipes into "--" gives a separator with the header's number of
  // columns: "| a | b |" becomes "|--|--|". Each row ends with a line feed, so the text does too.
  const table = (header: string, rows: number, row: string): string =>
    `${header}\n${header.replace(/[^|]+/g, '--')}\n${`${row}\n`.repeat(rows)}`;
  const cutsOf = (lines: MarkdownLine[]): TableCut[] =>
    lines.flatMap((l) => (l.cut === undefined ? [] : [l.cut]));

  it.each<[string, string, number, TableCut[]]>([
    [
      '150,000 rows',
      table('| a | b |', 150_000, '| x | y |'),
      TABLE_ROWS_MAX,
      [{ part: 'rows', shown: TABLE_ROWS_MAX, total: 150_000 }],
    ],
    [
      'one row more than is drawn',
      table('| a |', TABLE_ROWS_MAX + 1, '| x |'),
      TABLE_ROWS_MAX,
      [{ part: 'rows', shown: TABLE_ROWS_MAX, total: TABLE_ROWS_MAX + 1 }],
    ],
    ['every row drawn', table('| a |', TABLE_ROWS_MAX, '| x |'), TABLE_ROWS_MAX, []],
    [
      '3,000 columns',
      table(`|${' h |'.repeat(3000)}`, 3, '| x |'),
      3,
      [{ part: 'columns', shown: TABLE_COLUMNS_MAX, total: 3000 }],
    ],
  ])('%s: draws what fits and says what was cut', (_case, text, bodyRows, cuts) => {
    const lines = markdownLines(text);
    // The header is a code line as well, hence one more than the body rows. The cut and the empty
    // line after the last line feed have no code span and are not counted.
    expect(lines.filter((l) => l.spans[0]?.code === true)).toHaveLength(bodyRows + 1);
    expect(cutsOf(lines)).toEqual(cuts);
    // Without its last line feed the text ends in a row that may still be arriving. The totals
    // must count that row all the same.
    expect(cutsOf(markdownLines(text.slice(0, -1), { unfinished: true }))).toEqual(cuts);
  });

  it('draws the first columns of a wide table and of its rows', () => {
    // Four columns more than are drawn.
    const cells = Array.from({ length: TABLE_COLUMNS_MAX + 4 }, (_, c) => `c${c}`);
    const text = `|${cells.join('|')}|\n|${cells.map(() => '--').join('|')}|\n|${cells.join('|')}|`;
    // Header and body hold the same cells, so each column is exactly as wide as its own cell and
    // just the two spaces of the gap appear.
    const shown = cells.slice(0, TABLE_COLUMNS_MAX).join('  ');
    expect(markdownLines(text)).toEqual([
      code(shown, true),
      code(shown),
      line([], { cut: { part: 'columns', shown: TABLE_COLUMNS_MAX, total: cells.length } }),
    ]);
  });

  it('pads no row to the width of one long cell', () => {
    const long = 'x'.repeat(10_000);
    // The first line is the header and is skipped. Padded to the long cell, the short row would
    // have 10,000 + 2 + 1 characters.
    const [, short] = markdownLines(`| a | b |\n|--|--|\n| y | 2 |\n| ${long} | 1 |`);
    expect(short?.spans[0]?.text.length).toBeLessThan(60);
  });

  // Filling each row out to the header would make 3,000 * 30,000 = 90 million cells. One time
  // limit covers the finished and the unfinished reading together.
  it('costs the cells it draws, not columns times rows', () => {
    // Before, every body row was filled out to the header's 3,000 columns: seconds for this text.
    const text = table(`|${' h |'.repeat(3000)}`, 30_000, '| x |');
    const started = Date.now();
    markdownLines(text);
    markdownLines(text, { unfinished: true });
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('link text stays on one line and within its bound', () => {
  // One character over the bound and exactly at it, so the tests show that the longest allowed
  // label still links.
  const long = 'w'.repeat(LINK_TEXT_MAX + 1);
  const longest = 'w'.repeat(LINK_TEXT_MAX);

  // A link that fails the rules keeps its brackets, but its line break is folded to a space like
  // any other white space.
  it.each([
    ['a label over a line break', '[a\nb](x) end', '[a b](x) end'],
    ['a target over a line break', 'x [a](b\nc) y', 'x [a](b c) y'],
    ['a label one too long', `[${long}](x)`, `[${long}](x)`],
    ['the longest label', `[${longest}](x)`, longest],
  ])('stripMarkdown: %s', (_case, text, result) => {
    expect(stripMarkdown(text)).toBe(result);
  });

  it('inline links only a label within the bound', () => {
    expect(inline(`[${longest}](https://x)`)).toEqual([{ text: longest, link: 'https://x' }]);
    // When the label is too long the brackets become plain text, and the target is then found as a
    // bare URL. The closing bracket stays outside that link.
    expect(inline(`[${long}](https://x)`)).toEqual([
      { text: `[${long}](` },
      { text: 'https://x', link: 'https://x' },
      { text: ')' },
    ]);
  });

  // A link has to open and close on one line here, so each half is drawn as ordinary text.
  it('markdownLines leaves a relative link that crosses lines as written', () => {
    expect(markdownLines('[a\nb](/p)')).toEqual([plain('[a'), plain('b](/p)')]);
  });
});

describe('an unfinished answer', () => {
  // On the last line an opening mark without its partner is hidden and its words are shown plain,
  // so "**ope" reads "ope". A link shows only its label until its target is closed. A lone "|" or
  // "##", or the first backticks of a fence, draw no line. A header row is drawn as a table before
  // its separator comes, and keeps the same form once it has come.
  it.each<[string, string, MarkdownLine[]]>([
    ['an open bold', 'Here is how I would **ope', [plain('Here is how I would ope')]],
    ['bold marks alone', 'Here is how I would **', [plain('Here is how I would ')]],
    ['the first half of the closing marks', 'how I would **open*', [plain('how I would open')]],
    ['the closing fence still arriving', '```\nlet a\n``', [code('let a')]],
    ['an open italic', 'Try *this', [plain('Try this')]],
    ['an open bold of underscores', 'a __lo', [plain('a lo')]],
    ['an open code span', 'Run `npm te', [plain('Run npm te')]],
    ['link text still arriving', 'See [the gu', [plain('See the gu')]],
    ['a link without its target', 'See [the guide]', [plain('See the guide')]],
    ['a link target still arriving', 'See [the guide](https://a.b/gu', [plain('See the guide')]],
    [
      'finished spans keep their style',
      '**Done** and *half',
      [line([{ text: 'Done', bold: true }, { text: ' and half' }])],
    ],
    ['only the last line is still arriving', 'a **b\nc **d', [plain('a **b'), plain('c d')]],
    ['a list item', '- **ope', [line([{ text: 'ope' }], { bullet: '• ' })]],
    ['asterisks that open nothing stay', '2 * 3 and a*b', [plain('2 * 3 and a*b')]],
    [
      'a table row cut short joins its table',
      '| Shot | Cost |\n|---|---|\n| Wide | 1,2',
      [code('Shot  Cost', true), code('Wide  1,2')],
    ],
    ['a separator still arriving', '| Shot | Cost |\n|-', [code('Shot  Cost', true)]],
    ['a row of no text yet shows nothing', '| a | b |\n|---|---|\n|', [code('a  b', true)]],
    ['a header row before its separator', 'Cast:\n| Name | Ro', [plain('Cast:'), code('Name  Ro', true)]],
    ['a whole header row and its line feed', '| Name | Role |\n', [code('Name  Role', true), line([])]],
    ['the first marks of a fence', 'Here:\n``', [plain('Here:')]],
    ['the marks of a heading', 'Done.\n\n##', [plain('Done.'), line([])]],
  ])('%s', (_case, text, lines) => {
    expect(markdownLines(text, { unfinished: true })).toEqual(lines);
  });

  // In a finished text "| c" lacks its closing pipe, so it is no row and ends the table, whereas
  // an unfinished text takes such a last line as a row.
  it('a finished answer keeps what it never closed as written', () => {
    expect(markdownLines('Here is how I would **ope\n| a | b |\n|---|---|\n| c')).toEqual([
      plain('Here is how I would **ope'),
      code('a  b', true),
      plain('| c'),
    ]);
  });
});

describe('a text of any length', () => {
  // The lines are joined with no line feed at the end, so the text has exactly the number asked
  // for.
  const lines = (count: number, make: (i: number) => string): string =>
    Array.from({ length: count }, (_, i) => make(i)).join('\n');
  // A cut of lines comes after all that is drawn, so only the last line is looked at.
  const cutOf = (drawn: MarkdownLine[]): TableCut | undefined => drawn[drawn.length - 1]?.cut;
  const BIG = 400_000;

  it.each<[string, string, number, MarkdownLine]>([
    ['plain lines', lines(BIG, (i) => `Line ${i}`), MESSAGE_LINES_MAX, plain('Line 0')],
    [
      'list items',
      lines(BIG, (i) => `- item ${i}`),
      MESSAGE_LINES_MAX,
      line([{ text: 'item 0' }], { bullet: '• ' }),
    ],
    // The fence is a line of the text that draws nothing.
    [
      'code lines',
      `\`\`\`ts\n${lines(BIG - 1, (i) => `  let x${i} = 1;`)}`,
      MESSAGE_LINES_MAX - 1,
      code('  let x0 = 1;'),
    ],
    ['quotes', lines(BIG, (i) => `> said ${i}`), MESSAGE_LINES_MAX, plain('> said 0')],
    [
      'headings, items, quotes and lines mixed',
      lines(BIG, (i) => ['## Scene', '- **cut** to', '> quote', 'plain *words*'][i % 4] ?? ''),
      MESSAGE_LINES_MAX,
      line([{ text: 'Scene', bold: true }], { heading: true }),
    ],
    [
      'job marker lines',
      lines(BIG, (i) => `- Shot ${i} [job:${i.toString(16).padStart(8, '0')}]`),
      MESSAGE_LINES_MAX,
      line([{ text: 'Shot 0' }], { bullet: '• ' }),
    ],
  ])('%s: draws one page and counts the rest', (_case, text, drawnLines, first) => {
    // The arriving line is far beyond the first page, so both modes must give the same page and
    // the same total.
    for (const unfinished of [false, true]) {
      const drawn = markdownLines(text, { unfinished });
      // The cut is a line of its own, after the drawn ones.
      expect(drawn).toHaveLength(drawnLines + 1);
      expect(drawn[0]).toEqual(first);
      expect(cutOf(drawn)).toEqual({ part: 'lines', shown: MESSAGE_LINES_MAX, total: BIG });
    }
  });

  // The cut appears only when something is left over, and its total counts the drawn lines too.
  it('draws a text at the bound whole, and one line more with a cut', () => {
    const atBound = lines(MESSAGE_LINES_MAX, (i) => `l${i}`);
    expect(markdownLines(atBound)).toHaveLength(MESSAGE_LINES_MAX);
    expect(cutOf(markdownLines(`${atBound}\nlast`))).toEqual({
      part: 'lines',
      shown: MESSAGE_LINES_MAX,
      total: MESSAGE_LINES_MAX + 1,
    });
  });

  it('draws a page more for each page asked for, the earlier ones as they were', () => {
    // Two full pages and 50 lines more, so the third page is the last and is not full.
    const text = lines(MESSAGE_LINES_MAX * 2 + 50, (i) => (i % 3 === 0 ? `- **${i}**` : `line ${i}`));
    const one = markdownLines(text);
    const two = markdownLines(text, { pages: 2 });
    // Both slices leave out the cut of the first page, which the second page replaces with its own
    // lines.
    expect(two.slice(0, MESSAGE_LINES_MAX)).toEqual(one.slice(0, MESSAGE_LINES_MAX));
    expect(cutOf(two)).toEqual({
      part: 'lines',
      shown: MESSAGE_LINES_MAX * 2,
      total: MESSAGE_LINES_MAX * 2 + 50,
    });
    const all = markdownLines(text, { pages: 3 });
    expect(all).toHaveLength(MESSAGE_LINES_MAX * 2 + 50);
    expect(all.some((l) => l.cut !== undefined)).toBe(false);
    // An endless number of pages stops at the end of the text and adds no cut.
    expect(markdownLines(text, { pages: Infinity })).toEqual(all);
  });

  it('ends a page at its characters: long lines fill fewer of them', () => {
    // With its line feed each line takes 1,000 characters, so a page holds MESSAGE_CHARS_MAX /
    // 1000 of them.
    const long = 'w'.repeat(999);
    const drawn = markdownLines(lines(100, () => long));
    expect(cutOf(drawn)).toEqual({ part: 'lines', shown: MESSAGE_CHARS_MAX / 1000, total: 100 });
  });

  it('draws one line longer than a page in parts, a part taking no line form of its own', () => {
    // The middle piece has 16 characters, so the whole is four pages of characters and 16 more:
    // five parts, which is the total expected below.
    const text = `${'a'.repeat(MESSAGE_CHARS_MAX)}# not a heading ${'b'.repeat(MESSAGE_CHARS_MAX * 3)}`;
    const [first, cut] = markdownLines(text);
    expect(first).toEqual(plain('a'.repeat(MESSAGE_CHARS_MAX)));
    expect(cut?.cut).toEqual({ part: 'lines', shown: 1, total: 5 });
    // The second part begins exactly at "# ", which would make a heading at the start of a real
    // line. It must stay plain and keep the number sign.
    const second = markdownLines(text, { pages: 2 })[1];
    expect(second?.heading).toBe(false);
    expect(second?.spans[0]?.text.startsWith('# not a heading b')).toBe(true);
  });

  it('keeps a big table whole on its page, with its own cut and the lines after it', () => {
    const text = `Takes:\n| a |\n|--|\n${'| x |\n'.repeat(150_000)}That is all.\n${lines(BIG, () => 'more')}`;
    const drawn = markdownLines(text);
    // Exactly one cut of rows shows that the table was not split into two tables, each with its
    // own cut.
    expect(drawn.filter((l) => l.cut?.part === 'rows')).toHaveLength(1);
    expect(drawn).toContainEqual(plain('That is all.'));
    expect(cutOf(drawn)?.part).toBe('lines');
    // The rows of a table may come on top of the page's own lines, so the limit is the sum of both
    // bounds and a few lines more.
    expect(drawn.length).toBeLessThanOrEqual(MESSAGE_LINES_MAX + TABLE_ROWS_MAX + 3);
  });

  it('joins a job marker after white space and line feeds to its line, wherever the text is read in parts', () => {
    const head = 'a'.repeat(17_000);
    // The white space and both line feeds before the marker go with it, while the space after it
    // stays. Three lines become one.
    expect(markdownLines(`${head}\n  \n [job:0123abcd] ready`)).toEqual([plain(`${head} ready`)]);
  });
});

describe('properties over any text', () => {
  // Texts built from the grammar's own marks, so that the interesting paths are taken often.
  const pieces = fc.constantFrom(
    '*',
    '**',
    '_',
    '__',
    '`',
    '[',
    ']',
    '(',
    ')',
    '|',
    '-',
    '#',
    ' ',
    '\n',
    '.',
    '!',
    'http://',
    'https://',
    'a',
    'b1',
    'x.y',
    '[job:',
    '0123abcd',
    '•',
    '\u2028',
    '\u00a0',
    '>',
    '```',
    '---',
  );
  const markdownish = fc.oneof(
    fc.string(),
    fc.array(pieces, { maxLength: 40 }).map((p) => p.join('')),
  );

  // Marks are dropped from the shown text, so it cannot be compared for equality. This checks that
  // its characters occur in the source in the same order: "ab" passes for "**a**b", "ba" does not.
  // Taking the earliest match for each character is enough to decide it.
  const isSubsequence = (needle: string, hay: string): boolean => {
    let i = 0;
    for (const ch of hay) if (i < needle.length && ch === needle[i]) i++;
    return i === needle.length;
  };

  it('inline, finished or not: never throws, every link is http(s), spans are non-empty and come from the line in order', () => {
    fc.assert(
      fc.property(markdownish, (text) => {
        for (const spans of [inline(text), inline(text, true)]) {
          for (const span of spans) {
            expect(span.text).not.toBe('');
            // The pattern has no i flag: a target in capitals must not come through as a link.
            if (span.link !== undefined) expect(span.link).toMatch(/^https?:\/\//);
          }
          // The spans together may leave characters out, but may not add, repeat or reorder them.
          expect(isSubsequence(spans.map((s) => s.text).join(''), text)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('markdownLines: the first page is the start of every page, and its cut counts every line', () => {
    // Line feeds inside an entry become spaces, so joining the entries puts exactly one between
    // neighbours and the length of the source is its number of lines.
    const lineOf = fc.array(pieces, { maxLength: 12 }).map((p) => p.join('').replace(/\n/g, ' '));
    // The source runs from just under one page of lines to two pages, so both outcomes below, with
    // and without a cut, are reached.
    fc.assert(
      fc.property(
        fc.array(lineOf, { minLength: MESSAGE_LINES_MAX - 20, maxLength: MESSAGE_LINES_MAX * 2 }),
        fc.boolean(),
        (source, unfinished) => {
          const text = source.join('\n');
          const page = markdownLines(text, { unfinished });
          const all = markdownLines(text, { unfinished, pages: Infinity });
          const cut = page[page.length - 1]?.cut;
          // A last line may also carry the cut of a table, which does not end the page, so the
          // part is checked and not merely the presence of a cut.
          if (cut?.part !== 'lines') expect(page).toEqual(all);
          else {
            // The last line of the page is its cut and has no counterpart in the full drawing, so
            // it is left out on both sides.
            expect(all.slice(0, page.length - 1)).toEqual(page.slice(0, -1));
            // Markers at a line's start join it to the line before; the rest is counted raw.
            expect(cut.total).toBeLessThanOrEqual(source.length);
            expect(cut.shown).toBeLessThan(cut.total);
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('markdownLines and stripMarkdown: never throw, every link is http(s)', () => {
    fc.assert(
      fc.property(markdownish, (text) => {
        for (const l of [...markdownLines(text), ...markdownLines(text, { unfinished: true })]) {
          for (const span of l.spans) if (span.link !== undefined) expect(span.link).toMatch(/^https?:\/\//);
        }
        // Two white space characters in a row fail as well, because removing a mark between two
        // spaces must not leave a double space. Number signs and pipes are not in the list, since
        // they may stay.
        expect(stripMarkdown(text)).not.toMatch(/[*_`>~]|\s\s/);
      }),
      { numRuns: 2000 },
    );
  });
});
