// What the settings screen uses of the services below it, from one place, so that a test
// can hand in twins; the app's own objects otherwise.
import { auth } from '../../app/auth';
import type { AuthService } from '../../app/auth';
import { buildConfig } from '../../app/buildConfig';
import type { BuildConfig } from '../../app/buildConfig';
import { mobileApi } from '../../app/mobileApi';
import type { MobileApi } from '../../app/mobileApi';
import { network, setLowDataPref } from '../../app/network';
import type { LowDataPref, NetworkMonitor } from '../../app/network';
import { isPushAvailable } from '../../app/push';
import { session } from '../../app/session';
import type { SessionManager } from '../../app/session';
import type { OtaStatusOptions } from '../../app/useOtaStatus';
import { chatDeps } from '../../chat/controller/chatDeps';
import type { ChatApi } from '../../chat/data/chatApi';
import { currentLanguage, setAppLanguage } from '../../i18n';
import type { AppLanguage } from '../../i18n';
import { servicesContext } from '../servicesContext';

export type SettingsChatApi = Pick<ChatApi, 'settings' | 'patchSettings'>;

/**
 * Names just the members the screen uses, so a twin need not implement whole services. Using a
 * further method means adding it here and to the rig.
 */
export interface SettingsServices {
  readonly auth: Pick<AuthService, 'signOut' | 'refreshMe'>;
  readonly api: Pick<
    MobileApi,
    | 'patchMe'
    | 'wallet'
    | 'deleteAccount'
    | 'consentNotice'
    | 'recordConsent'
    | 'withdrawConsent'
    | 'requestVoiceErasure'
  >;
  /** The chat runtime's client, for the Zudazido settings. */
  readonly chatApi: SettingsChatApi;
  readonly session: Pick<SessionManager, 'getState' | 'subscribe'>;
  /**
   * A function and not a value, since the language can change while the screen is open.
   */
  readonly currentLanguage: () => AppLanguage;
  readonly setAppLanguage: (language: AppLanguage) => Promise<void>;
  readonly network: NetworkMonitor;
  readonly setLowDataPref: (pref: LowDataPref) => void;
  readonly isPushAvailable: () => boolean;
  readonly buildConfig: Pick<BuildConfig, 'versionName' | 'versionCode' | 'otaChannel'>;
  /** Sources of the update status; the app's own when empty. */
  readonly ota: OtaStatusOptions;
}

export const appSettingsServices: SettingsServices = {
  auth,
  api: mobileApi,
  // A getter, so `chatDeps.api` is read at each access and not when this module loads; a client
  // put there later is picked up. Copying this object with a spread would fix the client at that
  // moment.
  get chatApi() {
    return chatDeps.api;
  },
  session,
  // The wrappers look the imported function up when called, not while this module is being
  // evaluated.
  currentLanguage: () => currentLanguage(),
  setAppLanguage: (language) => setAppLanguage(language),
  network,
  setLowDataPref: (pref) => setLowDataPref(pref),
  isPushAvailable: () => isPushAvailable(),
  buildConfig,
  ota: {},
};

/**
 * The app's own services are the default; a provider higher in the tree replaces the whole set,
 * not single members.
 */
const services = servicesContext<SettingsServices>(appSettingsServices);
export const SettingsServicesProvider = services.Provider;
export const useSettingsServices = services.use;
