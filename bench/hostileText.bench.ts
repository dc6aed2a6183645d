// Readers of outside text must cost time linear in its length: each hostile text below, doubled,
// should take about twice as long (a ratio near 2; a pattern that rescans shows near 4).
import { englishWords } from '../studio/chat/changeMoment';
import { replaceJobMarkers } from '../studio/chat/documentRoutes';
import { numberLikeOf } from '../src/chat/data/readForms';
import { exportName } from '../src/media/exportSaving';

/** Each case: the hostile text of a length, and the reader it is given to. */
const CASES: readonly [string, (length: number) => string, (text: string) => unknown][] = [
  ['a number field of digits that fails at its end', (n) => `${'9'.repeat(n)}x`, numberLikeOf],
  ['an export title of inner spaces', (n) => `a${' '.repeat(n)}b`, (t) => exportName(t, 'md')],
  [
    'an exported message of blanks and no marker',
    (n) => `a${' '.repeat(n)}b`,
    (t) => replaceJobMarkers(t, () => ''),
  ],
  ['spoken change words of closing marks', (n) => `${'!'.repeat(n)}a`, (t) => englishWords(t, 'hi')],
];

/** The best time of one call over five rounds, each repeating the call for at least 20 ms. */
function timeMs(work: () => void): number {
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    let calls = 0;
    const start = process.hrtime.bigint();
    let elapsed = 0;
    while (elapsed < 20) {
      work();
      calls += 1;
      elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    }
    best = Math.min(best, elapsed / calls);
  }
  return best;
}

export function run(): void {
  for (const [name, text, read] of CASES) {
    read(text(10_000)); // warm up
    const [small100k, large200k] = [text(100_000), text(200_000)];
    const small = timeMs(() => read(small100k));
    const large = timeMs(() => read(large200k));
    const ratio = large / Math.max(small, 0.001);
    console.log(
      `${name.padEnd(50)} 100k ${small.toFixed(2).padStart(8)} ms  200k ${large.toFixed(2).padStart(8)} ms  ratio ${ratio.toFixed(2)}`,
    );
  }
}
