import fc from 'fast-check';
import {
  isLetter,
  isLetterOrMark,
  isLetterOrMarkOrNumber,
  isMark,
  isNumber,
  toLowerDefault,
  UNICODE_VERSION,
} from './index';

// This Node's own tables serve as the reference. When Node's Unicode is older than ours, only the
// code points it already assigns can be compared; the others are new in our tables.
const nodeUnicode = process.versions.unicode ?? '0';
const nodeIsCurrent = Number.parseFloat(nodeUnicode) >= Number.parseFloat(UNICODE_VERSION);
// Built at run time: the Babel transform would otherwise rewrite literal property escapes with its
// own, possibly older, tables, and the test would no longer ask the engine.
const engine = (source: string): RegExp => new RegExp(source, 'u');
const assigned = engine('[^\\p{Cn}]');
const MAX_CP = 0x10ffff;

function comparable(ch: string): boolean {
  return nodeIsCurrent || assigned.test(ch);
}

describe('general categories', () => {
  it.each([
    ['L', engine('\\p{L}'), isLetter],
    ['M', engine('\\p{M}'), isMark],
    ['N', engine('\\p{N}'), isNumber],
    ['L|M', engine('[\\p{L}\\p{M}]'), isLetterOrMark],
    ['L|M|N', engine('[\\p{L}\\p{M}\\p{N}]'), isLetterOrMarkOrNumber],
  ])('%s agrees with the engine on every code point', (_name, re, predicate) => {
    const wrong: string[] = [];
    for (let cp = 0; cp <= MAX_CP; cp++) {
      const ch = String.fromCodePoint(cp);
      if (!comparable(ch)) continue;
      if (re.test(ch) !== predicate(cp)) wrong.push(cp.toString(16));
    }
    expect(wrong.slice(0, 20)).toEqual([]);
  });

  it.each([
    [0x0c15, true, false], // Telugu KA
    [0x0c4d, false, true], // Telugu virama
    [0x093c, false, true], // Devanagari nukta
    [0x200c, false, false], // zero-width non-joiner
    [0x00ad, false, false], // soft hyphen
    [0xd800, false, false], // lone surrogate
    [0x1f44d, false, false], // emoji
  ])('code point %d: letter %s, mark %s', (cp, letter, mark) => {
    expect(isLetter(cp)).toBe(letter);
    expect(isMark(cp)).toBe(mark);
  });
});

describe('toLowerDefault', () => {
  it('agrees with the engine on every code point alone', () => {
    const wrong: string[] = [];
    for (let cp = 0; cp <= MAX_CP; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCodePoint(cp);
      if (!comparable(ch)) continue;
      if (toLowerDefault(ch) !== ch.toLowerCase()) wrong.push(cp.toString(16));
    }
    expect(wrong.slice(0, 20)).toEqual([]);
  });

  it.each([
    ['ΟΔΟΣ', 'οδος'],
    ['ΟΔΟΣ.', 'οδος.'],
    ['Σ', 'σ'],
    ['ΑΣΑ', 'ασα'],
    ["Α'Σ", "α'ς"],
    ["ΑΣ'Α", "ασ'α"],
    ['İSTANBUL', 'i\u0307stanbul'],
    ['\ud800AB', '\ud800ab'],
    ['ＡＢＣ', 'ａｂｃ'],
  ])('%s lower-cases to %s', (input, expected) => {
    expect(toLowerDefault(input)).toBe(expected);
    expect(input.toLowerCase()).toBe(expected);
  });

  it('agrees with the engine on strings around sigma', () => {
    const alphabet = fc.constantFrom(
      'Σ',
      'Α',
      'a',
      ' ',
      "'",
      '\u0301',
      '.',
      'İ',
      '1',
      '\u02b0',
      'ǅ',
      '\ud800',
    );
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 12 }), (parts) => {
        const s = parts.join('');
        expect(toLowerDefault(s)).toBe(s.toLowerCase());
      }),
      { numRuns: 2000 },
    );
  });
});
