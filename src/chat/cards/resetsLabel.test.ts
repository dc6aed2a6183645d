/*
 * Checks both sides of the rule: text that has no time part or does not parse comes back
 * unchanged, while a full timestamp becomes a short clock time.
 */
import { resetsLabel } from './resetsLabel';

describe('resetsLabel', () => {
  it.each([['tomorrow morning'], ['2027-01-02'], ['2027-13-45T99:00:00Z'], ['']])(
    'shows %p as it came',
    (value) => {
      expect(resetsLabel(value, 'en')).toBe(value);
    },
  );

  it.each(['en', 'te', 'hi'])(
    'writes an ISO timestamp as a clock time with two-digit minutes in %s',
    (lang) => {
      const label = resetsLabel('2027-01-02T04:05:00Z', lang);
      expect(label).not.toContain('2027');
      expect(label).toMatch(/05/);
    },
  );
});
