/*
 * Runs two pure text functions over tables of description, input and expected output, with no
 * rendering and no state shared between rows.
 */
import { initialsOf } from './initials';
import { withIndicSlack } from './textRules';

describe('initialsOf', () => {
  // Only a piece's first code point counts: "2nd" is skipped whole instead of giving N, and "కి"
  // gives "క" without its vowel sign.
  it.each([
    ['two words', 'asha rao', 'AR'],
    ['one lower-case word', 'meera', 'M'],
    ['three words', 'Ravi Kumar Varma', 'RK'],
    ['a title with a full stop', 'Dr. Anil Menon', 'DA'],
    ['a leading digit', '2nd Unit Crew', 'UC'],
    ['an e-mail address', 'priya.nair@studio.example', 'PN'],
    ['runs of cut characters', '  . @ kiran', 'K'],
    ['an empty name', '', '·'],
    ['no piece that begins with a letter', '42 @ .', '·'],
    ['a Telugu consonant with its vowel sign', 'కి రణ్', 'కర'],
    ['a letter outside the BMP', '𐐨ow 𝒜lpha', '𐐀𝒜'],
    ['a leading mark', '\u0301x yz', 'Y'],
  ])('%s', (_name, name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('withIndicSlack', () => {
  // The space goes at the very end, even after "!", and a text already ending in one gains no
  // second.
  it.each([
    ['Hindi', 'नमस्ते', 'नमस्ते '],
    ['Telugu inside English', 'Film: సినిమా!', 'Film: సినిమా! '],
    ['Indic text that already ends in a space', 'नमस्ते ', 'नमस्ते '],
    ['English', 'Hello', 'Hello'],
    ['an empty text', '', ''],
  ])('%s', (_name, text, shown) => {
    expect(withIndicSlack(text)).toBe(shown);
  });
});
