/*
 * Checks the file name helpers with fixed examples and with random strings. Tables pin exact
 * results for cleaning, cutting and display, chiefly for Telugu and Devanagari, where a letter and
 * its signs are separate code points. The property tests then check the length bounds, whole
 * surrogate pairs and marks kept with their letters on mixed input.
 */
import fc from 'fast-check';
import { cleanFileText, cutFileText, shownFileName } from './fileName';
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

// Bounds are in UTF-16 units. 58 'a's plus a letter with two marks make 61, so at 60 the letter
// goes too and 58 units remain.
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
        // Cleaning comes first because it removes marks that follow no letter; a raw text starting
        // with a mark would fail the last check at a bound of 0.
        const text = cleanFileText(pieces.join(''));
        const cut = cutFileText(text, max);
        expect(cut.length).toBeLessThanOrEqual(max);
        expect(text.startsWith(cut)).toBe(true);
        // UTF-8 encoding replaces a lone surrogate with U+FFFD, so a halved pair would not survive
        // the round trip.
        expect(Buffer.from(cut, 'utf8').toString('utf8')).toBe(cut);
        // cut.length is the offset of the first dropped character; it reads undefined when nothing
        // was dropped.
        const next = text.codePointAt(cut.length);
        if (next !== undefined) expect(isMark(next)).toBe(false);
      }),
    );
  });
});

describe('shownFileName', () => {
  it.each([
    ['a plain name', 'Scene 12.pdf', 'Scene 12.pdf'],
    ['a right-to-left override', 'invoice\u202Egnp.exe', 'invoicegnp.exe'],
    ['isolates and marks', 'a\u2067b\u2069\u200Fc\u061C.txt', 'abc.txt'],
    ['control characters', 'line\u0000one\u0007\u001b[31m\u0085.md', 'lineone[31m.md'],
    ['Telugu and Hindi letters with their signs', 'కథ-कहानी.pdf', 'కథ-कहानी.pdf'],
  ])('draws %s without what would disguise it', (_label, name, shown) => {
    expect(shownFileName(name)).toBe(shown);
  });

  it('cuts a long name in the middle and keeps its extension', () => {
    // From 1004 units, the extension takes 4 and the ellipsis 1, leaving 43: a tail of 14 'b's and
    // a head of 29 'a's, 48 in all.
    const shown = shownFileName(`${'a'.repeat(500)}${'b'.repeat(500)}.pdf`);
    expect(shown.length).toBeLessThanOrEqual(48);
    expect(shown).toMatch(/^a+…b+\.pdf$/);
  });

  it('keeps a long name whole up to the bound and cuts one without an extension too', () => {
    expect(shownFileName(`${'x'.repeat(44)}.pdf`)).toBe(`${'x'.repeat(44)}.pdf`);
    expect(shownFileName('y'.repeat(1000))).toMatch(/^y+…y+$/);
  });

  it('never cuts a letter from its marks nor a surrogate pair, and stays in its bound', () => {
    const letter = fc.constantFrom('a', 'కి', 'क्ष', '😀', '\u202E', '\u0001', ' ', '.');
    fc.assert(
      fc.property(fc.array(letter, { maxLength: 120 }), fc.constantFrom('', '.pdf', '.mp4'), (parts, ext) => {
        const shown = shownFileName(parts.join('') + ext);
        expect(shown.length).toBeLessThanOrEqual(48);
        expect(shown.includes('\u202E') || shown.includes('\u0001')).toBe(false);
        expect(shown).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
        // The generated pieces hold no ellipsis, so a second part exists only if the name was cut.
        const afterCut = shown.split('…')[1];
        if (afterCut !== undefined && afterCut !== '')
          expect(isMark(afterCut.codePointAt(0) ?? 0)).toBe(false);
        // A result shorter than the name without its two removable characters means that a cut
        // took place, and then the extension must survive.
        if (
          shown.length < (parts.join('') + ext).replaceAll('\u202E', '').replaceAll('\u0001', '').length &&
          ext !== ''
        )
          expect(shown.endsWith(ext)).toBe(true);
      }),
    );
  });
});
