/*
 * Checks the adapter against React Native's own objects: `Platform` gets a made-up system and
 * version, while the permission and settings calls are replaced by spies that answer once. Both
 * kinds of change touch objects shared by all the tests here, so each is undone after every test.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import { runtimePermissions } from './permissionsAdapter';

/**
 * Sets both together, because the adapter gives a level only when the system is Android and the
 * version is a number.
 */
function onPlatform(os: string, version: unknown): void {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

/**
 * Read at load, before a test can change them. Whole descriptors are kept rather than values, so a
 * property defined by a getter comes back as a getter.
 */
const savedOS = Object.getOwnPropertyDescriptor(Platform, 'OS');
const savedVersion = Object.getOwnPropertyDescriptor(Platform, 'Version');

afterEach(() => {
  if (savedOS) Object.defineProperty(Platform, 'OS', savedOS);
  if (savedVersion) Object.defineProperty(Platform, 'Version', savedVersion);
  // Puts the spied functions back, so no answer or call count reaches the next test.
  jest.restoreAllMocks();
});

describe('Android runtime permissions', () => {
  // On Android the number passes through unchanged, 33 as 33; the iOS version is the text '17.0'
  // and gives null.
  it.each([
    ['android', 33, 33],
    ['android', 32, 32],
    ['ios', '17.0', null],
  ])('gives the API level on %s %p as %p', (os, version, level) => {
    onPlatform(os, version);
    expect(runtimePermissions.apiLevel()).toBe(level);
  });

  it('checks the notification permission by its Android name', async () => {
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValueOnce(true);
    await expect(runtimePermissions.check('postNotifications')).resolves.toBe(true);
    expect(check).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });

  it('asks for the legacy storage write permission by its Android name', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce('granted');
    await expect(runtimePermissions.request('writeExternalStorage')).resolves.toBe('granted');
    expect(request).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
  });

  // The left value is what Android's request resolves with, the right one the app's own word; only
  // `never_ask_again` changes its name.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'blocked'],
  ] as const)('translates the answer %p as %p', async (status, answer) => {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(status);
    await expect(runtimePermissions.request('postNotifications')).resolves.toBe(answer);
  });

  it('refuses an answer the platform does not define', async () => {
    // The cast gets a fourth status past the compiler, to reach the throw behind the three known
    // ones.
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce('maybe' as unknown as 'granted');
    await expect(runtimePermissions.request('postNotifications')).rejects.toThrow('unexpected answer');
  });

  it('asks for the microphone by its Android name and opens the app settings page', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce('never_ask_again');
    await expect(runtimePermissions.request('recordAudio')).resolves.toBe('blocked');
    expect(request).toHaveBeenCalledWith('android.permission.RECORD_AUDIO');
    // Spied on before the call, so the test run never tries to open real settings.
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
    await runtimePermissions.openSettings();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
