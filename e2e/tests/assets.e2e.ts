import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatTables } from '../../src/i18n/chat';
import { formatCredits } from '../../src/ui/text/formatters';
import { ASSET_GALLERY_PROJECT_ID, CAST_SHEET_REDO_PRICES } from '../../studio/chat/assetSeed';
import { chatWorldOf } from '../../studio/chat/world';
import { mediaLibrary } from '../../studio/mediaFiles';
import { encodePng } from '../../studio/png';
import type { E2eContext, E2eTest } from '../harness';
import { until } from './pageSteps';
import { openFilm, signInToPicker } from './threads.e2e';

/**
 * The values do double duty: they pick the table in chatTables and complete the test id of the
 * language menu's entry.
 */
type Lang = 'en' | 'te' | 'hi';

/** A picture of its own size and colour, so the tile can be told to show it. */
function uploadPicture(): Buffer {
  // 48 by 40 is what the size checks further down look for, so change the numbers there together
  // with these.
  const width = 48;
  const height = 40;
  const rgb = new Uint8Array(width * height * 3);
  // Three bytes per pixel, so pixel i starts at i * 3. Green grows along a row: pixel 0 gets 90,
  // pixel 47 gets 137, and pixel 48, the first of the next row, is back at 90.
  for (let i = 0; i < width * height; i += 1) rgb.set([230, 90 + (i % width), 40], i * 3);
  return encodePng(width, height, rgb);
}

/** Signs in, opens the gallery film's chat (in the language asked) and its assets from the footer. */
async function openAssets(ctx: E2eContext, lang: Lang, width = 390): Promise<string> {
  const { page, studio } = ctx;
  await signInToPicker(ctx);
  await page.setViewportSize({ width, height: 844 });
  const film = studio.data.projects.find((p) => p.id === ASSET_GALLERY_PROJECT_ID);
  assert.ok(film, 'the gallery film is seeded');
  await openFilm(page, studio, film.name);
  // The chat is looked up by its film, because its id is needed for the list entry here and for
  // every asset id later.
  const thread = [...chatWorldOf(studio.data).state.threads.values()].find(
    (t) => t.projectId === ASSET_GALLERY_PROJECT_ID,
  );
  assert.ok(thread, 'the gallery film has a chat');
  await page.getByTestId(`thread-${thread.id}`).click();
  await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
  // The chat is expected to open in English, so only another language needs the menu. Waiting for
  // the footer's translated text makes sure the switch has been drawn before the assets screen
  // opens.
  if (lang !== 'en') {
    await page.getByTestId('language-chip').click();
    await page.getByTestId(`language-${lang}`).click();
    await page
      .getByTestId('footer-all-assets')
      .getByText(chatTables[lang].footer_all_assets)
      .waitFor({ timeout: 10000 });
  }
  await page.getByTestId('footer-all-assets').click();
  await page.getByTestId('all-assets').waitFor({ state: 'visible', timeout: 15000 });
  // The screen's frame can be visible before its list has loaded. Waiting for one known tile lets
  // callers read tiles and counts straight away.
  await page.getByTestId(`asset-${thread.id}-char-1`).waitFor({ timeout: 15000 });
  return thread.id;
}

/** Lets a dialog or sheet finish its fade. */
const settled = (page: Page): Promise<void> => page.waitForTimeout(400);

async function noticeIs(page: Page, text: string): Promise<void> {
  // The exact match keeps a longer notice that merely contains the text from passing.
  await page.getByTestId('assets-notice').getByText(text, { exact: true }).waitFor({ timeout: 15000 });
}

async function dismissNotice(page: Page): Promise<void> {
  // Clicking the notice itself closes it. Waiting until it is gone keeps an old notice from being
  // taken for the answer to the next step.
  await page.getByTestId('assets-notice').click();
  await page.getByTestId('assets-notice').waitFor({ state: 'detached', timeout: 5000 });
}

async function groupsShown(page: Page): Promise<string[]> {
  // Returns the kinds in page order, so the caller can check their sequence:
  // "asset-group-cast_sheet" becomes "cast_sheet".
  return page
    .locator('[data-testid^="asset-group-"]')
    .evaluateAll((nodes) =>
      nodes.map((n) => (n.getAttribute('data-testid') ?? '').slice('asset-group-'.length)),
    );
}

/** The whole road of the screen in one language: every step that changes the film, then loads that fail. */
async function assetsRoad(ctx: E2eContext, lang: Lang): Promise<void> {
  const { page, studio, screenshot } = ctx;
  const text = chatTables[lang];
  // Puts a value into a text's {{p1}} mark. The pattern is a string, so only the first mark is
  // replaced.
  const fill = (key: keyof typeof text, p1: string | number): string =>
    text[key].replace('{{p1}}', String(p1));
  // Formats with the language under test, so that expected prices match what the screen writes in
  // that language.
  const credits = (n: number): string => formatCredits(n, lang);
  const world = chatWorldOf(studio.data);
  const threadId = await openAssets(ctx, lang);
  const id = (part: string): string => `${threadId}-${part}`;
  const requests = (path: string) => studio.control.requestsTo(path, 'POST');
  const base = `projects/${ASSET_GALLERY_PROJECT_ID}/assets`;

  // Groups in the order of kinds, whatever order the server sent; each kind's text, the rest raw.
  assert.deepEqual(await groupsShown(page), [
    'character',
    'location',
    'prop',
    'script',
    'draft',
    'cast_sheet',
  ]);
  for (const kind of ['character', 'prop', 'draft', 'cast_sheet'] as const)
    await page
      .getByTestId(`asset-group-${kind}`)
      .getByRole('heading', { name: text[`asset_kind_${kind}`], exact: true })
      .waitFor({ timeout: 5000 });
  // A status is never shown raw.
  assert.equal(
    await page.getByTestId(`asset-status-${id('prop-rope')}`).innerText(),
    text.asset_status_on_hold,
  );
  // An approved character still flagged approve: the mark, no chip.
  await page.getByTestId(`asset-approved-${id('char-asha')}`).waitFor({ timeout: 5000 });
  // A count does not wait, so it means something only once the tile is drawn; the wait for the
  // approved mark just above ensures that. The same pairing of a wait and a zero count returns
  // below.
  assert.equal(await page.getByTestId(`asset-approve-${id('char-asha')}`).count(), 0);
  await page.getByTestId(`asset-concept-${id('char-devi')}`).waitFor({ timeout: 5000 });
  // The plain prop picture is drawn, the relative one and the script are placeholders.
  await page.getByTestId(`thumb-${id('prop-lamp')}`).waitFor({ timeout: 10000 });
  await page.getByTestId(`thumb-placeholder-${id('prop-rope')}`).waitFor({ timeout: 5000 });
  await page.getByTestId(`thumb-placeholder-${id('script')}`).waitFor({ timeout: 5000 });
  // The draft with only a picture has no download; the one with a video has.
  assert.equal(await page.getByTestId(`asset-save-${id('draft-still')}`).count(), 0);
  await page.getByTestId(`asset-save-${id('draft-video')}`).waitFor({ timeout: 5000 });
  await screenshot(`assets-groups-${lang}`);
  // A tile's picture opens the viewer with the asset's name and caption.
  await page.getByTestId(`asset-open-${id('char-asha')}`).click();
  await page.getByTestId('media-viewer-title').getByText('Asha').waitFor({ timeout: 10000 });
  assert.equal(
    await page.getByTestId('media-viewer-caption').innerText(),
    'The eldest sister, keeper of the lamp.',
  );
  // The fade has to end first, or the screenshot would catch the viewer half transparent.
  await settled(page);
  await screenshot(`assets-viewer-${lang}`);
  await page.getByTestId('media-viewer-close').click();
  await page.getByTestId('media-viewer').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId(`asset-${id('prop-lamp')}`).scrollIntoViewIfNeeded();
  await screenshot(`assets-props-${lang}`);
  await page.getByTestId(`asset-${id('cast-sheet')}`).scrollIntoViewIfNeeded();
  await screenshot(`assets-drafts-${lang}`);

  // Approve: the call, a reload, and the tile approved.
  const ravi = id('char-1');
  await page.getByTestId(`asset-approve-${ravi}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`asset-approve-${ravi}`).click();
  await page.getByTestId(`asset-approved-${ravi}`).waitFor({ timeout: 10000 });
  assert.equal(await page.getByTestId(`asset-status-${ravi}`).innerText(), text.asset_status_approved);
  assert.equal(await page.getByTestId(`asset-approve-${ravi}`).count(), 0);
  // Exactly one call: a press that sent the approval twice would give 2 here.
  assert.equal(requests(`${base}/${ravi}/approve`).length, 1);

  // An edit is sent trimmed, with the listed price as its ceiling.
  await page.getByTestId(`asset-edit-${ravi}`).click();
  await page
    .getByTestId('asset-prompt')
    .getByText(fill('asset_edit_title', 'Ravi'))
    .waitFor({ timeout: 5000 });
  // Spaces alone count as an empty prompt, so the save button must stay disabled.
  await page.getByTestId('asset-prompt-field').fill('   ');
  assert.equal(await page.getByTestId('asset-prompt-save').getAttribute('aria-disabled'), 'true');
  await page.getByTestId('asset-prompt-field').fill('  older, with a grey beard  ');
  await settled(page);
  await screenshot(`assets-edit-prompt-${lang}`);
  await page.getByTestId('asset-prompt-save').click();
  await until('the edit', () => requests(`${base}/${ravi}/edit`).length === 1);
  // The outer spaces are gone and the inner ones kept. Strict equality also fails on any extra
  // field in the body.
  assert.deepEqual(requests(`${base}/${ravi}/edit`)[0].body, {
    prompt: 'older, with a grey beard',
    maxCredits: 20,
    threadId,
  });
  // Ravi was approved a moment ago, so the edit has to send him back to review.
  await page
    .getByTestId(`asset-status-${ravi}`)
    .getByText(text.asset_status_review)
    .waitFor({ timeout: 10000 });

  // The cast sheet's redo: quoted 40, then 45 once, then started, charged once.
  const sheet = id('cast-sheet');
  // Both prices come from the seed, so the dialog texts, the request bodies and the ledger row
  // below follow if the seed changes.
  const [first, moved] = CAST_SHEET_REDO_PRICES;
  const dialog = page.getByTestId('asset-redo-dialog');
  await page.getByTestId(`asset-redo-${sheet}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`asset-redo-${sheet}`).click();
  await dialog.getByText(fill('asset_redo_body', credits(first))).waitFor({ timeout: 10000 });
  await settled(page);
  await screenshot(`assets-redo-${first}-${lang}`);
  // Agrees to 40 while the price has moved to 45. The dialog must stay open and show the new
  // price, and only a second press starts the work.
  await page.getByTestId('asset-redo-confirm').click();
  await dialog.getByText(fill('asset_redo_body', credits(moved))).waitFor({ timeout: 10000 });
  assert.equal(
    await page.getByTestId('asset-redo-confirm').innerText(),
    fill('asset_redo_confirm', credits(moved)),
  );
  await settled(page);
  await screenshot(`assets-redo-${moved}-${lang}`);
  await page.getByTestId('asset-redo-confirm').click();
  await noticeIs(page, text.asset_redo_started);
  await dialog.waitFor({ state: 'detached', timeout: 5000 });
  await settled(page);
  await screenshot(`assets-redo-started-${lang}`);
  // The empty body asks for the price, the ceiling of 40 is too low for 45 and starts nothing, and
  // the ceiling of 45 goes through.
  assert.deepEqual(
    requests(`${base}/${sheet}/redo`).map((r) => r.body),
    [{}, { maxCredits: first }, { maxCredits: moved }],
  );
  const ledger = world.state.ledger as { what: string; credits: number }[];
  // The ledger is narrowed to asset work. The edit's 20 and a single 45 add up to 65; a row for
  // the first redo confirmation would break the match.
  assert.deepEqual(
    ledger.filter((e) => e.what.startsWith('asset:')).map((e) => [e.what, e.credits]),
    [
      ['asset:edit', 20],
      ['asset:redo', moved],
    ],
  );
  await dismissNotice(page);

  // Replace by an uploaded photo: the sheet, the file chooser, the new picture on the tile.
  const devi = id('char-devi');
  // Kept in a variable because the stored bytes are compared with it after the upload.
  const png = uploadPicture();
  await page.getByTestId(`asset-replace-${devi}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`asset-replace-${devi}`).click();
  await page.getByTestId('replace-choice').waitFor({ timeout: 5000 });
  assert.equal(await page.getByTestId('replace-upload').innerText(), text.replace_upload);
  assert.equal(
    await page.getByTestId('replace-prompt').innerText(),
    `${text.replace_prompt} · ${credits(40)}`,
  );
  await settled(page);
  await screenshot(`assets-replace-choice-${lang}`);
  // Listening starts before the click. Awaiting the click first could let the chooser open with
  // nobody waiting for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 10000 }),
    page.getByTestId('replace-upload').click(),
  ]);
  // The file is given from memory, so nothing has to exist on disk.
  await chooser.setFiles({ name: 'devi.png', mimeType: 'image/png', buffer: png });
  await noticeIs(page, fill('replace_uploaded', 'Devi'));
  const upload = requests(`${base}/${devi}/upload`);
  assert.equal(upload.length, 1, 'one upload');
  // The upload becomes a version of its own, stored under the asset's id with "-v2" added.
  const stored = mediaLibrary(studio.data).item('asset', `${devi}-v2`);
  assert.ok(stored.bytes.equals(png), 'the stand-in keeps the picture byte for byte');
  // The tile draws the new version's bytes.
  await until('the new picture asked for', () =>
    mediaLibrary(studio.data).requests.some((r) => r.id === `${devi}-v2` && r.status === 200),
  );
  // The last picture in the tile is taken as the newest. If it has already loaded the call returns
  // at once; otherwise it waits for the load event, as an unloaded picture reports a width of 0.
  await page
    .getByTestId(`thumb-${devi}`)
    .locator('img')
    .last()
    .evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0 ? null : new Promise((ok) => img.addEventListener('load', ok)),
    );
  // A tile can hold more than one picture, so the sizes of all are read and it is enough that one
  // is 48 by 40.
  const sizes = await page
    .getByTestId(`thumb-${devi}`)
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]),
    );
  assert.ok(
    sizes.some(([w, h]) => w === 48 && h === 40),
    `the tile shows the uploaded picture (${JSON.stringify(sizes)})`,
  );
  await page.getByTestId(`asset-${devi}`).scrollIntoViewIfNeeded();
  await screenshot(`assets-replaced-${lang}`);
  await dismissNotice(page);

  // A chooser closed without a file sends nothing.
  const meena = id('char-2');
  await page.getByTestId(`asset-replace-${meena}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`asset-replace-${meena}`).click();
  const [cancelled] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 10000 }),
    page.getByTestId('replace-upload').click(),
  ]);
  // Fires on the file input the event a browser sends when a chooser is closed without a choice.
  await cancelled.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
  // Nothing happening cannot be waited for, so the page gets half a second in which a wrong
  // upload, busy mark or notice would show.
  await page.waitForTimeout(500);
  assert.equal(requests(`${base}/${meena}/upload`).length, 0, 'nothing sent');
  assert.equal(await page.getByTestId(`asset-uploading-${meena}`).count(), 0);
  assert.equal(await page.getByTestId('assets-notice').count(), 0);
  assert.equal(await page.getByTestId(`asset-replace-${meena}`).isEnabled(), true);

  // A reload that keeps failing past the client's repeats leaves the tiles under the error box.
  const loadsBefore = studio.control.requestsTo(base, 'GET').length;
  // Only GETs of the list fail, so the approval's own POST still goes through and just the reload
  // after it breaks. Twenty failures are more than the client's repeats are expected to use up.
  studio.control.failNext({ path: `${base}`, method: 'GET', kind: 'status', status: 503, times: 20 });
  await page.getByTestId(`asset-approve-${meena}`).click();
  const errorBox = page.getByTestId('assets-error');
  await errorBox.getByText(text.error_SERVER_BUSY).waitFor({ timeout: 30000 });
  await page.getByTestId(`asset-${ravi}`).waitFor({ state: 'visible', timeout: 5000 });
  await page.getByTestId('assets-error').scrollIntoViewIfNeeded();
  await screenshot(`assets-error-busy-${lang}`);
  // If 5 loads were recorded before, at least 8 are needed now: the first try and two repeats.
  assert.ok(
    studio.control.requestsTo(base, 'GET').length >= loadsBefore + 3,
    'the client asked again before it gave up',
  );
  // Failures left over from the twenty are removed first, so that the next load meets the 429 and
  // not another 503.
  studio.control.clearFailures();
  studio.control.failNext({
    path: `${base}`,
    method: 'GET',
    kind: 'status',
    status: 429,
    code: 'RATE_LIMITED',
    times: 20,
  });
  // The error box is also the retry button. Its old text must be gone before the new one is read,
  // because innerText takes whatever is there at that moment.
  await errorBox.click();
  await errorBox.getByText(text.error_SERVER_BUSY).waitFor({ state: 'detached', timeout: 30000 });
  assert.equal(await errorBox.innerText(), `The studio is having trouble right now.\n${text.voice_retry}`);
  await screenshot(`assets-error-429-${lang}`);
  studio.control.clearFailures();
  await errorBox.click();
  await errorBox.waitFor({ state: 'detached', timeout: 30000 });
  // The approval was accepted although its reload failed, so the first load that works shows Meena
  // approved without a second press.
  await page.getByTestId(`asset-approved-${meena}`).waitFor({ timeout: 10000 });

  await page.getByTestId('assets-back').click();
  await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 10000 });
  // The forced 503 and 429 answers make the browser log failed loads, so those lines are left out;
  // any other page error fails the test.
  assert.deepEqual(
    ctx.errors.filter((e) => !/Failed to load resource/.test(e)),
    [],
  );
}

/** The tile of a character on the chat's characters card, brought into view. */
async function chatTile(page: Page, assetId: string) {
  // The same character can be drawn more than once in a chat. Taking the first match avoids the
  // error Playwright raises when one locator fits several elements.
  const tile = page.getByTestId(`character-${assetId}`).first();
  await tile.waitFor({ timeout: 15000 });
  await tile.scrollIntoViewIfNeeded();
  return tile;
}

/** The pixel sizes of the pictures a tile draws, once the newest has loaded. */
async function drawnSizes(page: Page, testId: string): Promise<number[][]> {
  // Waits only for the last picture, then reads the sizes of all, so an earlier one still loading
  // may report 0 by 0.
  const pictures = page.getByTestId(testId).first().locator('img');
  await pictures
    .last()
    .evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0 ? null : new Promise((ok) => img.addEventListener('load', ok)),
    );
  return pictures.evaluateAll((imgs) =>
    imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]),
  );
}

/** Approves Ravi and uploads Meena's picture on the assets screen, then goes back to the chat. */
async function assetsBackToChat(ctx: E2eContext): Promise<void> {
  const { page, screenshot } = ctx;
  const threadId = await openAssets(ctx, 'en');
  const ravi = `${threadId}-char-1`;
  const meena = `${threadId}-char-2`;
  // The assets screen was opened just to learn the thread id. Going back gives the chat's state
  // before any change, and the approve chip found there makes its later absence prove something.
  await page.getByTestId('assets-back').click();
  await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 10000 });
  await (await chatTile(page, ravi)).getByTestId(`character-approve-${ravi}`).waitFor({ timeout: 10000 });
  await screenshot('assets-chat-before');

  await page.getByTestId('footer-all-assets').click();
  await page.getByTestId('all-assets').waitFor({ state: 'visible', timeout: 15000 });
  await page.getByTestId(`asset-approve-${ravi}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`asset-approve-${ravi}`).click();
  await page.getByTestId(`asset-approved-${ravi}`).waitFor({ timeout: 10000 });
  const png = uploadPicture();
  await page.getByTestId(`asset-replace-${meena}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`asset-replace-${meena}`).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 10000 }),
    page.getByTestId('replace-upload').click(),
  ]);
  await chooser.setFiles({ name: 'meena.png', mimeType: 'image/png', buffer: png });
  await noticeIs(page, chatTables.en.replace_uploaded.replace('{{p1}}', 'Meena'));
  await page.getByTestId('assets-back').click();
  await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 10000 });

  // The chat draws what the assets screen did: Ravi approved, Meena's new picture as v2.
  const raviTile = await chatTile(page, ravi);
  // The card may redraw some time after the chat is visible, so the chip's absence is polled for
  // up to 15 seconds and not read once.
  await until(
    'Ravi approved on the card',
    async () => (await raviTile.getByTestId(`character-approve-${ravi}`).count()) === 0,
    15000,
  );
  const meenaTile = await chatTile(page, meena);
  await meenaTile.getByText('Version 2', { exact: true }).waitFor({ timeout: 15000 });
  // The version label alone would not show that the picture changed, so the drawn size is checked
  // too.
  const sizes = await drawnSizes(page, `character-${meena}`);
  assert.ok(
    sizes.some(([w, h]) => w === 48 && h === 40),
    `the card shows the uploaded picture (${JSON.stringify(sizes)})`,
  );
  await meenaTile.scrollIntoViewIfNeeded();
  await screenshot('assets-chat-after');
  assert.deepEqual(
    ctx.errors.filter((e) => !/Failed to load resource/.test(e)),
    [],
  );
}

/**
 * The runner imports this list, filters it by name and runs what is left in this order.
 */
export const tests: E2eTest[] = [
  {
    name: 'assets: groups, approve, a trimmed edit, the redo at 40 then 45 charged once, an uploaded picture, failed loads',
    run: (ctx) => assetsRoad(ctx, 'en'),
  },
  {
    name: 'assets: an approval and an uploaded picture on the assets screen show on the chat card on the way back',
    run: assetsBackToChat,
  },
  {
    name: 'assets: the same road in Telugu',
    run: (ctx) => assetsRoad(ctx, 'te'),
  },
  {
    name: 'assets: Hindi on the narrowest phone keeps every tile and chip inside its column',
    async run(ctx) {
      const { page, screenshot } = ctx;
      const text = chatTables.hi;
      const threadId = await openAssets(ctx, 'hi', 320);
      await page
        .getByTestId('asset-group-character')
        .getByRole('heading', { name: text.asset_kind_character, exact: true })
        .waitFor({ timeout: 5000 });
      const screenWidth = 320;
      // The prefix takes in groups, tiles and their chips, but not ids such as "assets-back",
      // where an "s" stands in place of the dash.
      for (const chip of await page.locator('[data-testid^="asset-"]').all()) {
        const box = await chip.boundingBox();
        // An element that is not drawn has no box, so there is nothing to measure.
        if (box === null) continue;
        // Half a pixel of rounding is allowed on the right. A chip at 300 that is 20.4 wide ends
        // at 320.4 and passes; one 21 wide ends at 321 and fails.
        assert.ok(
          box.x >= 0 && box.x + box.width <= screenWidth + 0.5,
          `inside the screen: ${await chip.getAttribute('data-testid')} ${JSON.stringify(box)}`,
        );
      }
      await screenshot('assets-groups-hi');
      await page.getByTestId(`asset-replace-${threadId}-char-1`).click();
      await page.getByTestId('replace-choice').waitFor({ timeout: 5000 });
      assert.equal(await page.getByTestId('replace-upload').innerText(), text.replace_upload);
      await settled(page);
      await screenshot('assets-replace-choice-hi');
    },
  },
];
