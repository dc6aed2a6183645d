/*
 * Checks the project picker and the screens reached from it: roles and posters, layout at narrow
 * and wide sizes, scripts, notifications, studio switching and loss of connection. The tests sign
 * in to the picker first and then set the window size they need. Expected words come from the
 * app's own language tables and film ids from the studio's data, so neither is written out here.
 * Layout is judged by measured boxes against one centred column, through two exported helpers.
 * Sheets and animations must settle before they are measured, because a box is read just once.
 */
import assert from 'node:assert/strict';
import { chatTables } from '../../src/i18n/chat';
import { commonTables } from '../../src/i18n/common';
import { LANGUAGE_NATIVE_NAME } from '../../src/i18n';
import type { Locator } from 'playwright-core';
import { MAX_CONTENT_WIDTH } from '../../src/ui/theme/tokens';
import { type E2eTest } from '../harness';
import { SCREEN, assertDrawnInScriptFaces, switchAppLanguage } from './settings.e2e';
import { assertTouchBox } from './signIn.e2e';
import { openFilm, projectIdOf, sheetAtTop, signInToPicker } from './threads.e2e';

/**
 * The English tables serve the tests that stay in English; those that change language look up the
 * table for each language themselves.
 */
const chat = chatTables.en;
const common = commonTables.en;

export const WIDE = { width: 1280, height: 800 };

/** A panel on a wide window takes the content column's width, centred in the window. */
export async function assertInColumn(panel: Locator, what: string, inset = 0): Promise<void> {
  // The box must have the column's width and the same centre as the window. The stricter of the
  // two checks, it suits panels that fill the column, while controls inside go through
  // assertWithinColumn.
  const box = await panel.boundingBox();
  assert.ok(box !== null, `${what} is shown`);
  const width = panel.page().viewportSize()?.width ?? 0;
  // The inset is taken off both sides, so an inset of 12 expects a box 24 narrower than the
  // column.
  const column = MAX_CONTENT_WIDTH - 2 * inset;
  // Half a pixel either way allows for rounding in the layout. The centre may be one pixel off: in
  // a window 1280 wide it has to lie between 639 and 641.
  assert.ok(box.width <= column + 0.5 && box.width >= column - 0.5, `${what} is ${box.width} wide`);
  assert.ok(Math.abs(box.x + box.width / 2 - width / 2) <= 1, `${what} sits at ${box.x}`);
}

/** A control on a wide window lies inside the centred content column. */
export async function assertWithinColumn(control: Locator, what: string): Promise<void> {
  const box = await control.boundingBox();
  assert.ok(box !== null, `${what} is shown`);
  // The column's left edge is half of what the window has left over. The control may be narrower
  // than the column and sit anywhere in it, as long as neither edge sticks out by more than half a
  // pixel.
  const left = ((control.page().viewportSize()?.width ?? 0) - MAX_CONTENT_WIDTH) / 2;
  assert.ok(box.x >= left - 0.5, `${what} starts at ${box.x}, left of the column at ${left}`);
  assert.ok(box.x + box.width <= left + MAX_CONTENT_WIDTH + 0.5, `${what} ends right of the column`);
}

/** A film name with a Latin, a Telugu and a Devanagari word. */
const MIXED_NAME = 'Monsoon వర్షం बारिश';

export const tests: E2eTest[] = [
  {
    name: 'projects: the role line names a director’s job, not the agent, in every language; posters are each film’s own drawn picture',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      await page.setViewportSize(SCREEN);
      const harbour = page.getByTestId(`project-${projectIdOf(studio, 'Harbour Lights')}`);
      for (const language of ['en', 'te', 'hi'] as const) {
        // The app begins in English, so the first pass needs no switch. Later passes start from
        // the language the one before left behind.
        if (language !== 'en') await switchAppLanguage(page, language);
        const table = commonTables[language];
        // The line is built as the app builds it, with the role's word put into the placeholder,
        // and is then matched whole.
        const line = table.projects_your_role.replace('{{role}}', table.role_director);
        await harbour.getByText(line, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
        assert.ok(!(await harbour.innerText()).includes('Zudazido'));
        await screenshot(`projects-role-line-${language}`);
      }
      // The loop compares the page with the table, so it would follow a wrong word in the table.
      // This fixes the English word itself.
      assert.equal(commonTables.en.role_director, 'Director');

      // The Monsoon Letter's poster is its own picture from the stand-in, not a one-pixel block.
      const poster = page.getByTestId(`poster-image-${projectIdOf(studio, 'The Monsoon Letter')}`);
      // Attached is enough here; whether the picture has really loaded is settled by its natural
      // size below.
      await poster.waitFor({ state: 'attached', timeout: 15000 });
      const size = await page.waitForFunction(
        () => {
          // The image is found by its address. Until it is complete and has a width the function
          // gives null, which keeps the wait going; the pair of sizes then ends it.
          const img = Array.from(document.querySelectorAll('img')).find((i) =>
            i.src.includes('/media/files/poster/'),
          );
          return img !== undefined && img.complete && img.naturalWidth > 0
            ? [img.naturalWidth, img.naturalHeight]
            : null;
        },
        undefined,
        { timeout: 15000 },
      );
      // 480 by 192 is the file's own size and not the size it is drawn at, so a tiny picture
      // stretched over the card would fail.
      assert.deepEqual(await size.jsonValue(), [480, 192]);
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: "projects: at 200 % zoom (206 px) the header keeps the bell, the Settings button and the studio's name on screen, the name ellipsised, in English, Telugu and Hindi",
    async run(ctx) {
      const { page, screenshot } = ctx;
      await signInToPicker(ctx);
      // Zooming to 200 % leaves half as many CSS pixels across, which a window 206 wide reproduces
      // without touching the browser's zoom.
      await page.setViewportSize({ width: 206, height: 446 });
      for (const lang of ['en', 'te', 'hi'] as const) {
        if (lang !== 'en') await switchAppLanguage(page, lang);
        await page.getByTestId('open-settings').waitFor({ timeout: 10000 });
        await page.waitForTimeout(300);
        for (const id of ['open-notifications', 'open-settings', 'studio-switch']) {
          const box = await page.getByTestId(id).first().boundingBox();
          assert.ok(box !== null, `${id} is drawn`);
          // Both edges must lie in the window, with half a pixel for rounding: a button from 170
          // to 206.4 passes, one ending at 207 does not.
          assert.ok(
            box.x >= -0.5 && box.x + box.width <= 206.5,
            `${lang}: ${id} spans ${box.x} to ${box.x + box.width}`,
          );
        }
        // The switch holds more than its text, so the name is picked out as the first div carrying
        // a dir attribute.
        const name = page.getByTestId('studio-switch').locator('div[dir]').first();
        // Text wider than its box counts as cut. With a box of 90 and text of 140 it is over; the
        // extra pixel keeps rounding from counting as a cut.
        const cut = await name.evaluate((el) => {
          const style = getComputedStyle(el);
          return { over: el.scrollWidth > el.clientWidth + 1, ellipsis: style.textOverflow === 'ellipsis' };
        });
        // A name that fits passes without further conditions; a cut one passes only if the style
        // ends it with an ellipsis.
        assert.ok(!cut.over || cut.ellipsis, `${lang}: the studio's name is clipped without an ellipsis`);
        await screenshot(`projects-header-206-${lang}`);
      }
    },
  },
  {
    name: 'projects: the bell, the avatar and the 22-high studio switch take touches 44 square in the browser',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await signInToPicker(ctx);
      await page.setViewportSize(SCREEN);
      await assertTouchBox(page, 'open-notifications');
      await assertTouchBox(page, 'open-settings');
      // The corner of the measured touch box is kept for the click below, which aims at its top
      // edge and not at the text.
      const corner = await assertTouchBox(page, 'studio-switch');
      await screenshot('projects-touch-areas');
      // A touch above the line of text, inside the switch's touch box, opens the studio sheet.
      await page.mouse.click(corner.x + 8, corner.y);
      await page.getByTestId('studio-sheet').waitFor({ state: 'visible', timeout: 5000 });
      await page.keyboard.press('Escape');
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'projects: at 1280 × 800 the picker, its notifications and studio sheets, the settings header and the thread list’s header and sheet keep to the centred content column',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await signInToPicker(ctx);
      await page.setViewportSize(WIDE);
      await page.waitForTimeout(300);
      await screenshot('projects-wide');
      await assertInColumn(page.getByTestId('projects-list'), 'the film list');
      await page.getByTestId('open-notifications').click();
      const notifications = page.getByTestId('notifications-sheet');
      // Waits for a loaded notification, since an empty sheet would have no row to measure further
      // down.
      await notifications.getByText(chat.notif_on_web).first().waitFor({ state: 'visible', timeout: 15000 });
      // The sheet slides in, so it has to reach its resting place before its parts are measured.
      await sheetAtTop(page, 'notifications-sheet');
      await screenshot('projects-wide-notifications');
      await assertWithinColumn(page.getByTestId('notifications-close'), 'the sheet’s Close');
      await assertWithinColumn(
        notifications.getByText(chat.notif_title, { exact: true }),
        'the sheet’s title',
      );
      // Rows sit 12 in from each side of the column, hence the inset. Filtering by the link text
      // picks a notification and not one of the sheet's other buttons.
      await assertInColumn(
        notifications.getByRole('button').filter({ hasText: chat.notif_on_web }).first(),
        'a notification',
        12,
      );
      await page.getByTestId('notifications-close').click();
      // The sheet must be gone before the next press, or it could still cover the studio switch.
      await notifications.waitFor({ state: 'detached', timeout: 5000 });
      await page.getByTestId('studio-switch').click();
      const studios = page.getByTestId('studio-sheet');
      await studios.waitFor({ state: 'visible', timeout: 5000 });
      // Visible comes before the opening animation is over. The pause lets the sheet come to rest,
      // because the box below is read once without trying again.
      await page.waitForTimeout(600);
      await screenshot('projects-wide-studio-sheet');
      await assertInColumn(studios, 'the studio sheet');
      await page.keyboard.press('Escape');
      await studios.waitFor({ state: 'detached', timeout: 5000 });

      await page.getByTestId('open-settings').click();
      await page.getByTestId('screen-settings').waitFor({ state: 'visible', timeout: 15000 });
      await page.waitForTimeout(300);
      // The glyphs: a control's touch box may reach a little beyond the column it is laid out in.
      await assertWithinColumn(
        page.getByRole('button', { name: common.action_back }).locator('svg'),
        'the settings Back',
      );
      await assertWithinColumn(
        page.getByRole('heading', { name: common.settings_title, exact: true }),
        'the settings title',
      );
      await screenshot('settings-wide');
      // Back to the picker, from which the film is opened next.
      await page.getByRole('button', { name: common.action_back }).click();

      await openFilm(page, ctx.studio, 'The Monsoon Letter');
      await assertWithinColumn(page.getByTestId('threads-back').locator('svg'), 'the thread list Back');
      await page.getByTestId('new-concept').click();
      const newChat = page.getByTestId('new-chat-sheet');
      await newChat.waitFor({ state: 'visible', timeout: 5000 });
      await page.waitForTimeout(600);
      await screenshot('threads-wide-new-chat-sheet');
      await assertInColumn(newChat, 'the new-chat sheet');
      await page.keyboard.press('Escape');
      await newChat.waitFor({ state: 'detached', timeout: 5000 });
      // The thread menu and the rename dialog it opens.
      const own = page
        .locator('[data-testid^="thread-owner-"]')
        .filter({ hasText: chat.threads_owner_me })
        .first();
      // The label's test id carries the thread's id after a fixed prefix: 'thread-owner-abc' gives
      // 'abc', which names the row to press.
      const ownId = ((await own.getAttribute('data-testid')) ?? '').slice('thread-owner-'.length);
      // In the browser a right click brings up the thread's menu.
      await page.getByTestId(`thread-${ownId}`).click({ button: 'right' });
      await page.getByTestId('thread-menu').waitFor({ state: 'visible', timeout: 5000 });
      await page.waitForTimeout(600);
      await assertInColumn(page.getByTestId('thread-menu'), 'the thread menu');
      await page.getByTestId('thread-rename').click();
      const rename = page.getByTestId('thread-rename-dialog');
      await rename.waitFor({ state: 'visible', timeout: 5000 });
      await page.waitForTimeout(400);
      await screenshot('threads-wide-rename-dialog');
      // The dialog may be narrower than the column, so it is only required to stay inside, unlike
      // the sheets and the menu above.
      await assertWithinColumn(rename, 'the rename dialog');
      await page.keyboard.press('Escape');
      await rename.waitFor({ state: 'detached', timeout: 5000 });

      // The conversion sheet covers the window, its content in the column.
      await page.getByTestId('threads-back').click();
      await page.getByTestId(`convert-${projectIdOf(ctx.studio, 'Paper Kites')}`).click();
      const convert = page.getByTestId('convert-sheet');
      await convert.getByTestId('convert-start').waitFor({ state: 'visible', timeout: 15000 });
      await page.waitForTimeout(600);
      await screenshot('conversion-wide');
      await assertWithinColumn(convert.getByTestId('convert-start'), 'Start conversion');
      await assertWithinColumn(convert.getByTestId('convert-what'), 'what the conversion does');
      await convert.getByTestId('convert-close').click();
      await convert.waitFor({ state: 'detached', timeout: 5000 });
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'projects: in every app language the new-project sheet draws the language names and a name in three scripts in faces that have them',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      await page.setViewportSize(SCREEN);
      for (const language of ['en', 'te', 'hi'] as const) {
        if (language !== 'en') {
          await switchAppLanguage(page, language);
        }
        await page.getByTestId('new-project').click();
        const sheet = page.getByTestId('new-project-sheet');
        await sheet.waitFor({ state: 'visible', timeout: 10000 });
        // The three language names show in their own scripts whatever the app's language is, so
        // each is checked in every pass: nine checks in all.
        for (const code of ['en', 'te', 'hi'] as const)
          await assertDrawnInScriptFaces(
            page
              .getByTestId(`new-project-language-${code}`)
              .getByText(LANGUAGE_NATIVE_NAME[code], { exact: false }),
          );
        await page.getByTestId('new-project-name').fill(MIXED_NAME);
        // A text field draws its value itself, so the mixed name is checked here apart from the
        // places that show it as plain text.
        await assertDrawnInScriptFaces(page.getByTestId('new-project-name'));
        await page.getByTestId('new-project-language-te').click();
        await screenshot(`projects-new-sheet-${language}`);
        // Only the last pass creates the film; the first two cancel. One film is therefore made,
        // and the checks that follow run in the Hindi app.
        if (language === 'hi') {
          await page.getByTestId('new-project-create').click();
          await sheet.waitFor({ state: 'detached', timeout: 15000 });
        } else {
          await page.getByTestId('new-project-cancel').click();
        }
      }
      // The created film opens: its title in three scripts in the Hindi app, on its list and its card.
      const list = page.getByTestId('thread-list-screen');
      await list.waitFor({ state: 'visible', timeout: 15000 });
      await assertDrawnInScriptFaces(list.getByText(MIXED_NAME, { exact: true }).first());
      await screenshot('projects-mixed-name-list-hi');
      await page.getByRole('button', { name: commonTables.hi.action_back }).first().click();
      // The id can be looked up only now, because the studio gave it when the film was created.
      const film = page.getByTestId(`project-${projectIdOf(studio, MIXED_NAME)}`);
      await film.waitFor({ state: 'visible', timeout: 15000 });
      // The new film's card may lie below the visible part of the list, so it is brought into view
      // before the screenshot.
      await film.scrollIntoViewIfNeeded();
      await assertDrawnInScriptFaces(film.getByText(MIXED_NAME, { exact: false }).first());
      await screenshot('projects-mixed-name-card-hi');
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'projects: the bell opens the notifications, Mark all read empties the unread list and the badge goes',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      const badge = page.getByTestId('notifications-badge');
      await badge.waitFor({ state: 'visible', timeout: 15000 });
      // At least three unread notifications must be there, or marking them all read would show
      // little.
      assert.ok(Number(await badge.innerText()) >= 3);
      await screenshot('projects-picker');
      await page.getByTestId('open-notifications').click();
      const sheet = page.getByTestId('notifications-sheet');
      await sheet.getByText(chat.notif_on_web).first().waitFor({ state: 'visible', timeout: 15000 });
      await sheetAtTop(page, 'notifications-sheet');
      await screenshot('projects-notifications');
      // The wait is set up before the press so that a quick answer is not missed. Once it has
      // come, the studio's request log can be read.
      const marked = page.waitForResponse((r) => r.url().endsWith('/notifications/read'));
      await page.getByTestId('notifications-mark-all').click();
      await marked;
      // An empty body asks for everything to be marked; opening a single notification sends ids
      // instead, as the next test checks.
      assert.deepEqual(studio.control.requestsTo('notifications/read', 'POST').at(-1)?.body, {});
      // With nothing left unread the button has no more to do and must be gone.
      assert.equal(await page.getByTestId('notifications-mark-all').count(), 0);
      await page.getByTestId('notifications-close').click();
      await badge.waitFor({ state: 'detached', timeout: 15000 });
      // The bell's spoken label carries the count too, so it has to fall to 0 along with the
      // badge.
      assert.equal(
        await page.getByTestId('open-notifications').getAttribute('aria-label'),
        chat.notif_bell.replace('{{p1}}', '0'),
      );
      await screenshot('projects-all-read');
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'projects: a notification whose link names a thread in capitals marks it read and opens that chat',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      await page.getByTestId('open-notifications').click();
      const sheet = page.getByTestId('notifications-sheet');
      const marked = page.waitForResponse((r) => r.url().endsWith('/notifications/read'));
      // Part of the message is enough to find the row; the press both marks it read and follows
      // its link.
      await sheet.getByText('a question about the ferry', { exact: false }).click();
      await marked;
      await page.getByTestId('notifications-sheet').waitFor({ state: 'detached', timeout: 15000 });
      await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
      const read = studio.control.requestsTo('notifications/read', 'POST').at(-1)?.body;
      // The request has to name ids. An empty body, as sent by Mark all read, would have marked
      // the others as well.
      assert.ok(read !== null && typeof read === 'object' && 'ids' in read);
      await screenshot('projects-notification-opened-chat');
    },
  },
  {
    name: 'projects: in the second studio a writer sees the convert row only where the film grants access',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      await page.getByTestId('studio-switch').click();
      await page.getByTestId('studio-sheet').getByText('Riverside Shorts', { exact: true }).click();
      const boats = projectIdOf(studio, 'Paper Boats');
      // The second studio's list must be on screen before anything is counted. count() does not
      // wait, so the zeros below would also hold for a list that had not loaded.
      await page.getByTestId(`project-${boats}`).waitFor({ state: 'visible', timeout: 15000 });
      await page.getByTestId('studio-sheet').waitFor({ state: 'detached', timeout: 15000 });
      // The same member sees one convert row on Paper Boats and none on the two other films, so
      // the right goes by film and not by studio.
      assert.equal(await page.getByTestId(`convert-${boats}`).count(), 1);
      assert.equal(await page.getByTestId(`convert-${projectIdOf(studio, 'Tea Garden Diaries')}`).count(), 0);
      assert.equal(await page.getByTestId(`convert-${projectIdOf(studio, 'Night Bus')}`).count(), 0);
      assert.ok((await page.getByTestId('screen-projects').innerText()).includes(common.projects_section));
      // The video poster plays on a good line; the dead poster link leaves the placeholder.
      const bus = projectIdOf(studio, 'Night Bus');
      // This film's poster is a moving one, so a video element is expected inside it and not a
      // picture.
      assert.equal(await page.locator(`[data-testid="poster-${bus}"] video`).count(), 1);
      const reel = projectIdOf(studio, 'Lost Reel');
      await page.getByTestId(`project-${reel}`).scrollIntoViewIfNeeded();
      // The placeholder shows the film's first letter, L for Lost Reel. The long wait leaves time
      // for the dead link to fail first.
      await page.getByTestId(`project-${reel}`).getByText('L', { exact: true }).waitFor({ timeout: 15000 });
      await screenshot('projects-second-studio');
    },
  },
  {
    name: 'projects: offline, the picker keeps its list under its no-answer banner',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      // The id is looked up in the studio's data in Node, so the lookup does not depend on the
      // page's connection.
      const monsoon = page.getByTestId(`project-${projectIdOf(studio, 'The Monsoon Letter')}`);
      await page.context().setOffline(true);
      try {
        // Away to the other studio and back: the first studio's films are fetched again.
        await page.getByTestId('studio-switch').click();
        await page.getByTestId('studio-sheet').getByText('Riverside Shorts', { exact: true }).click();
        // The second studio's films cannot be fetched now, so the banner appears there first.
        await page.getByTestId('projects-offline').waitFor({ state: 'visible', timeout: 20000 });
        await page.getByTestId('studio-switch').click();
        await page
          .getByTestId('studio-sheet')
          .getByText(studio.settings.demoStudioName, { exact: true })
          .click();
        // With no connection, the film can come back only from what the app kept of the first
        // studio's list.
        await monsoon.waitFor({ state: 'visible', timeout: 15000 });
        const banner = page.getByTestId('projects-offline');
        // The banner must also stand over the kept list; showing old films without a word would
        // hide that they may be out of date.
        await banner.waitFor({ state: 'visible', timeout: 20000 });
        assert.ok((await banner.innerText()).includes(common.error_network));
        assert.ok(await monsoon.isVisible());
        await screenshot('projects-offline-banner');
      } finally {
        // Done in finally, so the browser context gets its connection back even when a check above
        // fails.
        await page.context().setOffline(false);
      }
      // Back online, the films are fetched again by themselves: no Retry needed.
      await page.getByTestId('projects-offline').waitFor({ state: 'detached', timeout: 15000 });
    },
  },
];
