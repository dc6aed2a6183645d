/*
 * Drives the Settings screen in the browser and checks it against the app's own text tables, the
 * fonts the page holds and the requests the studio received. The tables are flattened once at
 * load; checkLanguage then reads the screen line by line and asks both that the expected texts are
 * there and that no line belongs to another language. Each test signs in to the picker, opens
 * Settings from there and expects an empty error list at its end. The language switch, the phone
 * size and the font check are exported for other tests.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { LANGUAGE_NATIVE_NAME } from '../../src/i18n';
import { commonTables } from '../../src/i18n/common';
import { type E2eTest } from '../harness';
import { projectsScreen } from './signIn.e2e';
import { signInToPicker } from './threads.e2e';

type Language = 'en' | 'te' | 'hi';
type Table = Record<string, unknown>;

/** Every text of a table by its full key, nested groups joined with ".". */
function flatten(table: Table, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    // A group recurses with its key added to the prefix, so { a: { b: 'x' } } gives the key 'a.b'
    // with the text 'x'. Values that are neither strings nor objects are left out.
    if (typeof value === 'string') out.set(prefix + key, value);
    else if (value !== null && typeof value === 'object')
      for (const [inner, text] of flatten(value as Table, `${prefix}${key}.`)) out.set(inner, text);
  }
  return out;
}

const tables: Record<Language, Map<string, string>> = {
  en: flatten(commonTables.en as unknown as Table),
  te: flatten(commonTables.te as unknown as Table),
  hi: flatten(commonTables.hi as unknown as Table),
};

/** A whole line that reads as the text, its placeholders standing for anything. */
function matcherOf(text: string): RegExp {
  // The text is split at its placeholders first, so that only the literal parts are escaped: 'Save
  // {{count}} files.' becomes ^Save .+ files\.$, and a placeholder has to stand for at least one
  // character. Case is ignored because innerText returns text as CSS transforms it, for example a
  // heading in capitals.
  const pattern = text
    .split(/\{\{\w+\}\}/)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('.+');
  return new RegExp(`^${pattern}$`, 'i');
}

/** The visible lines of the screen that read as a text of the table of `language` but of no other. */
function linesOf(screenText: string): string[] {
  // Only splits, trims and drops blank lines; the matching against the language tables is done in
  // foreignLines.
  return screenText
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The language choice names each language in its own script, in every app language. */
const NATIVE_NAMES = new Set<string>(Object.values(LANGUAGE_NATIVE_NAME));

/**
 * Each find is reported as language, key and line, so a failed comparison with an empty list names
 * the text at fault. A line that fits several texts is listed once for each.
 */
function foreignLines(lines: string[], shown: Language): string[] {
  const others = (['en', 'te', 'hi'] as const).filter((l) => l !== shown);
  const found: string[] = [];
  for (const other of others)
    for (const [key, text] of tables[other]) {
      // A text that reads the same in the shown language is no sign of the other.
      if (tables[shown].get(key) === text || text.trim().length < 2) continue;
      // The skip above compares the two tables under the same key only: a text that the shown
      // language holds under a different key is still matched here.
      const matcher = matcherOf(text);
      for (const line of lines)
        if (!NATIVE_NAMES.has(line) && matcher.test(line)) found.push(`${other}:${key}: ${line}`);
    }
  return found;
}

/**
 * Each of these must fill a whole line of the screen in all three languages. checkLanguage
 * compares them for equality and not through matcherOf, so a text with a placeholder cannot be
 * listed here.
 */
const KEYS_ON_SCREEN = [
  'settings_title',
  'settings_section_companion',
  'settings_companion_name',
  'settings_section_wallet',
  'settings_section_language',
  'settings_app_language',
  'settings_reply_language',
  'settings_section_director',
  'settings_speak_every_reply',
  'settings_auto_ceiling',
  'settings_section_voice',
  'settings_reply_voice',
  'settings_companion_voice',
  'settings_speed',
  'settings_mic_mode',
  'settings_section_network',
  'settings_low_data',
  'settings_section_privacy',
  'settings_store_voice',
  'settings_section_notifications',
  'settings_notify_draft',
  'settings_section_account',
  'settings_sign_out',
  'delete_account_row',
  'settings_section_about',
  'settings_check_updates',
] as const;

/**
 * Starts from the picker, where the settings button is. It waits for a limit that contains 250, so
 * it cannot be used again once a test has saved another limit, as the last test here does with
 * 200.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await page.getByTestId('screen-settings').waitFor({ state: 'visible', timeout: 15000 });
  await page.getByTestId('studio-wallet-value').waitFor({ state: 'visible', timeout: 15000 });
  // The Zudazido settings have arrived once the studio's limit shows.
  await page
    .getByTestId('auto-ceiling')
    .getByText('250', { exact: false })
    .waitFor({ state: 'visible', timeout: 15000 });
}

async function scrollSettings(page: Page, to: 'top' | 'middle' | 'bottom'): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so the position is
  // handed over as an argument.
  await page.getByTestId('settings-scroll').evaluate((el, where) => {
    // For the middle, the centre of the view is put on the centre of the content: with a
    // scrollHeight of 2000 and a clientHeight of 800 that is 1000 - 400 = 600. For the bottom,
    // scrollHeight lies past the furthest offset and the browser clamps it, here to 1200.
    el.scrollTop =
      where === 'top' ? 0 : where === 'middle' ? el.scrollHeight / 2 - el.clientHeight / 2 : el.scrollHeight;
  }, to);
  await page.waitForTimeout(150);
}

async function checkLanguage(page: Page, language: Language): Promise<void> {
  const table = tables[language];
  // The title in the wanted language is the sign that the switch has been drawn. Lines read before
  // it could still be those of the previous language.
  await page
    .getByTestId('screen-settings')
    .getByText(table.get('settings_title') ?? '', { exact: true })
    .waitFor({ state: 'visible', timeout: 10000 });
  const lines = linesOf(await page.getByTestId('screen-settings').innerText());
  // The missing keys are collected before the assertion, so that one failure lists them all.
  const missing = KEYS_ON_SCREEN.filter((key) => {
    const text = table.get(key) ?? '';
    return !lines.some((line) => line.toLowerCase() === text.toLowerCase());
  });
  assert.deepEqual(missing, [], `texts of ${language} missing`);
  assert.deepEqual(foreignLines(lines, language), [], `texts of another language on the ${language} screen`);
}

/** From the picker: switches the app language in Settings and comes back to the picker. */
export async function switchAppLanguage(page: Page, language: Language): Promise<void> {
  await page.getByTestId('open-settings').click();
  await page.getByTestId(`app-language-${language}`).click();
  // The new title is waited for before the back button is looked up, because the button's name is
  // taken from the new language's table too.
  await page
    .getByText(commonTables[language].settings_title, { exact: true })
    .waitFor({ state: 'visible', timeout: 10000 });
  await page.getByRole('button', { name: commonTables[language].action_back }).click();
  // Waits until Settings has left the DOM, so that a test going on from the picker does not find
  // its controls.
  await page.getByTestId('screen-settings').waitFor({ state: 'detached', timeout: 10000 });
}

/** The phone size the screens are checked at. */
export const SCREEN = { width: 412, height: 892 };

/** The shipped faces that hold a letter's script: Telugu and Devanagari have one family each. */
function facesFor(point: number): RegExp {
  // Only letters of these two blocks are tied to a single family: 'అ' (U+0C05) must come from a
  // NotoSansTelugu face, while 'A' (U+0041) may come from any of the three. The family names carry
  // their weight after the hyphen, as in NotoSansDevanagari-Bold.
  if (point >= 0x0c00 && point <= 0x0c7f) return /^NotoSansTelugu-/;
  if (point >= 0x0900 && point <= 0x097f) return /^NotoSansDevanagari-/;
  return /^(Manrope|NotoSansTelugu|NotoSansDevanagari)-/;
}

/**
 * Checks that every letter of the element's text draws in a shipped face for its script: the
 * first family of the computed font stack with a registered face whose range holds the letter,
 * and that face loaded. A letter no face of the stack holds would show as an empty box.
 */
export async function assertDrawnInScriptFaces(element: Locator): Promise<void> {
  // Lets pending font loads finish before their status is read. The result is turned into
  // undefined so that the page does not try to hand back its FontFaceSet.
  await element.page().evaluate(() => document.fonts.ready.then(() => undefined));
  // The page hands over plain data only; the matching runs here.
  const seen = await element.evaluate((node) => {
    const faces: { family: string; ranges: string; status: string }[] = [];
    document.fonts.forEach((face) =>
      faces.push({
        family: face.family.replace(/["']/g, ''),
        ranges: face.unicodeRange,
        status: face.status,
      }),
    );
    // A form field keeps what was typed in its value, not in its text content.
    const text =
      node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement ? node.value : node.textContent;
    return { text: text ?? '', stack: getComputedStyle(node).fontFamily, faces };
  });
  // Quotes are stripped here as they were from the face names, or the two would not compare equal.
  const stack = seen.stack.split(',').map((name) => name.trim().replace(/^["']|["']$/g, ''));
  const holds = (ranges: string, point: number): boolean =>
    ranges.split(',').some((part) => {
      // Reads the three forms of a unicode-range: U+0900-097F runs from 0x0900 to 0x097F, a single
      // U+0131 is both its own ends, and the wildcard U+4?? runs from 0x400 to 0x4FF.
      const [low, high] = part.trim().replace(/^U\+/i, '').split('-');
      const from = parseInt(low.replace(/\?/g, '0'), 16);
      const to = high !== undefined ? parseInt(high, 16) : parseInt(low.replace(/\?/g, 'F'), 16);
      return point >= from && point <= to;
    });
  // Spreading the string goes by code point, so a letter outside the basic plane stays whole.
  // \p{L} leaves out digits, punctuation and combining vowel signs; those are not checked.
  const letters = [...seen.text]
    .filter((char) => /\p{L}/u.test(char))
    .map((char) => {
      const point = char.codePointAt(0) ?? 0;
      // The order of the stack decides: the first family that holds the letter is taken even if
      // its face is not loaded, and the status check below then fails.
      for (const family of stack) {
        const face = seen.faces.find((f) => f.family === family && holds(f.ranges, point));
        if (face) return { char, point, family, status: face.status };
      }
      return { char, point, family: null, status: 'none' };
    });
  // Without this an element with no letters would pass with nothing checked.
  assert.ok(letters.length > 0, 'no letters to check');
  for (const { char, point, family, status } of letters) {
    assert.match(family ?? '(none)', facesFor(point), `${char} draws in ${family ?? 'no shipped face'}`);
    assert.equal(status, 'loaded', `${char}: ${family} not loaded`);
  }
}

export const tests: E2eTest[] = [
  {
    name: 'settings: the app language goes to Telugu, Hindi and back to English, each time with every text in that language',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      await openSettings(page);
      await checkLanguage(page, 'en');
      await screenshot('settings-en-top');

      for (const language of ['te', 'hi'] as const) {
        // The wait is set up before the click, so that a quick answer is not missed.
        const patched = page.waitForResponse(
          (r) => r.url().endsWith('/api/mobile/v1/me') && r.request().method() === 'PATCH',
        );
        await page.getByTestId(`app-language-${language}`).click();
        await patched;
        await checkLanguage(page, language);
        await screenshot(`settings-${language}-top`);
        await scrollSettings(page, 'middle');
        await screenshot(`settings-${language}-middle`);
        await scrollSettings(page, 'bottom');
        await screenshot(`settings-${language}-bottom`);
        await scrollSettings(page, 'top');
        // The PATCH has been answered by now, so this shows that the choice reached the studio's
        // data and not just the screen.
        assert.equal(studio.data.userByEmail(studio.settings.demoEmail)?.preferredLanguage, language);
      }

      // The way back to English is checked on the screen alone; no request is awaited.
      await page.getByTestId('app-language-en').click();
      await checkLanguage(page, 'en');
      await screenshot('settings-en-again');
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'settings: in every app language the App language choice draws each name in a face of its script',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await signInToPicker(ctx);
      await page.setViewportSize(SCREEN);
      await openSettings(page);
      for (const language of ['en', 'te', 'hi'] as const) {
        // The test begins in English, so the first round has nothing to switch.
        if (language !== 'en') {
          await page.getByTestId(`app-language-${language}`).click();
          await checkLanguage(page, language);
        }
        for (const code of ['en', 'te', 'hi'] as const)
          await assertDrawnInScriptFaces(
            page.getByTestId(`app-language-${code}`).getByText(LANGUAGE_NATIVE_NAME[code], { exact: false }),
          );
        // The screen's own text around them too.
        await assertDrawnInScriptFaces(
          page.getByText(tables[language].get('settings_app_language') ?? '', { exact: true }),
        );
        await page.getByTestId('app-language').scrollIntoViewIfNeeded();
        await screenshot(`settings-language-names-${language}`);
      }
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'settings: the seeded spend limit of 250 marks no choice, 200 is sent alone, a voice pick shows at once; then sign out',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      const en = commonTables.en;
      await signInToPicker(ctx);
      await openSettings(page);
      assert.equal(
        await page
          .getByTestId('auto-ceiling')
          .innerText()
          .then((t) => t.includes('250 credits per concept video')),
        true,
      );
      await page.getByText('Studio voice', { exact: true }).waitFor({ state: 'visible' });
      await page.getByTestId('auto-ceiling').click();
      const sheet = page.locator('[data-testid^="auto-ceiling-sheet-"]');
      await sheet.first().waitFor({ state: 'visible', timeout: 5000 });
      // An option could show its mark through either attribute, so neither aria-selected nor
      // aria-checked may be true on one.
      assert.equal(
        await page.locator('[data-testid^="auto-ceiling-sheet-"][aria-selected="true"]').count(),
        0,
      );
      assert.equal(
        await page.locator('[data-testid^="auto-ceiling-sheet-"][aria-checked="true"]').count(),
        0,
      );
      await page.waitForTimeout(500);
      await screenshot('settings-spend-limit-sheet');
      const patched = page.waitForResponse(
        (r) => r.url().endsWith('/me/settings') && r.request().method() === 'PATCH',
      );
      await page.getByTestId('auto-ceiling-sheet-200').click();
      await patched;
      // The whole body is compared, so a request that sent other settings along with the limit
      // would fail.
      assert.deepEqual(studio.control.requestsTo('me/settings', 'PATCH').at(-1)?.body, {
        autoCeilingCredits: 200,
      });
      await page.getByTestId('auto-ceiling').getByText('200', { exact: false }).waitFor({ state: 'visible' });

      await page.getByTestId('companion-voice').click();
      await page.getByTestId('voice-sheet-ash').click();
      await page
        .getByTestId('companion-voice')
        .getByText('Ash', { exact: true })
        .waitFor({ state: 'visible' });
      // The attribute has to be present and read 'false'; a missing one would give null and fail.
      assert.equal(await page.getByTestId('voice-male').getAttribute('aria-checked'), 'false');
      await screenshot('settings-voice-picked');

      await scrollSettings(page, 'bottom');
      await page.getByTestId('sign-out').click();
      await page.getByText(en.settings_sign_out_confirm).waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await screenshot('settings-sign-out-dialog');
      await page.getByTestId('sign-out-dialog-confirm').click();
      await page.getByTestId('screen-login').waitFor({ state: 'visible', timeout: 15000 });
      // count() does not wait: once the sign-in form is visible the signed-in stack must already
      // be gone.
      assert.equal(await projectsScreen(page).count(), 0);
      await screenshot('settings-signed-out');
      assert.deepEqual(ctx.errors, []);
    },
  },
];
