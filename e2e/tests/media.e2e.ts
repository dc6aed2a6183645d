/*
 * Drives the media page in a real browser and checks what is drawn against what the studio served.
 * A shared opening step stocks the studio's media library, signs the demo in and leaves the page
 * ready; the tests then press controls by test id. Outcomes are read from two sides: the page
 * (scale, playback time, toasts, downloads) and the library's record of links and requests in
 * Node. Events such as downloads and file choosers are awaited from before the press that causes
 * them. Small helpers at the top measure elements, drag slowly and sift the logged errors.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { mediaLibrary, sampleFile, sampleItem } from '../../studio/mediaFiles';
import type { E2eContext, E2eTest } from '../harness';
import { openSignedIn, until } from './pageSteps';

/**
 * The media are filed under a kind and an id: refused goes in as 'document', the other three as
 * 'job'. Later calls such as linkCount and refuseNext have to name the same pair.
 */
const IDS = {
  picture: 'e2e-picture',
  video: 'e2e-video',
  broken: 'e2e-broken',
  refused: 'e2e-refused',
} as const;

/** Puts the sample media in place, signs the demo in and waits for the views. */
async function openMediaPage(ctx: E2eContext, lang = 'en', slowPictureMs = 0): Promise<void> {
  // The library is stocked before the page opens, so the first requests already find their files.
  // A delay of 0 leaves slowMs out altogether instead of passing 0.
  mediaLibrary(ctx.studio.data)
    .put('job', IDS.picture, sampleItem('picture', slowPictureMs > 0 ? { slowMs: slowPictureMs } : {}))
    .put('job', IDS.video, { ...sampleItem('video'), thumb: sampleFile('poster') })
    .put('job', IDS.broken, sampleItem('video', { missingBytes: true }))
    .put('document', IDS.refused, sampleItem('document'));
  // The size is set before navigation, so the views are laid out at phone width from the start.
  await ctx.page.setViewportSize({ width: 420, height: 860 });
  await openSignedIn(ctx, `e2e/media.html?lang=${lang}`, '__media');
  // Signing in through the hook does not show that the views are drawn; the picture's open button
  // does, and the tests press controls straight after this returns.
  await ctx.page.getByTestId('open-picture').waitFor({ timeout: 10000 });
}

/** The scale in the picture layer's transform. */
async function layerScale(page: Page): Promise<number> {
  // The inline style holds the transform as it was written, whereas the computed style would give
  // a matrix without the word scale.
  const transform = await page
    .getByTestId('media-viewer-layer')
    .evaluate((el) => (el as HTMLElement).style.transform);
  const match = /scale\(([\d.]+)\)/.exec(transform);
  // A transform holding "scale(2.5)" gives 2.5. With no scale in it, or no transform at all, the
  // picture counts as unzoomed and the answer is 1.
  return match ? Number(match[1]) : 1;
}

/**
 * Gives the middle in page coordinates, which is what page.mouse expects: a box at x 0 that is 420
 * wide gives x 210. An element that is not visible has no box and fails here, not later at a stray
 * click.
 */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A slow mouse drag straight down, held still before the release so it leaves no speed. */
async function slowDrag(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  // The pointer goes to the start with the button up, so the press lands there and the whole of dy
  // counts as the drag.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The travel is cut into 26 moves about 16 ms apart, a little over 0.4 s in all. For a dy of 130
  // that is 5 pixels a move, and the last move lands exactly on from.y + dy.
  const steps = 26;
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(from.x, from.y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  // Holding still lets the gesture's speed fall away, so the release is judged by distance and not
  // as a flick.
  await page.waitForTimeout(200);
  await page.mouse.up();
}

/**
 * Seconds played, read from the video element inside the given player. The inline and the
 * full-screen player can both be on the page, so callers pass the one they mean.
 */
const videoTime = (locator: Locator): Promise<number> =>
  locator.locator('video').evaluate((video) => (video as HTMLVideoElement).currentTime);

/**
 * The browser logs a console error for a 403 or 404 answer, and these tests provoke such answers
 * on purpose. Those lines are dropped; a 500 or an error thrown by a script stays in the list and
 * fails the test.
 */
const unexpected = (errors: string[]): string[] =>
  errors.filter((e) => !/Failed to load resource: the server responded with a status of (403|404)/.test(e));

export const tests: E2eTest[] = [
  {
    name: 'media: a picture opens full screen over its blurred preview, zooms on a double tap and closes on a drag down',
    async run(ctx) {
      const { page, screenshot } = ctx;
      // The 150 ms slowdown keeps the full picture on its way long enough for the preview and the
      // loading mark to be seen.
      await openMediaPage(ctx, 'en', 150);
      await page.getByTestId('card-picture-image').waitFor({ timeout: 10000 });
      await page.getByTestId('open-picture').click();
      await page.getByTestId('media-viewer-preview').waitFor({ timeout: 5000 });
      await page.getByTestId('media-viewer-loading').waitFor({ timeout: 5000 });
      // The blur may sit on any element inside the preview, so the computed filters of all its
      // descendants are joined into one string. A result like "none blur(12px) none" passes the
      // match below.
      const blurred = await page
        .getByTestId('media-viewer-preview')
        .evaluate((el) =>
          Array.from(el.querySelectorAll('*'), (child) => getComputedStyle(child).filter).join(' '),
        );
      assert.match(blurred, /blur\(/, 'the preview is drawn blurred');
      await page.waitForTimeout(600);
      await screenshot('media-viewer-preview');
      // The full picture arrives slowly; once drawn, the preview goes.
      await page.getByTestId('media-viewer-preview').waitFor({ state: 'detached', timeout: 20000 });
      await page.waitForTimeout(300);
      await screenshot('media-viewer-picture');

      const stage = page.getByTestId('media-viewer-image-stage');
      // Measured once, while the picture is unzoomed, and used for both double taps and both
      // drags.
      const centre = await centreOf(stage);
      await page.mouse.dblclick(centre.x, centre.y);
      // The exact comparison passes over values in the middle of the animation: 1.7 keeps the wait
      // going until the scale settles on 2.5.
      await until('the double tap zooms to 2.5', async () => (await layerScale(page)) === 2.5, 3000);
      await screenshot('media-viewer-zoomed');
      await page.mouse.dblclick(centre.x, centre.y);
      // The drags below are meant for an unzoomed picture, so they wait until the scale is back at
      // 1.
      await until('the second double tap returns to 1', async () => (await layerScale(page)) === 1, 3000);

      // The two drags bracket the closing distance: 100 pixels must leave the viewer open and 130
      // must close it. Both start 150 above the centre, so even the longer one ends 20 pixels
      // short of it.
      await slowDrag(page, { x: centre.x, y: centre.y - 150 }, 100);
      // A viewer on its way out could still be visible right after the release. The pause gives it
      // time to go, so being visible afterwards means it stayed.
      await page.waitForTimeout(500);
      assert.ok(await page.getByTestId('media-viewer').isVisible(), 'a drag of 100 springs back');
      await slowDrag(page, { x: centre.x, y: centre.y - 150 }, 130);
      await page.getByTestId('media-viewer').waitFor({ state: 'detached', timeout: 3000 });
      assert.deepEqual(unexpected(ctx.errors), []);
    },
  },
  {
    name: 'media: an inline video resolves nothing before a press, plays to its end and goes on full screen from its place',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openMediaPage(ctx);
      const library = mediaLibrary(ctx.studio.data);
      const inline = page.getByTestId('inline-video');
      await page.getByTestId('inline-video-poster-image').waitFor({ timeout: 10000 });
      await screenshot('media-video-idle');
      // The poster is already drawn at this point, so showing it must not have cost a link to the
      // video itself.
      assert.equal(library.linkCount('job', IDS.video), 0, 'no video link before a press');

      await page.getByTestId('inline-video-play').click();
      await inline.locator('video').waitFor({ timeout: 10000 });
      // Time past 0.5 s shows that playback really moves; a video element on the page alone would
      // not.
      await until('the video plays', async () => (await videoTime(inline)) > 0.5);
      assert.equal(library.linkCount('job', IDS.video), 1);
      // busy() answers with the names of what is being held in the page. "playing" has to be among
      // them during playback and gone once the video has ended.
      assert.ok(
        (await page.evaluate(() => window.__media?.busy() ?? [])).includes('playing'),
        '"playing" is held',
      );
      await screenshot('media-video-playing');

      // The resume button comes by itself when the video runs out. The clock then reads 0:00 of
      // 0:03, so the position has gone back to the start.
      await page.getByTestId('inline-video-resume').waitFor({ timeout: 10000 });
      assert.equal(await page.getByTestId('inline-video-time').textContent(), '0:00 / 0:03');
      assert.ok(
        !(await page.evaluate(() => window.__media?.busy() ?? [])).includes('playing'),
        'released at the end',
      );
      await screenshot('media-video-ended');

      await page.getByTestId('inline-video-resume').click();
      // Playing past 1.2 s before the handover makes a restart visible. With a handover at 1.2 the
      // full-screen time must be at least 0.9, which a player starting from 0 would not show on
      // its first frames.
      await until('the video plays again', async () => (await videoTime(inline)) > 1.2);
      await page.getByTestId('inline-video-fullscreen').click();
      // Read after the press, so it is the inline position at or just after the handover; the 0.3
      // s allowance below covers the small difference.
      const handedAt = await videoTime(inline);
      const full = page.getByTestId('viewer-video');
      await full.locator('video').waitFor({ timeout: 10000 });
      await until('full screen plays', async () => (await videoTime(full)) > 0);
      const fullAt = await videoTime(full);
      assert.ok(fullAt >= handedAt - 0.3, `full screen goes on from ${handedAt} s (at ${fullAt} s)`);
      // The resume button stands for a paused inline player, so the two do not play at once.
      assert.ok(await page.getByTestId('inline-video-resume').isVisible(), 'the inline player paused');
      await page.waitForTimeout(400);
      await screenshot('media-video-fullscreen');
      await page.getByTestId('media-viewer-close').click();
      assert.deepEqual(unexpected(ctx.errors), []);
    },
  },
  {
    name: 'media: full screen pressed while the inline video is still starting logs no error and goes on full screen',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openMediaPage(ctx);
      // Its bytes come slowly, so the start is still on its way when full screen is pressed.
      mediaLibrary(ctx.studio.data).put('job', IDS.video, {
        ...sampleItem('video', { slowMs: 150 }),
        thumb: sampleFile('poster'),
      });
      const inline = page.getByTestId('inline-video');
      await page.getByTestId('inline-video-play').click();
      await inline.locator('video').waitFor({ timeout: 10000 });
      // This guards the setup: had playback already begun, the press on full screen would no
      // longer fall within the start.
      assert.equal(await videoTime(inline), 0, 'not started yet');
      await page.getByTestId('inline-video-fullscreen').click();
      const full = page.getByTestId('viewer-video');
      await full.locator('video').waitFor({ timeout: 10000 });
      // The slowed bytes hold up the full-screen player too, hence 20 seconds instead of the usual
      // 15.
      await until('full screen plays', async () => (await videoTime(full)) > 0, 20000);
      // The inline player has to settle as paused although its own start was cut short.
      await page.getByTestId('inline-video-resume').waitFor({ timeout: 5000 });
      await screenshot('media-video-fullscreen-early');
      await page.getByTestId('media-viewer-close').click();
      assert.deepEqual(unexpected(ctx.errors), []);
    },
  },
  {
    name: 'media: a video whose file is missing asks for a fresh link three times, then says it is unavailable',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openMediaPage(ctx);
      await page.getByTestId('broken-video-play').click();
      await page.getByTestId('broken-video-unavailable').waitFor({ timeout: 15000 });
      assert.equal(await page.getByTestId('broken-video-unavailable').textContent(), 'Video unavailable');
      // The first link plus three fresh ones make four. A fifth would mean the player kept asking
      // after it should have given up.
      assert.equal(
        mediaLibrary(ctx.studio.data).linkCount('job', IDS.broken),
        4,
        'four media-route requests',
      );
      await page.getByTestId('broken-video').scrollIntoViewIfNeeded();
      await screenshot('media-video-unavailable');
    },
  },
  {
    name: 'media: the viewer saves a picture through the browser with progress; a refused file offers Retry, which saves it',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openMediaPage(ctx, 'en', 120);
      await page.getByTestId('open-picture').click();
      // Listening starts before the press, as a download that began earlier would be missed. It is
      // awaited further down so that the progress text can be checked in between.
      const downloaded = page.waitForEvent('download', { timeout: 30000 });
      await page.getByTestId('media-viewer-save').click();
      const viewer = page.getByTestId('media-viewer');
      await viewer.getByText('Downloading Harbour at dawn…').waitFor({ timeout: 5000 });
      await page.waitForTimeout(300);
      await screenshot('media-save-progress');
      const download = await downloaded;
      // path() waits for the download to finish, so the bytes compared next are the complete file.
      const path = await download.path();
      assert.ok(
        readFileSync(path).equals(sampleFile('picture').bytes),
        'the saved bytes are the stand-in file',
      );
      await viewer.getByText('Saved to Pictures › Corvane Zudazido').waitFor({ timeout: 5000 });
      await screenshot('media-save-done');
      await page.getByTestId('media-viewer-close').click();

      const library = mediaLibrary(ctx.studio.data);
      // Two refusals match the two attempts the saver makes on one press, so the first press fails
      // for good and the request after Retry is served.
      library.refuseNext('document', IDS.refused, 403, 2);
      await page.getByTestId('save-refused').click();
      await page
        .getByText("Couldn't download that file. Nothing changed. Try again.")
        .waitFor({ timeout: 20000 });
      // Read before Retry is pressed, because that adds a further request for the same id to the
      // log.
      const refusals = library.requests.filter((r) => r.id === IDS.refused).map((r) => r.status);
      assert.deepEqual(refusals, [403, 403], 'refused on each of the saver’s attempts');
      await screenshot('media-save-refused');
      const saved = page.waitForEvent('download', { timeout: 20000 });
      await page.getByText('Retry').click();
      const file = await saved;
      assert.ok(readFileSync(await file.path()).equals(sampleFile('document').bytes));
      await page.getByText('Saved to Downloads › Corvane Zudazido').waitFor({ timeout: 5000 });
      assert.deepEqual(unexpected(ctx.errors), []);
    },
  },
  {
    name: 'media: the file chooser picks photos and videos as the app names them, inside the press, and a closed chooser picks nothing',
    async run(ctx) {
      const { page } = ctx;
      await openMediaPage(ctx);
      const png = sampleFile('thumb').bytes;
      const result = page.getByTestId('pick-result');

      // The chooser event is caught by a listener set up before the press. A browser opens a
      // chooser only during a user's press, so its arrival shows that the page asked for it in
      // time.
      let chooser = page.waitForEvent('filechooser', { timeout: 5000 });
      await page.getByTestId('pick-media').click();
      let opened = await chooser;
      assert.equal(opened.isMultiple(), true);
      // Three files go in and two must come out, so extra.png is expected to be dropped. The first
      // has a .HEIC name with the type image/jpeg, to show that the name follows the type.
      await opened.setFiles([
        { name: 'IMG_0042.HEIC', mimeType: 'image/jpeg', buffer: png },
        { name: 'take.MOV', mimeType: 'video/quicktime', buffer: sampleFile('video').bytes },
        { name: 'extra.png', mimeType: 'image/png', buffer: png },
      ]);
      await until('the pick is shown', async () => ((await result.textContent()) ?? '') !== '');
      const picked = JSON.parse((await result.textContent()) ?? '') as Record<string, unknown>[];
      // IMG_0042.HEIC becomes IMG_0042.jpg and take.MOV becomes take.mov. The picture's 320 by 240
      // is measured from its bytes, while the video's size in pixels and both durations stay null.
      assert.deepEqual(picked, [
        {
          kind: 'image',
          uri: 'blob',
          size: png.length,
          width: 320,
          height: 240,
          type: 'image/jpeg',
          name: 'IMG_0042.jpg',
          durationMs: null,
        },
        {
          kind: 'video',
          uri: 'blob',
          size: sampleFile('video').bytes.length,
          width: null,
          height: null,
          type: 'video/quicktime',
          name: 'take.mov',
          durationMs: null,
        },
      ]);

      chooser = page.waitForEvent('filechooser', { timeout: 5000 });
      await page.getByTestId('pick-photo').click();
      opened = await chooser;
      assert.equal(opened.isMultiple(), false);
      assert.equal(await opened.element().getAttribute('accept'), 'image/jpeg,image/png,image/webp');
      // An empty list stands for closing the chooser without a choice, and the page must answer
      // with null instead of waiting for ever.
      await opened.setFiles([]);
      // The earlier pick left its JSON in the same element, so waiting for exactly "null" cannot
      // be met by the old text.
      await until('the closed chooser answers', async () => (await result.textContent()) === 'null');
      assert.deepEqual(ctx.errors, []);
    },
  },
  ...['te', 'hi'].map((lang): E2eTest => ({
    name: `media: the views and the viewer in ${lang === 'te' ? 'Telugu' : 'Hindi'}`,
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openMediaPage(ctx, lang);
      await page.getByTestId('card-picture-image').waitFor({ timeout: 10000 });
      await page.getByTestId('broken-video-play').click();
      await page.getByTestId('broken-video-unavailable').waitFor({ timeout: 15000 });
      await page.getByTestId('inline-video-play').click();
      await page.getByTestId('inline-video-controls').waitFor({ timeout: 10000 });
      await screenshot(`media-${lang}-views`);
      await page.getByTestId('open-picture').click();
      await page.getByTestId('media-viewer-image').waitFor({ timeout: 10000 });
      await page.getByTestId('media-viewer-save').click();
      // Looked up inside the viewer, so a toast drawn on the page behind it would not count.
      await page.getByTestId('media-viewer').getByTestId('toast').waitFor({ timeout: 10000 });
      await page.waitForTimeout(400);
      await screenshot(`media-${lang}-viewer`);
    },
  })),
];
