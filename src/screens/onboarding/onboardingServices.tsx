// What the consent screen and the companion gate use of the services below them, from one
// place, so that a test can hand in twins; the app's own objects otherwise.
import React, { createContext, useContext } from 'react';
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

const OnboardingServicesContext = createContext<OnboardingServices>(appOnboardingServices);

export function OnboardingServicesProvider({
  services,
  children,
}: {
  services: OnboardingServices;
  children?: React.ReactNode;
}): React.JSX.Element {
  return <OnboardingServicesContext.Provider value={services}>{children}</OnboardingServicesContext.Provider>;
}

export function useOnboardingServices(): OnboardingServices {
  return useContext(OnboardingServicesContext);
}
