// The voice bubble in the real chat screen against the stand-in: the seeded reply's clip plays
// with a counting clock, cycles its speed and offers its save on a long press, in English,
// Telugu and Hindi.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { chatTables } from '../../src/i18n/chat';
import { mediaLibrary } from '../../studio/mediaFiles';
import type { E2eContext, E2eTest } from '../harness';
import { openFilm, signInToPicker } from './threads.e2e';

const en = chatTables.en;
const FILM = 'The Monsoon Letter';

/** Opens the film's seeded thread, whose reply carries a voice clip. */
export async function openSeededThread(ctx: E2eContext): Promise<void> {
  // The order is fixed: the film can only be picked after sign-in, and the thread only after the
  // film is open. Returning once the chat screen is visible does not mean the bubble is drawn, so
  // each test still waits for the play button itself.
  const { page, studio } = ctx;
  await signInToPicker(ctx);
  await openFilm(page, studio, FILM);
  await page.getByText(`${FILM}: opening`, { exact: true }).first().click();
  await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
}

/**
 * Playwright locators find their element anew on each use, so the returned set stays usable after
 * a redraw or a language switch. Each takes the first match in document order, so the parts belong
 * together as long as the first voice bubble has all of them. The bubble is taken as the clock's
 * grandparent: wrapping the clock in one more element would move the long press to a smaller
 * target.
 */
function replyBubble(page: Page): { play: Locator; speed: Locator; clock: Locator; bubble: Locator } {
  const play = page.locator('[data-testid^="voice-"][data-testid$="-play"]').first();
  return {
    play,
    speed: page.locator('[data-testid^="voice-"][data-testid$="-speed"]').first(),
    clock: page.locator('[data-testid^="voice-"][data-testid$="-clock"]').first(),
    bubble: page.locator('[data-testid^="voice-"][data-testid$="-clock"]').first().locator('xpath=../..'),
  };
}

async function labelOf(target: Locator): Promise<string | null> {
  return target.getAttribute('aria-label');
}

/**
 * Does nothing when the chip already shows the code in capitals, such as TE for te; otherwise the
 * choice goes through the menu.
 */
async function pickLanguage(page: Page, code: 'en' | 'te' | 'hi'): Promise<void> {
  const chip = page.getByTestId('language-chip');
  await chip.waitFor({ state: 'visible', timeout: 10000 });
  if ((await chip.innerText()).trim() === code.toUpperCase()) return;
  await chip.click();
  await page.getByTestId(`language-${code}`).click();
  // An open menu could take the next click or press, so it must be gone first. The chip's new code
  // then confirms the switch, though not yet that the bubble has redrawn.
  await page.getByTestId('language-menu').waitFor({ state: 'detached', timeout: 5000 });
  await chip.getByText(code.toUpperCase(), { exact: true }).waitFor({ timeout: 10000 });
}

/**
 * Raw mouse moves neither scroll nor wait for the target as a locator's click does, so the caller
 * must have brought it into view. The box is measured on each call because the layout may have
 * shifted since the last press.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the bubble is on screen');
  // The waveform's middle: inside the bubble, away from its buttons.
  await page.mouse.move(box.x + box.width * 0.45, box.y + box.height / 2);
  await page.mouse.down();
  // Holding the button down is what sets this press apart from a click, which releases at once.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export const tests: E2eTest[] = [
  {
    name: 'voice bubble: the reply clip plays with its clock, speeds up and offers its save on a long press',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await openSeededThread(ctx);
      // The film's thread speaks Telugu; this road reads the English texts.
      await pickLanguage(page, 'en');
      const { play, speed, clock, bubble } = replyBubble(page);
      await play.waitFor({ state: 'visible', timeout: 15000 });
      await play.scrollIntoViewIfNeeded();
      assert.equal(await labelOf(play), en.voice_play);
      assert.equal(await clock.innerText(), '0:02', 'the record length before playing');
      await screenshot('chat-voice-bubble-idle');

      await play.click();
      // The function runs in the browser and cannot see this module's constants, so the expected
      // label is passed in as an argument.
      await page.waitForFunction(
        (label) =>
          document
            .querySelector('[data-testid^="voice-"][data-testid$="-play"]')
            ?.getAttribute('aria-label') === label,
        en.voice_pause,
        { timeout: 10000 },
      );
      // The idle clock read 0:02, so 0:01 can only show once it has moved. The undefined fills the
      // argument's place, keeping the timeout in the options' place.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid^="voice-"][data-testid$="-clock"]')?.textContent === '0:01',
        undefined,
        { timeout: 10000 },
      );
      await screenshot('chat-voice-bubble-playing');
      // Any status below 300 counts, so a clip sent in parts with 206 passes as well as a whole
      // one with 200.
      const served = mediaLibrary(studio.data).requests.filter((r) => r.kind === 'voice' && r.status < 300);
      assert.ok(served.length > 0, 'the stand-in served the clip');

      assert.equal(await labelOf(speed), en.voice_speed.replace('{{p1}}', '1x'));
      // One click moves the speed from 1x to 1.5x, read from the label as the placeholder is
      // filled in by hand.
      await speed.click();
      await page.waitForFunction(
        (label) =>
          document
            .querySelector('[data-testid^="voice-"][data-testid$="-speed"]')
            ?.getAttribute('aria-label') === label,
        en.voice_speed.replace('{{p1}}', '1.5x'),
        { timeout: 5000 },
      );

      await longPress(page, bubble);
      const offer = page.locator('[data-testid$="-save-offer"]').first();
      await offer.waitFor({ state: 'visible', timeout: 5000 });
      assert.ok((await offer.innerText()).includes(en.save_voice));
      await screenshot('chat-voice-bubble-save-offer');
    },
  },
  {
    name: 'voice bubble: at 412 px and at 200 % zoom the clock and the speed chip show whole inside the bubble, in English, Telugu and Hindi',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await page.setViewportSize({ width: 412, height: 892 });
      await openSeededThread(ctx);
      for (const [code, width] of [
        ['en', 412],
        ['te', 412],
        ['hi', 412],
        ['te', 206],
        ['en', 206],
      ] as const) {
        // 200 % zoom is imitated by halving the viewport: 412 by 892 becomes 206 by 446, the room
        // a zoomed page has in CSS pixels.
        await page.setViewportSize({ width, height: width === 412 ? 892 : 446 });
        await pickLanguage(page, code);
        const { play, speed, clock } = replyBubble(page);
        await play.waitFor({ state: 'visible', timeout: 15000 });
        await play.scrollIntoViewIfNeeded();
        // The boxes below are measured once with no retry, so the layout gets a moment to settle
        // after the resize and the language switch.
        await page.waitForTimeout(300);
        const row = page.locator('[data-testid^="message-"]').filter({ has: clock }).first();
        const rowBox = await row.boundingBox();
        assert.ok(rowBox !== null, 'the reply row is drawn');
        for (const [what, target] of [
          ['clock', clock],
          ['speed chip', speed],
        ] as const) {
          // The right edge may pass neither the screen nor the message row, whichever ends first.
          // At width 206 with a row ending at 194, the limit is 194.5; the half pixel absorbs
          // fractional layout.
          const box = await target.boundingBox();
          assert.ok(box !== null, `${code} at ${width}: the ${what} is drawn`);
          assert.ok(
            box.x + box.width <= Math.min(width, rowBox.x + rowBox.width) + 0.5,
            `${code} at ${width}: the ${what} ends at ${box.x + box.width}`,
          );
          // Nothing of it is hidden by the bubble's own edge.
          const hidden = await target.evaluate((el) => {
            const me = el.getBoundingClientRect();
            // Climbs from the parent to the root, since any ancestor may do the cutting, not just
            // the nearest. Those with visible overflow cut nothing and are skipped. Only the left
            // and right edges are compared, so a cut in height would not be noticed.
            for (let up = el.parentElement; up !== null; up = up.parentElement) {
              const style = getComputedStyle(up);
              if (style.overflow === 'visible' && style.overflowX === 'visible') continue;
              const edge = up.getBoundingClientRect();
              if (me.right > edge.right + 0.5 || me.left < edge.left - 0.5) return true;
            }
            return false;
          });
          assert.ok(!hidden, `${code} at ${width}: the ${what} is cut by its bubble`);
        }
        // The text reads whole even when it is visually clipped, which is why the edges are
        // measured separately. This checks the form: 0:02 passes, a shortened 0:0 does not.
        assert.match(await clock.innerText(), /^\d+:\d\d$/, `${code} at ${width}: the clock reads whole`);
        await screenshot(`chat-voice-bubble-${width}-${code}`);
      }
    },
  },
  {
    name: 'voice bubble: in Telugu and Hindi the bubble speaks the thread language',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openSeededThread(ctx);
      // Starting from English makes the first pass a real switch to Telugu, whatever language the
      // thread opened in.
      await pickLanguage(page, 'en');
      const { play, speed } = replyBubble(page);
      await play.waitFor({ state: 'visible', timeout: 15000 });
      for (const code of ['te', 'hi'] as const) {
        await pickLanguage(page, code);
        const texts = chatTables[code];
        // The chip can change before the bubble does. Waiting for the play label in the new
        // language lets the speed label be read straight after, without a wait of its own.
        await page.waitForFunction(
          (label) =>
            document
              .querySelector('[data-testid^="voice-"][data-testid$="-play"]')
              ?.getAttribute('aria-label') === label,
          texts.voice_play,
          { timeout: 10000 },
        );
        assert.equal(await labelOf(speed), texts.voice_speed.replace('{{p1}}', '1x'));
        await play.scrollIntoViewIfNeeded();
        await longPress(page, replyBubble(page).bubble);
        const offer = page.locator('[data-testid$="-save-offer"]').first();
        await offer.waitFor({ state: 'visible', timeout: 5000 });
        assert.ok((await offer.innerText()).includes(texts.save_voice));
        await screenshot(`chat-voice-bubble-${code}`);
        // A second long press closes the offer. It has to be gone before the next language, or the
        // Hindi pass would begin with the Telugu offer open and its first press would close it.
        await longPress(page, replyBubble(page).bubble);
        await offer.waitFor({ state: 'detached', timeout: 5000 });
      }
    },
  },
];
