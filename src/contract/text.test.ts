/*
 * Checks the text helpers at the places where UTF-16 goes wrong: cuts inside a surrogate pair, and
 * surrogates without a partner. Fixed examples are joined by one fast-check property over
 * generated strings.
 */
import fc from 'fast-check';
import { codePointLength, toWellFormed, truncateUtf16, truncateWithEllipsis } from './text';

describe('truncateUtf16', () => {
  it.each([
    ['abcdef', 3, 'abc'],
    ['ab', 5, 'ab'],
    ['a😀b', 2, 'a'], // the cut would split the emoji
    ['a😀b', 3, 'a😀'],
    ['😀', 1, ''],
    ['abc', 0, ''],
  ])('%j cut at %i gives %j', (text, max, expected) => {
    expect(truncateUtf16(text, max)).toBe(expected);
  });

  it('never leaves half a pair and never exceeds the bound', () => {
    // For an empty cut charCodeAt gives NaN, both comparisons are false, and the check passes.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.nat(40), (text, max) => {
        const cut = truncateUtf16(text, max);
        expect(cut.length).toBeLessThanOrEqual(max);
        expect(text.startsWith(cut)).toBe(true);
        const last = cut.charCodeAt(cut.length - 1);
        expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
      }),
    );
  });
});

describe('truncateWithEllipsis', () => {
  it('keeps short text and bounds long text with the ellipsis', () => {
    expect(truncateWithEllipsis('short', 10)).toBe('short');
    expect(truncateWithEllipsis('abcdefghij', 5)).toBe('abcd…');
    // The ellipsis takes one of five units; a cut at four would split the emoji, so it moves back
    // to three and the result has four units.
    expect(truncateWithEllipsis('abc😀def', 5)).toBe('abc…');
  });
});

describe('codePointLength', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['😀😀', 2],
    ['\ud800x', 2],
  ])('%j has %i code points', (text, n) => {
    expect(codePointLength(text)).toBe(n);
  });
});

describe('toWellFormed', () => {
  it.each([
    ['plain', 'plain'],
    ['a😀b', 'a😀b'],
    ['a\ud800b', 'a\ufffdb'],
    ['\udc00', '\ufffd'],
    ['x\ud83d', 'x\ufffd'],
  ])('%j becomes %j', (text, expected) => {
    expect(toWellFormed(text)).toBe(expected);
  });
});
