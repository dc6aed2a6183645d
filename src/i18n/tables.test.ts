import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_LANGUAGES } from './languages';
import { NAMESPACES, resources } from './resources';
import type { Namespace } from './resources';

type Flat = ReadonlyMap<string, string>;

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
const cases = NAMESPACES.flatMap((ns) => TRANSLATED.map((lang) => [ns, lang] as const));

describe.each(cases)('%s table in %s', (ns, lang) => {
  const english = flat[ns].en;
  const local = flat[ns][lang];

  it('holds exactly the English keys', () => {
    const missing = [...english.keys()].filter((k) => !local.has(k));
    const extra = [...local.keys()].filter((k) => !english.has(k));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it('carries the same placeholders as English in every text', () => {
    const differing = [...english].filter(([key, text]) => {
      const there = local.get(key);
      if (there === undefined) return false;
      return placeholders(there).sort().join() !== placeholders(text).sort().join();
    });
    expect(differing.map(([key]) => key)).toEqual([]);
  });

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

describe('key shapes', () => {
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
  it('keep common keys snake case, with "ota" the only group', () => {
    const bad = [...flat.common.en.keys()].filter(
      (k) => !/^[a-z][a-z0-9_]*$/.test(k) && !/^ota\.[a-z][a-z0-9_]*$/.test(k),
    );
    expect(bad).toEqual([]);
  });

  it('keep chat keys flat, upper case only in error codes', () => {
    const bad = [...flat.chat.en.keys()].filter(
      (k) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(k) && !/^(save_)?error_[A-Z][A-Z0-9_]*$/.test(k),
    );
    expect(bad).toEqual([]);
  });

  it.each(APP_LANGUAGES)('number chat placeholders p1..p7, each at most once (%s)', (lang) => {
    const bad = [...flat.chat[lang]].filter(([, text]) => {
      const names = placeholders(text);
      return names.some((n) => !/^p[1-7]$/.test(n)) || new Set(names).size !== names.length;
    });
    expect(bad.map(([key]) => key)).toEqual([]);
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

it('writes zero-width non-joiners as escapes in the sources, so no editor drops them', () => {
  const raw = sourceFiles(__dirname).filter((path) => readFileSync(path, 'utf8').includes('\u200c'));
  expect(raw).toEqual([]);
});
