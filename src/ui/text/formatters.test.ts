/*
 * Checks each formatter against tables of inputs and the exact text they must give. The table for
 * formatCredits runs twice, once through Intl.NumberFormat and once with that constructor made to
 * throw, so both paths must write the same digits and commas. The other tables sit on rounding
 * edges, signs and values that are not finite.
 */
import { formatClock, formatCredits, formatEta, formatSeconds, groupIndian } from './formatters';

describe('formatCredits', () => {
  // Halves go up through Math.floor(value + 0.5): -2.5 gives floor(-2) = -2, and 999.5 gives 1000.
  const cases: [number, string | undefined, string][] = [
    [1234567, 'en', '12,34,567'],
    [1234567, 'te', '12,34,567'],
    [1234567, 'hi', '12,34,567'],
    [1234567, 'hi-IN', '12,34,567'],
    [1234567, 'fr', '12,34,567'],
    [1234567, undefined, '12,34,567'],
    [999.5, 'en', '1,000'],
    [999.4, 'te', '999'],
    [-2.5, 'en', '-2'],
    [-1234.5, 'hi', '-1,234'],
    [123456789, 'en', '12,34,56,789'],
    [-0.4, 'en', '0'],
    [Number.NaN, 'en', '0'],
    [Number.POSITIVE_INFINITY, 'hi', '0'],
  ];

  it.each(cases)('%p in %p through the locale formatting is %s', (amount, language, text) => {
    expect(formatCredits(amount, language)).toBe(text);
  });

  describe('when the locale formatting fails', () => {
    beforeEach(() => {
      // formatCount builds its formatter inside a try, so this throw lands in the catch and
      // groupIndian writes the text.
      jest.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
        throw new RangeError('no locale data');
      });
    });
    afterEach(() => jest.restoreAllMocks());

    it.each(cases)('%p in %p through groupIndian is %s', (amount, language, text) => {
      expect(formatCredits(amount, language)).toBe(text);
    });
  });
});

describe('groupIndian', () => {
  // The sign is kept apart from the digits, so -999 has three digits and gets no comma.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '1,00,000'],
    [1234567, '12,34,567'],
    [123456789, '12,34,56,789'],
    [-1000, '-1,000'],
    [-999, '-999'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
  ])('%p → %s', (n, text) => {
    expect(groupIndian(n)).toBe(text);
  });
});

describe('formatEta', () => {
  // The unit is chosen before rounding: 89.5 is below 90 and reads "90 s", while 90 / 60 = 1.5
  // reads "2 min".
  it.each([
    [0, '1 s'],
    [-5, '1 s'],
    [0.4, '1 s'],
    [89.4, '89 s'],
    [89.5, '90 s'],
    [90, '2 min'],
    [149, '2 min'],
    [150, '3 min'],
    [Number.NaN, '1 s'],
    [Number.POSITIVE_INFINITY, '1 s'],
  ])('%p seconds → %s', (s, text) => {
    expect(formatEta(s)).toBe(text);
  });
});

describe('formatClock', () => {
  it.each([
    [499, '0:00'],
    [500, '0:01'],
    [-3000, '0:00'],
    [59_500, '1:00'],
    [61_000, '1:01'],
    [3_600_000, '60:00'],
    [Number.NaN, '0:00'],
    [Number.NEGATIVE_INFINITY, '0:00'],
  ])('%p ms → %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});

describe('formatSeconds', () => {
  // The sign is taken off before rounding: 42.5 tenths go to 43, so -4.25 reads -4.3.
  it.each([
    [12, '12'],
    [0, '0'],
    [4.25, '4.3'],
    [4.04, '4.0'],
    [-4.25, '-4.3'],
    [7.96, '8.0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%p → %s', (s, text) => {
    expect(formatSeconds(s)).toBe(text);
  });
});
