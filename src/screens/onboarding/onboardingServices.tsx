// What the consent screen and the companion gate use of the services below them, from one
// place, so that a test can hand in twins; the app's own objects otherwise.
import { auth } from '../../app/auth';
import type { AuthService } from '../../app/auth';
import { mobileApi } from '../../app/mobileApi';
import type { MobileApi } from '../../app/mobileApi';
import { session } from '../../app/session';
import type { SessionManager } from '../../app/session';
import { kv } from '../../app/stores';
import type { KvStore } from '../../app/stores';
import { currentLanguage } from '../../i18n';
import type { AppLanguage } from '../../i18n';
import { servicesContext } from '../servicesContext';

export interface OnboardingServices {
  readonly auth: Pick<AuthService, 'answerConsent' | 'signOut' | 'refreshMe'>;
  readonly api: Pick<MobileApi, 'consentNotice' | 'patchMe'>;
  readonly session: Pick<SessionManager, 'getState' | 'subscribe'>;
  /** The per-user store, where the intro's mark is kept. */
  readonly store: Pick<KvStore, 'getBoolean' | 'set'>;
  readonly currentLanguage: () => AppLanguage;
}

export const appOnboardingServices: OnboardingServices = {
  auth,
  api: mobileApi,
  session,
  store: kv,
  currentLanguage: () => currentLanguage(),
};

const services = servicesContext<OnboardingServices>(appOnboardingServices);
export const OnboardingServicesProvider = services.Provider;
export const useOnboardingServices = services.use;
