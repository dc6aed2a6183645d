/*
 * Checks the text tables against one another and against a set of writing rules. The tables are
 * flattened once, when the module loads, into maps from key to text per namespace and language,
 * and most checks filter those maps and expect an empty list, so a failure prints the offending
 * entries. English is the reference for keys and placeholders. The last group reads the common
 * tables directly instead, to pin wording in particular entries. One further check reads the
 * source files themselves, because an escape and the raw character look the same once loaded.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PRODUCTION_ORIGIN } from '../app/buildConfig';
import { commonTables } from './common';
import { STUDIO_WEB_HOST, SUPPORT_EMAIL } from './deployment';
import { APP_LANGUAGES, LANGUAGE_NATIVE_NAME } from './languages';
import { TERMS } from './terms';
import { NAMESPACES, resources } from './resources';
import type { Namespace } from './resources';

type Flat = ReadonlyMap<string, string>;

/**
 * Turns the ota group into keys such as 'ota.updated' and leaves top-level texts under their own
 * names. A value that is not text is converted with String rather than skipped, so its key still
 * takes part in the comparisons.
 */
function flatten(table: object): Flat {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string') out.set(key, value);
    else if (value !== null && typeof value === 'object') {
      for (const [entry, text] of Object.entries(value)) out.set(`${key}.${entry}`, String(text));
    } else out.set(key, String(value));
  }
  return out;
}

const flat: Record<Namespace, Record<'en' | 'te' | 'hi', Flat>> = {
  common: {
    en: flatten(resources.en.common),
    te: flatten(resources.te.common),
    hi: flatten(resources.hi.common),
  },
  chat: {
    en: flatten(resources.en.chat),
    te: flatten(resources.te.chat),
    hi: flatten(resources.hi.chat),
  },
};

/**
 * Returns the names with surrounding spaces removed and repeats kept: '{{start}} to {{ end }}'
 * gives ['start', 'end']. Keeping repeats lets the callers compare how often a name occurs.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^{}]*?)\s*\}\}/g)].map((m) => m[1] ?? '');
}

// Texts that read the same in every language: the language names written in
// their own scripts, the brand line, and formats or units that stay Latin.
const SAME_AS_ENGLISH: Record<Namespace, ReadonlySet<string>> = {
  common: new Set(['brand_name', 'language_english', 'language_telugu', 'language_hindi']),
  chat: new Set([
    'language_en',
    'language_te',
    'language_hi',
    'timer',
    'voice_detected_language',
    'plan_credits',
    'draft_version_chip',
    'download_md',
    'download_pdf',
    'download_xlsx',
    'download_json',
  ]),
};

const TRANSLATED = ['te', 'hi'] as const;
/**
 * Two namespaces times two translated languages give four suites; English is not compared with
 * itself.
 */
const cases = NAMESPACES.flatMap((ns) => TRANSLATED.map((lang) => [ns, lang] as const));

describe.each(cases)('%s table in %s', (ns, lang) => {
  const english = flat[ns].en;
  const local = flat[ns][lang];

  // Both directions go into one expectation, so a renamed key shows up as one missing and one
  // extra in the same failure.
  it('holds exactly the English keys', () => {
    const missing = [...english.keys()].filter((k) => !local.has(k));
    const extra = [...local.keys()].filter((k) => !english.has(k));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it('carries the same placeholders as English in every text', () => {
    const differing = [...english].filter(([key, text]) => {
      const there = local.get(key);
      // A missing key is already reported by the test above, so it is not counted again here.
      if (there === undefined) return false;
      // Sorting ignores word order, which differs between the languages: {{start}} and {{end}}
      // become "end,start" wherever they stand in the sentence. A renamed, dropped or repeated
      // placeholder still makes the two strings differ.
      return placeholders(there).sort().join() !== placeholders(text).sort().join();
    });
    expect(differing.map(([key]) => key)).toEqual([]);
  });

  // The exemption list permits an identical text without demanding it. A new key whose text is the
  // same in all languages has to be added there.
  it('translates every text except the few that read the same everywhere', () => {
    const copied = [...english]
      .filter(([key, text]) => local.get(key) === text && !SAME_AS_ENGLISH[ns].has(key))
      .map(([key]) => key);
    expect(copied).toEqual([]);
  });
});

describe.each(NAMESPACES)('%s texts', (ns) => {
  const all = APP_LANGUAGES.flatMap((lang) =>
    [...flat[ns][lang]].map(([key, text]) => ({ lang, key, text })),
  );

  // 'clip_list_and' may keep spaces at its ends, but it must still contain something else and obey
  // the other rules. Three dots are rejected because the tables write the single character '…'.
  it('are single non-empty lines with typographic punctuation', () => {
    const bad = all.filter(
      ({ key, text }) =>
        text.trim() === '' ||
        /[\n\r]/.test(text) ||
        text.includes('...') ||
        (text !== text.trim() && key !== 'clip_list_and'),
    );
    expect(bad).toEqual([]);
  });

  it('use zero-width non-joiners only in Telugu, right after a virama', () => {
    const bad = all.filter(({ lang, text }) =>
      lang === 'te' ? /(?<!\u0c4d)\u200c/.test(text) : text.includes('\u200c'),
    );
    expect(bad).toEqual([]);
  });
});

describe('one word per idea across both namespaces', () => {
  // The pattern lists the spellings without the dot. In 'फ़िल्म' the nukta comes between the
  // letter and its vowel sign, so the plain 'फिल्म' does not match it. The match also works inside
  // longer words.
  it('spells Hindi words with their nukta wherever the tables use one', () => {
    const plain = /खत्म|खर्च|गलत|ज्यादा|फिल्म|ड्राफ्ट|जरूर/;
    const bad = NAMESPACES.flatMap((ns) =>
      [...flat[ns].hi].filter(([, text]) => plain.test(text)).map(([key]) => `${ns}:${key}`),
    );
    expect(bad).toEqual([]);
  });

  // The expected word comes from TERMS, so changing the term means changing these four texts in
  // both languages. A key that no longer exists gives undefined, on which toContain fails, so it
  // cannot slip through.
  it.each(TRANSLATED)('names an auto-mode step alike in settings and in the chat (%s)', (lang) => {
    const texts = [
      flat.common[lang].get('settings_auto_ceiling_hint'),
      ...['auto_toast_on', 'auto_toast_off', 'auto_toast_on_no_limit'].map((key) => flat.chat[lang].get(key)),
    ];
    for (const text of texts) expect(text).toContain(TERMS.step[lang]);
  });
});

describe('key shapes', () => {
  // i18next picks the ending from the count, so half a pair would leave some counts without their
  // text. Checking English is enough because the other tables must have the same keys. A key that
  // ends in _one or _other for some other reason would need a partner too.
  it('write the common plural keys as complete _one/_other pairs', () => {
    const keys = new Set(flat.common.en.keys());
    const broken = [...keys]
      .filter((k) => k.endsWith('_one') || k.endsWith('_other'))
      .filter((k) => {
        const base = k.replace(/_(one|other)$/, '');
        return !keys.has(`${base}_one`) || !keys.has(`${base}_other`);
      });
    expect(broken).toEqual([]);
  });
  // Flattened group entries contain a dot, so adding a second group fails here until the pattern
  // is widened.
  it('keep common keys snake case, with "ota" the only group', () => {
    const bad = [...flat.common.en.keys()].filter(
      (k) => !/^[a-z][a-z0-9_]*$/.test(k) && !/^ota\.[a-z][a-z0-9_]*$/.test(k),
    );
    expect(bad).toEqual([]);
  });

  // The first pattern also refuses doubled, leading and trailing underscores. Capitals are
  // accepted only after 'error_' or 'save_error_'.
  it('keep chat keys flat, upper case only in error codes', () => {
    const bad = [...flat.chat.en.keys()].filter(
      (k) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(k) && !/^(save_)?error_[A-Z][A-Z0-9_]*$/.test(k),
    );
    expect(bad).toEqual([]);
  });

  // The set drops repeats, so a text using p1 twice has two names but a set of size one and is
  // reported. A p8 or a worded name such as count fails the pattern.
  it.each(APP_LANGUAGES)('number chat placeholders p1..p7, each at most once (%s)', (lang) => {
    const bad = [...flat.chat[lang]].filter(([, text]) => {
      const names = placeholders(text);
      return names.some((n) => !/^p[1-7]$/.test(n)) || new Set(names).size !== names.length;
    });
    expect(bad.map(([key]) => key)).toEqual([]);
  });
});

/**
 * Unlike the scan in keysInUse.test.ts, this one includes test files and skips no directory.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

it('writes zero-width non-joiners as escapes in the sources, so no editor drops them', () => {
  // Looks for the raw character in the file's text. An escape is stored as a backslash and five
  // more characters, so this test's own sources do not trip it.
  const raw = sourceFiles(__dirname).filter((path) => readFileSync(path, 'utf8').includes('\u200c'));
  expect(raw).toEqual([]);
});

describe('fixed points of the translated common texts', () => {
  // Taken straight from the tables rather than from the flattened maps, so the property names
  // below are checked by the compiler.
  const { en, te, hi } = commonTables;

  it('names each language in its own script everywhere', () => {
    for (const table of [en, te, hi]) {
      expect([table.language_english, table.language_telugu, table.language_hindi]).toEqual([
        LANGUAGE_NATIVE_NAME.en,
        LANGUAGE_NATIVE_NAME.te,
        LANGUAGE_NATIVE_NAME.hi,
      ]);
    }
  });

  it('gives the generic push title as the studio words of each script', () => {
    expect([en.push_generic, te.push_generic, hi.push_generic]).toEqual([
      'Corvane Zudazido',
      'స్టూడియో డైరెక్టర్',
      'स्टूडियो डायरेक्टर',
    ]);
  });

  // Several of these pin a position that differs from English. The top-up text starts with the
  // host, which English puts last, and the quiet-hours hint starts with {{start}}, where English
  // opens with a word.
  it.each([
    ['te', te],
    ['hi', hi],
  ] as const)('keeps Latin names, units and word order in %s', (_lang, table) => {
    for (const text of [table.ota.ask_body, table.ota.force_title, table.login_new_here])
      expect(text).toContain('Corvane Zudazido');
    expect(table.settings_about_crash_reports).toContain('Corvane');
    expect(table.settings_ai_label).toContain('AI-generated');
    // The pattern needs both values, with 480p ahead of 24 fps.
    expect(table.projects_new_body).toMatch(/480p.*24 fps/);
    expect(table.settings_companion_hint).toContain('Anitha');
    expect(table.settings_wallet_top_up.startsWith(STUDIO_WEB_HOST)).toBe(true);
    expect(table.login_error_rejected).toContain(SUPPORT_EMAIL);
    expect(table.settings_quiet_hours_hint.startsWith('{{start}}')).toBe(true);
    expect(table.projects_no_match.startsWith('"{{query}}"')).toBe(true);
    // indexOf gives 0 for a text that opens with the count, as English does, and -1 for one
    // without it, so a result above zero demands that the count is present and has words before
    // it.
    for (const text of [table.settings_about_crashes_one, table.settings_about_crashes_other])
      expect(text.indexOf('{{count}}')).toBeGreaterThan(0);
  });

  it.each([
    ['ota.ask_body', te.ota.ask_body, 'Corvane Zudazido'],
    ['ota.force_title', te.ota.force_title, 'Corvane Zudazido'],
    ['login_new_here', te.login_new_here, 'Corvane Zudazido'],
    ['settings_about_crash_reports', te.settings_about_crash_reports, 'Corvane'],
  ] as const)('attaches the Telugu case ending straight to the product name in %s', (_key, text, name) => {
    // The range U+0C00 to U+0C7F is the Telugu block. Requiring such a character directly after
    // the name rules out a space or hyphen between the name and its ending. The name goes into the
    // pattern unescaped, which suits names without special characters.
    expect(text).toMatch(new RegExp(`${name}[\u0c00-\u0c7f]`));
  });

  // Both keys must still exist because every table carries the English keys, so an edit to one has
  // to be repeated in the other.
  it('uses one Hindi wording for both episode counts', () => {
    expect(hi.projects_episode_count_one).toBe(hi.projects_episode_count_other);
  });

  // The deployment host is a separate constant from the build's origin, and this ties the two
  // together: changing one alone fails. URL.host drops the scheme and path but would keep a
  // non-default port.
  it('names the host of the production origin in the brand line', () => {
    expect(new URL(PRODUCTION_ORIGIN).host).toBe(STUDIO_WEB_HOST);
    expect(en.brand_name).toBe(`${STUDIO_WEB_HOST} Zudazido`);
  });
});
