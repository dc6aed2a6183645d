// Push registration: the messaging token goes to the studio server and into secure
// storage, tapped notifications become the waiting deep link, foreground messages
// go to the banner, renewed tokens are registered again, and sign-out undoes it all.
import { deviceInfo } from '../platform/deviceInfoAdapter';
import { runtimePermissions } from '../platform/permissionsAdapter';
import { isPushUnavailable } from '../platform/push';
import type { PushMessage, PushMessaging } from '../platform/push';
import type { RuntimePermissions } from '../platform/permissions';
import { pushMessaging } from '../platform/pushAdapter';
import type { SecureStore } from '../platform/secureStore';
import { secureStore } from '../platform/secureStoreAdapter';
import { appVersionHeader } from './apiClient';
import { buildConfig } from './buildConfig';
import { openUrl } from './deepLinks';
import { foregroundPushOf, foregroundPushes } from './foregroundPushes';
import type { ForegroundPush } from './foregroundPushes';
import { mobileApi } from './mobileApi';
import type { MobileApi } from './mobileApi';
import { linkOf } from './pushKinds';
import { devicePrefs } from './stores';

export { CHANNEL_ASSISTANT, CHANNEL_RENDERS, channelFor, linkOf, titleKeyFor } from './pushKinds';
export type { PushChannel, PushLink, PushTitleKey } from './pushKinds';

export const PUSH_SERVICE = 'corvanestudio.director.push';
export const PUSH_ACCOUNT = 'fcm';
export const PUSH_PLATFORM = 'android';
/** The API level from which Android asks before showing notifications. */
export const NOTIFICATION_PERMISSION_API_LEVEL = 33;

export interface PushTokenStore {
  /** The stored token; null when none is stored or the storage fails. */
  get(): Promise<string | null>;
  /** A storage failure reaches the caller. */
  set(token: string): Promise<void>;
  /** Failures are ignored. */
  clear(): Promise<void>;
}

export function createPushTokenStore(store: SecureStore = secureStore): PushTokenStore {
  return {
    async get() {
      try {
        const record = await store.read(PUSH_SERVICE);
        return record !== null && record.secret !== '' ? record.secret : null;
      } catch {
        return null;
      }
    },
    async set(token) {
      await store.write(PUSH_SERVICE, PUSH_ACCOUNT, token);
    },
    async clear() {
      try {
        await store.remove(PUSH_SERVICE);
      } catch {
        // The next registration replaces the record anyway.
      }
    },
  };
}

export const pushTokenStore: PushTokenStore = createPushTokenStore();

export type PushApi = Pick<MobileApi, 'registerDevice' | 'unregisterDevice'>;

/** The two device preferences of push; both survive sign-out. */
export interface PushPrefs {
  pushRegistrationId: string | null;
  askedNotificationPermission: boolean;
}

export interface PushDeps {
  readonly messaging: PushMessaging;
  readonly permissions: RuntimePermissions;
  /** `pushEnabled` of the build configuration. */
  readonly pushEnabled: boolean;
  readonly prefs: PushPrefs;
  readonly tokens: PushTokenStore;
  /** The device's preferred locales as language tags; may throw. */
  readonly locales: () => readonly string[];
  /** The "X-App-Version" value. */
  readonly appVersion: () => string;
  /** The mobile API used when a call names none. */
  readonly api: PushApi;
  /** Makes a tapped link the waiting deep link. */
  readonly openUrl: (url: string, orgId: string | null) => boolean;
  readonly banner: { show(push: ForegroundPush): void };
}

export interface PushService {
  isPushAvailable(): boolean;
  askNotificationPermission(): Promise<boolean>;
  localeTag(): string | null;
  registerPush(api?: PushApi): Promise<void>;
  registerToken(token: string, api?: PushApi): Promise<void>;
  startPushListeners(isSignedIn: () => boolean, api?: PushApi): () => void;
  unregisterPush(api?: PushApi): Promise<string | null>;
}

function ignore(): void {
  // Deliberately nothing: a side channel's failure changes nothing.
}

export function createPush(deps: PushDeps): PushService {
  const { messaging, permissions, prefs, tokens } = deps;

  function isPushAvailable(): boolean {
    if (!deps.pushEnabled) return false;
    try {
      return messaging.isPresent();
    } catch {
      return false;
    }
  }

  async function askNotificationPermission(): Promise<boolean> {
    if (!isPushAvailable()) return false;
    const level = permissions.apiLevel();
    if (level !== null && level < NOTIFICATION_PERMISSION_API_LEVEL) return true;
    if (await permissions.check('postNotifications')) return true;
    // Asked at most once per installation: a refusal is not asked again.
    if (prefs.askedNotificationPermission) return false;
    prefs.askedNotificationPermission = true;
    return (await permissions.request('postNotifications')) === 'granted';
  }

  function localeTag(): string | null {
    try {
      const first = deps.locales()[0];
      return typeof first === 'string' && first !== '' ? first : null;
    } catch {
      return null;
    }
  }

  async function registerToken(token: string, api: PushApi = deps.api): Promise<void> {
    await tokens.set(token);
    const id = await api.registerDevice({
      token,
      platform: PUSH_PLATFORM,
      appVersion: deps.appVersion(),
      locale: localeTag(),
    });
    prefs.pushRegistrationId = id;
  }

  async function registerPush(api: PushApi = deps.api): Promise<void> {
    if (!isPushAvailable()) return;
    let token: string | null;
    try {
      await askNotificationPermission();
      token = await messaging.getToken();
    } catch (error) {
      // A messaging client that cannot be reached means no push for this call.
      if (isPushUnavailable(error)) return;
      throw error;
    }
    if (token === null || token === '') return;
    await registerToken(token, api);
  }

  function openLinkOf(message: PushMessage): void {
    const link = linkOf(message.data);
    if (link) deps.openUrl(link.url, link.orgId);
  }

  function signedIn(isSignedIn: () => boolean): boolean {
    try {
      return isSignedIn();
    } catch {
      return false;
    }
  }

  function startPushListeners(isSignedIn: () => boolean, api: PushApi = deps.api): () => void {
    if (!isPushAvailable()) return ignore;
    let stopped = false;
    // Not ended with the listeners: the service hands the starting message out only
    // once, so a link dropped here would be lost for good.
    messaging
      .getInitialNotification()
      .then((message) => {
        if (message) openLinkOf(message);
      })
      .catch(ignore);

    const stops: (() => void)[] = [];
    const attach = (register: () => () => void): void => {
      try {
        stops.push(register());
      } catch {
        // No messaging client: this listener never hears anything.
      }
    };
    // A tap opens its link whether or not someone is signed in: it waits in the slot.
    attach(() => messaging.onNotificationOpened(openLinkOf));
    attach(() =>
      messaging.onForegroundMessage((message) => {
        if (!signedIn(isSignedIn)) return;
        const push = foregroundPushOf(message);
        if (push) deps.banner.show(push);
      }),
    );
    attach(() =>
      messaging.onTokenRefresh((token) => {
        if (!signedIn(isSignedIn) || token === '') return;
        registerToken(token, api).catch(ignore);
      }),
    );

    return () => {
      if (stopped) return;
      stopped = true;
      for (const stop of stops.splice(0)) {
        try {
          stop();
        } catch {
          // Already gone.
        }
      }
    };
  }

  async function unregisterPush(api: PushApi = deps.api): Promise<string | null> {
    const token = await tokens.get();
    const registrationId = prefs.pushRegistrationId;
    if (registrationId !== null) {
      try {
        await api.unregisterDevice(registrationId);
      } catch {
        // The registration is forgotten here all the same; the server drops it with the session.
      }
    }
    prefs.pushRegistrationId = null;
    await tokens.clear();
    if (isPushAvailable()) {
      try {
        await messaging.deleteToken();
      } catch {
        // A token that cannot be deleted now is replaced by the next registration.
      }
    }
    return token;
  }

  return {
    isPushAvailable,
    askNotificationPermission,
    localeTag,
    registerPush,
    registerToken,
    startPushListeners,
    unregisterPush,
  };
}

export const push: PushService = createPush({
  messaging: pushMessaging,
  permissions: runtimePermissions,
  pushEnabled: buildConfig.pushEnabled,
  prefs: devicePrefs,
  tokens: pushTokenStore,
  locales: () => deviceInfo.locales(),
  appVersion: () => appVersionHeader(),
  api: mobileApi,
  openUrl: (url, orgId) => openUrl(url, orgId),
  banner: foregroundPushes,
});

export function isPushAvailable(): boolean {
  return push.isPushAvailable();
}

export function askNotificationPermission(): Promise<boolean> {
  return push.askNotificationPermission();
}

export function localeTag(): string | null {
  return push.localeTag();
}

export function registerPush(api?: PushApi): Promise<void> {
  return push.registerPush(api);
}

export function registerToken(token: string, api?: PushApi): Promise<void> {
  return push.registerToken(token, api);
}

export function startPushListeners(isSignedIn: () => boolean, api?: PushApi): () => void {
  return push.startPushListeners(isSignedIn, api);
}

export function unregisterPush(api?: PushApi): Promise<string | null> {
  return push.unregisterPush(api);
}
