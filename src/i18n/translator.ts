import i18next from 'i18next';
import type { i18n, InitOptions, Resource } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { deviceInfo } from '../platform/deviceInfoAdapter';
import { deviceLanguageFrom } from './deviceLanguage';
import { APP_LANGUAGES, isAppLanguage } from './languages';
import type { AppLanguage } from './languages';
import { NAMESPACES, fetchCommonTables, resources } from './resources';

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
  /**
   * Adds a language's texts that were not served from the start (fetched where they are not
   * bundled); with the app's own tables, the app's own fetch unless given.
   */
  readonly fetchTables?: (language: AppLanguage, translator: i18n) => Promise<void>;
}

export interface Translation {
  readonly translator: Translator;
  initI18n(language?: AppLanguage): Translator;
  currentLanguage(): AppLanguage;
  /** Switches and keeps the choice once its texts are in; fails, keeping neither, when they cannot be fetched. */
  setAppLanguage(language?: AppLanguage | null): Promise<void>;
  deviceLanguage(): AppLanguage | null;
  /** Settles once the start language's texts are in (fails when they could not be fetched). */
  ready(): Promise<void>;
  /** Fetches every language's texts not yet in, for a later switch. */
  fetchAllLanguages(): Promise<void>;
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
    // The tables are at hand: initialising synchronously means no view ever shows a raw key (texts
    // fetched later are in before a view draws in their language).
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
  let started: Promise<void> = Promise.resolve();
  // The latest switch asked for: one overtaken while its texts were fetched does not apply.
  let switches = 0;
  const fetchFor = deps.fetchTables ?? (deps.resources ? null : fetchCommonTables);
  const fetchTables = (language: AppLanguage): Promise<void> =>
    fetchFor ? fetchFor(language, translator) : Promise.resolve();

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
    started = fetchTables(start).then(async () => {
      // Texts added after the start count for the language only once it is chosen again.
      if (translator.resolvedLanguage !== start && switches === 0) await translator.changeLanguage(start);
    });
    return translator;
  }

  function currentLanguage(): AppLanguage {
    const language = translator.resolvedLanguage ?? translator.language;
    return isAppLanguage(language) ? language : 'en';
  }

  async function setAppLanguage(language?: AppLanguage | null): Promise<void> {
    const chosen = language ?? null;
    const next = chosen ?? deviceLanguage() ?? 'en';
    const request = ++switches;
    // The texts first: the switch never shows a language without them, and a language whose
    // texts could not be fetched is not kept as the choice (the next start would lack them too).
    await fetchTables(next);
    if (request !== switches) return;
    deps.stored.set(chosen);
    await translator.changeLanguage(next);
  }

  async function fetchAllLanguages(): Promise<void> {
    await Promise.all(APP_LANGUAGES.map(fetchTables));
  }

  return {
    translator,
    initI18n,
    currentLanguage,
    setAppLanguage,
    deviceLanguage,
    ready: () => started,
    fetchAllLanguages,
  };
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
export const translationReady: Translation['ready'] = app.ready;
export const fetchAllLanguages: Translation['fetchAllLanguages'] = app.fetchAllLanguages;
