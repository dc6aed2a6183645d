/*
 * Checks the rules behind the companion intro without rendering anything: which voice a name
 * implies, what patch is sent, when the question is asked, and how a name is cut. Profiles come
 * from the app's own parser and the store is the app's per-user one over memory, so the decisions
 * run on realistic values. Hand-made objects stand in for the store only where reading or writing
 * must fail.
 */
import { UserKv } from '../../app/stores';
import type { Me } from '../../app/readers';
import { parseMe } from '../../app/meReader';
import { memoryKvOpener } from '../../platform/kv';
import {
  INTRO_DONE_KEY,
  INTRO_NAME_MAX_UNITS,
  boundIntroName,
  introPatch,
  markCompanionAsked,
  shouldAskCompanion,
  voiceGenderOfName,
} from './companion';

/**
 * The companion part is passed on raw, which lets a test leave it out altogether and see what the
 * parser makes of that.
 */
function profile(companion: unknown): Me {
  return parseMe({ user: { id: 'u1', email: 'a@b.c' }, orgs: [], companion });
}

const unchosen = profile({ name: null, chosen: false });

/**
 * Each call gives a new, empty store already switched to u1, so no mark leaks from one test into
 * another.
 */
function usersStore(): UserKv {
  const store = new UserKv(memoryKvOpener());
  store.setUser('u1');
  return store;
}

describe('voiceGenderOfName', () => {
  it.each([
    ['Anitha', 'female'],
    ['  meera ', 'female'],
    ['ravi', 'male'],
    ['VIKRAM', 'male'],
    ['Ravindra', null],
    ['', null],
  ])('gives %p the voice %p', (name, gender) => {
    // Case and outer spaces do not count, but the whole name must match: "ravi" is male, while
    // "Ravindra" gives null although it starts the same way.
    expect(voiceGenderOfName(name)).toBe(gender);
  });
});

describe('introPatch', () => {
  it.each([
    ['the trimmed name alone when the voice stays', '  Ravi ', 'female', 'female', { companionName: 'Ravi' }],
    [
      'the voice as well when it changes',
      'Ravi',
      'male',
      'female',
      { companionName: 'Ravi', voicePrefs: { voiceGender: 'male' } },
    ],
    ['the default name for a blank one', '   ', 'female', 'female', { companionName: 'Anitha' }],
  ] as const)('sends %s', (_name, name, gender, current, patch) => {
    // The patch is compared as a whole, so a voicePrefs entry sent for an unchanged voice would
    // fail the first row.
    expect(introPatch(name, gender, current)).toEqual(patch);
  });
});

describe('shouldAskCompanion and markCompanionAsked', () => {
  it.each([
    ['no profile', null, false],
    ['a chosen companion', profile({ name: 'Anitha', chosen: true }), false],
    ['a profile without companion record', profile(undefined), false],
    ['nothing chosen and no mark', unchosen, true],
  ])('decides for %s', (_name, me, asked) => {
    expect(shouldAskCompanion(me, usersStore())).toBe(asked);
  });

  it('keeps the mark per user: another user on the device is still asked', () => {
    const store = usersStore();
    markCompanionAsked(store);
    expect(shouldAskCompanion(unchosen, store)).toBe(false);
    store.setUser('u2');
    expect(shouldAskCompanion(unchosen, store)).toBe(true);
    store.setUser('u1');
    // Clearing the user removes the mark along with the other stored values, so u1 is asked again.
    store.clearUser('u1');
    expect(shouldAskCompanion(unchosen, store)).toBe(true);
  });

  it('asks when only something other than true is stored', () => {
    const store = usersStore();
    // The text 'true' is not the boolean true, and only the boolean counts as the mark.
    store.set(INTRO_DONE_KEY, 'true');
    expect(shouldAskCompanion(unchosen, store)).toBe(true);
  });

  // A failing store leans towards asking: a read that throws counts as no mark, and a write that
  // throws is dropped, so the user can still move on.
  it('asks when the store cannot be read, and ignores a store that cannot be written', () => {
    const broken = {
      getBoolean: (): boolean => {
        throw new Error('locked');
      },
      set: (): void => {
        throw new Error('full');
      },
    };
    expect(shouldAskCompanion(unchosen, broken)).toBe(true);
    expect(() => markCompanionAsked(broken)).not.toThrow();
  });
});

describe('boundIntroName', () => {
  // One unit short of the bound. An emoji takes two UTF-16 units, so appended here its first half
  // would fit and its second would not; the whole emoji must go, leaving just the filler.
  const filler = 'a'.repeat(INTRO_NAME_MAX_UNITS - 1);
  it.each([
    ['a name within the bound', 'Ravi', 'Ravi'],
    ['exactly the bound', 'b'.repeat(INTRO_NAME_MAX_UNITS), 'b'.repeat(INTRO_NAME_MAX_UNITS)],
    ['a longer name', 'c'.repeat(INTRO_NAME_MAX_UNITS + 5), 'c'.repeat(INTRO_NAME_MAX_UNITS)],
    ['an emoji straddling the bound', filler + '😀', filler],
    ['an input cut that left half an emoji', filler + '\ud83d', filler],
    [
      'an emoji inside the bound',
      'a'.repeat(INTRO_NAME_MAX_UNITS - 2) + '😀',
      'a'.repeat(INTRO_NAME_MAX_UNITS - 2) + '😀',
    ],
  ])('bounds %s', (_name, text, kept) => {
    expect(boundIntroName(text)).toBe(kept);
  });
});
