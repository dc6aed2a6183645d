export { APP_LANGUAGES, LANGUAGE_NATIVE_NAME, isAppLanguage } from './languages';
export type { AppLanguage } from './languages';
export type { StringTable, StringGroup } from './stringTable';
export { resources, NAMESPACES } from './resources';
export type { Namespace } from './resources';
export {
  createTranslation,
  currentLanguage,
  deviceLanguage,
  fetchAllLanguages,
  initI18n,
  keepLanguageIn,
  setAppLanguage,
  translationReady,
  translator,
} from './translator';
export type { LanguageDeps, StoredLanguage, Translation, Translator } from './translator';
export { commonTables } from './common';
export type { CommonKey } from './common';
