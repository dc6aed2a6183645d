/*
 * Pins the player clock's rounding, its bad-input answers and its unit.
 */
import { formatClock } from './playerClock';
import { formatClock as kitClock } from '../ui/text';

describe('the player clock', () => {
  // 65.9 is floored to 65, giving 1:05; 3725 is 3600 + 120 + 5, giving 1:02:05.
  it.each([
    [0, '0:00'],
    [-4, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [65.9, '1:05'],
    [599, '9:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000 + 61, '10:01:01'],
  ])('shows %p seconds as %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  // Read as seconds, 65000 gives 18:03:20, not 1:05.
  it('counts seconds where the kit clock counts milliseconds', () => {
    expect(formatClock(65)).toBe(kitClock(65000));
    expect(formatClock(65000)).not.toBe(kitClock(65000));
  });
});
