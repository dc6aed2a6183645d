/*
 * Checks the pure helpers behind the companion and consent settings, without rendering anything.
 * The tables pair an input with its exact result, with most weight on blank, missing and malformed
 * values.
 */
import { parseConsentState } from '../../app/readers';
import { companionNamePatch, consentRecordedAt, formatDate, suggestionsFor } from './companionSettings';

describe('companionNamePatch', () => {
  // Outer spaces are trimmed first, so a name of spaces ends up as empty and is sent as null,
  // which clears it.
  it.each([
    ['  Ravi ', { companionName: 'Ravi' }],
    ['   ', { companionName: null }],
    ['', { companionName: null }],
  ])('%j', (name, patch) => {
    expect(companionNamePatch(name)).toEqual(patch);
  });
});

describe('suggestionsFor', () => {
  it('puts the six names of the voice first, each six in their order', () => {
    const male = suggestionsFor('male');
    expect(male.slice(0, 6)).toEqual(['Ravi', 'Arjun', 'Kiran', 'Suresh', 'Vikram', 'Rahul']);
    // The other voice's six follow, so both lists hold the same names and differ in order; neutral
    // gets the female order.
    expect(male.slice(6)).toEqual(suggestionsFor('female').slice(0, 6));
    expect(suggestionsFor('neutral')).toEqual(suggestionsFor('female'));
  });
});

describe('consentRecordedAt', () => {
  // The storage decision wins when both have a date, and training is used only without it.
  it.each([
    [
      {
        voiceStorage: { decidedAt: '2026-01-05T10:00:00Z' },
        voiceTraining: { decidedAt: '2026-02-01T00:00:00Z' },
      },
      '2026-01-05T10:00:00Z',
    ],
    [{ voiceTraining: { decidedAt: '2026-02-01T00:00:00Z' } }, '2026-02-01T00:00:00Z'],
    [{}, null],
  ])('%j', (state, at) => {
    expect(consentRecordedAt(parseConsentState(state))).toBe(at);
  });
});

describe('formatDate', () => {
  it.each([
    ['2026-01-05T10:00:00.000Z', 'en', '5 Jan 2026'],
    [null, 'en', null],
    ['not a date', 'en', null],
  ])('%s in %s', (iso, language, shown) => {
    expect(formatDate(iso, language)).toBe(shown);
  });

  it('formats in the language of the app', () => {
    // The expected text is built with Intl itself, so the test does not depend on one spelling of
    // the Hindi month.
    expect(formatDate('2026-01-05T10:00:00.000Z', 'hi')).toBe(
      new Intl.DateTimeFormat('hi-IN', { day: 'numeric', month: 'short', year: 'numeric' }).format(
        new Date('2026-01-05T10:00:00.000Z'),
      ),
    );
  });

  it('falls back to the first ten characters when the locale cannot be used', () => {
    // Intl throws on a malformed locale tag; the date part of the ISO text is shown instead.
    expect(formatDate('2026-01-05T10:00:00.000Z', 'not a locale!')).toBe('2026-01-05');
  });
});
