// Markdown of any shape must parse in time linear in its length: 200,000 characters should take
// about twice as long as 100,000 for every hostile shape, and 100,000 characters well under one
// frame (16 ms) per 10,000 characters, since an answer is parsed again on every streamed piece.
import { jobSubjectsOf, stripJobMarkers } from '../src/ui/text/jobMarkers';
import { markdownLines, stripMarkdown } from '../src/ui/text/markdown';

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
}
