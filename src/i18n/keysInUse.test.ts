/*
 * Scans the app's source text for translation keys and fails when one has no entry in some
 * language. codeFiles lists the sources, usesIn turns each into Use records by regular expression,
 * and resolves checks a record against key sets flattened from the real tables. The finder and the
 * check are first tried on a made-up sample and fixture, so a failure of the last test can be told
 * apart from a broken scanner. Both namespaces are read for every language, which needs the fully
 * bundled resources.ts rather than the browser variant.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { APP_LANGUAGES } from './languages';
import { NAMESPACES, resources } from './resources';
import type { Namespace } from './resources';

// Every text key written in the app's code must resolve in all three languages,
// so no screen ever shows a raw key. Keys are found where the code spells them:
// lookups t('key') / copy.t("key") / translator.t('ns:key'), `i18nKey` props,
// and "common:" keys handed around as values. A template literal
// names a family by its fixed start ("settings_about_status_").

interface Use {
  /**
   * Path relative to SRC in the real scan; it serves the failure message and plays no part in
   * resolving.
   */
  readonly file: string;
  /**
   * The key without its namespace prefix, or just the fixed start of one when family is true.
   */
  readonly key: string;
  readonly family: boolean;
  /**
   * Candidate namespaces; it is enough that one of them holds the key in all languages.
   */
  readonly namespaces: readonly Namespace[];
}

/**
 * Group 1 is the opening quote, group 2 the key, group 3 either the same quote again or the ${
 * that starts an inserted value. The word boundary before t keeps format( out, and the key's
 * character set has no space, so ordinary sentences do not match. matchAll throws without the g
 * flag.
 */
const LOOKUP = /(?:\bt\s*\(\s*|\bi18nKey\s*[=:]\s*\{?\s*)(['"`])([A-Za-z0-9_.:]+)(\1|\$\{)/g;
// Only "common" keys travel with their prefix; "chat:…" texts are breadcrumbs and the like.
const PREFIXED = /(['"`])(common:[A-Za-z0-9_.]+)(\$\{)?/g;

/**
 * Judges the file as a whole, since a bare t('key') does not say which table it reads. With signs
 * of both kinds, or of neither (a helper that is handed t, say), both namespaces are returned and
 * a key passes if either one has it.
 */
function namespacesOf(source: string): readonly Namespace[] {
  const chat = /useChatCopy|ChatCopy|ns:\s*['"]chat['"]|getFixedT\([^)]*['"]chat['"]/.test(source);
  const common = /useTranslation|\btranslator\b|initI18n|i18next|TFunction/.test(source);
  if (chat && !common) return ['chat'];
  if (common && !chat) return ['common'];
  return NAMESPACES;
}

/**
 * A known prefix overrides the file's fallback: 'common:ota.updated' gives key 'ota.updated' in
 * common alone. With any other prefix the colon stays in the key, which then matches no entry.
 */
function split(raw: string, fallback: readonly Namespace[]): { key: string; ns: readonly Namespace[] } {
  const match = /^(common|chat):(.*)$/.exec(raw);
  // Comparing the captured text with both names narrows it from string to Namespace for the
  // compiler.
  if (match?.[1] === 'common' || match?.[1] === 'chat') return { key: match[2] ?? '', ns: [match[1]] };
  return { key: raw, ns: fallback };
}

/**
 * Lists the lookups first, then the prefixed keys. A lookup that spells its prefix, such as
 * t("common:ota.updated"), matches both patterns and is listed twice, which does not change the
 * verdict.
 */
function usesIn(file: string, source: string): Use[] {
  const fallback = namespacesOf(source);
  const uses: Use[] = [];
  const add = (raw: string, family: boolean): void => {
    const { key, ns } = split(raw, fallback);
    // t(`common:${x}`) leaves an empty key. As a family it would match every entry, since every
    // string starts with the empty one, so it is dropped.
    if (key !== '') uses.push({ file, key, family, namespaces: ns });
  };
  // Only a backtick string inserts values, so ${ after another quote does not make a family; a
  // backtick string without ${ is an ordinary key.
  for (const m of source.matchAll(LOOKUP)) add(m[2] ?? '', m[1] === '`' && m[3] === '${');
  for (const m of source.matchAll(PREFIXED)) add(m[2] ?? '', m[1] === '`' && m[3] === '${');
  return uses;
}

/**
 * Joins a group's entries to its name with a dot, one level deep: { ota: { updated: '…' } } gives
 * 'ota.updated'. The bare group name is left out, so t('ota') does not resolve.
 */
function flatKeys(table: object): Set<string> {
  const keys = new Set<string>();
  for (const [key, value] of Object.entries(table)) {
    if (value !== null && typeof value === 'object')
      for (const entry of Object.keys(value)) keys.add(`${key}.${entry}`);
    else keys.add(key);
  }
  return keys;
}

/**
 * One set per language for each namespace. The sets carry no language name because resolves asks
 * the same of all of them.
 */
type KeySets = Record<Namespace, readonly Set<string>[]>;

const keySetsOf = (ns: Namespace): Set<string>[] =>
  APP_LANGUAGES.map((lang) => flatKeys(resources[lang][ns]));
const APP_KEYS: KeySets = { common: keySetsOf('common'), chat: keySetsOf('chat') };

/**
 * One namespace has to satisfy all languages by itself; a key found in common for English and in
 * chat for Hindi does not pass. A family passes if at least one key per language starts with its
 * prefix, so the inserted endings are not checked one by one. A plain key may also be a plural
 * base: 'projects_episode_count' needs both its _one and _other forms.
 */
function resolves(use: Use, keysOf: KeySets = APP_KEYS): boolean {
  return use.namespaces.some((ns) =>
    keysOf[ns].every((keys) =>
      use.family
        ? [...keys].some((k) => k.startsWith(use.key))
        : keys.has(use.key) || (keys.has(`${use.key}_one`) && keys.has(`${use.key}_other`)),
    ),
  );
}

/**
 * The parent of the i18n directory, so the scan covers the whole source tree.
 */
const SRC = join(__dirname, '..');

function codeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      // Comparing the path relative to SRC skips just the two directories directly beneath it; a
      // folder named test deeper in the tree is still walked.
      const rel = relative(SRC, path).split(sep).join('/');
      return rel === 'i18n' || rel === 'test' ? [] : codeFiles(path);
    }
    // Test files are left out because they may spell keys that are meant not to exist, as the
    // samples below do.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the key finder', () => {
  const sample = [
    'const { t } = useTranslation();',
    't(\'action_retry\'); i18n.t("common:ota.updated", { percent: 3 });',
    't(`settings_about_status_${phase}`); t(`plain_template`);',
    'toast(\'common:refresh_failed\'); <Trans i18nKey="login_headline" />',
    "format(x); const at = 't'; test('not a lookup'); crumb('chat:opened');",
  ].join('\n');

  // The order matters in this list: five lookups in source order, then the two keys found by their
  // prefix. 'ota.updated' appears in both parts, while format(x), test(...) and 'chat:opened'
  // appear in neither.
  it('finds lookups, families and prefixed keys, and nothing else', () => {
    expect(usesIn('x.tsx', sample).map((u) => [u.key, u.family, u.namespaces.join()])).toEqual([
      ['action_retry', false, 'common'],
      ['ota.updated', false, 'common'],
      ['settings_about_status_', true, 'common'],
      ['plain_template', false, 'common'],
      ['login_headline', false, 'common'],
      ['ota.updated', false, 'common'],
      ['refresh_failed', false, 'common'],
    ]);
  });

  // Three languages, one of them short of a key, shows what "resolves" demands.
  const fixture: KeySets = {
    common: [
      new Set(['settings_title', 'projects_episode_count_one', 'projects_episode_count_other']),
      new Set(['settings_title', 'projects_episode_count_one', 'projects_episode_count_other']),
      new Set(['settings_title', 'projects_episode_count_one', 'projects_episode_count_other', 'en_only']),
    ],
    chat: [new Set(['error_generic']), new Set(['error_generic']), new Set(['error_generic'])],
  };

  // 'en_only' sits in one of the three common sets and must fail. The two chat-view rows show that
  // a file using only the chat hook is not excused by a key that exists in common.
  it.each([
    ['a key missing in one language', "useTranslation(); t('en_only')", false],
    ['a chat key in a chat view', 'const copy = useChatCopy(); copy.t("error_generic")', true],
    ['a common key in a chat view', 'const copy = useChatCopy(); copy.t("settings_title")', false],
    ['a plural base', "useTranslation(); t('projects_episode_count', { count })", true],
    ['an unknown key', "useTranslation(); t('no_such_text')", false],
    ['an unknown family', 'useTranslation(); t(`no_such_family_${x}`)', false],
  ])('judges %s', (_name, source, ok) => {
    expect(usesIn('y.tsx', source).every((use) => resolves(use, fixture))).toBe(ok);
  });
});

it('resolves every text key used in the app in English, Telugu and Hindi', () => {
  const uses = codeFiles(SRC).flatMap((file) => usesIn(relative(SRC, file), readFileSync(file, 'utf8')));
  // Collecting "file: key" strings and comparing with an empty list makes one failing run show all
  // the unresolved keys.
  const unresolved = uses.filter((use) => !resolves(use)).map((u) => `${u.file}: ${u.key}`);
  expect(unresolved).toEqual([]);
});
