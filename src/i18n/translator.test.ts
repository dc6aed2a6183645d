import fc from 'fast-check';
import { deviceLanguageFrom } from './deviceLanguage';
import {
  createTranslation,
  currentLanguage,
  initI18n,
  keepLanguageIn,
  setAppLanguage,
  translator,
} from './translator';
import type { LanguageDeps } from './translator';
import type { AppLanguage } from './languages';
import { resources } from './resources';

class MemoryLanguageStore {
  value: unknown;
  failReads = false;
  constructor(value: unknown = null) {
    this.value = value;
  }
  get(): unknown {
    if (this.failReads) throw new Error('storage unavailable');
    return this.value;
  }
  set(language: AppLanguage | null): void {
    this.value = language;
  }
}

function setup(stored: unknown, locales: readonly string[] | (() => readonly string[])) {
  const store = new MemoryLanguageStore(stored);
  const deps: LanguageDeps = {
    stored: store,
    deviceLocales: typeof locales === 'function' ? locales : () => locales,
  };
  return { store, translation: createTranslation(deps) };
}

const failingLocales = (): readonly string[] => {
  throw new Error('locale service down');
};

describe('starting language', () => {
  it.each([
    ['device order decides', null, ['fr-FR', 'hi-IN', 'en-US'], 'hi'],
    ['English region', null, ['en-GB'], 'en'],
    ['no app language on the device', null, ['fr-FR'], 'en'],
    ['stored choice beats the device', 'te', ['hi-IN'], 'te'],
    ['bare language tag', null, ['te'], 'te'],
    ['unknown stored value is ignored', 'fr', ['hi-IN'], 'hi'],
    ['non-text stored value is ignored', 42, ['te-IN'], 'te'],
  ] as const)('%s', (_name, stored, locales, expected) => {
    const { translation, store } = setup(stored, locales);
    translation.initI18n();
    expect(translation.currentLanguage()).toBe(expected);
    // An ignored value stays where it was until the user chooses again.
    expect(store.value).toBe(stored);
  });

  it('takes English when the locale service fails', () => {
    const { translation } = setup(null, failingLocales);
    expect(translation.deviceLanguage()).toBeNull();
    translation.initI18n();
    expect(translation.currentLanguage()).toBe('en');
  });

  it('treats an unreadable store as no choice instead of failing', () => {
    const { translation, store } = setup('te', ['hi-IN']);
    store.failReads = true;
    expect(() => translation.initI18n()).not.toThrow();
    expect(translation.currentLanguage()).toBe('hi');
  });

  it('honours a language given by the caller', () => {
    const { translation } = setup('te', ['hi-IN']);
    translation.initI18n('en');
    expect(translation.currentLanguage()).toBe('en');
  });

  it('is "en" before initialisation and texts work as soon as init returns', () => {
    const { translation } = setup('hi', []);
    expect(translation.currentLanguage()).toBe('en');
    const translator = translation.initI18n();
    expect(translator.isInitialized).toBe(true);
    expect(translator.t('ota.ask_title')).toBe('अपडेट उपलब्ध है');
  });

  it('initialises once: later calls return the same instance unchanged', () => {
    const { translation, store } = setup('te', []);
    const first = translation.initI18n();
    store.value = 'hi';
    const second = translation.initI18n('hi');
    expect(second).toBe(first);
    expect(translation.currentLanguage()).toBe('te');
  });
});

describe('setAppLanguage', () => {
  it('switches and stores the choice', async () => {
    const { translation, store } = setup(null, ['en-US']);
    translation.initI18n();
    await translation.setAppLanguage('hi');
    expect(store.value).toBe('hi');
    expect(translation.currentLanguage()).toBe('hi');
    expect(translation.translator.t('action_retry')).toBe('फिर से कोशिश करें');
  });

  it.each([
    ['device language', ['te-IN'], 'te'],
    ['English without one', ['fr-FR'], 'en'],
  ] as const)('with none removes the entry and follows the %s', async (_n, locales, expected) => {
    const { translation, store } = setup('hi', locales);
    translation.initI18n();
    await translation.setAppLanguage(null);
    expect(store.value).toBeNull();
    expect(translation.currentLanguage()).toBe(expected);
  });

  it('lets the last of overlapping switches win, stored and in force', async () => {
    const { translation, store } = setup(null, ['en-US']);
    translation.initI18n();
    await Promise.all([
      translation.setAppLanguage('te'),
      translation.setAppLanguage('hi'),
      translation.setAppLanguage('en'),
      translation.setAppLanguage('te'),
    ]);
    expect(store.value).toBe('te');
    expect(translation.currentLanguage()).toBe('te');
  });

  it('leaves a text computed before the switch in its language', async () => {
    const { translation } = setup('en', []);
    const translator = translation.initI18n();
    const toast = translator.t('common:ota.updated');
    await translation.setAppLanguage('te');
    expect(toast).toBe('Updated to the latest version');
    expect(translator.t('common:ota.updated')).toBe('తాజా వెర్షన్\u200cకి అప్\u200cడేట్ అయింది');
  });
});

describe('languages whose texts are fetched', () => {
  type Late = Exclude<AppLanguage, 'en'>;
  // English is served from the start; Telugu and Hindi are fetched, each held until let in or failed.
  function lateSetup(stored: unknown) {
    const store = new MemoryLanguageStore(stored);
    const asked: AppLanguage[] = [];
    const held = new Map<Late, { letIn: () => Promise<void>; fail: () => Promise<void> }>();
    const translation = createTranslation({
      stored: store,
      deviceLocales: () => [],
      resources: { en: { common: resources.en.common } },
      fetchTables: (language, translator) => {
        asked.push(language);
        if (language === 'en' || translator.hasResourceBundle(language, 'common')) return Promise.resolve();
        return new Promise<void>((resolve, reject) => {
          const settle = async (done: () => void): Promise<void> => {
            done();
            // Whatever waited on the fetch goes on before the test looks.
            for (let i = 0; i < 10; i++) await Promise.resolve();
          };
          held.set(language, {
            letIn: () =>
              settle(() => {
                translator.addResourceBundle(language, 'common', resources[language].common);
                resolve();
              }),
            fail: () => settle(() => reject(new Error('offline'))),
          });
        });
      },
    });
    const settled = async (promise: Promise<unknown>): Promise<boolean> => {
      let done = false;
      promise.then(
        () => (done = true),
        () => (done = true),
      );
      for (let i = 0; i < 10; i++) await Promise.resolve();
      return done;
    };
    const hold = (language: Late) => {
      const entry = held.get(language);
      if (!entry) throw new Error(`${language} was never asked for`);
      return entry;
    };
    return { translation, store, asked, hold, settled };
  }

  it('starts in a fetched language only once its texts are in, never showing a key meanwhile', async () => {
    const { translation, hold, settled } = lateSetup('te');
    const translator = translation.initI18n();
    expect(await settled(translation.ready())).toBe(false);
    await hold('te').letIn();
    await translation.ready();
    expect(translation.currentLanguage()).toBe('te');
    expect(translator.t('action_retry')).toBe(resources.te.common.action_retry);
  });

  it('starts in English when the start language cannot be fetched', async () => {
    const { translation, hold } = lateSetup('hi');
    const translator = translation.initI18n();
    const ready = translation.ready();
    await hold('hi').fail();
    await expect(ready).rejects.toThrow('offline');
    expect(translation.currentLanguage()).toBe('en');
    expect(translator.t('action_retry')).toBe(resources.en.common.action_retry);
  });

  it('switches only once the texts are in: until then the language and its texts stay', async () => {
    const { translation, store, hold } = lateSetup('en');
    const translator = translation.initI18n();
    await translation.ready();
    const switching = translation.setAppLanguage('hi');
    await Promise.resolve();
    expect(store.value).toBe('en');
    expect(translation.currentLanguage()).toBe('en');
    expect(translator.t('action_retry')).toBe(resources.en.common.action_retry);
    await hold('hi').letIn();
    await switching;
    expect(store.value).toBe('hi');
    expect(translation.currentLanguage()).toBe('hi');
    expect(translator.t('action_retry')).toBe(resources.hi.common.action_retry);
  });

  it.each([
    ['the earlier arrives first', ['te', 'hi'] as const],
    ['the later arrives first', ['hi', 'te'] as const],
  ])('lets the last switch win when %s', async (_name, arrival) => {
    const { translation, hold } = lateSetup('en');
    translation.initI18n();
    const switches = Promise.all([translation.setAppLanguage('te'), translation.setAppLanguage('hi')]);
    for (const language of arrival) await hold(language).letIn();
    await switches;
    expect(translation.currentLanguage()).toBe('hi');
  });

  it.each([
    ['a stored choice', 'en'],
    ['none stored (following the device)', null],
  ] as const)(
    'fails a switch whose texts cannot be fetched, keeping the language and %s',
    async (_name, stored) => {
      const { translation, store, hold } = lateSetup(stored);
      translation.initI18n();
      await translation.ready();
      const switching = translation.setAppLanguage('te');
      await hold('te').fail();
      await expect(switching).rejects.toThrow('offline');
      expect(translation.currentLanguage()).toBe('en');
      expect(store.value).toBe(stored);
    },
  );

  it('takes the choice once a switch that failed is asked for again and its texts come', async () => {
    const { translation, store, hold } = lateSetup('en');
    translation.initI18n();
    const failing = translation.setAppLanguage('hi');
    await hold('hi').fail();
    await expect(failing).rejects.toThrow('offline');
    const again = translation.setAppLanguage('hi');
    await hold('hi').letIn();
    await again;
    expect(store.value).toBe('hi');
    expect(translation.currentLanguage()).toBe('hi');
  });

  it('fetches every language for later, and a switch to one fetched needs nothing more', async () => {
    const { translation, asked, hold } = lateSetup('en');
    translation.initI18n();
    const all = translation.fetchAllLanguages();
    await hold('te').letIn();
    await hold('hi').letIn();
    await all;
    expect([...asked].sort()).toEqual(['en', 'en', 'hi', 'te']);
    await translation.setAppLanguage('te');
    expect(translation.currentLanguage()).toBe('te');
  });
});

describe('lookups', () => {
  const { translation } = setup('en', []);
  const translator = translation.initI18n();

  it('reaches group entries with or without the namespace prefix', () => {
    expect(translator.t('common:ota.updated')).toBe('Updated to the latest version');
    expect(translator.t('ota.updated')).toBe('Updated to the latest version');
  });

  it.each([
    ['en', 1, '1 episode'],
    ['en', 3, '3 episodes'],
    ['te', 1, '1 ఎపిసోడ్'],
    ['te', 3, '3 ఎపిసోడ్\u200cలు'],
    ['hi', 1, '1 एपिसोड'],
    ['hi', 3, '3 एपिसोड'],
  ] as const)('chooses the plural form by CLDR rules (%s, %d)', (lng, count, expected) => {
    expect(translator.t('projects_episode_count', { count, lng })).toBe(expected);
  });

  it.each(['en', 'te', 'hi'] as const)('uses the "other" form for 2 crashes in %s', (lng) => {
    const other = translator.t('settings_about_crashes_other', { count: 2, lng });
    expect(translator.t('settings_about_crashes', { count: 2, lng })).toBe(other);
    expect(other).toContain('2');
  });

  it.each([
    ['error_rate_limited', { seconds: 30 }, 'Too many tries. Wait 30 seconds and try again.'],
    ['settings_auto_ceiling_value', { credits: 1500 }, '1500 credits per concept video'],
    ['settings_wallet_value_no_studio', { credits: 1234567 }, '1234567 credits'],
    ['projects_no_match', { query: '<b>Tom & "Jerry"</b>' }, 'No film matches "<b>Tom & "Jerry"</b>".'],
    ['ota.ask_notes', { message: 'a < b && c > d' }, "What's new: a < b && c > d"],
  ] as const)('inserts values verbatim into %s', (key, values, expected) => {
    expect(translator.t(key, values)).toBe(expected);
  });

  it('keeps the two namespaces apart for a key they share', () => {
    expect(translator.t('error_generic')).toBe('Something went wrong. Try again.');
    expect(translator.t('error_generic', { ns: 'chat' })).not.toBe('Something went wrong. Try again.');
  });

  it.each([
    ['no_such_key', 'no_such_key'],
    ['common:no_such_key', 'no_such_key'],
    ['ota.no_such_entry', 'ota.no_such_entry'],
  ])('yields the key itself for %s', (key, expected) => {
    expect(translator.t(key)).toBe(expected);
  });

  it('keeps the zero-width non-joiners of Telugu texts', () => {
    expect(translator.t('offline_banner', { lng: 'te' })).toContain('\u200c');
  });

  it('serves a chat in another language without moving the app language', () => {
    const telugu = translator.getFixedT('te', 'chat');
    expect(telugu('error_generic')).toBe(translator.t('error_generic', { ns: 'chat', lng: 'te' }));
    expect(translator.t('action_back', { lng: 'te' })).toBe('వెనక్కి');
    expect(translation.currentLanguage()).toBe('en');
  });
});

describe('fallbacks', () => {
  const tables = {
    en: { common: { only_en: 'English only', both: 'Both' }, chat: { hello: 'Hello {{p1}}' } },
    te: { common: { both: 'రెండూ' }, chat: {} },
    hi: { common: { both: 'दोनों' }, chat: { hello: 'नमस्ते {{p1}}' } },
  };
  const translation = createTranslation({
    stored: new MemoryLanguageStore('te'),
    deviceLocales: () => [],
    resources: tables,
  });
  const translator = translation.initI18n();

  it('takes English for a key missing in the lookup language', () => {
    expect(translator.t('both')).toBe('రెండూ');
    expect(translator.t('only_en')).toBe('English only');
  });

  it.each(['fr', 'ta', 'xx-YY'])('serves a chat in %s from the English table', (lng) => {
    expect(translator.t('hello', { ns: 'chat', lng, p1: 'Ravi' })).toBe('Hello Ravi');
  });
});

describe('device language', () => {
  it('never throws and yields an app language or none, whatever the locale service hands back', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.anything(), fc.constantFrom('hi-IN', 'te', 'en-GB'))), (list) => {
        const found = deviceLanguageFrom(() => list);
        expect(found === null || ['en', 'te', 'hi'].includes(found)).toBe(true);
      }),
    );
  });
});

describe('the app translator', () => {
  it('starts from the store the app hands it and writes choices back to it', async () => {
    let kept: unknown = 'te';
    keepLanguageIn({ get: () => kept, set: (language) => void (kept = language) });
    expect(initI18n()).toBe(translator);
    expect(currentLanguage()).toBe('te');
    await setAppLanguage('hi');
    expect(kept).toBe('hi');
    expect(currentLanguage()).toBe('hi');
    await setAppLanguage(null);
    expect(kept).toBeNull();
  });
});
