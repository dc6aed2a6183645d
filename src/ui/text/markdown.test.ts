import fc from 'fast-check';
import { inline, markdownLines, stripMarkdown } from './markdown';
import type { MarkdownLine, TextSpan } from './markdown';

const line = (spans: TextSpan[], extra: Partial<MarkdownLine> = {}): MarkdownLine => ({
  spans,
  heading: false,
  bullet: null,
  ...extra,
});
const plain = (text: string): MarkdownLine => line([{ text }]);
const code = (text: string, bold = false): MarkdownLine =>
  line([bold ? { text, code: true, bold: true } : { text, code: true }]);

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
  it('aligns a table in code lines, the header bold, a link in a cell showing only its text', () => {
    const text = '| Shot | Cost |\n|:---|---:|\n| [Wide](https://x) | 1,200 |\n| **Close-up** | 80 | extra |';
    expect(markdownLines(text)).toEqual([
      code('Shot      Cost', true),
      code('Wide      1,200'),
      code('Close-up  80'),
    ]);
  });

  it('fills missing cells and ends the table at the first line that is no row', () => {
    expect(markdownLines('|a|bb|\n|--|--|\n|ccc|\nafter')).toEqual([
      code('a    bb', true),
      code('ccc'),
      plain('after'),
    ]);
  });

  it('makes no table of a separator with single hyphens', () => {
    expect(markdownLines('| a | b |\n|-|-|')).toEqual([plain('| a | b |'), plain('|-|-|')]);
  });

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

  it('joins the rest of a line that starts with a job marker to the line before', () => {
    expect(markdownLines('Poster:\n[job:0123abcd] ready\n\n[job:ffff-0000]')).toEqual([
      plain('Poster: ready'),
    ]);
  });

  it('keeps code lines untouched and drops what follows a fence', () => {
    expect(markdownLines('```ts ignored\n  **x** | y |\n```\nafter')).toEqual([
      code('  **x** | y |'),
      plain('after'),
    ]);
  });

  it('ends with one empty code line when the text ends with a line feed inside an unclosed fence', () => {
    expect(markdownLines('```\nlet a\n')).toEqual([code('let a'), code('')]);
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

  const isSubsequence = (needle: string, hay: string): boolean => {
    let i = 0;
    for (const ch of hay) if (i < needle.length && ch === needle[i]) i++;
    return i === needle.length;
  };

  it('inline: never throws, every link is http(s), spans are non-empty and come from the line in order', () => {
    fc.assert(
      fc.property(markdownish, (text) => {
        const spans = inline(text);
        for (const span of spans) {
          expect(span.text).not.toBe('');
          if (span.link !== undefined) expect(span.link).toMatch(/^https?:\/\//);
        }
        expect(isSubsequence(spans.map((s) => s.text).join(''), text)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('markdownLines and stripMarkdown: never throw, every link is http(s)', () => {
    fc.assert(
      fc.property(markdownish, (text) => {
        for (const l of markdownLines(text)) {
          for (const span of l.spans) if (span.link !== undefined) expect(span.link).toMatch(/^https?:\/\//);
        }
        expect(stripMarkdown(text)).not.toMatch(/[*_`>~]|\s\s/);
      }),
      { numRuns: 2000 },
    );
  });
});
