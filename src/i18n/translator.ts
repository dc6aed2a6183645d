import i18next from 'i18next';
import type { i18n, InitOptions, Resource } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { deviceInfo } from '../platform/deviceInfoAdapter';
import { deviceLanguageFrom } from './deviceLanguage';
import { APP_LANGUAGES, isAppLanguage } from './languages';
import type { AppLanguage } from './languages';
import { NAMESPACES, resources } from './resources';

export type Translator = i18n;

/** Where the chosen app language is kept; null means "follow the device". */
export interface StoredLanguage {
  get(): unknown;
  set(language: AppLanguage | null): void;
}

export interface LanguageDeps {
  readonly stored: StoredLanguage;
  /** The device's preferred locale tags, most preferred first; may throw. */
  readonly deviceLocales: () => readonly unknown[];
  /** The tables to serve; the app's own unless a test brings its fixture. */
  readonly resources?: Resource;
}

export interface Translation {
  readonly translator: Translator;
  initI18n(language?: AppLanguage): Translator;
  currentLanguage(): AppLanguage;
  setAppLanguage(language?: AppLanguage | null): Promise<void>;
  deviceLanguage(): AppLanguage | null;
}

function optionsFor(lng: AppLanguage, tables: Resource): InitOptions {
  return {
    resources: tables,
    lng,
    fallbackLng: 'en',
    supportedLngs: [...APP_LANGUAGES],
    ns: [...NAMESPACES],
    defaultNS: 'common',
    fallbackNS: false,
    // Texts are bundled: initialising synchronously means no view ever shows a raw key.
    initAsync: false,
    // Values are shown as passed: no HTML escaping ("&" stays "&"), no formatting.
    interpolation: { escapeValue: false, alwaysFormat: false },
    returnNull: false,
    react: { useSuspense: false },
  };
}

/** One translator with its language choice, over the given stores. */
export function createTranslation(deps: LanguageDeps): Translation {
  const translator = i18next.createInstance();
  // Set before initialising, never reset: a second call can never initialise again.
  let initialised = false;

  function deviceLanguage(): AppLanguage | null {
    return deviceLanguageFrom(deps.deviceLocales);
  }

  function storedLanguage(): AppLanguage | null {
    try {
      const value = deps.stored.get();
      return isAppLanguage(value) ? value : null;
    } catch {
      // Starting must never fail; an unreadable store counts as no choice.
      return null;
    }
  }

  function initI18n(language?: AppLanguage): Translator {
    if (initialised) return translator;
    const start = language ?? storedLanguage() ?? deviceLanguage() ?? 'en';
    initialised = true;
    // Registers this instance as the default for views outside any provider.
    translator.use(initReactI18next);
    void translator.init(optionsFor(start, deps.resources ?? resources));
    return translator;
  }

  function currentLanguage(): AppLanguage {
    const language = translator.resolvedLanguage ?? translator.language;
    return isAppLanguage(language) ? language : 'en';
  }

  async function setAppLanguage(language?: AppLanguage | null): Promise<void> {
    const chosen = language ?? null;
    // Stored first, so the choice holds at the next start even if the switch fails.
    deps.stored.set(chosen);
    await translator.changeLanguage(chosen ?? deviceLanguage() ?? 'en');
  }

  return { translator, initI18n, currentLanguage, setAppLanguage, deviceLanguage };
}

// The app hands over where its choice is kept as it starts, before any view translates;
// until then the app translation keeps no choice and follows the device.
let appStored: StoredLanguage | null = null;

/** Keeps the app translation's language choice in the given store from now on. */
export function keepLanguageIn(stored: StoredLanguage): void {
  appStored = stored;
}

const app = createTranslation({
  stored: {
    get: () => (appStored === null ? null : appStored.get()),
    set: (language) => appStored?.set(language),
  },
  deviceLocales: () => deviceInfo.locales(),
});

/** The one translation instance of the app. */
export const translator: Translator = app.translator;
export const initI18n: Translation['initI18n'] = app.initI18n;
export const currentLanguage: Translation['currentLanguage'] = app.currentLanguage;
export const setAppLanguage: Translation['setAppLanguage'] = app.setAppLanguage;
export const deviceLanguage: Translation['deviceLanguage'] = app.deviceLanguage;
