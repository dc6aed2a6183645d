// Signing in and out, consent answers, the profile's studios, name and consent
// flag brought into the session, studio switches, and the clean-up after every
// end of a session, however it ended.
import { truncateUtf16 } from '../contract/text';
import { deviceInfo as platformDeviceInfo } from '../platform/deviceInfoAdapter';
import type { DeviceInfo } from '../platform/deviceInfo';
import { appVersionHeader } from './apiClient';
import { pendingDeepLink } from './deepLinks';
import type { PendingDeepLink } from './deepLinks';
import type { EndReason } from './errors';
import { mobileApi } from './mobileApi';
import type { ConsentBody, MobileApi } from './mobileApi';
import { unregisterPush } from './push';
import type { ConsentState, Me } from './readers';
import { session as appSession } from './session';
import type { SessionManager } from './session';
import { devicePrefs, kv } from './stores';

export const DEVICE_NAME_MAX = 200;
export const FALLBACK_DEVICE_NAME = 'android';

export type AuthApi = Pick<MobileApi, 'login' | 'recordConsent' | 'me' | 'logout'>;

export type AuthSession = Pick<
  SessionManager,
  | 'deviceId'
  | 'current'
  | 'userId'
  | 'activeOrgId'
  | 'signIn'
  | 'setNeedsConsent'
  | 'updateOrgs'
  | 'setActiveOrg'
  | 'end'
  | 'onEnd'
>;

export type SignOutHook = () => Promise<void>;

export interface AuthDeps {
  readonly api: AuthApi;
  readonly session: AuthSession;
  /** Removes this device's push registration and gives the push token that was stored. */
  readonly unregisterPush: () => Promise<string | null>;
  readonly deviceName: () => Promise<string>;
  readonly appVersion: () => string;
  /** The device preferences; the app's own unless given. */
  readonly prefs?: { lastOrgId: string | null; readonly pushRegistrationId: string | null };
  /** The per-user store; the app's own unless given. */
  readonly users?: { clearUser(userId: string): void };
  /** The deep link waiting to be followed; the app's own unless given. */
  readonly pendingLink?: Pick<PendingDeepLink, 'set'>;
}

export interface AuthService {
  addSignOutHook(hook: SignOutHook): () => void;
  signIn(email: string, password: string): Promise<void>;
  answerConsent(
    noticeVersion: number,
    language: ConsentBody['language'],
    storeVoice: boolean,
    trainOnVoice: boolean,
  ): Promise<ConsentState>;
  refreshMe(): Promise<Me>;
  switchStudio(orgId: string): Promise<void>;
  signOut(reason?: EndReason): Promise<void>;
  clearLocalData(userId: string | null): Promise<void>;
}

function usablePart(text: unknown): text is string {
  return typeof text === 'string' && text !== '' && text !== 'unknown';
}

/** The phone's manufacturer and model, without parts it does not know; "android" when none is left. */
export async function deviceName(info: DeviceInfo = platformDeviceInfo): Promise<string> {
  try {
    const name = [info.manufacturer(), info.model()].filter(usablePart).join(' ');
    return name === '' ? FALLBACK_DEVICE_NAME : truncateUtf16(name, DEVICE_NAME_MAX);
  } catch {
    return FALLBACK_DEVICE_NAME;
  }
}

export function createAuth(deps: AuthDeps): AuthService {
  const { api, session } = deps;
  const prefs = deps.prefs ?? devicePrefs;
  const users = deps.users ?? kv;
  const pendingLink = deps.pendingLink ?? pendingDeepLink;
  const hooks = new Set<SignOutHook>();

  async function runHooks(): Promise<void> {
    for (const hook of [...hooks]) {
      try {
        await hook();
      } catch {
        // The next hook runs all the same.
      }
    }
  }

  async function nameOfDevice(): Promise<string> {
    try {
      return await deps.deviceName();
    } catch {
      return FALLBACK_DEVICE_NAME;
    }
  }

  function rememberActiveStudio(): void {
    prefs.lastOrgId = session.activeOrgId;
  }

  async function clearLocalData(userId: string | null): Promise<void> {
    await runHooks();
    if (userId !== null) {
      try {
        users.clearUser(userId);
      } catch {
        // Nothing more can be done about it here.
      }
    }
    let registered = false;
    try {
      registered = prefs.pushRegistrationId !== null;
    } catch {
      registered = false;
    }
    if (registered) {
      try {
        await deps.unregisterPush();
      } catch {
        // A registration left behind is removed at the next session end or launch.
      }
    }
  }

  // Registered as the app starts, so it is the first to hear of every end.
  session.onEnd((_reason, userId) => {
    // A link that waited in one member's session is not followed in the next one's. A launch
    // without a stored session ends nobody's and keeps the link it was opened with.
    if (userId !== null) {
      try {
        pendingLink.set(null);
      } catch {
        // The slot tells its listeners; none of them may stop the clean-up.
      }
    }
    clearLocalData(userId).catch(() => undefined);
  });

  return {
    addSignOutHook(hook) {
      hooks.add(hook);
      return () => {
        hooks.delete(hook);
      };
    },

    async signIn(email, password) {
      const result = await api.login({
        email,
        password,
        deviceId: session.deviceId,
        deviceName: await nameOfDevice(),
        appVersion: deps.appVersion(),
      });
      await session.signIn(result, prefs.lastOrgId);
      // A user without a studio leaves the device's last studio as it was.
      if (session.activeOrgId !== null) rememberActiveStudio();
    },

    async answerConsent(noticeVersion, language, storeVoice, trainOnVoice) {
      const userId = session.userId;
      const state = await api.recordConsent({
        noticeVersion,
        language,
        voiceStorage: storeVoice,
        // Training is only ever agreed to together with storing.
        voiceTraining: storeVoice && trainOnVoice,
        deviceId: session.deviceId,
        appVersion: deps.appVersion(),
      });
      // An answer for a user who is no longer signed in must not change the next one's record.
      if (session.userId === userId) await session.setNeedsConsent(state.needsNotice);
      return state;
    },

    async refreshMe() {
      const userId = session.userId;
      const me = await api.me();
      if (session.userId === userId) {
        await session.updateOrgs(me.orgs, me.user.name);
        await session.setNeedsConsent(me.consent.needsNotice);
      }
      return me;
    },

    async switchStudio(orgId) {
      await session.setActiveOrg(orgId);
      rememberActiveStudio();
    },

    async signOut(reason = 'signedOut') {
      const record = session.current();
      await runHooks();
      let pushToken: string | null = null;
      try {
        pushToken = await deps.unregisterPush();
      } catch {
        pushToken = null;
      }
      if (record) {
        try {
          await api.logout(record.accessToken, record.refreshToken, pushToken);
        } catch {
          // The local sign-out goes on whatever the server says.
        }
      }
      try {
        if (record) users.clearUser(record.userId);
      } finally {
        // Ended even when the clear failed: the user is never left signed in.
        await session.end(reason);
      }
    },

    clearLocalData,
  };
}

export const auth: AuthService = createAuth({
  api: mobileApi,
  session: appSession,
  unregisterPush: () => unregisterPush(),
  deviceName: () => deviceName(),
  appVersion: () => appVersionHeader(),
});
