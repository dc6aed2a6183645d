// Markdown of any shape must parse in time linear in its length: 200,000 characters should take
// about twice as long as 100,000 for every hostile shape, and 100,000 characters well under one
// frame (16 ms) per 10,000 characters, since an answer is parsed again on every streamed piece.
// A long answer is drawn a page at a time: 400,000 lines of any form should cost about what a
// reply of one page does, the lines past the page only counted.
import { jobSubjectsOf, stripJobMarkers } from '../src/ui/text/jobMarkers';
import { MESSAGE_LINES_MAX, markdownLines, stripMarkdown } from '../src/ui/text/markdown';

const MIXED =
  '## Plan\n- **Wide** of the *harbour* at `dawn` [ref](https://a.b/c) and https://x.y/z.\n' +
  '| Shot | Cost |\n|---|---:|\n| [Close](x) | 80 |\n**open *half [link](http://q `tick __low [job:0123abcd]\n';

function repeated(unit: string): (length: number) => string {
  return (length) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

/** Each shape would make a rule that rescans from every start take the square of the length. */
const SHAPES: readonly [string, (length: number) => string][] = [
  ['"[" only', repeated('[')],
  ['"*a " runs', repeated('*a ')],
  ['mixed markdown', repeated(MIXED)],
  ['white space before a job marker', (length) => `Poster${' '.repeat(length - 22)}x [job:0123abcd]`],
  // Rows past those drawn are only counted, and no row is filled out to the header's columns.
  ['table rows', table('| Take | Shot | Note |\n|---|---|---|\n', '| 1 | Ferry | wide |\n')],
  ['narrow rows under 3,000 columns', table(`|${' h |'.repeat(3000)}\n|${'--|'.repeat(3000)}\n`, '|x|\n')],
];

function table(head: string, row: string): (length: number) => string {
  return (length) => head + repeated(row)(Math.max(0, length - head.length));
}

const PARSERS: readonly [string, (text: string) => unknown][] = [
  ['markdownLines', (text) => markdownLines(text)],
  ['markdownLines, unfinished', (text) => markdownLines(text, { unfinished: true })],
  ['stripMarkdown', stripMarkdown],
  ['job subjects and stripped markers', (text) => [jobSubjectsOf(text), stripJobMarkers(text)]],
];

/** The best of fifteen runs of each size, taken in turns so both meet the same state of the heap. */
function timesMs(parse: (text: string) => unknown, small: string, large: string): [number, number] {
  const best: [number, number] = [Infinity, Infinity];
  for (let i = 0; i < 30; i++) {
    const text = i % 2 === 0 ? small : large;
    const start = process.hrtime.bigint();
    parse(text);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    best[i % 2] = Math.min(best[i % 2] ?? Infinity, ms);
  }
  return best;
}

const SCREENPLAY = [
  'INT. FERRY DECK - DAWN',
  '',
  'Mist over the harbour. **ASHA** (30s) grips the rail.',
  '',
  '- ASHA: *We should have left yesterday.*',
  '> The horn sounds twice.',
];

/** Lines of each form a long answer takes, the i-th line of each. */
const LONG_FORMS: readonly [string, (lines: number) => string][] = [
  ['plain lines', (n) => linesOf(n, (i) => `Line ${i} of the answer, plain words`)],
  ['code lines', (n) => `\`\`\`ts\n${linesOf(n - 1, (i) => `  const take${i} = shoot(${i}, 'wide');`)}`],
  ['list items', (n) => linesOf(n, (i) => `- **Shot ${i}**: wide of the harbour`)],
  ['job marker lines', (n) => linesOf(n, (i) => `- Shot ${i} [job:${i.toString(16).padStart(8, '0')}]`)],
  ['screenplay', (n) => linesOf(n, (i) => SCREENPLAY[i % SCREENPLAY.length] ?? '')],
];

function linesOf(count: number, line: (i: number) => string): string {
  return Array.from({ length: count }, (_, i) => line(i)).join('\n');
}

/** The line feeds of a text, counted as the lines past a page are: the floor of any long answer. */
function lineFeeds(text: string): number {
  let count = 0;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) count++;
  return count;
}

/**
 * A reply of 400,000 lines against one at the bound, opened (finished) and as a streamed piece,
 * beside one count of the long reply's line feeds: the long one should cost the short one and that count.
 */
function longAnswers(): void {
  const LONG = 400_000;
  for (const [form, make] of LONG_FORMS) {
    const atBound = make(MESSAGE_LINES_MAX);
    const long = make(LONG);
    const [, counted] = timesMs(lineFeeds, atBound, long);
    for (const unfinished of [false, true]) {
      const parse = (text: string): unknown => markdownLines(text, { unfinished });
      for (let i = 0; i < 10; i++) parse(long);
      const [small, large] = timesMs(parse, atBound, long);
      const drawn = `${markdownLines(atBound, { unfinished }).length}/${markdownLines(long, { unfinished }).length}`;
      console.log(
        `${`markdownLines${unfinished ? ', streamed piece' : ''}: ${form}`.padEnd(44)} ${MESSAGE_LINES_MAX} lines ${small.toFixed(2).padStart(5)} ms  ${LONG.toLocaleString('en')} lines ${large.toFixed(2).padStart(5)} ms (its line feeds counted ${counted.toFixed(2).padStart(5)} ms)  ratio ${(large / Math.max(small + counted, 0.001)).toFixed(2)} of both  lines drawn ${drawn}  ${(long.length / 1e6).toFixed(1)} MB`,
      );
    }
  }
}

export function run(): void {
  // Until the optimising compiler has settled, later runs are faster than early ones.
  for (const [, make] of SHAPES) {
    const text = make(100_000);
    for (const [, parse] of PARSERS) for (let i = 0; i < 20; i++) parse(text);
  }
  for (const [shape, make] of SHAPES) {
    for (const [parser, parse] of PARSERS) {
      const [small, large] = timesMs(parse, make(100_000), make(200_000));
      const ratio = large / Math.max(small, 0.001);
      console.log(
        `${`${parser}: ${shape}`.padEnd(64)} 100k ${small.toFixed(2).padStart(7)} ms  200k ${large.toFixed(2).padStart(7)} ms  ratio ${ratio.toFixed(2)}  per 10k ${(small / 10).toFixed(2)} ms`,
      );
    }
  }
  longAnswers();
}
