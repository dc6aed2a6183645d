// What the sign-in screens use of the services below them, from one place, so that a test
// can hand in twins; the app's own objects otherwise.
import { auth } from '../../app/auth';
import type { AuthService } from '../../app/auth';
import { buildConfig } from '../../app/buildConfig';
import { mobileApi } from '../../app/mobileApi';
import type { MobileApi } from '../../app/mobileApi';
import { currentLanguage, setAppLanguage } from '../../i18n';
import type { AppLanguage } from '../../i18n';
import type { SystemBrowser } from '../../platform/systemBrowser';
import { systemBrowser } from '../../platform/systemBrowserAdapter';
import { servicesContext } from '../servicesContext';

export interface SignInServices {
  readonly auth: Pick<AuthService, 'signIn'>;
  readonly api: Pick<MobileApi, 'requestAccount'>;
  readonly browser: SystemBrowser;
  /** The studio's origin; its web sign-in page is there under "/login". */
  readonly apiBaseUrl: string;
  readonly currentLanguage: () => AppLanguage;
  readonly setAppLanguage: (language: AppLanguage) => Promise<void>;
}

export const appSignInServices: SignInServices = {
  auth,
  api: mobileApi,
  browser: systemBrowser,
  get apiBaseUrl() {
    return buildConfig.apiBaseUrl;
  },
  currentLanguage: () => currentLanguage(),
  setAppLanguage: (language) => setAppLanguage(language),
};

const services = servicesContext<SignInServices>(appSignInServices);
export const SignInServicesProvider = services.Provider;
export const useSignInServices = services.use;
