/*
 * Runs deviceVoicePrefsOver against a hand-made KvStore that serves values from a plain object,
 * logs successful writes in order, and can be set to throw. The cases cover usable and unusable
 * stored values, the key each setter writes under, and a store that fails on access.
 */
import type { KvStore } from '../../app/stores';
import { AUTOPLAY_KEY, SPEED_KEY, deviceVoicePrefsOver } from './voicePrefs';

function store(values: Record<string, unknown>, failing = false): KvStore & { written: [string, unknown][] } {
  const written: [string, unknown][] = [];
  // The never return type lets fail() sit in any ternary branch without changing the type of the
  // whole expression.
  const fail = (): never => {
    throw new Error('storage unavailable');
  };
  return {
    written,
    getString: () => undefined,
    getNumber: (key) =>
      failing ? fail() : typeof values[key] === 'number' ? (values[key] as number) : undefined,
    getBoolean: (key) =>
      failing ? fail() : typeof values[key] === 'boolean' ? (values[key] as boolean) : undefined,
    getJSON: () => undefined,
    set: (key, value) => (failing ? fail() : void written.push([key, value])),
    setJSON: () => undefined,
    delete: () => undefined,
    keys: () => [],
  };
}

describe('device voice preferences', () => {
  // 1.25 is a number, so the store returns it, but it is not in SPEEDS and therefore reads as
  // null, the same as an absent key.
  it.each([
    [{ [SPEED_KEY]: 1.5, [AUTOPLAY_KEY]: false }, 1.5, false],
    [{ [SPEED_KEY]: 1.25 }, null, null],
    [{}, null, null],
  ])('read %p as speed %p and autoplay %p', (values, speed, autoplay) => {
    const prefs = deviceVoicePrefsOver(store(values));
    expect([prefs.speed(), prefs.autoplay()]).toEqual([speed, autoplay]);
  });

  it('write under their keys', () => {
    const kv = store({});
    const prefs = deviceVoicePrefsOver(kv);
    prefs.setSpeed(2);
    prefs.setAutoplay(true);
    expect(kv.written).toEqual([
      [SPEED_KEY, 2],
      [AUTOPLAY_KEY, true],
    ]);
  });

  it('read a failing store as no preference and ignore failing writes', () => {
    const prefs = deviceVoicePrefsOver(store({}, true));
    expect([prefs.speed(), prefs.autoplay()]).toEqual([null, null]);
    expect(() => prefs.setSpeed(2)).not.toThrow();
  });
});
