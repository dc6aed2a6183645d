/*
 * Checks two small text helpers for a draft: the whole days until it expires, and the place line
 * made from a segment's label. Time is passed in as a fixed `NOW`, so the results don't depend on
 * the clock.
 */
import { daysLeft } from './daysLeft';
import { segmentPlace } from './segmentPlace';

const NOW = Date.parse('2027-01-01T12:00:00Z');
const DAY = 86400000;

describe('daysLeft', () => {
  it.each([
    ['1.2 days ahead', new Date(NOW + 1.2 * DAY).toISOString(), 2],
    ['3.5 days ahead', new Date(NOW + 3.5 * DAY).toISOString(), 4],
    ['exactly a day ahead', new Date(NOW + DAY).toISOString(), 1],
    ['half a day past', new Date(NOW - 0.5 * DAY).toISOString(), 0],
    ['two and a half days past', new Date(NOW - 2.5 * DAY).toISOString(), -2],
  ])('%s rounds up to %p', (_name, at, days) => {
    expect(daysLeft(at, NOW)).toBe(days);
  });

  it('half a day past is a plain 0, not -0', () => {
    // `Object.is` tells 0 from -0, which `===` would not; `Math.ceil(-0.5)` gives -0.
    expect(Object.is(daysLeft(new Date(NOW - 0.5 * DAY).toISOString(), NOW), 0)).toBe(true);
  });

  it.each([['soon'], [''], [null], [undefined]])('%p is no date', (at) => {
    expect(daysLeft(at, NOW)).toBeNull();
  });
});

describe('segmentPlace', () => {
  // The "(te)" mark proves that the scene wording comes from this callback and isn't copied from
  // the label.
  const scene = (n: number): string => `Scene ${n} (te)`;
  it.each([
    ['Scene 3 · segment 2 · shots 4–6', 'Scene 3 (te) · shots 4–6'],
    ['Scene 12', 'Scene 12 (te)'],
    ['Scene 3 · segment 2 · needs attention', 'Scene 3 (te)'],
    ['Opening', 'Opening'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p reads as %p', (label, place) => {
    expect(segmentPlace(label, scene)).toBe(place);
  });
});
