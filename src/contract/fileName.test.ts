import fc from 'fast-check';
import { cleanFileText, cutFileText } from './fileName';
import { isMark } from './unicode';

const START = 'ప్రారంభం आरंभ';

describe('cleanFileText', () => {
  it.each([
    ['Telugu and Hindi vowel signs, viramas and anusvaras', START, START],
    ['a Hindi greeting', 'नमस्ते दुनिया', 'नमस्ते दुनिया'],
    ['a Telugu title with digits', 'రవి కథ 2', 'రవి కథ 2'],
    ['a decomposed accent after its letter', 'Cafe\u0301', 'Cafe\u0301'],
    [
      'a mark after a blank, a digit, a dot or a removed symbol',
      'a \u0301 1\u0301 .\u0301 🎬\u0301',
      'a  1 . ',
    ],
    ['a mark at the very start', '\u093fअ', 'अ'],
    ['separators, drive and wildcard characters', 'a/b\\c:d*e?f"g<h>i|j', 'abcdefghij'],
    ['control and format characters inside Devanagari', 'क्\u200dष\u0000\n', 'क्ष'],
    ['kept punctuation of a name', 'cut_v2-final.b', 'cut_v2-final.b'],
  ])('cleans %s', (_, text, expected) => {
    expect(cleanFileText(text)).toBe(expected);
  });
});

describe('cutFileText', () => {
  it.each([
    ['a short text whole', START, 60, START],
    ['before a letter whose marks would not fit', `${'a'.repeat(59)}कि`, 60, 'a'.repeat(59)],
    ['after a letter and all its marks', `${'a'.repeat(58)}कि`, 60, `${'a'.repeat(58)}कि`],
    ['before a letter with two marks that would be split', `${'a'.repeat(58)}र्ा`, 60, 'a'.repeat(58)],
    ['before a surrogate pair that would be halved', `${'a'.repeat(59)}𝐀`, 60, 'a'.repeat(59)],
    ['to nothing at a bound of 0', 'abc', 0, ''],
  ])('cuts %s', (_, text, max, expected) => {
    expect(cutFileText(text, max)).toBe(expected);
  });

  it('never exceeds the bound, halves a pair or leaves a letter without a mark that followed it', () => {
    const piece = fc.constantFrom('a', 'క', '్', 'ా', 'ं', 'ि', '𝐀', ' ', '.');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 80 }), fc.nat(70), (pieces, max) => {
        const text = cleanFileText(pieces.join(''));
        const cut = cutFileText(text, max);
        expect(cut.length).toBeLessThanOrEqual(max);
        expect(text.startsWith(cut)).toBe(true);
        expect(Buffer.from(cut, 'utf8').toString('utf8')).toBe(cut);
        const next = text.codePointAt(cut.length);
        if (next !== undefined) expect(isMark(next)).toBe(false);
      }),
    );
  });
});
