/*
 * Pins down the low-level forms that the chat's readers are built on. A table fixes which texts
 * count as numbers, including the length limit, and a property test ties the lenient number form
 * to the strict one. The last group covers blank texts, dropped list entries and own-key access.
 */
import fc from 'fast-check';
import { fieldOf, nonBlankTextOf, numberLikeOf, numberOf, recordsOf } from './readForms';

// The zero-padded rows sit on either side of the limit: 99 zeros and a 7 make 100 characters and
// read as 7, one more zero makes 101 and is refused.
describe('numberLikeOf', () => {
  it.each([
    [12, 12],
    [' 12 ', 12],
    ['-3.5', -3.5],
    ['+.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['0x1F', 31],
    ['0o17', 15],
    ['0b101', 5],
    ['-0x1', null],
    ['Infinity', null],
    ['1e999', null],
    ['', null],
    ['   ', null],
    ['.', null],
    ['12abc', null],
    ['1_000', null],
    [`${'0'.repeat(99)}7`, 7],
    [`${'0'.repeat(100)}7`, null],
    ['9'.repeat(100_000), null],
    [`${'9'.repeat(100_000)}x`, null],
    [Number.NaN, null],
    [true, null],
    [null, null],
  ])('%p reads as %p', (input, expected) => {
    expect(numberLikeOf(input)).toBe(expected);
  });

  it('agrees with the strict form on every JSON number and never throws', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const strict = numberOf(value);
        if (strict !== null) expect(numberLikeOf(value)).toBe(strict);
        // Has no expectation because a throw alone fails the property, also for values the strict
        // form refuses.
        numberLikeOf(value);
      }),
    );
  });
});

describe('records and fields', () => {
  it('keeps blank-free texts untrimmed and drops blank ones', () => {
    expect(nonBlankTextOf(' a ')).toBe(' a ');
    expect(nonBlankTextOf(' \n')).toBeNull();
  });

  it('drops entries that read as null and keeps the order of the rest', () => {
    expect(recordsOf([3, 'x', 1, null, 2], numberOf)).toEqual([3, 1, 2]);
    expect(recordsOf({ 0: 1 }, numberOf)).toEqual([]);
  });

  it('never reads inherited names', () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype instead.
    const parsed = JSON.parse('{"__proto__": {"id": "x"}}') as Record<string, unknown>;
    expect(fieldOf({}, 'toString')).toBeUndefined();
    expect(fieldOf({}, '__proto__')).toBeUndefined();
    expect(fieldOf(parsed, '__proto__')).toEqual({ id: 'x' });
  });
});
