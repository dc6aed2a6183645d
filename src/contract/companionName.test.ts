import fc from 'fast-check';
import { CompanionNamePatchSchema, normalizeCompanionName } from './companionName';

const LENGTH = 'A name is at most 24 characters.';
const PATTERN = 'Use a first name: letters only, one or two words.';
const reserved = (name: string): string =>
  `"${name}" isn't a person's name. Pick a first name, or leave it empty for the plain assistant.`;

describe('normalizeCompanionName', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [' \t\u00a0\u3000\ufeff ', null],
    ['  Ravi\t \u2003Kumar \n', 'Ravi Kumar'],
    ['Meera', 'Meera'],
    ["O'Brien", "O'Brien"],
    ['D\u2019Souza', 'D\u2019Souza'],
    ['Anne-Marie', 'Anne-Marie'],
    ['J.R', 'J.R'],
    ['Jr.', 'Jr.'],
    ['A.B.', 'A.B.'],
    ['సీత', 'సీత'], // Telugu with a vowel sign
    ['लक्ष्मी', 'लक्ष्मी'], // Devanagari with virama and vowel sign
    ['Ame\u0301lie', 'Amélie'], // composed by NFC
    ['a.i bot', 'a.i bot'], // only the whole name is compared with the reserved names
    ['Assistant Ravi', 'Assistant Ravi'],
    ['𝒜'.repeat(24), '𝒜'.repeat(24)], // outside the BMP, each counts once
    ['a'.repeat(24), 'a'.repeat(24)],
  ])('accepts %j as %j', (input, name) => {
    expect(normalizeCompanionName(input)).toEqual({ ok: true, name });
  });

  it.each([
    ['three words', 'Ravi Kumar Rao', PATTERN],
    ['a digit', 'Ravi2', PATTERN],
    ['an underscore', 'Ravi_K', PATTERN],
    ['an emoji', 'Ravi😀', PATTERN],
    ['a zero-width non-joiner', 'Ra\u200cvi', PATTERN],
    ['a zero-width joiner', 'Ra\u200dvi', PATTERN],
    ['a leading apostrophe', "'Ravi", PATTERN],
    ['a leading hyphen on the second word', 'Ravi -Kumar', PATTERN],
    ['two joiners in a row', "Ra-'vi", PATTERN],
    ['a trailing apostrophe', "Ravi'", PATTERN],
    ['a trailing right quote', 'Ravi\u2019', PATTERN],
    ['a trailing hyphen', 'Ravi-', PATTERN],
    ['two trailing full stops', 'Ravi..', PATTERN],
    ['a leading combining mark', '\u0301Ravi', PATTERN],
    ['a word starting with a vowel sign', '\u0c3fసీత', PATTERN],
    ['a straight double quote', '"Ravi"', PATTERN],
    ['a lone surrogate', 'Ra\ud800vi', PATTERN],
    ['25 letters', 'a'.repeat(25), LENGTH],
    ['30 digits', '1'.repeat(30), LENGTH],
    ['25 letters outside the BMP', '𝒜'.repeat(25), LENGTH],
  ])('refuses %s', (_name, input, error) => {
    expect(normalizeCompanionName(input)).toEqual({ ok: false, error });
  });

  it.each([
    ['A.I.', 'A.I.'],
    ['ASSISTANT', 'ASSISTANT'],
    ['  Director ', 'Director'],
    ['gPt', 'gPt'],
    ['None', 'None'],
  ])('refuses the reserved name %j, quoting it as typed', (input, quoted) => {
    expect(normalizeCompanionName(input)).toEqual({ ok: false, error: reserved(quoted) });
  });

  it('never throws and only accepts names within the bound', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' })), (text) => {
        const verdict = normalizeCompanionName(text);
        if (verdict.ok && verdict.name !== null) {
          expect(Array.from(verdict.name).length).toBeLessThanOrEqual(24);
          expect(normalizeCompanionName(verdict.name)).toEqual(verdict);
        }
      }),
    );
  });
});

describe('CompanionNamePatchSchema', () => {
  it.each([
    [null, null],
    ['   ', null],
    [' '.repeat(200), null],
    [' Ravi ', 'Ravi'],
  ])('reads %j as %j', (value, expected) => {
    expect(CompanionNamePatchSchema.parse(value)).toBe(expected);
  });

  it.each([[' '.repeat(201)], ['a'.repeat(201)]])(
    'refuses %j by the length rule alone, before normalising',
    (value) => {
      const result = CompanionNamePatchSchema.safeParse(value);
      expect(result.error?.issues.map((i) => i.code)).toEqual(['too_big']);
    },
  );

  it.each([[42], [undefined], [{ name: 'Ravi' }]])('refuses the non-text %j', (value) => {
    expect(CompanionNamePatchSchema.safeParse(value).success).toBe(false);
  });

  it.each([
    ['Ravi2', PATTERN],
    ['a'.repeat(25), LENGTH],
    ['bot', reserved('bot')],
  ])('fails %j with exactly one issue carrying the rule message', (value, message) => {
    const result = CompanionNamePatchSchema.safeParse(value);
    expect(result.error?.issues.map((i) => i.message)).toEqual([message]);
  });
});
