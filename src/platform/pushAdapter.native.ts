// Android: Firebase Cloud Messaging through its modular API. The library is
// loaded at its first use and not when this module loads: loading it builds a
// native event emitter that throws when the native component is missing. A load
// or a default instance that fails counts as push being absent for that call,
// and is tried again at the next.
import { TurboModuleRegistry } from 'react-native';
import type * as MessagingModule from '@react-native-firebase/messaging';
import type { Messaging, RemoteMessage } from '@react-native-firebase/messaging';
import { PushUnavailableError } from './push';
import type { PushMessage, PushMessageListener, PushMessaging, PushTokenListener } from './push';

type MessagingLibrary = typeof MessagingModule;

interface Client {
  readonly lib: MessagingLibrary;
  readonly messaging: Messaging;
}

// The app's and the messaging service's native halves; both must be linked.
const NATIVE_COMPONENTS = ['NativeRNFBTurboApp', 'NativeRNFBTurboMessaging'] as const;

let loaded: Client | null = null;

function client(): Client {
  if (loaded) return loaded;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    const lib = require('@react-native-firebase/messaging') as MessagingLibrary;
    loaded = { lib, messaging: lib.getMessaging() };
  } catch (error) {
    throw new PushUnavailableError(error);
  }
  return loaded;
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
    const { lib, messaging } = client();
    const token: unknown = await lib.getToken(messaging);
    return typeof token === 'string' && token !== '' ? token : null;
  },

  async deleteToken() {
    const { lib, messaging } = client();
    await lib.deleteToken(messaging);
  },

  async getInitialNotification() {
    const { lib, messaging } = client();
    return messageOf(await lib.getInitialNotification(messaging));
  },

  onNotificationOpened: (listener: PushMessageListener) => {
    const { lib, messaging } = client();
    return lib.onNotificationOpenedApp(messaging, (raw) => {
      const message = messageOf(raw);
      if (message) listener(message);
    });
  },

  onForegroundMessage: (listener: PushMessageListener) => {
    const { lib, messaging } = client();
    return lib.onMessage(messaging, (raw) => {
      const message = messageOf(raw);
      if (message) listener(message);
    });
  },

  onTokenRefresh: (listener: PushTokenListener) => {
    const { lib, messaging } = client();
    return lib.onTokenRefresh(messaging, (token: unknown) => {
      if (typeof token === 'string' && token !== '') listener(token);
    });
  },
} satisfies PushMessaging;
