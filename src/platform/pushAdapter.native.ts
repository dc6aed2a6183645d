// Android: Firebase Cloud Messaging through its modular API. Its default instance
// is reached at the first use, so a build without the native component never
// touches it; one that cannot be reached counts as push being absent for that
// call and is tried again at the next.
import { TurboModuleRegistry } from 'react-native';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
} from '@react-native-firebase/messaging';
import type { Messaging, RemoteMessage } from '@react-native-firebase/messaging';
import { PushUnavailableError } from './push';
import type { PushMessage, PushMessageListener, PushMessaging, PushTokenListener } from './push';

// The app's and the messaging service's native halves; both must be linked.
const NATIVE_COMPONENTS = ['NativeRNFBTurboApp', 'NativeRNFBTurboMessaging'] as const;

let instance: Messaging | null = null;

function messaging(): Messaging {
  if (instance) return instance;
  try {
    instance = getMessaging();
  } catch (error) {
    throw new PushUnavailableError(error);
  }
  return instance;
}

function messageOf(raw: RemoteMessage | null | undefined): PushMessage | null {
  if (raw === null || typeof raw !== 'object') return null;
  const notification = raw.notification;
  const data: unknown = raw.data;
  return {
    notification: notification !== null && typeof notification === 'object' ? notification : null,
    data: data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : null,
  };
}

export const pushMessaging = {
  isPresent: () => {
    try {
      return NATIVE_COMPONENTS.every((name) => TurboModuleRegistry.get(name) != null);
    } catch {
      return false;
    }
  },

  async getToken() {
    const token: unknown = await getToken(messaging());
    return typeof token === 'string' && token !== '' ? token : null;
  },

  async deleteToken() {
    await deleteToken(messaging());
  },

  async getInitialNotification() {
    return messageOf(await getInitialNotification(messaging()));
  },

  onNotificationOpened: (listener: PushMessageListener) =>
    onNotificationOpenedApp(messaging(), (raw) => {
      const message = messageOf(raw);
      if (message) listener(message);
    }),

  onForegroundMessage: (listener: PushMessageListener) =>
    onMessage(messaging(), (raw) => {
      const message = messageOf(raw);
      if (message) listener(message);
    }),

  onTokenRefresh: (listener: PushTokenListener) =>
    onTokenRefresh(messaging(), (token: unknown) => {
      if (typeof token === 'string' && token !== '') listener(token);
    }),
} satisfies PushMessaging;
