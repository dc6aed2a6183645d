/*
 * Checks option matching from the bottom up: first the labels read from an option, then the
 * similarity of two token lists, then the choice of one option with its threshold, ties and
 * negations. A separate group covers whether a spoken text states a credit amount. Tables pin
 * worked values, and property tests feed random text and fields to show that nothing throws and
 * that results stay in range.
 */
import fc from 'fast-check';
import { matchOptionLabel, optionLabels, spokenTextStatesCredits, tokenSetSimilarity } from './optionLabel';
import type { CardOption } from './optionLabel';

describe('optionLabels', () => {
  // Values that are not texts (null, 7) are dropped without an error, and an object gives its
  // texts in its own key order. A bare string counts as a label in `label` but not in `labels`, so
  // 'solo' gives nothing.
  it.each<[CardOption, string[]]>([
    [{ id: 'a', label: 'Make 4 images' }, ['Make 4 images']],
    [{ id: 'a', label: { en: 'Four', te: 'నాలుగు', hi: 'चार' } }, ['Four', 'నాలుగు', 'चार']],
    [{ id: 'a', label: { en: 'One', te: null }, labels: ['Uno', 7, 'Eins'] }, ['One', 'Uno', 'Eins']],
    [{ id: 'a', labels: { hi: 'एक', en: 'one' } }, ['एक', 'one']],
    [{ id: 'a', label: 5, labels: 'solo' }, []],
    [{ id: 'a' }, []],
  ])('%j gives %j', (option, expected) => {
    expect(optionLabels(option)).toEqual(expected);
  });
});

describe('tokenSetSimilarity', () => {
  // In the first row "image" and "images" are one edit apart over six letters, 5/6, so the score
  // is 2 × (1 + 1 + 5/6) / 6, about 0.94. "car" and "jar" reach only 2/3, below the 0.75 that a
  // pair needs, and so add nothing.
  it.each([
    [['make', '4', 'image'], ['make', '4', 'images'], ((1 + 1 + 5 / 6) * 2) / 6],
    [['make', 'images'], ['make', '4', 'images'], 0.8],
    [['image', 'image'], ['image'], 1],
    [['car'], ['jar'], 0],
    [[], ['x'], 0],
    [['x'], [], 0],
    // One label token pairs once: the second "imagez" finds the pool empty.
    [['images', 'imagez'], ['image'], (2 * (5 / 6)) / 3],
    // Code points, not code units: one astral letter differs out of four.
    [['\u{1D400}bcd'], ['\u{1D401}bcd'], 0.75 * 1],
    // Equally similar pool tokens: the earliest pairs, leaving the exact one for "abcx".
    [['abcd', 'abcx'], ['abce', 'abcx'], (2 * 1.75) / 4],
  ])('%j vs %j is %d', (a, b, expected) => {
    expect(tokenSetSimilarity(a, b)).toBeCloseTo(expected, 10);
  });
});

describe('matchOptionLabel', () => {
  const images: CardOption[] = [{ id: 'four', label: 'Make 4 images', spend: true }];

  // "please" is a filler and drops out before the comparison, which leaves the second row an exact
  // match.
  it.each([
    ['make 4 images', 1],
    ['Make 4 images, please!', 1],
    ['make 4 image', ((1 + 1 + 5 / 6) * 2) / 6],
  ])('%j names the option with score %d', (text, score) => {
    const m = matchOptionLabel(text, images);
    expect(m).toMatchObject({ optionId: 'four', label: 'Make 4 images', spend: true });
    expect(m?.score).toBeCloseTo(score, 10);
  });

  // "make images" scores 0.8, just under the 0.85 threshold. "four" shares no letter with "4", so
  // that row gets 2 × 2 / 6, about 0.67. The others fail earlier, on a negation or because no
  // content is left.
  it.each([
    'make images',
    'Make four images',
    "don't make 4 images",
    'please',
    '',
    '!!!',
    'no make 4 images',
  ])('%j names nothing', (text) => {
    expect(matchOptionLabel(text, images)).toBeNull();
  });

  it('gives null for a tie between options, none for one between labels of one option', () => {
    const xy: CardOption[] = [
      { id: 'x', label: 'image one' },
      { id: 'y', label: 'one image' },
    ];
    // Word order does not count: "one image" also scores 1 for "image one", so x and y tie. Below,
    // both labels belong to x, and the first one is kept.
    expect(matchOptionLabel('image one', xy)).toBeNull();
    const same: CardOption[] = [{ id: 'x', label: 'image one', labels: ['one image'] }];
    expect(matchOptionLabel('image one', same)).toMatchObject({ optionId: 'x', label: 'image one' });
  });

  it('clears a tie below 1 when a later label scores higher', () => {
    const options: CardOption[] = [
      { id: 'a', label: 'wide shots' },
      { id: 'b', label: 'wide shot' },
      { id: 'c', labels: { en: 'Wide Shotz!' } },
    ];
    // "wide shotz" is 0.9 against both a and b, then exactly 1 against c's content tokens.
    expect(matchOptionLabel('wide shotz', options)).toMatchObject({
      optionId: 'c',
      label: 'Wide Shotz!',
      score: 1,
    });
    // Without c nothing beats 0.9, so the tie between a and b stands.
    expect(matchOptionLabel('wide shotz', options.slice(0, 2))).toBeNull();
  });

  it('keeps the first label to reach the top score', () => {
    const options: CardOption[] = [
      { id: 'a', label: { en: 'Music', hi: 'संगीत' } },
      { id: 'a', label: 'music' },
    ];
    // The second label also scores 1, but a later label replaces the best only with a strictly
    // higher score.
    expect(matchOptionLabel('music', options)).toMatchObject({ optionId: 'a', label: 'Music' });
  });

  it('tries every language of a label and returns it as held', () => {
    const options: CardOption[] = [
      { id: 'calm', label: { en: 'Calm', te: 'ప్రశాంతంగా', hi: 'शांत' } },
      { id: 'loud', label: { en: 'Loud', te: 'గట్టిగా', hi: 'ज़ोरदार' } },
    ];
    expect(matchOptionLabel('జోరదార', options)).toBeNull();
    // The spoken word lacks the dot under its first letter, and a score of 1 shows that
    // normalising makes the two spellings equal. The returned label still has the dot.
    expect(matchOptionLabel('जोरदार', options)).toMatchObject({
      optionId: 'loud',
      label: 'ज़ोरदार',
      score: 1,
    });
    expect(matchOptionLabel('ప్రశాంతంగా అండి', options)).toMatchObject({ optionId: 'calm' });
  });

  it('never matches a label that normalises to empty', () => {
    expect(matchOptionLabel('ok', [{ id: 'e', label: '!!!' }])).toBeNull();
  });

  // Only the boolean true marks a spend. A failed match would give undefined here, not false, so
  // each row also shows that the label matched.
  it.each([undefined, false, 'true', 1, null])('spend %j reads as false', (spend) => {
    expect(matchOptionLabel('calm', [{ id: 'c', label: 'Calm', spend }])?.spend).toBe(false);
  });

  it('never throws on any text or option fields', () => {
    const option = fc.record({
      id: fc.string(),
      label: fc.anything(),
      labels: fc.anything(),
      spend: fc.anything(),
    });
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 30 }),
        fc.array(option, { maxLength: 4 }),
        (text, options) => {
          const m = matchOptionLabel(text, options);
          if (m !== null) {
            // 0.85 repeats OPTION_MATCH_THRESHOLD as a number, so a change to the constant has to
            // be made here too.
            expect(m.score).toBeGreaterThanOrEqual(0.85);
            expect(m.score).toBeLessThanOrEqual(1);
            expect(typeof m.spend).toBe('boolean');
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('spokenTextStatesCredits', () => {
  // Commas between digits are dropped whatever the grouping, so "1,00,000" is 100000, while the
  // space in "3, 4" keeps two numbers apart. An amount may be said rounded or rounded up: 12.4
  // accepts "12" and "13", but 12.5 rounds to 13 both ways and refuses "12". "040" passes because
  // it is also compared by its value.
  it.each([
    ['That will cost 1,250 credits', 1250, true],
    ['1250.00 credits', 1250, true],
    ['125 credits', 1250, false],
    ['1,00,000', 100000, true],
    ['12.5', 12.5, true],
    ['12.50', 12.5, true],
    ['13', 12.5, true],
    ['12', 12.5, false],
    ['12', 12.4, true],
    ['13', 12.4, true],
    ['12.4', 12.4, true],
    ['12.40', 12.4, true],
    ['040', 40, true],
    ['7.0', 7, true],
    ['४०', 40, true],
    ['౪౦', 40, true],
    ['3,4', 34, true],
    ['3, 4', 34, false],
    ['forty', 40, false],
    ['', 40, false],
    [null, 40, false],
    [undefined, 0, false],
    ['40', Number.NaN, false],
    ['Infinity', Number.POSITIVE_INFINITY, false],
    // Halves go upward on the exact binary value: 1.005 is stored just below 1.005.
    ['1.00', 1.005, true],
    ['1.01', 1.005, false],
    ['2.67', 2.675, true],
    ['2.68', 2.675, false],
    ['0.13', 0.125, true],
    ['0.1', 0.05, true],
    ['1000000000000000000000', 1e21, true],
    ['0.00000015', 1.5e-7, true],
  ])('%j states %d: %s', (text, credits, expected) => {
    expect(spokenTextStatesCredits(text, credits)).toBe(expected);
  });

  it('never throws and accepts the amount written plainly', () => {
    // fc.double also yields NaN and the infinities, which must be turned away before the
    // conversion to BigInt, since that throws on them.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.double(), (text, credits) => {
        expect(typeof spokenTextStatesCredits(text, credits)).toBe('boolean');
      }),
    );
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000 }),
        fc.integer({ min: 0, max: 99 }),
        (whole, cents) => {
          // The sum may not be exact in binary, but toFixed rounds from the exact stored value as
          // well, so both sides arrive at the same two decimals.
          const credits = whole + cents / 100;
          expect(spokenTextStatesCredits(`${credits.toFixed(2)} credits`, credits)).toBe(true);
        },
      ),
    );
  });
});
