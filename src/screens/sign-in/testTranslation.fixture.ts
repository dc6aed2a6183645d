// A translator of the app's own tables over a memory store, for view tests: each test gets
// its own instance, so a language switch never reaches the app's.
import { createTranslation } from '../../i18n';
import type { AppLanguage, Translation } from '../../i18n';

export function testTranslation(language: AppLanguage = 'en'): Translation {
  let stored: unknown = language;
  const translation = createTranslation({
    stored: {
      get: () => stored,
      set: (next) => {
        stored = next;
      },
    },
    deviceLocales: () => [],
  });
  translation.initI18n();
  return translation;
}

/** A promise whose outcome the test decides. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
