// Android: PermissionsAndroid for the system question, Platform.Version for the API level,
// Linking for the app's settings page.
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import type { Permission } from 'react-native';
import type { PermissionAnswer, RuntimePermission, RuntimePermissions } from './permissions';

/**
 * `satisfies` makes the compiler demand an entry for each `RuntimePermission` and check its
 * spelling against React Native's list, so a new permission cannot be added without its Android
 * name.
 */
const ANDROID_PERMISSIONS = {
  postNotifications: 'android.permission.POST_NOTIFICATIONS',
  writeExternalStorage: 'android.permission.WRITE_EXTERNAL_STORAGE',
  recordAudio: 'android.permission.RECORD_AUDIO',
} as const satisfies Record<RuntimePermission, Permission>;

/**
 * Takes `unknown` so that a value outside the three results is met at run time: it throws instead
 * of passing for a refusal.
 */
function answerOf(status: unknown): PermissionAnswer {
  if (status === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (status === PermissionsAndroid.RESULTS.DENIED) return 'denied';
  if (status === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  throw new Error(`The permission request gave an unexpected answer: ${String(status)}.`);
}

export const runtimePermissions = {
  apiLevel: () => {
    const version: unknown = Platform.Version;
    // The type check matters because `Version` is text on iOS: '17.0' gives null, 33 on Android
    // gives 33.
    return Platform.OS === 'android' && typeof version === 'number' ? version : null;
  },

  async check(permission: RuntimePermission) {
    const granted: unknown = await PermissionsAndroid.check(ANDROID_PERMISSIONS[permission]);
    // Anything but a plain `true` counts as not granted.
    return granted === true;
  },

  async request(permission: RuntimePermission) {
    return answerOf(await PermissionsAndroid.request(ANDROID_PERMISSIONS[permission]));
  },

  async openSettings() {
    await Linking.openSettings();
  },
} satisfies RuntimePermissions;
