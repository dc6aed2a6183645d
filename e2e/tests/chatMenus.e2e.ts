// The chat screen's menus, sheets and dialogs in Chromium against the stand-in: the chat menu's
// thread operations and download, their refusals offline, attaching by the file chooser and from
// the project library, the models sheet, and the menus in Telugu and Hindi.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatTables } from '../../src/i18n/chat';
import { exportName } from '../../src/media/exportSaving';
import { encodePng } from '../../studio/png';
import { createHash } from 'node:crypto';
import { CONTROL_HEADER } from '../../studio/server';
import { chatWorldOf } from '../../studio/chat/world';
import { studioControl, type E2eContext, type E2eTest } from '../harness';
import { openSeededThread } from './chatVoiceBubble.e2e';

const en = chatTables.en;

interface SeenRequest {
  readonly method: string;
  readonly path: string;
}

/**
 * The list grows over the whole test, so a caller interested in one stretch notes its length first
 * and slices from there.
 */
async function requests(ctx: E2eContext): Promise<SeenRequest[]> {
  const answer = await studioControl(ctx.studio, 'requests');
  return ((await answer.json()) as { requests: SeenRequest[] }).requests;
}

async function received(
  ctx: E2eContext,
): Promise<{ filename: string; mimeType: string; sha256: string | null }[]> {
  // Answers with hashes, not file contents, so a test proves an upload arrived unchanged by
  // hashing its own copy.
  const answer = await fetch(`${ctx.studio.url}/__studio/attachments`, {
    headers: { [CONTROL_HEADER]: '1' },
  });
  return (
    (await answer.json()) as { attachments: { filename: string; mimeType: string; sha256: string | null }[] }
  ).attachments;
}

/** Starts keeping every text the snackbar shows, however briefly. */
async function recordSnacks(page: Page): Promise<void> {
  // Has to run before the action under test, because it sees only changes made after it. The list
  // lives on `window`, so loading a new document would drop it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { snacks: string[] }).snacks = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="chat-snackbar"]')?.textContent ?? '';
      // The observer fires for changes anywhere in the body, so the same text is met many times.
      // Only the last entry is compared: texts A, A, B, A are kept as A, B, A, which preserves
      // their order.
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Needs `recordSnacks` to have run in the same document; without it there is no list to return.
 */
async function snacksSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { snacks: string[] }).snacks);
}

/**
 * Matches part of the text, so the snackbar may hold more than the table's words. It waits for the
 * text to appear; for one that may be replaced quickly, use `recordSnacks` instead.
 */
async function snack(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-snackbar').getByText(text, { exact: false }).waitFor({ timeout: 10000 });
}

/**
 * Visible is not the same as still: the element counts as visible while it is moving in. The extra
 * 400 ms let it stop, so that clicks and screenshots meet its final position.
 */
async function settle(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).waitFor({ state: 'visible', timeout: 5000 });
  await page.waitForTimeout(400);
}

/**
 * The menu opens on a long press, made here by holding the mouse button for 700 ms over the middle
 * of the titles. A plain `click()` is too short and opens nothing, which a test below checks.
 */
async function openChatMenu(page: Page): Promise<void> {
  // A duplicate stacks a second chat screen; the one on top is the last one shown.
  const titles = page.locator('[data-testid="chat-titles"]:visible').last();
  const box = await titles.boundingBox();
  assert.ok(box, 'the titles are on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await settle(page, 'chat-menu');
}

/**
 * Waiting for the menu to leave the page keeps the next step from clicking into a sheet that is
 * still closing. `menu` is the sheet the entry belongs to, not the one it may open.
 */
async function chooseInMenu(page: Page, menu: string, entry: string): Promise<void> {
  await page.getByTestId(entry).click();
  await page.getByTestId(menu).waitFor({ state: 'detached', timeout: 5000 });
}

async function pickLanguage(page: Page, code: 'en' | 'te' | 'hi'): Promise<void> {
  const chip = page.getByTestId('language-chip');
  // The chip sits in the talk row; typing mode hides it.
  if ((await chip.count()) === 0) await page.getByTestId('talk-instead').click();
  await chip.waitFor({ state: 'visible', timeout: 10000 });
  // The chip shows the code in capitals, so 'te' is compared with 'TE'. When the language is
  // already set there is nothing to change, and the menu is never opened.
  if ((await chip.innerText()).trim() === code.toUpperCase()) return;
  await chip.click();
  await page.getByTestId(`language-${code}`).click();
  await page.getByTestId('language-menu').waitFor({ state: 'detached', timeout: 5000 });
  // The menu closing does not yet show that the choice took hold; the chip reading the new code
  // does. Callers compare translated texts right after this.
  await chip.getByText(code.toUpperCase(), { exact: true }).waitFor({ timeout: 10000 });
}

async function openInEnglish(ctx: E2eContext): Promise<void> {
  await openSeededThread(ctx);
  await pickLanguage(ctx.page, 'en');
}

/**
 * Makes a small colour gradient. At the far corner (x = 63, y = 47) the channels are 40 + 189 =
 * 229, 90 + 94 = 184 and 200 - 63 = 137, so each value fits a byte and none wraps round. The
 * result is the same on each call, which lets a test hash it.
 */
function picturePng(): Buffer {
  const w = 64;
  const h = 48;
  const rgb = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Three bytes a pixel, row after row: the pixel at x = 2, y = 1 starts at (64 + 2) * 3 =
      // 198.
      const i = (y * w + x) * 3;
      rgb[i] = 40 + x * 3;
      rgb[i + 1] = 90 + y * 2;
      rgb[i + 2] = 200 - x;
    }
  return encodePng(w, h, rgb);
}

/**
 * The attach button belongs to typing mode, so the keyboard is switched on first when the button
 * is absent. The screen stays in typing mode afterwards, and `pickLanguage` has to switch back to
 * reach its chip.
 */
async function openAttach(page: Page): Promise<void> {
  const keyboard = page.getByTestId('keyboard-toggle');
  if ((await page.getByTestId('composer-attach').count()) === 0) await keyboard.click();
  await page.getByTestId('composer-attach').click();
  await settle(page, 'attach-menu');
}

async function sendComposer(page: Page): Promise<void> {
  await page.getByTestId('composer-send').click();
}

export const tests: E2eTest[] = [
  {
    name: 'chat menus: rename, pin, read-only link, Markdown download, duplicate and delete',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openInEnglish(ctx);
      await openChatMenu(page);
      await screenshot('chat-menu');
      await chooseInMenu(page, 'chat-menu', 'menu-rename');
      await page.getByTestId('rename-field').fill('Monsoon, second cut');
      await page.getByTestId('rename-save').click();
      await page.getByTestId('rename').waitFor({ state: 'detached', timeout: 5000 });
      // The header is waited for because later steps count on the new title: the export's file
      // name and the copy's title are both checked against it.
      await page.getByTestId('thread-title').getByText('Monsoon, second cut').waitFor({ timeout: 10000 });

      await openChatMenu(page);
      // The label is read before the choice and again after reopening the menu, so the test sees
      // it turn from pin to unpin.
      assert.equal(await page.getByTestId('menu-pin').innerText(), en.pin_thread);
      await chooseInMenu(page, 'chat-menu', 'menu-pin');
      // This menu stays open on purpose: the share link below is chosen from it without another
      // long press.
      await openChatMenu(page);
      await page.getByTestId('menu-pin').getByText(en.unpin_thread).waitFor({ timeout: 10000 });

      // A browser without a share sheet puts the link on the clipboard, and says so.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.baseUrl });
      await chooseInMenu(page, 'chat-menu', 'menu-share-link');
      await snack(page, en.share_link_copied);
      // Reading the clipboard back in the page needs the read permission granted above, not just
      // the write one.
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.match(copied, /^https?:\/\/\S+$/, 'the link is on the clipboard');
      await page.context().clearPermissions();
      await screenshot('chat-menu-link-made');

      await openChatMenu(page);
      await chooseInMenu(page, 'chat-menu', 'menu-download');
      await settle(page, 'download-menu');
      await screenshot('chat-download-menu');
      // Started just before the choice, because the "started" text can give way to the "saved" one
      // before a separate wait would see it.
      await recordSnacks(page);
      // The wait is created before the click that causes the download. Awaiting it first would
      // hang, and creating it after the click could miss the event.
      const downloaded = page.waitForEvent('download', { timeout: 20000 });
      await chooseInMenu(page, 'download-menu', 'download-md');
      const download = await downloaded;
      await snack(page, en.download_saved);
      const shown = await snacksSeen(page);
      assert.ok(
        shown.some((text) => text.includes(en.download_started)),
        `"Downloading…" came first: ${shown.join(' | ')}`,
      );
      // The expected name comes from the app's own `exportName` with the new title, so this also
      // shows that the rename reached the export.
      assert.equal(download.suggestedFilename(), exportName('Monsoon, second cut', 'md'));
      const path = await download.path();
      assert.ok(path, 'the browser kept the export');
      await screenshot('chat-download-saved');

      await openChatMenu(page);
      await chooseInMenu(page, 'chat-menu', 'menu-duplicate');
      // The final dot in the pattern asks for at least one more character after the title.
      // "Monsoon, second cut" alone does not match, so only a title with something added, the
      // copy's, ends the wait.
      await page
        .getByTestId('thread-title')
        .filter({ hasText: /Monsoon, second cut./ })
        .last()
        .waitFor({ timeout: 10000 });
      await screenshot('chat-duplicated');

      // The copy now lies on top of the original, and `openChatMenu` presses the last visible
      // titles, so this deletion is aimed at the copy.
      await openChatMenu(page);
      await chooseInMenu(page, 'chat-menu', 'menu-delete');
      await settle(page, 'delete-dialog');
      await screenshot('chat-delete-dialog');
      await page.getByTestId('delete-confirm').click();
      // The dialog has to be gone before the next long press, which goes by screen position and
      // would otherwise land on it.
      await page.getByTestId('delete-dialog').waitFor({ state: 'detached', timeout: 5000 });
      // Back on the chat the copy was made from.
      await page
        .locator('[data-testid="thread-title"]:visible')
        .last()
        .getByText('Monsoon, second cut', { exact: true })
        .waitFor({ timeout: 10000 });
      await screenshot('chat-deleted-back');
      // Deleting the original too leads back to the film's list of chats.
      await openChatMenu(page);
      await chooseInMenu(page, 'chat-menu', 'menu-delete');
      await settle(page, 'delete-dialog');
      await page.getByTestId('delete-confirm').click();
      await page.locator('[data-testid="thread-list-screen"]:visible').waitFor({ timeout: 10000 });
      await page
        .locator('[data-testid="thread-list-screen"]:visible')
        .getByText('The Monsoon Letter: opening', { exact: true })
        .waitFor({ state: 'detached', timeout: 8000 });
      await screenshot('chat-deleted-list');
      // The pattern is tied to the end of the path, so `threads/a1` counts and
      // `threads/a1/messages` does not.
      const seen = await requests(ctx);
      assert.ok(
        seen.some((r) => r.method === 'DELETE' && /threads\/[^/]+$/.test(r.path)),
        'the copy was deleted',
      );
    },
  },
  {
    name: 'chat menus: Enter and Space on the focused titles open the menu; Stop sharing only once a link is out',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openInEnglish(ctx);
      const titles = page.locator('[data-testid="chat-titles"]:visible').last();
      for (const key of ['Enter', ' ']) {
        // Focus is set anew in each round, since opening and closing the menu may have moved it.
        await titles.focus();
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        await settle(page, 'chat-menu');
        assert.equal(await page.getByTestId('menu-stop-sharing').count(), 0, 'no link is out yet');
        await page.keyboard.press('Escape');
        // The entry's removal stands for the menu's, so the second key is pressed on a closed menu
        // and has to open it by itself.
        await page.getByTestId('menu-rename').waitFor({ state: 'detached', timeout: 5000 });
      }
      // A short click does nothing.
      await titles.click();
      // An absence cannot be waited for, so the test gives a menu time to appear and only then
      // counts.
      await page.waitForTimeout(400);
      assert.equal(await page.getByTestId('menu-rename').count(), 0, 'a tap opens nothing');
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.baseUrl });
      await openChatMenu(page);
      await chooseInMenu(page, 'chat-menu', 'menu-share-link');
      await snack(page, en.share_link_copied);
      await openChatMenu(page);
      // The entry was absent in the rounds above and shows now that the thread has a link.
      // Choosing it has to remove it again, which the last assertion checks.
      await page.getByTestId('menu-stop-sharing').waitFor({ timeout: 5000 });
      await screenshot('chat-menu-link-out');
      await chooseInMenu(page, 'chat-menu', 'menu-stop-sharing');
      await snack(page, en.share_stopped);
      await openChatMenu(page);
      assert.equal(await page.getByTestId('menu-stop-sharing').count(), 0, 'the link was taken back');
    },
  },
  {
    name: 'chat menus: offline, duplicate, share, stop sharing, download and delete refuse and send nothing',
    async run(ctx) {
      const { page, screenshot } = ctx;
      // A link is out already, so Stop sharing is offered.
      for (const thread of chatWorldOf(ctx.studio.data).state.threads.values())
        if (thread.title === 'The Monsoon Letter: opening')
          thread.share = { url: '/shared/out-already', expiresAt: '2027-03-01T00:00:00.000Z' };
      await openInEnglish(ctx);
      // Counted after the chat has opened, so the requests made while loading it are not held
      // against the offline steps.
      const before = (await requests(ctx)).length;
      // This cuts off the browser only. The test talks to the studio from Node, so it can still
      // read the request list while the page is offline.
      await page.context().setOffline(true);
      try {
        // The banner is given up to 15 seconds, but its absence does not fail the test: what
        // counts is that each action refuses.
        await page
          .getByTestId('offline-banner')
          .waitFor({ timeout: 15000 })
          .catch(() => undefined);
        for (const entry of [
          'menu-duplicate',
          'menu-share-link',
          'menu-stop-sharing',
          'download-md',
          'delete-confirm',
        ]) {
          // Each round starts from a closed menu. Duplicate and the two sharing entries act
          // straight from the chat menu, while download and delete sit one step deeper, in a menu
          // or dialog of their own.
          await openChatMenu(page);
          if (entry === 'download-md') {
            await chooseInMenu(page, 'chat-menu', 'menu-download');
            await settle(page, 'download-menu');
            await chooseInMenu(page, 'download-menu', entry);
          } else if (entry === 'delete-confirm') {
            await chooseInMenu(page, 'chat-menu', 'menu-delete');
            await settle(page, 'delete-dialog');
            await page.getByTestId(entry).click();
          } else await chooseInMenu(page, 'chat-menu', entry);
          // The same offline text is expected for each of the five actions, wherever in the flow
          // the refusal comes.
          await snack(page, en.draft_offline);
          await page.waitForTimeout(300);
        }
        await screenshot('chat-menu-offline');
        const sent = (await requests(ctx)).slice(before);
        // Reads are left out, because the page may go on fetching by itself. Of the rest, a POST
        // to `threads/a1/share` or a DELETE of `threads/a1` would be caught here.
        const thread = sent.filter((r) => /share|export|threads\/[^/]+$/.test(r.path) && r.method !== 'GET');
        assert.deepEqual(thread, [], 'nothing reached the studio');
        await page.getByTestId('chat-screen').waitFor({ state: 'visible' });
      } finally {
        // Runs on failure as well, so a failed step does not leave the browser context offline.
        await page.context().setOffline(false);
      }
    },
  },
  {
    name: 'chat menus: a PNG and a .fountain script by the file chooser, and a library picture after a search and a second page',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openInEnglish(ctx);
      // Kept in a variable because its hash is compared further down with the one the studio
      // reports.
      const png = picturePng();
      // The first upload fails: its tile keeps a Retry, which uploads it again.
      await studioControl(ctx.studio, 'fail-next', {
        path: 'attachments',
        method: 'POST',
        kind: 'status',
        status: 500,
        message: 'The studio could not take the file.',
      });
      await openAttach(page);
      await screenshot('chat-attach-menu');
      // The chooser event is awaited from before the click that raises it. The variable is reused
      // for the second file, which needs a fresh wait of its own.
      let chooser = page.waitForEvent('filechooser', { timeout: 10000 });
      await page.getByTestId('attach-media').click();
      await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: png });
      // The middle part of these ids is not known to the test, so the selector pins the start and
      // the end. In `attachment-7-open` the 7 could be anything.
      const tile = page.locator('[data-testid^="attachment-"][data-testid$="-open"]').first();
      await tile.waitFor({ timeout: 10000 });
      const retry = page.locator('[data-testid^="attachment-"][data-testid$="-retry"]').first();
      await retry.waitFor({ timeout: 10000 });
      await page.locator('[data-testid^="attachment-"][data-testid$="-failed"]').first().waitFor();
      await screenshot('chat-attachment-failed');
      await retry.click();
      // The button leaving shows that the retry was taken up. The wait after it lets the upload
      // finish, and may time out without failing, since the studio's list is checked below.
      await retry.waitFor({ state: 'detached', timeout: 10000 });
      await page
        .locator('[data-testid$="-uploading"]')
        .first()
        .waitFor({ state: 'detached', timeout: 10000 })
        .catch(() => undefined);

      await openAttach(page);
      chooser = page.waitForEvent('filechooser', { timeout: 10000 });
      await page.getByTestId('attach-files').click();
      await (
        await chooser
      ).setFiles({
        name: 'Pilot.fountain',
        mimeType: '',
        buffer: Buffer.from('INT. FERRY - NIGHT\n\nRavi waits.\n', 'utf8'),
      });
      await page.locator('[data-testid$="-file"]').first().waitFor({ timeout: 10000 });
      await screenshot('chat-composer-attachments');
      // `received` is read once and does not poll, so the uploads get a moment to arrive first.
      await page.waitForTimeout(800);
      const got = await received(ctx);
      const picture = got.find((a) => a.filename === 'harbour.png');
      assert.ok(picture, 'the picture reached the studio');
      assert.equal(picture.mimeType, 'image/png');
      // Both hashes are taken over whole files, so a picture scaled or encoded again on its way
      // would fail here even if it looked the same.
      assert.equal(picture.sha256, createHash('sha256').update(png).digest('hex'), 'byte for byte');
      assert.equal(got.find((a) => a.filename === 'Pilot.fountain')?.mimeType, 'text/fountain');

      await sendComposer(page);
      // Sent rows use the prefix `attachments-`, the composer's tiles `attachment-`. The trailing
      // dash keeps the two selectors from matching each other's elements.
      const sentPicture = page.locator('[data-testid^="attachments-"][data-testid*="-image"]').first();
      await sentPicture.waitFor({ timeout: 15000 });
      // The pending row gives way to the sent one when the studio answers: look again if it went.
      for (let attempt = 1; ; attempt++) {
        try {
          // The locator looks the element up again on each attempt, so a replaced row is found in
          // its new place. After the third failure the error is thrown on, which bounds the loop
          // to about 15 seconds.
          await sentPicture.scrollIntoViewIfNeeded({ timeout: 5000 });
          break;
        } catch (error) {
          if (attempt >= 3) throw error;
        }
      }
      assert.ok(
        (await page.locator('[data-testid^="attachments-"]').allInnerTexts()).some((t) =>
          t.includes('Pilot.fountain'),
        ),
        'the script shows as a chip',
      );
      await screenshot('chat-attachments-sent');
      // The sent picture has to be on screen and attached by now, which the loop above made sure
      // of.
      await sentPicture.click();
      await page.getByTestId('media-viewer').waitFor({ timeout: 10000 });
      await page.waitForTimeout(700);
      await screenshot('chat-attachment-viewer');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(500);

      // The project library: a search, a second page, a pick.
      await openAttach(page);
      await page.getByTestId('attach-library').click();
      await settle(page, 'library-sheet');
      await page
        .locator('[data-testid^="library-"][data-testid*="-lib-"]')
        .first()
        .waitFor({ timeout: 10000 });
      await screenshot('chat-library-sheet');
      const grid2 = page.getByTestId('library-grid');
      // Either the grid or its first inner `div` may be the one that scrolls, so both are set. The
      // browser limits 100000 to the real bottom, and an element that cannot scroll ignores it.
      await grid2.evaluate((el) => {
        const scroller = el.querySelector('div') ?? el;
        (el as HTMLElement).scrollTop = 100000;
        (scroller as HTMLElement).scrollTop = 100000;
      });
      await page.waitForTimeout(800);
      // Counted before the search is typed, as the search may send requests of its own that would
      // hide a missing second page.
      const libraryLoads = (await requests(ctx)).filter((r) => r.path.includes('/library/images'));
      assert.ok(libraryLoads.length >= 2, 'a second page was asked for');
      await page.getByTestId('library-search').fill('harbour');
      // The filter is checked from both sides: a title with "harbour" is there, whatever its
      // capitals, and "Ferry deck 1" has to go. Either check alone could pass on an unfiltered or
      // an empty list.
      await page.getByTestId('library-sheet').getByLabel('Harbour at dawn 5').waitFor({ timeout: 10000 });
      await page
        .getByTestId('library-sheet')
        .getByLabel('Ferry deck 1')
        .waitFor({ state: 'detached', timeout: 10000 });
      await screenshot('chat-library-search');
      // One click both picks the picture and closes the sheet; there is no confirming step.
      await page.getByTestId('library-sheet').getByLabel('Harbour at dawn 2').click();
      await page.getByTestId('library-sheet').waitFor({ state: 'detached', timeout: 5000 });
      await page.locator('[data-testid$="-library"]').first().waitFor({ timeout: 10000 });
      await page.waitForTimeout(500);
      assert.ok(
        (await received(ctx)).some((a) => a.filename === 'Harbour at dawn 2.png'),
        'attached on the studio',
      );
      await sendComposer(page);
      // The composer drops its attachments once they are sent, so their removal is the sign to
      // wait for.
      await page.getByTestId('composer-attachments').waitFor({ state: 'detached', timeout: 15000 });
      await screenshot('chat-library-sent');
    },
  },
  {
    name: 'chat menus: the models sheet shows a picked image model in its row and a chosen live chip',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openInEnglish(ctx);
      await page.getByTestId('footer-models').click();
      await settle(page, 'models-sheet');
      await page.getByTestId('models-image').click();
      await page.getByTestId('models-image-picker').waitFor({ timeout: 10000 });
      await page.getByTestId('model-option-studio-image-noir-2').waitFor({ timeout: 10000 });
      await screenshot('chat-models-picker');
      // The search is used after the picker has shown its options, so the pick below is made from
      // a narrowed list.
      await page.getByTestId('models-image-search').fill('noir');
      await page.getByTestId('model-option-studio-image-noir-3').click();
      // The row is read after the pick, to show that the choice is kept outside the picker.
      await page
        .getByTestId('models-image-value')
        .getByText('Studio image Noir 3', { exact: false })
        .waitFor({ timeout: 10000 });
      await page.getByTestId('live-model-gpt-realtime-2.1').click();
      // The attribute may change a moment after the click, so it is polled, not read once. The
      // `undefined` fills the place of the function's argument, so that the options land in the
      // third position.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="live-model-gpt-realtime-2.1"]')
            ?.getAttribute('aria-checked') === 'true',
        undefined,
        { timeout: 10000 },
      );
      await screenshot('chat-models-picked');
    },
  },
  {
    name: 'chat menus: the attach menu and the chat menu in Telugu and Hindi',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openSeededThread(ctx);
      // Both languages run on the same thread. The Telugu round ends in typing mode, because
      // `openAttach` switched to it, so the Hindi round goes through the `talk-instead` branch of
      // `pickLanguage`.
      for (const code of ['te', 'hi'] as const) {
        await pickLanguage(page, code);
        const texts = chatTables[code];
        await openAttach(page);
        // The label is compared whole with the table's text, so a label left in English fails the
        // test.
        assert.equal(await page.getByTestId('attach-media').innerText(), texts.attach_media);
        await screenshot(`chat-attach-menu-${code}`);
        await page.keyboard.press('Escape');
        // `openChatMenu` presses by screen position, so the attach sheet has to be gone or it
        // would take the press.
        await page.getByTestId('attach-menu').waitFor({ state: 'detached', timeout: 5000 });
        await openChatMenu(page);
        assert.equal(await page.getByTestId('menu-share-link').innerText(), texts.menu_share_link);
        await screenshot(`chat-menu-${code}`);
        await page.keyboard.press('Escape');
        await page.getByTestId('chat-menu').waitFor({ state: 'detached', timeout: 5000 });
      }
    },
  },
];
