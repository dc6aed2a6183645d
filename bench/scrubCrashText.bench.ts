// Redaction time must grow linearly with the text: a 400,000-character text should take about
// twice as long as a 200,000-character one for every kind of hostile input.
import { scrubCrashText } from '../src/contract/crashReport';

/**
 * Times scrubCrashText on text made by repeating short units, and prints one line per unit with
 * the time at two lengths and their ratio. Each STRESS entry pairs a label with a unit; run
 * stretches the unit through build, and timeMs measures each length on its own. No limit is
 * asserted: a ratio near 2 points to linear growth and one near 4 to quadratic, and the reader
 * judges. The digits here number 22, so twenty copies form a 440-character run before the "g" ends
 * it.
 */
const hex = '0123456789abcdefABCDEF';

/** Each unit repeats to the target length; each would make a naive rule rescan. */
const STRESS: readonly [string, string][] = [
  ['long hex runs without a boundary', `${hex.repeat(20)}g`],
  ['hex runs one short', `${hex.repeat(2).slice(0, 39)} `],
  ['jwt near-misses', '-eyJabc'],
  ['jwt parts too short', 'eyJabcdef.abcdef.abc '],
  ['bearer without a token', 'Bearer \t "'],
  ['prefixed keys', 'sk_abc-'],
  ['key=value pairs', 'token=abc; pwd: "x" '],
  ['unclosed quoted values', 'password:"x '],
  ['unclosed single quotes', "secret='x "],
  ['urls without a query', 'http://a.b/'],
  ['urls with a fragment first', 'https://h#?'],
  ['e-mail-like without "@"', 'abc.def+ghi'],
  ['e-mail-like without a dot', 'ab@cd@ef'],
  ['e-mail domains without an ending', 'a@b.c1-'],
  ['key-like runs with uuid near-misses', '0123abcd-0123-0123-0123-0123abcd012-'],
  ['key-like runs with a uuid', '123e4567-e89b-12d3-a456-426614174000-abcdef0123'],
  ['key-like runs just short', `${'ab12'.repeat(10).slice(0, 39)}.`],
  ['straight quotes broken by line feeds', `"${'w '.repeat(50)}\n`],
  ['curly quotes never closed', '\u201cword '],
  ['studio token prefixes one short', `at_${'x'.repeat(31)} `],
  ['camelCase names with unclosed values', 'accessToken="x clientSecret: '],
  ['cookies never closed', "cookie: 'a=b "],
  ['encoded e-mails without a domain', 'a.b%40c%40'],
  ['uuids beside pieces', '123e4567-e89b-12d3-a456-426614174000-ab12cd34'],
  ['digits touching a word', '12345678a '],
  ['one run of spaced digits', '1 2 (3) 4-5 '],
  ['dates and times', '2026-01-01 12:30:45 '],
  ['authorization schemes without a credential', 'authorization: Basic '],
  ['URL authorities without a user', 'https://h:1'],
  ['schemes chained without an authority', 'ab://'],
  ['encoded names without a value', 'x%26password%3D%20'],
  ['entity-encoded e-mails without a domain', 'a.b&#64;c&#x40;'],
  ['digits after a colon', 'tel:1 mobile:2 x:3'],
  ['phone words before short numbers', 'userPhone no. 1234 '],
  ['numbers with units', '23456789 ms 25 000 000 bytes '],
  ['brackets that close nothing', '98765 43210) '],
  ['escaped quotes never closed', 'password="\\" '],
  ['phone words before words', 'phone of the user is x '],
  ['brackets opening a plus', '(+91) '],
  ['mixed', 'Bearer x eyJa.b password="q" http://h/?q a@b.co \u201c" 0f0f +91 98765 43210 '],
];

/**
 * Rounds the copies up, then cuts to the exact length, so the last unit may be partial. An
 * 11-character unit at 200,000 takes 18,182 copies, 200,002 characters, and loses two. The unit
 * must not be empty: the count would be infinite and repeat would throw.
 */
function build(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

/**
 * Keeps the quickest of five passes, since pauses from garbage collection or other processes only
 * add time.
 */
function timeMs(text: string): number {
  let best = Infinity;
  for (let i = 0; i < 5; i++) {
    const start = process.hrtime.bigint();
    scrubCrashText(text);
    // The nanosecond readings are subtracted as bigints before Number, so no precision is lost on
    // the large absolute values.
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return best;
}

export function run(): void {
  scrubCrashText(build(STRESS.map(([, unit]) => unit).join(''), 50_000)); // warm up
  for (const [name, unit] of STRESS) {
    const small = timeMs(build(unit, 200_000));
    const large = timeMs(build(unit, 400_000));
    // The floor of 0.001 ms keeps the division finite; 10 ms against 21 ms gives 2.10.
    const ratio = large / Math.max(small, 0.001);
    console.log(
      `${name.padEnd(40)} 200k ${small.toFixed(2).padStart(8)} ms  400k ${large.toFixed(2).padStart(8)} ms  ratio ${ratio.toFixed(2)}`,
    );
  }
}
