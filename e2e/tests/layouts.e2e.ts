// The chat screen at the sizes a newcomer meets it: a 412 phone, the same phone zoomed to 200 %
// (206 CSS px wide) and a 1280 window, in English, Telugu and Hindi; and the roads on it that
// sizes and the browser change: touch sizes, the web keyboard, the chat menu's other routes, the
// mic's hint, a refused clipboard, the document chip and a turn sent under a standing card.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { chatTables } from '../../src/i18n/chat';
import { chatWorldOf } from '../../studio/chat/world';
import { startStudio } from '../../studio/server';
import { OUT_DIR, studioControl, type E2eContext, type E2eTest } from '../harness';
import { openSeededThread } from './chatVoiceBubble.e2e';
import { boxOf, until, type Box } from './pageSteps';
import { openFilm, signInToPicker } from './threads.e2e';

/**
 * The codes double as keys of chatTables, as endings of the language menu's test ids and, in
 * capitals, as the text on the language chip.
 */
type Lang = 'en' | 'te' | 'hi';
const LANGS: readonly Lang[] = ['en', 'te', 'hi'];
const PHONE = { width: 412, height: 892 };
// The phone at 200 % zoom: half as many CSS pixels each way.
const ZOOMED = { width: 206, height: 446 };
/**
 * The one size here wider than COLUMN, so the column checks in checkSize run at this size alone.
 */
const WIDE = { width: 1280, height: 800 };
const SIZES = [PHONE, ZOOMED, WIDE] as const;
const COLUMN = 720;
const MIN_TOUCH = 44;
/**
 * E2E_DIST is read relative to the folder two levels above this one. The parts are joined, not
 * resolved, so an absolute path would be appended to that folder instead of replacing it.
 */
const WEB_ROOT = join(__dirname, '..', '..', process.env.E2E_DIST ?? join('dist', 'e2e'));

/**
 * Half a pixel of slack on each side lets neighbours touch. A box from 0 to 100 and one starting
 * at 100 do not overlap, since 100 is not below 99.5; one starting at 99 does.
 */
function overlap(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width - 0.5 &&
    b.x < a.x + a.width - 0.5 &&
    a.y < b.y + b.height - 0.5 &&
    b.y < a.y + a.height - 0.5
  );
}

/** Whether the element's text is drawn whole: nothing cut off at its edge or ellipsised. */
async function whole(target: Locator): Promise<boolean> {
  // One pixel of slack absorbs rounding, as both widths are whole numbers. Height is not compared
  // here.
  return target.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
}

/**
 * Leaves the composer in talking mode whenever it had to bring the chip back, so a test that types
 * must call typing after this, not before.
 */
async function chatLanguage(page: Page, code: Lang): Promise<void> {
  const chip = page.getByTestId('language-chip');
  // While the text field is open the chip is missing, and switching to talking brings it back.
  if ((await chip.count()) === 0) await page.getByTestId('talk-instead').click();
  await chip.waitFor({ state: 'visible', timeout: 10000 });
  // If the chip already shows the language the menu is left alone, which lets each test call this
  // for its first language too.
  if ((await chip.innerText()).trim() !== code.toUpperCase()) {
    await chip.click();
    await page.getByTestId(`language-${code}`).click();
    await page.getByTestId('language-menu').waitFor({ state: 'detached', timeout: 5000 });
    await chip.getByText(code.toUpperCase(), { exact: true }).waitFor({ timeout: 10000 });
  }
  await page.getByTestId('step-brief').waitFor({ timeout: 5000 });
  // The chip alone does not prove that the rest of the chat has changed, so the first step's label
  // is awaited as well. It is compared by its beginning because more text may follow the step's
  // name.
  await until('the chat in its language', async () =>
    ((await page.getByTestId('step-brief').getAttribute('aria-label')) ?? '').startsWith(
      chatTables[code].step_brief,
    ),
  );
}

/**
 * Can be called in either mode: the toggle is pressed just when no field is there, since a second
 * press could close it again. The count is read at once, without waiting, so the screen must have
 * settled.
 */
async function typing(page: Page): Promise<Locator> {
  const field = page.getByTestId('composer-field');
  if ((await field.count()) === 0) await page.getByTestId('keyboard-toggle').click();
  await field.waitFor({ timeout: 5000 });
  return field;
}

/**
 * The counterpart of typing, equally harmless when the mic is already showing.
 */
async function talking(page: Page): Promise<void> {
  if ((await page.getByTestId('talk-instead').count()) > 0) await page.getByTestId('talk-instead').click();
  await page.getByTestId('mic-button').waitFor({ timeout: 5000 });
}

/**
 * These controls exist together in talking mode, so checkSize has to run with the text field
 * closed.
 */
const DOCK = [
  'keyboard-toggle',
  'mode-live',
  'stop-all',
  'language-chip',
  'footer-models',
  'footer-settings',
  'footer-all-assets',
  'footer-auto',
] as const;

/** The header, the stepper, the dock and the transcript at one size, checked and shot. */
async function checkSize(page: Page, size: { width: number; height: number }, name: string): Promise<void> {
  // Problems are collected rather than thrown one by one, so a failing size reports everything
  // wrong with it in a single run.
  const problems: string[] = [];
  const title = page.getByTestId('thread-title');
  const titleBox = await boxOf(title);
  if (titleBox.width < 60) problems.push(`the title is ${titleBox.width} wide`);
  if (titleBox.height > 32) problems.push(`the title runs to ${titleBox.height} high`);

  const labels = page.locator('[data-testid^="step-label-"]');
  const labelBoxes: Box[] = [];
  for (const label of await labels.all()) labelBoxes.push(await boxOf(label));
  // Neighbouring labels need a gap of 2 px. If one ends at 50, the next may start at 52, but a
  // start at 51 is reported. This takes the labels to come in order from left to right.
  for (let i = 1; i < labelBoxes.length; i++)
    if (labelBoxes[i - 1].x + labelBoxes[i - 1].width > labelBoxes[i].x - 2)
      problems.push(`step labels ${i - 1} and ${i} collide`);
  // The screen itself serves as the second box, so a step that is partly visible passes. The dock
  // below is held to more: each control must lie wholly inside the sides and above the bottom
  // edge.
  for (const key of ['brief', 'script', 'characters', 'draft'])
    if (!overlap(await boxOf(page.getByTestId(`step-${key}`)), { x: 0, y: 0, ...size }))
      problems.push(`step ${key} off screen`);

  const dock: { id: string; box: Box }[] = [];
  for (const id of DOCK) {
    const box = await boxOf(page.getByTestId(id));
    dock.push({ id, box });
    if (box.x < 0 || box.x + box.width > size.width + 0.5) problems.push(`${id} is cut at the side`);
    if (box.y + box.height > size.height + 0.5) problems.push(`${id} is cut at the bottom`);
  }
  // Starting j after i compares each pair once and never a control with itself; eight controls
  // make 28 pairs.
  for (let i = 0; i < dock.length; i++)
    for (let j = i + 1; j < dock.length; j++)
      if (overlap(dock[i].box, dock[j].box)) problems.push(`${dock[i].id} overlaps ${dock[j].id}`);
  // The texts are measured apart from their controls, because a button can fit its place while the
  // words in it are cut.
  const texts = page.locator(
    '[data-testid="mode-live-label"], [data-testid="language-chip"] div[dir], [data-testid^="footer-"] div[dir]',
  );
  for (const text of await texts.all())
    if (!(await whole(text))) problems.push(`"${await text.innerText()}" is cut`);

  const transcript = await boxOf(page.getByTestId('transcript'));
  // At 892 high the transcript must keep about 297 px, at 446 about 149 and at 800 about 267.
  if (transcript.height < size.height / 3)
    problems.push(`the transcript keeps ${Math.round(transcript.height)} of ${size.height}`);

  if (size.width > COLUMN) {
    const rows = page.locator('[data-testid^="message-"]');
    for (const row of await rows.all()) {
      // A row that is not visible has no box and is passed over.
      const box = await row.boundingBox();
      if (box !== null && box.width > COLUMN) problems.push(`a row spans ${Math.round(box.width)}`);
    }
    // The composer's width is taken from the left edge of the keyboard toggle to the right edge of
    // the language chip, its two outer controls.
    const left = (await boxOf(page.getByTestId('keyboard-toggle'))).x;
    const chip = await boxOf(page.getByTestId('language-chip'));
    if (chip.x + chip.width - left > COLUMN) problems.push('the composer leaves the column');
  }
  // The picture is taken before the assertion, so a failing size leaves one to look at.
  await page.screenshot({ path: join(OUT_DIR, `${name}.png`) });
  assert.deepEqual(problems, [], name);
}

/**
 * Problems are returned instead of asserted, so the caller can name the size and the way of input,
 * and can compare the heights of two views.
 */
interface FieldView {
  height: number;
  problems: string[];
}

/**
 * The composer field's height and what is wrong with how it shows its text: squeezed to less
 * than half the screen's width, not grown to its largest height (within a line) though its text
 * runs longer, not scrolling inside itself, or a line cut at its top or bottom edge.
 */
async function fieldView(field: Locator, size: { width: number; height: number }): Promise<FieldView> {
  // Everything is read in one call inside the page, so all the numbers describe the same moment of
  // layout and scroll.
  const view = await field.evaluate((el) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return {
      top: box.top,
      bottom: box.bottom,
      width: box.width,
      height: box.height,
      max: parseFloat(style.maxHeight),
      line: parseFloat(style.lineHeight),
      padTop: parseFloat(style.paddingTop),
      padBottom: parseFloat(style.paddingBottom),
      scrollTop: el.scrollTop,
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    };
  });
  const problems: string[] = [];
  const { line, padTop, scrollTop, scrollHeight, clientHeight } = view;
  if (view.width < size.width / 2) problems.push(`${Math.round(view.width)} wide`);
  // With a 20 px line and a maximum of 120, a height of 110 passes and 100 does not. The test is
  // negated on purpose of the number check: without a pixel maximum, max is NaN, the comparison is
  // false and the field is reported.
  if (!(view.max - view.height < line)) problems.push(`${Math.round(view.height)} high of ${view.max}`);
  // Holds for texts longer than the field, so this function is not meant for a short or empty one.
  if (scrollHeight <= clientHeight + 1) problems.push('no scrolling inside');
  // In the scrolled text, line k spans padTop + k·line to padTop + (k + 1)·line.
  const cut = (edge: number): boolean => {
    // The edge's distance in lines from the first line's top; a whole number means it falls
    // between two lines. With 10 px of padding and 20 px lines, an edge at 50 gives 2 and cuts
    // nothing, while 55 gives 2.25, which is 5 px into a line.
    const into = (edge - padTop) / line;
    const textEnd = scrollHeight - view.padBottom;
    // An edge inside the padding, above the first line or below the last, cuts no text and is left
    // out. Half a pixel is forgiven throughout.
    return edge > padTop + 0.5 && edge < textEnd - 0.5 && Math.abs(into - Math.round(into)) * line > 0.5;
  };
  // The visible window runs from scrollTop to scrollTop + clientHeight in the scrolled text, so
  // its two ends are the edges to test.
  if (cut(scrollTop))
    problems.push(`a line cut at the top (${((scrollTop - padTop) % line).toFixed(1)} px above)`);
  if (cut(scrollTop + clientHeight)) problems.push('a line cut at the bottom');
  if (view.top < 0 || view.bottom > size.height + 0.5) problems.push('the field leaves the screen');
  return { height: view.height, problems };
}

async function atSize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  // Resizing does not wait for the app to lay itself out again, and boxes read too early would
  // belong to the old size.
  await page.waitForTimeout(500);
}

/**
 * Failed resource loads are left out by their console text; any other collected error still fails
 * the test that asks.
 */
function errorsBesideLoads(ctx: E2eContext): string[] {
  return ctx.errors.filter((e) => !e.includes('Failed to load resource'));
}

export const tests: E2eTest[] = [
  {
    name: 'layouts: the chat keeps its title, steps, whole dock and a third of transcript at 412, at 200 % zoom and at 1280, in English, Telugu and Hindi',
    async run(ctx) {
      const { page } = ctx;
      await page.setViewportSize(PHONE);
      await openSeededThread(ctx);
      for (const lang of LANGS) {
        // An earlier round or the opened thread may leave either mode, and the dock is checked in
        // talking mode.
        await talking(page);
        await chatLanguage(page, lang);
        for (const size of SIZES) {
          await atSize(page, size);
          await checkSize(page, size, `layouts-${lang}-${size.width}`);
        }
        // The next language is chosen at phone size, so each round starts from the same layout.
        await atSize(page, PHONE);
      }
      assert.deepEqual(errorsBesideLoads(ctx), []);
    },
  },
  {
    name: 'layouts: card chips, the playback-speed chip and the picture download button take 44 by 44',
    async run(ctx) {
      const { page } = ctx;
      await page.setViewportSize(PHONE);
      await openSeededThread(ctx);
      for (const lang of LANGS) {
        await chatLanguage(page, lang);
        // The last match is taken, so if the thread holds several such cards, the one furthest
        // down is measured.
        const card = page.getByTestId('stage-card-characters').last();
        await card.waitFor({ timeout: 15000 });
        // Locators are looked up afresh at each use, so they stay valid while the page scrolls and
        // redraws.
        const targets = [
          card.locator('[data-testid^="character-approve-"]').first(),
          card.locator('[data-testid^="character-replace-"]').first(),
          card.locator('[data-testid^="character-save-"]').first(),
          card.getByTestId('cast-sheet-draw'),
          page.locator('[data-testid^="voice-"][data-testid$="-speed"]').first(),
        ];
        // Both sides must reach 44; a wide but low chip fails.
        for (const target of targets) {
          await target.scrollIntoViewIfNeeded();
          const box = await boxOf(target);
          const id = await target.getAttribute('data-testid');
          assert.ok(box.width >= MIN_TOUCH && box.height >= MIN_TOUCH, `${id}: ${box.width} × ${box.height}`);
        }
        await card.locator('[data-testid^="character-approve-"]').first().scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(OUT_DIR, `layouts-targets-${lang}.png`) });
        // The bigger box keeps the press: the speed chip still cycles.
        const speed = page.locator('[data-testid^="voice-"][data-testid$="-speed"]').first();
        const before = await speed.getAttribute('aria-label');
        const box = await boxOf(speed);
        // Three pixels in from the corner is near the edge of the measured box, so the click
        // proves that the outer part answers a press too, not just the middle.
        await page.mouse.click(box.x + 3, box.y + 3);
        await until('the speed to change', async () => (await speed.getAttribute('aria-label')) !== before);
      }
    },
  },
  {
    name: 'layouts: Enter sends and Shift+Enter adds a line; the chat menu opens by right click and the keyboard, under the chat title',
    async run(ctx) {
      const { page, studio } = ctx;
      await page.setViewportSize(PHONE);
      await openSeededThread(ctx);
      for (const lang of LANGS) {
        await chatLanguage(page, lang);
        // Comes after the language choice, which may have closed the field.
        const field = await typing(page);
        await field.click();
        // The language code makes each round's prompt different, so a request recorded in an
        // earlier round cannot satisfy the wait below.
        await field.pressSequentially(`first line ${lang}`);
        await page.keyboard.press('Shift+Enter');
        await field.pressSequentially('second line');
        assert.equal(await field.inputValue(), `first line ${lang}\nsecond line`);
        await page.keyboard.press('Enter');
        await until('the field to clear', async () => (await field.inputValue()) === '');
        // The field clearing shows just the page's side; the recorded request proves that both
        // lines arrived as one prompt with the line break kept.
        await until('the turn to reach the studio', () =>
          studio.control.requests.some(
            (r) =>
              r.method === 'POST' &&
              (r.body as { prompt?: unknown } | null)?.prompt === `first line ${lang}\nsecond line`,
          ),
        );
        // An Enter with nothing typed sends nothing and adds no line.
        const sent = studio.control.requests.length;
        await page.keyboard.press('Enter');
        // Something that must not happen cannot be waited for, so the page gets a fixed time in
        // which a wrong request would show.
        await page.waitForTimeout(300);
        assert.equal(await field.inputValue(), '');
        // Other requests may be made meanwhile; just a POST whose path ends in messages would be a
        // sent turn.
        assert.equal(
          studio.control.requests.slice(sent).filter((r) => r.method === 'POST' && /messages$/.test(r.path))
            .length,
          0,
        );
        await page.screenshot({ path: join(OUT_DIR, `layouts-enter-sent-${lang}.png`) });
        // The reply has to finish before the menu steps and the next round, so neither runs during
        // a turn.
        await page.getByTestId('stop-run').waitFor({ state: 'detached', timeout: 30000 });

        const title = (await page.getByTestId('thread-title').innerText()).trim();
        const titles = page.getByTestId('chat-titles');
        await titles.click({ button: 'right' });
        await page.getByTestId('chat-menu').waitFor({ timeout: 5000 });
        assert.equal((await page.getByTestId('chat-menu-title').innerText()).trim(), title);
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(OUT_DIR, `layouts-chat-menu-${lang}.png`) });
        await page.keyboard.press('Escape');
        await page.getByTestId('chat-menu').waitFor({ state: 'detached', timeout: 5000 });
        // Both keys are tried from the same start: the title is focused again each time, since
        // opening and closing the menu may move the focus.
        for (const keys of ['Shift+F10', 'ContextMenu']) {
          await titles.focus();
          await page.keyboard.press(keys);
          await page.getByTestId('chat-menu').waitFor({ timeout: 5000 });
          await page.keyboard.press('Escape');
          await page.getByTestId('chat-menu').waitFor({ state: 'detached', timeout: 5000 });
        }
      }
    },
  },
  {
    name: 'layouts: a paste longer than a message is cut to the limit and the snackbar says so, in English, Telugu and Hindi',
    async run(ctx) {
      const { page } = ctx;
      await page.setViewportSize(PHONE);
      await openSeededThread(ctx);
      for (const lang of LANGS) {
        await talking(page);
        await chatLanguage(page, lang);
        const field = await typing(page);
        await field.click();
        // Each code has two letters, so with the space this is 3 × 3000 = 9000 characters, a
        // thousand over the limit.
        await page.keyboard.insertText(`${lang} `.repeat(3000));
        await until('the field cut to the limit', async () => (await field.inputValue()).length === 8000);
        const snack = page.getByTestId('chat-snackbar');
        // The number is expected as 8,000 with Latin digits in all three languages.
        await snack
          .getByText(chatTables[lang].composer_cut.replace('{{p1}}', '8,000'), { exact: true })
          .waitFor({ timeout: 5000 });
        const box = await boxOf(snack);
        if (box.x < 0 || box.x + box.width > PHONE.width + 0.5) assert.fail('the snackbar leaves the screen');
        // Past its fade-in.
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(OUT_DIR, `layouts-paste-cut-${lang}.png`) });
        await field.fill('');
        // The snackbar must be gone before the next round, so that round cannot meet this one's
        // message.
        await snack.waitFor({ state: 'detached', timeout: 10000 });
      }
      assert.deepEqual(errorsBesideLoads(ctx), []);
    },
  },
  {
    name: 'layouts: a pasted 8,000-character text grows the composer as the same text typed line by line does, scrolled inside with no line cut, at 412 and 206',
    async run(ctx) {
      const { page } = ctx;
      await page.setViewportSize(PHONE);
      await openSeededThread(ctx);
      const problems: string[] = [];
      // Five characters times 1600 is exactly 8000, the most the field keeps, so nothing is cut
      // and the whole text can be compared.
      const text = 'word '.repeat(1600);
      for (const size of [PHONE, ZOOMED]) {
        await atSize(page, size);
        const field = await typing(page);
        await field.click();
        // Typed: the text's first lines, a line at a time.
        for (const line of text.slice(0, 400).match(/.{1,40}/g) ?? []) {
          await page.keyboard.insertText(line);
          await page.keyboard.press('Shift+Enter');
        }
        await page.waitForTimeout(300);
        const typed = await fieldView(field, size);
        problems.push(...typed.problems.map((p) => `${size.width} typed: ${p}`));
        await page.screenshot({ path: join(OUT_DIR, `layouts-composer-typed-${size.width}.png`) });
        // The paste has to start from an empty field, or the typed lines would take up part of the
        // 8000 characters.
        await field.fill('');
        await page.waitForTimeout(300);
        await page.keyboard.insertText(text);
        await until('the whole paste in the field', async () => (await field.inputValue()).length === 8000);
        await page.waitForTimeout(300);
        const pasted = await fieldView(field, size);
        problems.push(...pasted.problems.map((p) => `${size.width} pasted: ${p}`));
        // Both ways must end at the same height; a field that grew just on typed line breaks would
        // differ here.
        if (Math.abs(pasted.height - typed.height) > 0.5)
          problems.push(`${size.width}: pasted ${pasted.height} high, typed ${typed.height}`);
        await page.screenshot({ path: join(OUT_DIR, `layouts-composer-pasted-${size.width}.png`) });
        // Emptied, the field is one line high again.
        await field.fill('');
        await page.waitForTimeout(300);
        const empty = await boxOf(field);
        // Half the full height is a loose bound: it shows that the field shrank without tying the
        // test to a line's height.
        if (empty.height > pasted.height / 2) problems.push(`${size.width}: emptied, ${empty.height} high`);
      }
      assert.deepEqual(problems, []);
      assert.deepEqual(errorsBesideLoads(ctx), []);
    },
  },
  {
    name: "layouts: the mic's hint covers no control, and a refused clipboard says the chat's own failure text",
    async run(ctx) {
      const { page } = ctx;
      await page.setViewportSize(PHONE);
      await openSeededThread(ctx);
      // The replacements for share and clipboard made in one round stay on the page for the next.
      // They are configurable, so defining them again does not throw.
      for (const lang of LANGS) {
        await chatLanguage(page, lang);
        await talking(page);
        // A tap that is no hold.
        await page.getByTestId('mic-button').click();
        const hint = page.getByTestId('mic-hint');
        await hint.waitFor({ timeout: 5000 });
        assert.equal((await hint.innerText()).trim(), chatTables[lang].mic_hint);
        // The text's own box is measured, not the hint's outer element, which may be larger than
        // what is drawn.
        const hintBox = await boxOf(hint.locator('div[dir]').first());
        const controls = page.locator(
          '[data-testid="transcript"] [role="button"], [data-testid="transcript"] [role="switch"], [data-testid="transcript"] a',
        );
        // Controls without a box or without width are not drawn, so nothing of them can be
        // covered.
        for (const control of await controls.all()) {
          const box = await control.boundingBox();
          if (box !== null && box.width > 0 && overlap(box, hintBox))
            assert.fail(`the hint covers ${await control.getAttribute('data-testid')}`);
        }
        await page.screenshot({ path: join(OUT_DIR, `layouts-mic-hint-${lang}.png`) });
        // Nothing dismisses the hint here; it has to leave by itself before the menu is opened.
        await hint.waitFor({ state: 'detached', timeout: 8000 });

        // As a browser that refuses the page its clipboard answers (a text: the page runs it as is).
        await page.evaluate(`
          Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
          Object.defineProperty(navigator, 'clipboard', {
            configurable: true,
            value: {
              writeText: () =>
                Promise.reject(
                  new DOMException(
                    "Failed to execute 'writeText' on 'Clipboard': Write permission denied.",
                    'NotAllowedError',
                  ),
                ),
            },
          });
        `);
        await page.getByTestId('chat-titles').click({ button: 'right' });
        await page.getByTestId('menu-share-link').click();
        await page.getByTestId('chat-menu').waitFor({ state: 'detached', timeout: 5000 });
        const snack = page.getByTestId('chat-snackbar');
        await snack.getByText(chatTables[lang].error_generic).waitFor({ timeout: 10000 });
        // The rejected promise's own message contains this word, so finding it would mean the
        // browser's text had reached the user.
        assert.ok(!(await snack.innerText()).includes('Clipboard'));
        await page.screenshot({ path: join(OUT_DIR, `layouts-share-refused-${lang}.png`) });
        await snack.waitFor({ state: 'detached', timeout: 10000 });
      }
    },
  },
  {
    name: "layouts: a stage card's approve, change and approve-everything stay whole and readable at 412 and 206, in English, Telugu and Hindi",
    async run(ctx) {
      const { page } = ctx;
      await page.setViewportSize(PHONE);
      await openSeededThread(ctx);
      const problems: string[] = [];
      for (const lang of LANGS) {
        await chatLanguage(page, lang);
        for (const size of [PHONE, ZOOMED]) {
          await atSize(page, size);
          const card = page.getByTestId('stage-card-characters').last();
          await card.waitFor({ timeout: 15000 });
          // Measured once, before any scrolling. That is enough because just the sides are
          // compared with it, and vertical scrolling does not move them.
          const frame = await boxOf(card);
          const at = `${lang} ${size.width}`;
          for (const id of ['card-approve', 'card-change', 'approve-all']) {
            const control = card.getByTestId(id);
            await control.scrollIntoViewIfNeeded();
            const box = await boxOf(control);
            // These are wide buttons, so 88 px of width is asked, twice the touch size, while 38
            // px of height is accepted.
            if (box.width < MIN_TOUCH * 2 || box.height < 38)
              problems.push(`${at}: ${id} is ${Math.round(box.width)} × ${Math.round(box.height)}`);
            if (box.x < frame.x || box.x + box.width > frame.x + frame.width + 0.5)
              problems.push(`${at}: ${id} leaves the card`);
            // The label is the last text element in the control, so other texts before it are not
            // measured.
            const label = control.locator('div[dir]').last();
            // Neither ellipsised on one line nor clipped after its second.
            const cut = await label.evaluate(
              (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
            );
            if (cut) problems.push(`${at}: "${await label.innerText()}" is cut`);
            // A price wrapped with its label stays whole on its line.
            const split = await label.evaluate((el) => {
              const node = el.firstChild;
              // Finds digits of any script, a space and the word after them. In a label such as
              // "Approve 40 credits" this is "40 credits"; a label without such a part has no
              // price to split.
              const amount = /\p{Nd}+\s\S+/u.exec(el.textContent ?? '');
              if (node === null || amount === null) return false;
              // A range over just those characters gives a rectangle for each line they occupy.
              // Two different tops mean the amount and its unit stand on separate lines. The
              // offsets fit because the label's first node holds its text.
              const range = document.createRange();
              range.setStart(node, amount.index);
              range.setEnd(node, amount.index + amount[0].length);
              return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size > 1;
            });
            if (split) problems.push(`${at}: the price in "${await label.innerText()}" is split`);
            // A label can be uncut and still stick out of its button, so its box is compared with
            // the control's as well.
            const text = await boxOf(label);
            if (text.x < box.x - 0.5 || text.x + text.width > box.x + box.width + 0.5)
              problems.push(`${at}: the label of ${id} leaves its button`);
          }
          await card.getByTestId('card-approve').scrollIntoViewIfNeeded();
          await page.screenshot({ path: join(OUT_DIR, `layouts-stage-card-${lang}-${size.width}.png`) });
        }
        await atSize(page, PHONE);
      }
      assert.deepEqual(problems, []);
    },
  },
  {
    name: 'layouts: a turn sent under the standing draft card shows the sent turn and follows its reply, in English, Telugu and Hindi',
    async run(ctx) {
      const { page, studio } = ctx;
      await page.setViewportSize(PHONE);
      await openSeededThread(ctx);
      const card = page.getByTestId('stage-card-characters').last();
      await card.waitFor({ timeout: 15000 });
      // Approving the characters is what brings up the draft card, and the run it starts must end
      // before a turn is sent under that card.
      await card.getByTestId('card-approve').click();
      await page.getByTestId('stage-card-draft_quote').waitFor({ timeout: 15000 });
      await page.getByTestId('stop-run').waitFor({ state: 'detached', timeout: 30000 });
      // Slows the replies down, so that one is still streaming when the positions are read below.
      await studioControl(studio, 'reply-pace', { deltaMs: 120 });
      for (const lang of LANGS) {
        await chatLanguage(page, lang);
        // Read in each round, because the transcript's place can differ with the language.
        const view = await boxOf(page.getByTestId('transcript'));
        const inView = async (target: Locator): Promise<boolean> => {
          const box = await target.boundingBox();
          // More than 8 px must show inside the transcript; a message need not fit whole, since a
          // long reply may not.
          return box !== null && box.y + box.height > view.y + 8 && box.y < view.y + view.height - 8;
        };
        const text = `Heavier rain, take ${lang}`;
        const field = await typing(page);
        await field.fill(text);
        await page.getByTestId('composer-send').click();
        const streaming = page.getByTestId('streaming-text');
        await streaming.waitFor({ timeout: 15000 });
        // Time for some of the reply to arrive and for the transcript to follow it, so the check
        // covers following and not just the first jump.
        await page.waitForTimeout(800);
        const sent = page.locator('[data-testid^="message-"]').filter({ hasText: text }).last();
        assert.ok(await inView(sent), 'the sent turn is in view');
        assert.ok(await inView(streaming), 'the streaming reply is in view');
        await page.screenshot({ path: join(OUT_DIR, `layouts-sent-under-card-${lang}.png`) });
        // Longer than the waits elsewhere, because the reply is slowed; the next turn is sent
        // after this one has ended.
        await page.getByTestId('stop-run').waitFor({ state: 'detached', timeout: 60000 });
      }
    },
  },
  {
    name: "layouts: the document chip draws the kit's glyph, no emoji, at 412, 206 and 1280 in English, Telugu and Hindi",
    async run(ctx) {
      // This test needs the demo content, so it starts a studio of its own and leaves the one in
      // the context as it is.
      const studio = await startStudio({ webRoot: WEB_ROOT, demo: true });
      const { page } = ctx;
      try {
        // A copy of the context that points the shared steps at the new studio; page and the rest
        // remain the same objects.
        const demo = { ...ctx, studio, baseUrl: `${studio.url}/` };
        await signInToPicker(demo);
        await page.setViewportSize(PHONE);
        await openFilm(page, studio, 'The Monsoon Letter');
        await page.getByText('Night ferry scene', { exact: true }).first().click();
        await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
        const world = chatWorldOf(studio.data);
        const ferry = [...world.state.threads.values()].find((t) => t.title === 'Night ferry scene');
        assert.ok(ferry);
        // Takes the first document found in the order of the messages. A message whose artifacts
        // are not a list counts as having none.
        const docId = world
          .messagesOf(ferry.id)
          .flatMap((m) => (Array.isArray(m.artifacts) ? (m.artifacts as { id: string }[]) : []))[0]?.id;
        assert.ok(docId, 'the ferry scene carries a document');
        const chip = page.getByTestId(`document-chip-${docId}`);
        for (const lang of LANGS) {
          await chatLanguage(page, lang);
          for (const size of SIZES) {
            await atSize(page, size);
            await chip.scrollIntoViewIfNeeded();
            // Both halves are needed: without the emoji the chip could still be empty, and with
            // the glyph it could still carry the emoji as text.
            assert.ok(!(await chip.innerText()).includes('📄'), 'no emoji');
            assert.ok((await chip.locator('svg').count()) > 0, 'the glyph is drawn');
            await page.screenshot({ path: join(OUT_DIR, `layouts-document-chip-${lang}-${size.width}.png`) });
          }
          await atSize(page, PHONE);
        }
      } finally {
        // Runs on failure too, so the extra server does not outlive the test.
        await studio.close();
      }
    },
  },
];
