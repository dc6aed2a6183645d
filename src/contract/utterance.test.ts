/*
 * Checks the utterance normaliser in two ways. A table fixes exact results for quotes, signs,
 * digits, format characters and combining marks. Two properties then hold for random text, both
 * drawing on one generator that mixes arbitrary strings with short runs of the characters the
 * steps treat specially.
 */
import fc from 'fast-check';
import { normaliseUtterance } from './utterance';

describe('normaliseUtterance', () => {
  it.each([
    ['', ''],
    ['!!!', ''],
    ['  Yes,   please!  ', 'yes please'],
    ['Go ahead.', 'go ahead'],
    ['\u{1F44D}', 'ok'],
    ['OK\u{1F44D}', 'ok ok'],
    ['\u2705done\u{1F44C}', 'ok done ok'],
    ["don't", 'dont'],
    ['That\u2019s `right`', 'thats right'],
    ['\u2018quoted\u2019', 'quoted'],
    ['it\u2018s', 'it s'],
    ['ＹＥＳ １２', 'yes 12'],
    ['İ', 'i\u0307'],
    ['ΟΔΟΣ', 'οδος'],
    // Candrabindu and anusvara compare equal; the nukta goes, precomposed or not.
    ['हाँ', 'हां'],
    ['बढ़िया', 'बढिया'],
    ['\u095B', '\u091C'],
    ['\u0929', '\u0929'],
    ['\u0928\u093C', '\u0929'],
    ['४० ౪౦', '40 40'],
    // Format characters split a word in two, marks stay.
    ['కార్డ్\u200cపై', 'కార్డ్ పై'],
    ['a\u200db', 'a b'],
    ['soft\u00adhyphen', 'soft hyphen'],
    ['e\uFE0F', 'e\uFE0F'],
    ['ఓకే\tఅండి\u3000\u00a0', 'ఓకే అండి'],
    ['a\ud800b', 'a b'],
    ['a\u0085b\u180eC', 'a b c'],
    // One pass: a letter and an accent that a deleted apostrophe held apart stay apart.
    ["e'\u0301", 'e\u0301'],
    ['J\u030C', 'j\u030C'],
  ])('%j gives %j', (input, expected) => {
    expect(normaliseUtterance(input)).toBe(expected);
  });

  // Joined without separators, these often land side by side, as in E, apostrophe, U+0301, which a
  // random string would hardly ever produce.
  const utteranceParts = fc.constantFrom(
    'E',
    "'",
    '\u0301',
    '\u093c',
    'क',
    '\u0901',
    'İ',
    '\u0c4d',
    '\u200c',
    ' ',
    '\u{1F44D}',
    'Σ',
    'ﬁ',
    '१',
    '\ud800',
  );
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.array(utteranceParts, { maxLength: 12 }).map((p) => p.join('')),
  );

  it('never throws, and a second pass only composes what the steps left apart', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const once = normaliseUtterance(text);
        expect(normaliseUtterance(once)).toBe(once.normalize('NFKC'));
      }),
      { numRuns: 3000 },
    );
  });

  it('gives single-spaced tokens without edge spaces', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const n = normaliseUtterance(text);
        expect(n).not.toMatch(/^ | $| {2}/);
        for (const unit of [
          '\t',
          '\n',
          '\u00a0',
          '\u200c',
          '\u200d',
          "'",
          '`',
          '\u2019',
          '\u093c',
          '\u0901',
        ]) {
          // Spaces and joiners have become U+0020, the quotes and the nukta are deleted, and
          // U+0901 has turned into U+0902.
          expect(n).not.toContain(unit);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
