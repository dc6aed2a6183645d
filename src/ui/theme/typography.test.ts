/*
 * Pins the text styles, face names and alpha suffixes to exact values. The imports at the top use
 * the Android form of the font stack, which is a bare face name. The last block loads the
 * typography module a second time with the browser form in its place, so both forms are checked in
 * one run.
 */
import { fontFamily, MONO_FAMILY, textStyle } from './typography';
import { withAlpha } from './withAlpha';

describe('textStyle', () => {
  // Neither `fr` nor `en-IN` is a key of the family table, so both rows reach Manrope through the
  // fallback. A given weight replaces the variant's own, as in the `bold` row.
  it.each([
    [
      'labelSmall',
      'te',
      undefined,
      { fontFamily: 'NotoSansTelugu-SemiBold', fontSize: 12, lineHeight: 17, letterSpacing: 1 },
    ],
    ['bodySmall', 'hi', 'bold', { fontFamily: 'NotoSansDevanagari-Bold', fontSize: 12.5, lineHeight: 19 }],
    ['headlineLarge', 'en', undefined, { fontFamily: 'Manrope-Bold', fontSize: 30, lineHeight: 40 }],
    ['titleSmall', 'fr', undefined, { fontFamily: 'Manrope-Medium', fontSize: 15, lineHeight: 22 }],
    ['bodyLarge', 'en-IN', 'semibold', { fontFamily: 'Manrope-SemiBold', fontSize: 16, lineHeight: 25 }],
  ] as const)('%s in %s (%s)', (variant, language, weight, expected) => {
    // toEqual would accept an undefined letterSpacing key; the style must carry none at all.
    expect(textStyle(variant, language, weight)).toStrictEqual(expected);
  });

  it('carries the weight in the face, never as a separate font weight', () => {
    expect(Object.keys(textStyle('labelLarge', 'hi'))).not.toContain('fontWeight');
  });
});

describe('fontFamily', () => {
  // `toString` exists on every plain object's prototype, so this row fails if the lookup stops
  // testing for own keys.
  it.each([
    ['hi', 'regular', 'NotoSansDevanagari-Regular'],
    ['te', 'medium', 'NotoSansTelugu-Medium'],
    ['en', 'semibold', 'Manrope-SemiBold'],
    ['toString', 'bold', 'Manrope-Bold'],
    ['', 'bold', 'Manrope-Bold'],
  ] as const)('%s %s → %s', (language, weight, face) => {
    expect(fontFamily(language, weight)).toBe(face);
  });
});

it('names the monospaced family on Android by its system alias alone: a list there finds no font', () => {
  expect(MONO_FAMILY).toBe('monospace');
});

describe('withAlpha', () => {
  // The alpha is scaled to 255 and written as two hex digits: 0.12 gives 30.6, rounded to 31, or
  // 1f. Values outside 0 to 1 end at 00 or ff, and NaN gives 00.
  it.each([
    [0.12, '#CDA15A1f'],
    [0.5, '#CDA15A80'],
    [0.8, '#CDA15Acc'],
    [0, '#CDA15A00'],
    [-0.3, '#CDA15A00'],
    [1, '#CDA15Aff'],
    [7, '#CDA15Aff'],
    [1 / 255 / 2, '#CDA15A01'],
    [Number.NaN, '#CDA15A00'],
  ])('alpha %p gives %s', (alpha, colour) => {
    expect(withAlpha('#CDA15A', alpha)).toBe(colour);
  });
});

describe('fontFamily in the browser build', () => {
  // The browser has no system face to fall back on: each stack must reach all three scripts.
  const webFontFamily = ((): typeof fontFamily => {
    let loaded: typeof fontFamily = fontFamily;
    // The isolated registry makes typography load afresh; the copy imported above keeps its
    // Android stack.
    jest.isolateModules(() => {
      // This must come before typography is required, since typography binds `faceStack` as it
      // loads.
      jest.doMock('./faceStack', () => jest.requireActual('./faceStack.web'));
      loaded = (jest.requireActual('./typography') as { fontFamily: typeof fontFamily }).fontFamily;
    });
    return loaded;
  })();

  // The other faces keep the order of `FONT_FAMILIES` with the own one left out, so `te` goes on
  // with Manrope, then Devanagari.
  it.each([
    ['en', 'regular', 'Manrope-Regular, NotoSansTelugu-Regular, NotoSansDevanagari-Regular'],
    ['te', 'bold', 'NotoSansTelugu-Bold, Manrope-Bold, NotoSansDevanagari-Bold'],
    ['hi', 'semibold', 'NotoSansDevanagari-SemiBold, Manrope-SemiBold, NotoSansTelugu-SemiBold'],
    ['fr', 'medium', 'Manrope-Medium, NotoSansTelugu-Medium, NotoSansDevanagari-Medium'],
  ] as const)(
    '%s %s: its own face first, then the other scripts in the same weight',
    (language, weight, stack) => {
      expect(webFontFamily(language, weight)).toBe(stack);
    },
  );
});
