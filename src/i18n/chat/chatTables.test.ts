/*
 * Holds the three chat tables to a separately kept list of keys and placeholders, to each other,
 * and to rules of wording and script. The list is parsed once at load, and the first two groups
 * compare whole tables with it; later groups read single texts or sweep all of them. Sweeps often
 * collect offending keys and expect none, or put the language and key into both compared objects,
 * so that a failure names the text. The last groups tie values and hints to the labels they lead
 * to.
 */
import {
  BRIEF_SLOT_KEYS,
  CHANGE_STAGE_KEYS,
  DRAFT_STAGE_KEYS,
  DRAFT_VERSION_KEYS,
  EXAMPLE_PROMPT_KEYS,
  THREAD_SECTION_KEYS,
  chatTables,
  isChatKey,
} from './index';
import type { ChatKey } from './index';
import { LISTED_CHAT_KEYS } from './listedKeys.fixture';

/**
 * Written as escapes because this character is invisible and the virama below is a combining mark
 * that would attach itself to the quote.
 */
const ZWNJ = '\u200c';
const TELUGU_VIRAMA = '\u0c4d';

const languages = ['en', 'te', 'hi'] as const;
const translated = ['te', 'hi'] as const;

/**
 * An entry is a key, optionally followed by a colon and comma-separated names: "some_key:p1,p2"
 * gives the key some_key with {{p1}} and {{p2}}, and a bare "some_key" gives an empty list.
 */
const listed = LISTED_CHAT_KEYS.flat().map((entry) => {
  const [key, placeholders] = entry.split(':');
  return { key, placeholders: placeholders ? placeholders.split(',').map((p) => `{{${p}}}`) : [] };
});

const textOf = (lang: (typeof languages)[number], key: ChatKey): string => chatTables[lang][key];
/**
 * Matches come in the order they stand in the text, repeats included, which the order and
 * once-each checks below depend on. A text without placeholders gives an empty list instead of
 * null.
 */
const placeholdersIn = (text: string): string[] => text.match(/\{\{[^}]*\}\}/g) ?? [];

// The only texts that read the same in every language.
const SAME_IN_ALL = [
  'timer',
  'voice_detected_language',
  'plan_credits',
  'draft_version_chip',
  'download_md',
  'download_pdf',
  'download_xlsx',
  'download_json',
  'language_en',
  'language_te',
  'language_hi',
] as const satisfies readonly ChatKey[];

describe('chat key set', () => {
  it('holds exactly the listed keys, once each, in every language', () => {
    const keys = listed.map((entry) => entry.key);
    // A Set drops repeats, so a key listed twice makes the sizes differ.
    expect(new Set(keys).size).toBe(keys.length);
    for (const lang of languages) {
      // Both sides are sorted, so a table may order its keys freely, but a missing key and an
      // extra one both fail. The spread copies the list first because sort works in place.
      expect(Object.keys(chatTables[lang]).sort()).toEqual([...keys].sort());
    }
  });

  it('names keys in lower snake case, upper case only for an error or save failure code', () => {
    // Walking English is enough, since the test above holds the other tables to the same keys.
    for (const key of Object.keys(chatTables.en)) {
      // Either pattern will do: error_generic passes the first, save_error_OFFLINE the second,
      // while save_Error fails both because capitals are accepted only after the two error
      // prefixes.
      const ok = /^[a-z0-9]+(_[a-z0-9]+)*$/.test(key) || /^(error|save_error)_[A-Z]+(_[A-Z]+)*$/.test(key);
      expect({ key, ok }).toEqual({ key, ok: true });
      expect(key.length).toBeGreaterThanOrEqual(4);
      expect(key.length).toBeLessThanOrEqual(33);
    }
  });
});

describe('placeholders', () => {
  it("carries each key's listed placeholders once each in every language", () => {
    const mismatches = languages.flatMap((lang) =>
      listed
        .filter(({ key, placeholders }) => {
          const found = placeholdersIn(textOf(lang, key as ChatKey)).sort();
          // Sorting both sides lets a translation move its placeholders. A repeated one still
          // shows: {{p1}} used twice joins to two entries where the list has one.
          return found.join() !== [...placeholders].sort().join();
        })
        .map(({ key }) => `${lang}:${key}`),
    );
    expect(mismatches).toEqual([]);
  });

  it('stands in rising order in English', () => {
    for (const { key } of listed) {
      // Cuts "{{p" and "}}" away, so {{p12}} becomes 12. Comparing numbers matters from ten on,
      // where a text sort would put p10 before p2.
      const numbers = placeholdersIn(textOf('en', key as ChatKey)).map((p) => Number(p.slice(3, -2)));
      expect({ key, numbers }).toEqual({ key, numbers: [...numbers].sort((a, b) => a - b) });
    }
  });

  // A placeholder keeps its number in every language, so a different word order moves {{p2}} ahead
  // of {{p1}} instead of renumbering them; the values passed in stay the same.
  it.each([
    ['frames_drawn', '{{p2}}', '{{p1}}'],
    ['prep_checked', '{{p2}}', '{{p1}}'],
    ['change_progress_time', '{{p3}}', '{{p2}}'],
  ] as const)('%s puts %s before %s in Telugu and Hindi', (key, first, second) => {
    for (const lang of translated) {
      const text = textOf(lang, key);
      expect(text.indexOf(first)).toBeLessThan(text.indexOf(second));
    }
  });

  it('lets the one-day expiry spell its day out and carry only the date', () => {
    for (const lang of languages) {
      // The remaining placeholder stays p2 although it stands alone, so the date is passed under
      // the same name in all three languages.
      expect(placeholdersIn(textOf(lang, 'draft_expiry_day'))).toEqual(['{{p2}}']);
    }
  });
});

describe('texts', () => {
  it('are single non-empty lines without outer blanks, apart from the list joiner', () => {
    for (const lang of languages) {
      for (const [key, text] of Object.entries(chatTables[lang])) {
        expect({ lang, key, multiline: /[\n\r]/.test(text) }).toEqual({ lang, key, multiline: false });
        // The joiner is exempt because its outer blanks are part of the text; the next test checks
        // them.
        if (key !== 'clip_list_and') expect({ lang, key, text }).toEqual({ lang, key, text: text.trim() });
        expect(text.length).toBeGreaterThan(0);
      }
    }
  });

  it('keeps one blank on each side of the clip list joiner', () => {
    for (const lang of languages) {
      const text = textOf(lang, 'clip_list_and');
      // A non-blank must follow the first blank and precede the last, so " and " passes while "and
      // " and a doubled blank at either end fail. The optional group also lets a one-character
      // joiner through.
      expect(text).toMatch(/^ \S(.*\S)? $/);
    }
  });

  it('uses the typographic ellipsis, never three dots', () => {
    for (const lang of languages) {
      for (const text of Object.values(chatTables[lang])) expect(text).not.toContain('...');
    }
  });

  it('quotes the proposal title with straight double quotes in every language', () => {
    for (const lang of languages) expect(textOf(lang, 'doc_proposal')).toContain('"{{p1}}"');
  });

  it('translates every Telugu and Hindi text except those the same everywhere', () => {
    const same = new Set<string>(SAME_IN_ALL);
    for (const lang of translated) {
      // A text left in English turns up here by key. One that must stay equal belongs in
      // SAME_IN_ALL, which requires it of both languages, so a text shared by only one of them
      // cannot be excused that way.
      const copies = (Object.keys(chatTables.en) as ChatKey[]).filter(
        (key) => !same.has(key) && textOf(lang, key) === textOf('en', key),
      );
      expect({ lang, copies }).toEqual({ lang, copies: [] });
    }
  });

  // The other half of the rule above: once a listed text is translated, its key has to leave the
  // list.
  it.each(SAME_IN_ALL)('%s reads the same in every language', (key) => {
    expect(textOf('te', key)).toBe(textOf('en', key));
    expect(textOf('hi', key)).toBe(textOf('en', key));
  });

  // Each row gives a table's language, then that table's own words for English, Telugu and Hindi.
  // These differ from the language_ keys below, which read the same in every table.
  it.each([
    ['en', 'English', 'Telugu', 'Hindi'],
    ['te', 'ఇంగ్లీష్', 'తెలుగు', 'హిందీ'],
    ['hi', 'अंग्रेज़ी', 'तेलुगु', 'हिन्दी'],
  ] as const)('names heard languages in the %s table own language', (lang, en, te, hi) => {
    expect([
      textOf(lang, 'voice_language_en'),
      textOf(lang, 'voice_language_te'),
      textOf(lang, 'voice_language_hi'),
    ]).toEqual([en, te, hi]);
  });

  it('names each chat language in its own script everywhere', () => {
    for (const lang of languages) {
      expect([textOf(lang, 'language_en'), textOf(lang, 'language_te'), textOf(lang, 'language_hi')]).toEqual(
        ['English', 'తెలుగు', 'हिन्दी'],
      );
    }
  });

  it('keeps zero-width non-joiners right after a virama in Telugu and nowhere in Hindi', () => {
    let count = 0;
    for (const text of Object.values(chatTables.te)) {
      // Steps from one joiner to the next until indexOf gives -1. A joiner at the very start has
      // no character before it, so the comparison with undefined fails as well.
      for (let i = text.indexOf(ZWNJ); i >= 0; i = text.indexOf(ZWNJ, i + 1)) {
        expect(text[i - 1]).toBe(TELUGU_VIRAMA);
        count += 1;
      }
    }
    // Without a single joiner the loop would check nothing and pass, so at least one has to be
    // found.
    expect(count).toBeGreaterThan(0);
    for (const text of Object.values(chatTables.hi)) expect(text).not.toContain(ZWNJ);
    expect(textOf('te', 'voice_transcript_edited')).toContain(ZWNJ);
  });

  // The match is case-sensitive and made on the raw text, before values are filled in, which is
  // why the version chip is looked up as v{{p1}}. A key with several fixed words takes one row for
  // each.
  it.each([
    ['plan_credits', 'cr'],
    ['card_budget_largest_fit', 'cr'],
    ['card_approve_credits', 'cr'],
    ['card_confirm_credits', 'cr'],
    ['attach_too_large', 'MB'],
    ['ai_generated', 'AI'],
    ['doc_tab_revise', 'AI'],
    ['draft_expiry_days', '480p'],
    ['draft_make_final', '1080p'],
    ['picture_rerender_4k', '4K'],
    ['convert_resolution', 'UHD'],
    ['convert_resolution', '24 fps'],
    ['voice_speaking_hint', 'EN/TE/HI'],
    ['download_txt', 'Word'],
    ['download_zip', '.zip'],
    ['convert_agent', 'GPT-6 Astra'],
    ['convert_step_planning', 'GPT-6 Astra'],
    ['change_stage_edit', 'Seedance'],
    ['mic_permission_blocked_body', 'Corvane Zudazido'],
    ['save_done_pictures', 'Pictures › Corvane Zudazido'],
    ['save_done_movies', 'Movies › Corvane Zudazido'],
    ['save_done_downloads', 'Downloads › Corvane Zudazido'],
    ['download_saved', 'Downloads › Corvane Zudazido'],
    ['draft_version_chip', 'v{{p1}}'],
  ] as const)('%s keeps "%s" in Latin script in every language', (key, word) => {
    for (const lang of languages) expect(textOf(lang, key)).toContain(word);
  });

  it('points older apps to the same download page in every language', () => {
    for (const key of ['attach_needs_new_app', 'attach_files_need_new_app'] as const) {
      const pages = languages.map((lang) => textOf(lang, key).match(/[a-z0-9.-]+\.[a-z]+\/downloads/)?.[0]);
      // A text without a page gives undefined, and three of those would form a Set of size 1; this
      // check keeps that from counting as agreement.
      expect(pages[0]).toBeDefined();
      expect(new Set(pages).size).toBe(1);
    }
  });

  it('lets the agent speak of itself in the feminine in Hindi, as its spoken refusals do', () => {
    // The user's own words ("I'll tap it") are not the agent's voice.
    const userWords = new Set<string>(['card_likeness_describe', 'change_tap_instead']);
    // Covers three masculine forms: the continuous, the first-person future ending in both
    // spellings of its vowel, and मैं followed by पाया. The last stops at a danda or dash, so a
    // पाया in the next sentence does not count.
    const masculine = /रहा हूँ|[ूऊ]ँगा|मैं [^।—]*पाया/;
    const agentMasculine = (Object.keys(chatTables.hi) as ChatKey[]).filter(
      (key) => !userWords.has(key) && masculine.test(textOf('hi', key)),
    );
    expect(agentMasculine).toEqual([]);
  });

  it('has the chat its own generic failure text', () => {
    expect(textOf('en', 'error_generic')).toBe("That didn't work. Try again.");
  });
});

describe('value-to-key tables', () => {
  it.each([
    [BRIEF_SLOT_KEYS.logline, 'Logline'],
    [BRIEF_SLOT_KEYS.lead, 'Hero'],
    [BRIEF_SLOT_KEYS.cast, 'Cast'],
    [BRIEF_SLOT_KEYS.setting, 'Setting'],
    [BRIEF_SLOT_KEYS.tone, 'Tone'],
    [BRIEF_SLOT_KEYS.dialogueLanguage, 'Dialogue language'],
    [BRIEF_SLOT_KEYS.durationSeconds, 'Duration'],
    [BRIEF_SLOT_KEYS.aspect, 'Aspect'],
    [DRAFT_STAGE_KEYS.preparing, 'Preparing'],
    [DRAFT_STAGE_KEYS.clips, 'Clips'],
    [DRAFT_STAGE_KEYS.voices, 'Voices'],
    [DRAFT_STAGE_KEYS.cutting, 'Cutting'],
    [DRAFT_STAGE_KEYS.ready, 'Ready'],
    [DRAFT_VERSION_KEYS.original, 'Draft render'],
    [DRAFT_VERSION_KEYS.fix_audio, 'Audio fixed'],
    [DRAFT_VERSION_KEYS.change_line, 'Line changed'],
    [DRAFT_VERSION_KEYS.prompt_edit, 'Prompt edit'],
    [DRAFT_VERSION_KEYS.redo, 'Redone'],
    [DRAFT_VERSION_KEYS.change, 'A moment changed'],
    [CHANGE_STAGE_KEYS.guide, 'Making the guide picture…'],
    [CHANGE_STAGE_KEYS.edit, 'Seedance is changing the moment…'],
    [CHANGE_STAGE_KEYS.splice, 'Putting it back in the segment…'],
    [CHANGE_STAGE_KEYS.sound, 'Changing the sound…'],
    [THREAD_SECTION_KEYS.pinned, 'Pinned'],
    [THREAD_SECTION_KEYS.today, 'Today'],
    [THREAD_SECTION_KEYS.yesterday, 'Yesterday'],
    [THREAD_SECTION_KEYS.older, 'Older'],
    [EXAMPLE_PROMPT_KEYS[0], 'A student outsmarts a strict lecturer'],
    [EXAMPLE_PROMPT_KEYS[1], "A grandfather's coin trick at dinner"],
    [EXAMPLE_PROMPT_KEYS[2], 'A 30-second ad for a tea stall'],
  ] as const)('%s reads "%s"', (key, english) => {
    // The types accept any chat key in any slot, so two swapped entries would still compile;
    // comparing the English label catches them.
    expect(textOf('en', key)).toBe(english);
  });

  it.each([
    [
      'asset_status_',
      ['approved', 'review', 'generating', 'draft', 'rejected', 'stale', 'ready', 'failed', 'rendering'],
    ],
    ['asset_kind_', ['character', 'location', 'prop', 'script', 'draft', 'cast_sheet']],
    ['doc_tab_', ['preview', 'edit', 'revise', 'compare', 'history', 'details']],
    ['download_', ['md', 'pdf', 'txt', 'xlsx', 'json', 'zip']],
    ['step_', ['brief', 'script', 'characters', 'draft']],
    ['save_done_', ['pictures', 'movies', 'downloads', 'shared']],
    ['save_error_', ['OFFLINE', 'FAILED', 'DENIED', 'CANCELLED']],
    ['gen_kind_', ['video', 'image', 'audio']],
    ['language_', ['en', 'te', 'hi']],
    ['voice_language_', ['en', 'te', 'hi']],
    ['change_target_', ['picture', 'sound', 'both']],
    ['change_', ['before', 'after']],
    ['mode_', ['director', 'production']],
  ] as const)('every value of the %s family has its key', (prefix, values) => {
    // Joins prefix and value the way a view builds its key: "asset_status_" and "stale" give
    // asset_status_stale. A value added to a family needs its text in the tables and its place in
    // this list.
    for (const value of values) expect(isChatKey(`${prefix}${value}`)).toBe(true);
  });

  it('finds the new-chat keys built from a mode', () => {
    // The mode stands in the middle of these keys, so the prefix families above cannot cover them.
    expect(['director', 'production'].map((mode) => isChatKey(`new_${mode}_chat`))).toEqual([true, true]);
  });

  // toString and constructor are inherited by every plain object; they are refused only because
  // isChatKey asks for an own property.
  it.each(['asset_status_archived', 'asset_kind_music', 'toString', 'constructor', 'error_BAD_RESPONSE'])(
    'does not take %s for a key',
    (value) => {
      expect(isChatKey(value)).toBe(false);
    },
  );
});

describe('hints that name a button', () => {
  // A hint names the button as the member sees it labelled in that language.
  it.each<[ChatKey, string, ChatKey | null]>([
    ['change_moment_hint', 'Select', 'change_select'],
    ['doc_edit_hint', 'Save Version', 'doc_save_version'],
    ['voice_tap_to_confirm', 'Confirm', null],
    ['doc_save_affects', 'Change Impact', null],
    ['doc_saved_screenplay', 'Change Impact', null],
  ])('%s names %j as it is labelled in Telugu and Hindi', (hint, english, label) => {
    // Proves the English word is really in the hint; otherwise its absence from the translations
    // would say nothing.
    expect(textOf('en', hint)).toContain(english);
    for (const lang of translated) {
      expect(textOf(lang, hint)).not.toContain(english);
      // Ties the hint to the button's current label, so renaming the button in one language fails
      // until the hint follows. Rows with null have no label key to compare and only check that
      // the English word is gone.
      if (label !== null) expect(textOf(lang, hint)).toContain(textOf(lang, label));
    }
  });

  it.each(translated)('the card-confirm hint in %s names the word the confirm buttons carry', (lang) => {
    // Takes what stands before the first separator: "Word · rest" gives "Word", and a text without
    // one is taken whole. This gives voice_tap_to_confirm the label check its null row above
    // leaves out.
    const word = textOf(lang, 'draft_confirm_credits').split(' · ')[0];
    expect(textOf(lang, 'voice_tap_to_confirm')).toContain(word);
  });
});
