/*
 * Exercises the device store, the per-user store and the device preferences over an in-memory
 * opener, so no real storage is involved. Each test starts from a new fixture and relies on it
 * being empty. Where a class hides what is stored, the tests look one layer down: at the raw
 * prefixed keys beneath the per-user store, and at the device store beneath the preference
 * properties.
 */
import fc from 'fast-check';
import { memoryKvOpener } from '../platform/kv';
import type { OpenKv } from '../platform/kv';
import { DEVICE_STORE_ID, DeviceKv, DevicePrefs, USER_STORE_ID, UserKv } from './stores';

/**
 * Wraps the memory opener so that `opened` records each id asked for. `open` is handed back as
 * well, because opening the same id again must reach the same data for the raw-key checks to work.
 */
function fixture(): { open: OpenKv; device: DeviceKv; user: UserKv; opened: string[] } {
  const memory = memoryKvOpener();
  const opened: string[] = [];
  const open: OpenKv = (id) => {
    opened.push(id);
    return memory(id);
  };
  return { open, device: new DeviceKv(open, DEVICE_STORE_ID), user: new UserKv(open), opened };
}

describe('DeviceKv', () => {
  it('opens its instance at the first use, not when made', () => {
    const { device, opened } = fixture();
    expect(opened).toEqual([]);
    device.getString('x');
    device.set('x', 'y');
    // Two uses but one entry: the read opened the instance and the write reused the one held.
    expect(opened).toEqual([DEVICE_STORE_ID]);
  });

  it('keeps each value type and answers reads synchronously', () => {
    const { device } = fixture();
    device.set('s', 'text');
    // Zero and false are the values a truthiness check would lose, so they stand for their types
    // here.
    device.set('n', 0);
    device.set('b', false);
    expect([device.getString('s'), device.getNumber('n'), device.getBoolean('b')]).toEqual([
      'text',
      0,
      false,
    ]);
    // A value read as another type comes back undefined and is not converted: the number 0 does
    // not become the text "0".
    expect([device.getNumber('s'), device.getString('n'), device.getString('b')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    device.delete('s');
    device.delete('never-there');
    expect(device.keys().sort()).toEqual(['b', 'n']);
  });

  it.each(['{', 'undefined', "{'a':1}", ''])(
    'reads broken JSON %p as absent and leaves it stored',
    (text) => {
      const { device } = fixture();
      device.set('j', text);
      expect(device.getJSON('j')).toBeUndefined();
      expect(device.getString('j')).toBe(text);
    },
  );

  it('round-trips JSON values, null included', () => {
    const { device } = fixture();
    device.setJSON('j', { a: [1, 'two', null] });
    expect(device.getJSON('j')).toEqual({ a: [1, 'two', null] });
    device.setJSON('j', null);
    expect(device.getJSON('j')).toBeNull();
    // undefined has no JSON text, so setJSON deletes the key and the list below is empty. null
    // does have one, the text "null", and stays a stored value.
    device.setJSON('j', undefined);
    expect(device.getJSON('j')).toBeUndefined();
    expect(device.keys()).toEqual([]);
  });

  it('never throws reading any stored text as JSON', () => {
    const { device } = fixture();
    // There is no expectation inside: a throw from getJSON for any generated string is what fails
    // the property.
    fc.assert(
      fc.property(fc.string(), (text) => {
        device.set('j', text);
        device.getJSON('j');
      }),
    );
  });
});

describe('UserKv', () => {
  it('with nobody set reads nothing, drops writes and lists no keys', () => {
    const { user, open } = fixture();
    user.set('a', 'x');
    user.setJSON('b', { x: 1 });
    user.delete('a');
    expect([user.getString('a'), user.getJSON('b'), user.userId]).toEqual([undefined, undefined, null]);
    expect(user.keys()).toEqual([]);
    // Looks at the raw store, because user.keys() gives an empty list with nobody set even if a
    // write had got through.
    expect(open(USER_STORE_ID).keys()).toEqual([]);
  });

  it('stores behind "u:", the user id and ":" and lists keys without the prefix', () => {
    const { user, open } = fixture();
    user.setUser('42');
    user.set('voice.consentGranted', true);
    user.setJSON('cache.thread.t1', { id: 't1' });
    expect(open(USER_STORE_ID).keys().sort()).toEqual(['u:42:cache.thread.t1', 'u:42:voice.consentGranted']);
    expect(user.keys().sort()).toEqual(['cache.thread.t1', 'voice.consentGranted']);
    // The prefix is now "u:7:", so the entries under "u:42:" are still stored but neither read nor
    // listed.
    user.setUser('7');
    expect(user.getBoolean('voice.consentGranted')).toBeUndefined();
    expect(user.keys()).toEqual([]);
  });

  it.each([null, ''])('setUser(%p) means nobody', (id) => {
    const { user } = fixture();
    user.setUser('a');
    user.set('k', 1);
    user.setUser(id);
    expect(user.userId).toBeNull();
    expect(user.getNumber('k')).toBeUndefined();
  });

  it('gives back an id with ":" in it exactly and reads that user\'s keys', () => {
    const { user } = fixture();
    // The prefix becomes "u:a:b:". keys() cuts it off by length instead of splitting at colons, so
    // "u:a:b:c" gives back "c".
    user.setUser('a:b');
    user.set('c', 'mine');
    expect(user.userId).toBe('a:b');
    expect(user.getString('c')).toBe('mine');
    expect(user.keys()).toEqual(['c']);
  });

  // The closing ":" of the prefix keeps these users apart: "u:ab:" does not match "u:abc:k", while
  // a bare "u:ab" would.
  it.each([null, 'abc', 'ab'])(
    'clearUser removes only that user, even when its id begins another, with %p set',
    (current) => {
      const { user } = fixture();
      for (const id of ['ab', 'abc']) {
        user.setUser(id);
        user.set('k', id);
        user.set('k2', id);
      }
      user.setUser(current);
      user.clearUser('ab');
      expect(user.userId).toBe(current);
      user.setUser('abc');
      expect(user.keys().sort()).toEqual(['k', 'k2']);
      expect(user.getString('k')).toBe('abc');
      user.setUser('ab');
      expect(user.keys()).toEqual([]);
    },
  );

  // User "a" is still set afterwards, so the empty list comes from the cleared store and not from
  // having nobody set.
  it('clearAllUsers empties the whole store', () => {
    const { user } = fixture();
    user.setUser('a');
    user.set('k', 1);
    user.clearAllUsers();
    expect(user.keys()).toEqual([]);
  });
});

describe('DevicePrefs', () => {
  it.each(['lastOrgId', 'appLanguage', 'pushRegistrationId'] as const)(
    '%s stores a non-empty string and removes the key for null or ""',
    (name) => {
      const { device } = fixture();
      const prefs = new DevicePrefs(device);
      expect(prefs[name]).toBeNull();
      prefs[name] = 'org-1';
      expect(prefs[name]).toBe('org-1');
      prefs[name] = '';
      expect(prefs[name]).toBeNull();
      // Shows that the setter deleted the entry instead of storing an empty text.
      expect(device.keys()).toEqual([]);
      prefs[name] = 'x';
      prefs[name] = null;
      expect(device.keys()).toEqual([]);
    },
  );

  // These names are the stored format: after a rename, a value already on a phone would read as
  // absent.
  it('keeps the named device-store keys', () => {
    const { device } = fixture();
    const prefs = new DevicePrefs(device);
    prefs.lastOrgId = 'o';
    prefs.appLanguage = 'te';
    prefs.pushRegistrationId = 'r';
    prefs.askedNotificationPermission = false;
    expect(device.keys().sort()).toEqual([
      'app_language',
      'asked_post_notifications',
      'last_org_id',
      'push_registration_id',
    ]);
  });

  it('askedNotificationPermission reads false when absent and keeps its key when set false', () => {
    const { device } = fixture();
    const prefs = new DevicePrefs(device);
    expect(prefs.askedNotificationPermission).toBe(false);
    prefs.askedNotificationPermission = true;
    expect(prefs.askedNotificationPermission).toBe(true);
    prefs.askedNotificationPermission = false;
    // Asks the store itself, since the property gives false for a missing key too.
    expect(device.getBoolean('asked_post_notifications')).toBe(false);
  });
});
