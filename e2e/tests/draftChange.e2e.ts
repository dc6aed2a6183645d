// A moment of a segment changed through the chat screen: the stretch dragged on its bar, the
// thing tapped and outlined, the words spoken in Hindi and put into English by the studio,
// priced, made once, followed to the compare, compared with the wipe and kept.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { stepDraftRun, shotArrivals, draftCharges } from '../../studio/chat/draftRunWorld';
import { OUT_DIR, studioControl, type E2eContext, type E2eTest } from '../harness';
import { openDraftChat, shoot, shotFlowCard, videoReaches } from './draftRun.e2e';
import { boxOf } from './pageSteps';

const HINDI = 'बोतल ऊपर तक भरी हो';
const ENGLISH = 'the bottle is full to the top';

/** Opens the change sheet of the first segment, once the run has joined its film. */
async function openChangeSheet(ctx: E2eContext, language = 'en'): Promise<ReturnType<typeof opened>> {
  const { world, seeded } = await openDraftChat(ctx, false, language);
  while (stepDraftRun(world, seeded));
  const card = shotFlowCard(ctx.page);
  await card.getByTestId('draft-film').waitFor({ timeout: 20000 });
  await card.getByTestId('draft-shot-1').click();
  const shotSheet = ctx.page.getByTestId('draft-shot-sheet');
  await shotSheet.getByTestId('shot-change-moment').click();
  const sheet = ctx.page.getByTestId('change-moment');
  await sheet.waitFor({ timeout: 10000 });
  await atRest(sheet);
  // The film has loaded once its length replaced the shot's: the bar then measures 3 s.
  await videoReaches(sheet.getByTestId('change-frame').locator('video'), (v) => v.readyState >= 1);
  return opened(ctx.page, sheet, world, seeded);
}

/**
 * Opens the change sheet, prices taking the dog's barking out of the first segment's sound and
 * presses Make while the studio holds the spend at its door; `base` is the shot's path there.
 */
async function makeHeldAtTheDoor(
  ctx: E2eContext,
  language = 'en',
): Promise<ReturnType<typeof opened> & { base: string }> {
  const found = await openChangeSheet(ctx, language);
  const { page, sheet, seeded } = found;
  await sheet.getByTestId('change-target-sound').click();
  await sheet.getByTestId('change-words').fill('remove the dog barking');
  await sheet.getByTestId('change-price').click();
  const make = sheet.getByTestId('change-make');
  await make.waitFor({ timeout: 10000 });
  const base = `threads/${seeded.thread.id}/drafts/${seeded.runId}/shots/1`;
  ctx.studio.control.failNext({ path: `${base}/corrections`, method: 'POST', kind: 'hold' });
  await make.click();
  await page.waitForTimeout(300);
  return { ...found, base };
}

/** Waits until a sheet has slid in: its box stays put between two looks. */
async function atRest(sheet: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = await sheet.boundingBox();
    const now = box ? `${box.x},${box.y},${box.width},${box.height}` : '';
    if (now !== '' && now === last) return;
    last = now;
    await sheet.page().waitForTimeout(150);
  }
}

function opened(
  page: Page,
  sheet: Locator,
  world: Parameters<typeof stepDraftRun>[0],
  seeded: Parameters<typeof stepDraftRun>[1],
) {
  return { page, sheet, world, seeded };
}

async function stretchText(sheet: Locator): Promise<string> {
  return sheet.getByTestId('change-stretch').innerText();
}

export const tests: E2eTest[] = [
  {
    name: 'draft change: at 412 × 892 in Telugu, Make and Cancel stay on screen after Get the price of a tapped thing',
    async run(ctx) {
      const { page, sheet } = await openChangeSheet(ctx, 'te');
      await page.setViewportSize({ width: 412, height: 892 });
      // A thing tapped and outlined in the picture, then the words: the tallest priced sheet.
      await sheet.getByTestId('change-select').click();
      const layer = await boxOf(sheet.getByTestId('change-tap-layer'));
      await page.mouse.click(layer.x + layer.width * 0.45, layer.y + layer.height * 0.5);
      await sheet.getByTestId('change-outline').waitFor({ timeout: 10000 });
      await sheet.getByTestId('change-words').fill(ENGLISH);
      await sheet.getByTestId('change-price').click();
      await sheet.getByTestId('change-make').waitFor({ timeout: 10000 });
      await sheet.getByTestId('change-quote').waitFor({ timeout: 10000 });
      await page.waitForTimeout(600);
      const panel = await boxOf(sheet);
      const bottom = Math.min(892, panel.y + panel.height);
      for (const id of ['change-make', 'change-cancel']) {
        const box = await boxOf(sheet.getByTestId(id));
        assert.ok(
          box.y >= panel.y - 0.5 && box.y + box.height <= bottom + 0.5,
          `${id} at ${box.y}–${box.y + box.height} of ${bottom}`,
        );
      }
      await page.screenshot({ path: join(OUT_DIR, 'draft-change-priced-412.png') });
    },
  },
  {
    name: 'draft change: a moment stretched, tapped, said in Hindi, priced, made once, compared with the wipe and kept',
    async run(ctx) {
      const { page, sheet, world, seeded } = await openChangeSheet(ctx);
      const { studio } = ctx;
      assert.equal(await stretchText(sheet), 'Changes 0.0–3.0 s (3.0 s)');
      await shoot(sheet, 'draft-change-1-open');

      // The start handle dragged a third of the bar to the right: the stretch starts near 1 s.
      const bar = await boxOf(sheet.getByTestId('change-bar'));
      const handle = await boxOf(sheet.getByTestId('change-handle-start'));
      const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (let i = 1; i <= 5; i++) await page.mouse.move(from.x + (bar.width / 3) * (i / 5), from.y);
      await page.mouse.up();
      assert.equal(await stretchText(sheet), 'Changes 1.0–3.0 s (2.0 s)');

      // A seek into the stretch, then a tap on the thing: the studio outlines it.
      await page.mouse.click(bar.x + bar.width * 0.5, bar.y + bar.height / 2);
      await sheet.getByTestId('change-select').click();
      const layer = await boxOf(sheet.getByTestId('change-tap-layer'));
      await page.mouse.click(layer.x + layer.width * 0.45, layer.y + layer.height * 0.5);
      await sheet.getByTestId('change-outline').waitFor({ timeout: 10000 });
      await sheet.getByTestId('change-add').waitFor();
      await shoot(sheet, 'draft-change-2-selected');

      // Held mic: the fake microphone records, the studio hears Hindi and answers English words.
      const answer = await studioControl(studio, 'transcript', { text: HINDI, language: 'hi' });
      assert.equal(answer.status, 204);
      const mic = await boxOf(sheet.getByTestId('change-mic'));
      await page.mouse.move(mic.x + mic.width / 2, mic.y + mic.height / 2);
      await page.mouse.down();
      await sheet.getByText('Listening…').waitFor({ timeout: 10000 });
      await page.waitForTimeout(1500);
      await page.mouse.up();
      await sheet.getByTestId('change-heard').waitFor({ timeout: 15000 });
      assert.equal(await sheet.getByTestId('change-heard').innerText(), `You said: ${HINDI}`);
      await videoReaches(sheet.getByTestId('change-words'), (field) =>
        (field as unknown as HTMLTextAreaElement).value.includes('bottle'),
      );
      assert.equal(await sheet.getByTestId('change-words').inputValue(), ENGLISH);
      await shoot(sheet, 'draft-change-3-heard');

      // Priced, then made at that price: one correction with the ceiling, one charge.
      await sheet.getByTestId('change-price').click();
      const make = sheet.getByTestId('change-make');
      await make.getByText('Make this change · 40 credits').waitFor({ timeout: 10000 });
      assert.match(await sheet.getByTestId('change-quote').innerText(), /Picture change/);
      await make.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(OUT_DIR, 'draft-change-4-priced.png') });
      await make.click();
      const shotSheet = page.getByTestId('draft-shot-sheet');
      await shotSheet.getByTestId('change-progress').waitFor({ timeout: 15000 });
      await shoot(shotSheet, 'draft-change-5-progress');

      // The sheet's polls follow it to the compare of the two films.
      const compare = shotSheet.getByTestId('change-compare');
      await compare.waitFor({ timeout: 40000 });
      const frame = await boxOf(compare.getByTestId('change-compare-frame'));
      await page.mouse.move(frame.x + frame.width * 0.5, frame.y + frame.height / 2);
      await page.mouse.down();
      await page.mouse.move(frame.x + frame.width * 0.3, frame.y + frame.height / 2, { steps: 4 });
      await page.mouse.up();
      await compare.getByTestId('change-compare-play').click();
      // The after film is the frame's first video; the before film sits in the wipe's box.
      const after = compare.getByTestId('change-compare-frame').locator('> video');
      await videoReaches(after, (v) => !v.paused && v.currentTime >= 1).catch(async (e: unknown) => {
        await shoot(compare, 'draft-change-debug');
        throw new Error(`${String(e)} ${await compare.innerHTML()} ${ctx.errors.join(' | ')}`);
      });
      await shoot(compare, 'draft-change-6-compare');
      await compare.getByTestId('change-keep').click();
      await compare.waitFor({ state: 'detached', timeout: 10000 });
      await shoot(shotSheet, 'draft-change-7-kept');

      const arrivals = shotArrivals(studio.control, seeded, 1);
      assert.deepEqual(
        { corrections: arrivals.corrections, keep: arrivals.keep, undo: arrivals.undo },
        { corrections: 2, keep: 1, undo: 0 },
        'one price check and one spend',
      );
      assert.deepEqual(draftCharges(world, seeded), [['shot:change', 40]]);
      const spends = studio.control
        .requestsTo(`threads/${seeded.thread.id}/drafts/${seeded.runId}/shots/1/corrections`, 'POST')
        .map((r) => r.body as Record<string, unknown>)
        .filter((b) => 'maxCredits' in b);
      assert.equal(spends.length, 1);
      // The tap at the bar's middle: 1.5 s into the film, a little left of the frame's centre.
      const { selection, ...change } = spends[0].change as Record<string, unknown>;
      assert.deepEqual(change, {
        startSeconds: 1,
        endSeconds: 3,
        words: ENGLISH,
        spoken: { text: HINDI, language: 'hi' },
      });
      const { seconds, points } = selection as { seconds: number; points: { x: number; y: number }[] };
      assert.equal(seconds, 1.5);
      assert.equal(points.length, 1);
      assert.ok(
        Math.abs(points[0].x - 0.45) < 0.01 && Math.abs(points[0].y - 0.5) < 0.01,
        'the point tapped',
      );
      assert.equal(spends[0].maxCredits, 40);
    },
  },
  {
    name: 'draft change: in Hindi, a sound change made with its answer lost is charged once, stays locked with the warning until the shot reload shows it started, and is undone to be said differently',
    async run(ctx) {
      const { page, sheet, world, seeded } = await openChangeSheet(ctx, 'hi');
      const { control } = ctx.studio;
      await page.screenshot({ path: join(OUT_DIR, 'draft-change-hi-1-open.png') });
      await sheet.getByTestId('change-target-sound').click();
      // No selection for a sound change: the row goes away.
      await sheet.getByTestId('change-select').waitFor({ state: 'detached', timeout: 5000 });
      await sheet.getByTestId('change-words').fill('remove the dog barking');
      await sheet.getByTestId('change-price').click();
      const make = sheet.getByTestId('change-make');
      await make.waitFor({ timeout: 10000 });
      assert.match(await make.innerText(), /15/);
      await make.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(OUT_DIR, 'draft-change-hi-2-priced.png') });

      // Carried out, answer lost; the shot's reload waits until the test lets it go.
      const base = `threads/${seeded.thread.id}/drafts/${seeded.runId}/shots/1`;
      control.failNext({ path: `${base}/corrections`, method: 'POST', kind: 'gatewayAfter' });
      control.failNext({ path: base, method: 'GET', kind: 'hold' });
      await make.click();
      const warning = sheet.getByTestId('change-error');
      await warning.waitFor({ timeout: 30000 });
      const price = sheet.getByTestId('change-price');
      await price.waitFor();
      assert.equal(await price.getAttribute('aria-disabled'), 'true', 'no new price while in doubt');
      await warning.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(OUT_DIR, 'draft-change-hi-3-in-doubt.png') });
      await page.waitForTimeout(1500);
      assert.equal(shotArrivals(control, seeded, 1).corrections, 2, 'the spend is never sent again');

      // The reload answers: the change is running, so the shot sheet follows it.
      control.release();
      const shotSheet = page.getByTestId('draft-shot-sheet');
      await shotSheet.getByTestId('change-progress').waitFor({ timeout: 20000 });
      await shoot(shotSheet, 'draft-change-hi-4-progress');
      assert.equal(shotArrivals(control, seeded, 1).corrections, 2);
      assert.deepEqual(draftCharges(world, seeded), [['shot:change', 15]]);

      // Said differently: the change is undone first, then the change sheet opens on its stretch
      // with no words; nothing more is charged.
      const compare = shotSheet.getByTestId('change-compare');
      await compare.waitFor({ timeout: 40000 });
      await shoot(compare, 'draft-change-hi-5-compare');
      await compare.getByTestId('change-say-differently').click();
      await sheet.waitFor({ timeout: 20000 });
      assert.equal(await sheet.getByTestId('change-words').inputValue(), '');
      assert.match(await sheet.getByTestId('change-stretch').innerText(), /0\.0–3\.0/);
      await sheet.getByTestId('change-cancel').click();
      await shotSheet.waitFor({ timeout: 10000 });
      assert.equal(await shotSheet.getByTestId('change-compare').count(), 0, 'the undone change is gone');
      assert.deepEqual(shotArrivals(control, seeded, 1), {
        corrections: 2,
        undo: 1,
        useVersion: 0,
        keep: 0,
        select: 0,
        find: 0,
        changeWords: 0,
      });
      assert.deepEqual(draftCharges(world, seeded), [['shot:change', 15]]);
    },
  },
  {
    name: 'draft change: in Telugu, the sheet left by the back action while Make is out keeps the shot sheet locked with the warning until the shot reloads after the answer, and the change is charged once',
    async run(ctx) {
      const { page, sheet, world, seeded, base } = await makeHeldAtTheDoor(ctx, 'te');
      const { control } = ctx.studio;
      // The member leaves the sheet while Make is out.
      await page.keyboard.press('Escape');
      const shotSheet = page.getByTestId('draft-shot-sheet');
      await shotSheet.waitFor({ timeout: 10000 });
      await sheet.waitFor({ state: 'detached', timeout: 10000 });
      const warning = shotSheet.getByTestId('shot-sheet-error');
      await warning.waitFor({ timeout: 10000 });
      const changeMoment = shotSheet.getByTestId('shot-change-moment');
      assert.equal(
        await changeMoment.getAttribute('aria-disabled'),
        'true',
        'no second change over the first',
      );
      assert.equal(await shotSheet.getByTestId('shot-fix-audio').getAttribute('aria-disabled'), 'true');
      await warning.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(OUT_DIR, 'draft-change-te-1-left-in-doubt.png') });
      const loadsBefore = control.requestsTo(base, 'GET').length;
      await page.waitForTimeout(1000);
      assert.equal(control.requestsTo(base, 'GET').length, loadsBefore, 'no reload while Make is out');

      // The Make goes through and answers after the close: the shot is asked again and shows it running.
      control.release();
      await shotSheet.getByTestId('change-progress').waitFor({ timeout: 20000 });
      await shoot(shotSheet, 'draft-change-te-2-running');
      assert.equal(shotArrivals(control, seeded, 1).corrections, 2, 'one price check and one spend');
      assert.deepEqual(draftCharges(world, seeded), [['shot:change', 15]]);
    },
  },
  {
    name: "draft change: the chat left by the browser's back while Make is out, the shot sheet opened again in the chat stays locked with the warning until the shot reloads after the answer, and the change is charged once",
    async run(ctx) {
      const { page, world, seeded } = await makeHeldAtTheDoor(ctx);
      const { control } = ctx.studio;
      // The member leaves the chat, sheet and all, while Make is out.
      await page.goBack();
      await page.getByTestId('chat-screen').waitFor({ state: 'detached', timeout: 10000 });
      await page.getByTestId(`thread-${seeded.thread.id}`).click();
      await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
      const card = shotFlowCard(page);
      await card.getByTestId('draft-film').waitFor({ timeout: 20000 });
      await card.getByTestId('draft-shot-1').click();
      const shotSheet = page.getByTestId('draft-shot-sheet');
      await shotSheet.getByTestId('shot-change-moment').waitFor({ timeout: 10000 });
      const warning = shotSheet.getByTestId('shot-sheet-error');
      await warning.waitFor({ timeout: 10000 });
      for (const id of ['shot-change-moment', 'shot-fix-audio'])
        assert.equal(await shotSheet.getByTestId(id).getAttribute('aria-disabled'), 'true', id);
      await warning.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(OUT_DIR, 'draft-change-left-chat-in-doubt.png') });

      // The Make goes through and answers to the chat that is gone: the new sheet asks the shot again.
      control.release();
      await shotSheet.getByTestId('change-progress').waitFor({ timeout: 20000 });
      assert.equal(shotArrivals(control, seeded, 1).corrections, 2, 'one price check and one spend');
      assert.deepEqual(draftCharges(world, seeded), [['shot:change', 15]]);
    },
  },
];
