/*
 * Runs browser tests of draft film runs in the chat screen, each against a thread it seeds itself.
 * A test first seeds the thread in the studio's in-memory world and signs in, then moves the run
 * on from the studio side with the step functions while the page catches up by polling. It drives
 * the cards and the shot sheet as a member would. Afterwards it compares what the page shows with
 * the studio's own records: the credit ledger, the POST bodies received and the number of media
 * links made. Because page and studio meet only through polls, most steps wait for a visible state
 * before the next change is made.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { mediaLibrary } from '../../studio/mediaFiles';
import { BRAND_CREDITS, FINAL_CREDITS } from '../../studio/chat/seed';
import {
  repriceCorrection,
  repriceFinal,
  seedDraftRunThread,
  stepDraftRun,
  stepFinal,
  type DraftRunThread,
} from '../../studio/chat/draftRunWorld';
import { chatWorldOf, type ChatWorld } from '../../studio/chat/world';
import { OUT_DIR, type E2eContext, type E2eTest } from '../harness';
import { openFilm, signInToPicker } from './threads.e2e';

/**
 * Has to differ from FINAL_CREDITS: the final test waits for the confirm button to show this
 * number, and with equal prices that wait would pass on the old quote.
 */
const REPRICED_FINAL = 520;

/**
 * The two handles a test keeps on the studio side: the world holds the ledger and drafts it
 * checks, and seeded carries the thread, run and film ids plus the step counter that stepDraftRun
 * advances.
 */
interface Opened {
  readonly world: ChatWorld;
  readonly seeded: DraftRunThread;
}

/** Seeds the draft thread in The Monsoon Letter and opens it in the chat screen. */
export async function openDraftChat(ctx: E2eContext, lowData = false, language = 'en'): Promise<Opened> {
  // The order matters. The thread is seeded before sign-in, so it is already there when the film
  // is opened and its row can be clicked by id. The function returns once the chat screen is
  // visible; the run itself has not been stepped, so callers decide when it moves.
  const { page, studio } = ctx;
  const world = chatWorldOf(studio.data);
  const film = studio.data.projects.find((p) => p.name === 'The Monsoon Letter');
  assert.ok(film, 'the demo film is seeded');
  // With no user under the demo email the thread is seeded with a null author rather than failing
  // here.
  const author = studio.data.userByEmail(studio.settings.demoEmail) ?? null;
  const seeded = seedDraftRunThread(world, film.id, author, language);
  if (lowData)
    await page.addInitScript(() => {
      // An init script runs ahead of the page's own scripts on later navigations, so it has to be
      // registered before signInToPicker loads the app. The callback executes in the browser and
      // cannot use variables of this module.
      window.localStorage.setItem('director.device::director.lowData', 'son');
    });
  await signInToPicker(ctx);
  await page.setViewportSize({ width: 412, height: 900 });
  await openFilm(page, studio, film.name);
  await page.getByTestId(`thread-${seeded.thread.id}`).click();
  await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
  return { world, seeded };
}

/** The shot-flow card of the run (the newest one of the page). */
export function shotFlowCard(page: Page): Locator {
  // Several draft-progress-card elements can be on the page, and only the shot flow draws a
  // filmstrip, which is what the filter picks out. The locator is lazy: it is resolved again at
  // each use, so it stays valid while polls redraw the card.
  return page.getByTestId('draft-progress-card').filter({ has: page.getByTestId('draft-filmstrip') });
}

/** Waits, over the chat's polls, until the card's bar shows this percentage. */
async function barReaches(card: Locator, percent: string, timeoutMs = 15000): Promise<void> {
  // Reads the bar every 250 ms and compares the text exactly, so a caller passes '25', not a
  // number or a minimum. If the bar jumps past the value between two reads this runs to the
  // timeout, and the error names the last value seen.
  const until = Date.now() + timeoutMs;
  let now: string | null = null;
  while (Date.now() < until) {
    now = await barValue(card);
    if (now === percent) return;
    await card.page().waitForTimeout(250);
  }
  throw new Error(`the bar stayed at ${String(now)}, not ${percent}`);
}

/**
 * Asks the page every 200 ms, for 15 s at the longest, whether the video satisfies the test. The
 * test function is serialised and run in the browser, so it may use only its argument and browser
 * globals; a captured variable from here would be undefined there.
 */
export async function videoReaches(video: Locator, test: (v: HTMLVideoElement) => boolean): Promise<void> {
  const until = Date.now() + 15000;
  while (Date.now() < until) {
    if (await video.evaluate(test)) return;
    await video.page().waitForTimeout(200);
  }
  throw new Error('the video never got there');
}

/**
 * Writes the picture to OUT_DIR under the given name. Names have to be unique across the tests,
 * since a second shot with the same name replaces the first; the language test puts the language
 * code in the name for that reason.
 */
export async function shoot(target: Locator, name: string): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.screenshot({ path: join(OUT_DIR, `${name}.png`) });
}

/**
 * The raw attribute text, or null when the bar carries no value. barReaches above uses it although
 * it is a const declared later: that works because nothing calls barReaches until the module has
 * finished loading.
 */
const barValue = async (card: Locator): Promise<string | null> =>
  card.getByTestId('draft-progress-bar').getAttribute('aria-valuenow');

/** Opens the chat with the run finished and the sheet of shot n loaded. */
async function openShot(ctx: E2eContext, n: number): Promise<Opened & { sheet: Locator }> {
  // The chat is opened while the run is still at its start, then the loop drives the run to its
  // end with no waits in between. stepDraftRun returns false on the step that finishes the run,
  // which ends the empty loop; the page catches up at a later poll.
  const opened = await openDraftChat(ctx);
  while (stepDraftRun(opened.world, opened.seeded));
  const card = shotFlowCard(ctx.page);
  // The film player appearing is the sign that the page has seen the finished run. Clicking a tile
  // before that could open a sheet on an unfinished run.
  await card.getByTestId('draft-film').waitFor({ timeout: 20000 });
  await card.getByTestId(`draft-shot-${n}`).click();
  const sheet = ctx.page.getByTestId('draft-shot-sheet');
  // The sheet's frame can be there before its data, so the change-line button stands for a loaded
  // sheet and callers can use the controls at once.
  await sheet.getByTestId(`shot-change-line`).waitFor({ timeout: 10000 });
  return { ...opened, sheet };
}

/** The spends and the correction requests of one shot, as the studio saw them. */
function countsOf(ctx: E2eContext, opened: Opened, n: number): { charges: number[]; spends: unknown[] } {
  // The two results have different scopes. Charges cover the whole thread, whatever shot or final
  // they belong to, while spends cover only POSTs to this shot's corrections path. A body without
  // maxCredits is a price check and is dropped, so quoting 'Wait for us.' and then confirming it
  // at 8 yields one spend, not two. Refused confirms do count as spends, as they carry maxCredits
  // too.
  const { thread, runId } = opened.seeded;
  const path = `threads/${thread.id}/drafts/${runId}/shots/${n}/corrections`;
  return {
    charges: opened.world.state.ledger.filter((e) => e.threadId === thread.id).map((e) => e.credits),
    spends: ctx.studio.control
      .requestsTo(path, 'POST')
      .map((r) => r.body)
      .filter((b) => typeof b === 'object' && b !== null && 'maxCredits' in b),
  };
}

/**
 * Reads aria-disabled once, without retrying on its value. A missing attribute counts as enabled.
 * Wait for the state that causes the lock or unlock before calling this, or it may read the old
 * one.
 */
async function enabled(control: Locator): Promise<boolean> {
  return (await control.getAttribute('aria-disabled')) !== 'true';
}

/**
 * Ledger checks in these tests filter by the seeded thread's id, so charges belonging to other
 * threads do not disturb the expected lists.
 */
export const tests: E2eTest[] = [
  {
    name: 'draft run: the filmstrip fills over polls, the joined film plays with one link, its strip seeks and the speed cycles',
    async run(ctx) {
      const { page, errors } = ctx;
      const { world, seeded } = await openDraftChat(ctx);
      const card = shotFlowCard(page);
      await card.waitFor({ timeout: 15000 });
      assert.equal(await barValue(card), '0');
      await card.getByTestId('draft-scene-1').waitFor();
      await shoot(card, 'draft-run-1-rendering');

      // Each step is seen by the chat's next poll; the tiles follow the newest event only.
      const seen: string[] = [];
      // The body runs for the steps that leave work to do. The call that returns false has also
      // changed the run, so the finished state is checked after the loop.
      while (stepDraftRun(world, seeded)) {
        // stepDraftRun has already raised seeded.step when this is read. After the first step it
        // is 2, giving index 0, '1' and a bar of 25; step 3 gives 50 and step 4 gives 75, a
        // quarter for each of four segments.
        const expected = ['1', '2', '3'][seeded.step - 2];
        await card.getByTestId('draft-shot-1').waitFor();
        // The next step must not be taken until the page has shown this value. Two steps between
        // polls would skip a percentage, and the wait for it would time out.
        await barReaches(card, String(Number(expected) * 25));
        seen.push((await barValue(card)) ?? '');
        if (seeded.step === 3) await shoot(card, 'draft-run-2-failed-segment');
        // At 75 the run is still open although the loop is about to end: the card shows the
        // joining state until the next step delivers the film.
        if (seeded.step === 4) await card.getByTestId('draft-joining').waitFor({ timeout: 5000 });
      }
      assert.deepEqual(seen, ['25', '50', '75']);
      // The last step joined the film: finished, whole bar, the player and the expiry line.
      await card.getByTestId('draft-film').waitFor({ timeout: 15000 });
      await barReaches(card, '100');
      assert.match(await card.getByTestId('draft-expiry').innerText(), /4 more days/);
      await card.getByTestId('draft-film-play').waitFor({ timeout: 15000 });
      await shoot(card, 'draft-run-3-film-ready');

      // Plays in place: the video runs, the speed chip cycles, a tap on the strip seeks.
      await card.getByTestId('draft-film-play').click();
      await card.getByTestId('draft-film-pause').waitFor({ timeout: 10000 });
      // The card's own video: the review card further up has one too.
      const video = card.getByTestId('draft-film').locator('video');
      // Asking for more than 0.3 s of played time, and not just for an unpaused video, shows that
      // frames really advance after the tap.
      await videoReaches(video, (v) => v.currentTime > 0.3 && !v.paused);
      const rate = card.getByTestId('draft-film-rate');
      await rate.click();
      assert.equal(await rate.innerText(), '1.5x');
      // The chip's label and the element's own playbackRate are checked separately, since the
      // label could change without the video following.
      assert.equal(await video.evaluate((v: HTMLVideoElement) => v.playbackRate), 1.5);
      const strip = card.getByTestId('clip-strip');
      // The box is in viewport coordinates, as the mouse click expects, so nothing may scroll the
      // page between these lines. It is null when the strip is not visible, hence the assert.
      const box = await strip.boundingBox();
      assert.ok(box, 'the strip is drawn');
      // For a 3 s film, 0.75 of the strip's width stands for about 2.25 s, a little above the 2 s
      // waited for below.
      await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
      // The sample film is 3 s long: a seek to three quarters of the clips lands near its end.
      await videoReaches(video, (v) => v.currentTime > 2);
      await shoot(card, 'draft-run-4-film-playing');

      // A failed tile opens nothing paid without the sheet; the counts: one link for the film.
      const library = mediaLibrary(ctx.studio.data);
      // Playing, changing speed and seeking all go through the same link, so the count stays at
      // one.
      assert.equal(library.linkCount('draft', seeded.filmId), 1);
      assert.deepEqual(
        world.state.ledger.filter((e) => e.threadId === seeded.thread.id),
        [],
        'following and playing a draft charges nothing',
      );
      // Browsers log failed requests as 'Failed to load resource'; those lines are tolerated,
      // while any other collected page error fails the test.
      assert.deepEqual(
        errors.filter((e) => !e.includes('Failed to load resource')),
        [],
      );
    },
  },
  {
    name: 'draft run: in low-data mode the film waits for a tap before its link is asked; the script, clip-stage and review cards draw',
    async run(ctx) {
      const { page } = ctx;
      const { seeded } = await openDraftChat(ctx, true);
      // The world is looked up again from the same studio data that openDraftChat seeded, so
      // stepping it moves the thread that is on the page.
      const world = chatWorldOf(ctx.studio.data);
      while (stepDraftRun(world, seeded));
      const card = shotFlowCard(page);
      const load = card.getByTestId('draft-film-load');
      await load.waitFor({ timeout: 20000 });
      const library = mediaLibrary(ctx.studio.data);
      // Absence cannot be waited for. The pause gives the card a second in which it might ask for
      // a link by itself, and only then does a count of 0 mean something.
      await page.waitForTimeout(1000);
      assert.equal(library.linkCount('draft', seeded.filmId), 0, 'nothing is asked before the tap');
      assert.ok(await card.getByText('Tap to load the video').isVisible());
      await shoot(card, 'draft-run-5-low-data');
      // The corner button loads in place; the film then waits paused.
      await card.getByTestId('draft-film-play').click();
      await card.getByTestId('draft-film-open').waitFor({ timeout: 10000 });
      assert.equal(library.linkCount('draft', seeded.filmId), 1);

      const review = page.getByTestId('video-review-card');
      await review.getByTestId('draft-player-load').waitFor({ timeout: 10000 });
      await shoot(review, 'draft-run-6-review');
      // The thread also holds a progress card for the clip stage. It shares its test id with the
      // shot-flow card and is told apart by its voices stage, as the other is by its filmstrip.
      const clipStage = page
        .getByTestId('draft-progress-card')
        .filter({ has: page.getByTestId('draft-stage-voices') });
      assert.match(await clipStage.getByTestId('draft-progress-line').innerText(), /about/);
      await shoot(clipStage, 'draft-run-7-clip-stage');
      const script = page.getByTestId('script-card');
      await script.getByTestId('script-expand').click();
      await script.getByTestId('read-scene-3').waitFor();
      await shoot(script, 'draft-run-8-script');
    },
  },
  {
    name: 'draft run: a shot sheet prices a line change, confirms it once and follows it to ready',
    async run(ctx) {
      const { page } = ctx;
      const opened = await openShot(ctx, 2);
      const { sheet } = opened;
      assert.match(
        await sheet.getByTestId('shot-sheet-title').innerText(),
        /Segment 2 of 4 · Scene 1 · shots 3–4/,
      );
      assert.match(await sheet.getByTestId('shot-language-check').innerText(), /Wrong language: Hindi heard/);
      await sheet.getByTestId('shot-sheet-video').waitFor();
      await shoot(sheet, 'draft-shot-1-sheet');
      await sheet.getByTestId('shot-change-line').click();
      await sheet.getByTestId('shot-pick-line-2').click();
      await sheet.getByTestId('shot-line-text').fill('Wait for us.');
      // Pricing and paying are separate requests. This one asks for the price; the confirm button
      // that then appears sends the same change with maxCredits set to the price shown.
      await sheet.getByTestId('shot-editor-quote').click();
      const confirm = sheet.getByTestId('shot-editor-run');
      await confirm.getByText('Confirm · 8 credits').waitFor({ timeout: 10000 });
      await shoot(sheet, 'draft-shot-2-priced');
      await confirm.click();
      // The correcting mark has to be seen before the fix button is read, because enabled does not
      // wait for the lock to arrive.
      await sheet.getByTestId('shot-correcting').waitFor({ timeout: 10000 });
      assert.equal(await enabled(sheet.getByTestId('shot-fix-audio')), false);
      await shoot(sheet, 'draft-shot-3-correcting');
      // The 5 s poll follows it until the studio says it is ready.
      await sheet.getByTestId('shot-correcting').waitFor({ state: 'detached', timeout: 20000 });
      assert.equal(await enabled(sheet.getByTestId('shot-fix-audio')), true);
      await shoot(sheet, 'draft-shot-4-ready');
      assert.deepEqual(countsOf(ctx, opened, 2), {
        charges: [8],
        spends: [{ action: 'change_line', lines: [{ lineId: 'l2-2', text: 'Wait for us.' }], maxCredits: 8 }],
      });
      await page.getByTestId('shot-sheet-close').click();
      await sheet.waitFor({ state: 'detached', timeout: 5000 });
    },
  },
  {
    name: 'draft run: a confirm carried out with its answer dropped is charged once and locks the sheet until a reload answered; a changed price is confirmed once',
    async run(ctx) {
      const opened = await openShot(ctx, 1);
      const { sheet } = opened;
      const { thread, runId } = opened.seeded;
      // Armed before the click, because it applies to the next POST on this path. With
      // gatewayAfter the studio does the work and charges for it, but the page gets a failure and
      // cannot tell whether the fix began.
      ctx.studio.control.failNext({
        path: `threads/${thread.id}/drafts/${runId}/shots/1/corrections`,
        method: 'POST',
        // Carried out, then a gateway page without a code: the browser resends a POST whose
        // reused socket was dropped, so a dropped answer cannot be shown here without that.
        kind: 'gatewayAfter',
      });
      await sheet.getByTestId('shot-fix-audio').click();
      const warning = sheet.getByTestId('shot-sheet-error');
      // The catch only enriches the failure: it takes a picture and rethrows with the page errors
      // and the studio's counts, so a timeout shows whether the request arrived.
      await warning
        .getByText(/Still starting on the studio/)
        .waitFor({ timeout: 30000 })
        .catch(async (e: unknown) => {
          await shoot(sheet, 'draft-shot-debug');
          throw new Error(
            `${String(e)} ${ctx.errors.join(' | ')} ${JSON.stringify(countsOf(ctx, opened, 1))}`,
          );
        });
      // While the outcome is unknown, every way to start another change is held back, since a
      // second request could be charged on top of the first.
      for (const id of ['shot-fix-audio', 'shot-change-line', 'shot-prompt-edit', 'shot-redo'])
        assert.equal(await enabled(sheet.getByTestId(id)), false, `${id} is locked`);
      await shoot(sheet, 'draft-shot-5-in-doubt');
      // The reload shows the fix that did start; it runs to ready and the sheet is live again.
      await sheet.getByTestId('shot-correcting').waitFor({ timeout: 20000 });
      await sheet.getByTestId('shot-correcting').waitFor({ state: 'detached', timeout: 25000 });
      // The 5 was charged once and a single spend arrived: the page found the started fix by
      // reloading, not by sending it again.
      assert.deepEqual(countsOf(ctx, opened, 1), {
        charges: [5],
        spends: [{ action: 'fix_audio', maxCredits: 5 }],
      });

      // A line change priced at 8 whose price rises to 11 before the confirm.
      await sheet.getByTestId('shot-change-line').click();
      await sheet.getByTestId('shot-line-speaker').fill('Ravi Kumar');
      await sheet.getByTestId('shot-editor-quote').click();
      const confirm = sheet.getByTestId('shot-editor-run');
      await confirm.getByText('Confirm · 8 credits').waitFor({ timeout: 10000 });
      // The price is raised after the quote is on screen and before the confirm, so the click
      // carries maxCredits 8 against a price of 11. The studio refuses it, and the same button
      // then offers 11.
      repriceCorrection(opened.world, opened.seeded, 1, 'changeLine', 11);
      await confirm.click();
      // Waiting for the new label matters: the second click below must accept 11, and clicking
      // earlier could act on the old offer.
      await confirm.getByText('Confirm · 11 credits').waitFor({ timeout: 10000 });
      assert.match(await warning.innerText(), /11 credits/);
      await shoot(sheet, 'draft-shot-6-quote-changed');
      assert.equal(countsOf(ctx, opened, 1).charges.length, 1, 'the refused confirm charged nothing');
      await confirm.click();
      await sheet.getByTestId('shot-correcting').waitFor({ timeout: 10000 });
      // The thread's charges are now 5 for the audio fix and 11 for the line. Spends number three
      // because the refused attempt at 8 reached the studio as well.
      const counts = countsOf(ctx, opened, 1);
      assert.deepEqual(counts.charges, [5, 11]);
      assert.equal(counts.spends.length, 3, 'fix audio once, the refused 8 and the confirmed 11');
    },
  },
  {
    name: 'draft run: the 1080p final is priced, re-priced by the studio, confirmed once at the new price, followed to complete with a failed segment, and branded once',
    async run(ctx) {
      const { page } = ctx;
      const opened = await openDraftChat(ctx);
      const { world, seeded } = opened;
      while (stepDraftRun(world, seeded));
      const card = shotFlowCard(page);
      const make = card.getByTestId('draft-make-final');
      await make.waitFor({ timeout: 20000 });
      await make.click();
      const confirm = card.getByTestId('final-quote-confirm');
      await confirm.getByText(`Confirm · ${FINAL_CREDITS} credits`).waitFor({ timeout: 10000 });
      await shoot(card.getByTestId('final-quote'), 'draft-final-1-quoted');
      // The price moved since the quote: the studio refuses it with the new one, shown to confirm.
      repriceFinal(world, seeded, REPRICED_FINAL);
      await confirm.click();
      await confirm.getByText(`Confirm · ${REPRICED_FINAL} credits`).waitFor({ timeout: 10000 });
      // Neither the quote nor the refused confirm may leave a ledger entry.
      assert.deepEqual(
        world.state.ledger.filter((e) => e.threadId === seeded.thread.id),
        [],
      );
      await shoot(card.getByTestId('final-quote'), 'draft-final-1b-repriced');
      await confirm.click();
      // The quote block disappears once the confirm is accepted. If it stays, the error is
      // rethrown with the confirm bodies sent and the card's text, which tells a request that was
      // never made from one that was refused.
      await card
        .getByTestId('final-quote')
        .waitFor({ state: 'detached', timeout: 10000 })
        .catch(async (e: unknown) => {
          const sent = ctx.studio.control.requestsTo(
            `threads/${seeded.thread.id}/drafts/${seeded.runId}/final/confirm`,
            'POST',
          );
          throw new Error(
            `${String(e)} ${JSON.stringify(sent.map((r) => r.body))} ${await card.innerText()}`,
          );
        });
      // The accepted confirm has given the draft a final run id. This is checked before stepFinal
      // is called to move that run on.
      assert.equal(typeof world.state.drafts.get(seeded.runId)?.finalRunId, 'string');
      stepFinal(world, seeded);
      const line = card.getByTestId('draft-final-line');
      await line.getByText(/Rendering segment 2 of 4/).waitFor({ timeout: 15000 });
      // count() answers at once without waiting, so it comes after the rendering line is visible;
      // read earlier, it could describe the card before it knew of the running final.
      assert.equal(await card.getByTestId('draft-make-final').count(), 0, 'no second final while one runs');
      await shoot(card.getByTestId('draft-final'), 'draft-final-2-rendering');
      // The second step ends the final. It completes even though segment 3 failed, and the card
      // shows both the ready line and that segment's reason.
      stepFinal(world, seeded);
      await line.getByText('Your 1080p film is ready').waitFor({ timeout: 15000 });
      await card.getByText('Segment 3: The model could not keep the boat in frame.').waitFor();
      const final = card.getByTestId('draft-final');
      await final.getByTestId('draft-final-film').waitFor();
      // Two brand buttons now: the draft's and the final's; the final's is inside its block.
      const brand = final.getByTestId('brand-button');
      // Branding takes two clicks, and the detached confirm button marks the end of it. The ledger
      // is read only after that, or the branding entry might not be there yet.
      await brand.click();
      await final.getByTestId('brand-confirm').click();
      await final.getByTestId('brand-confirm').waitFor({ state: 'detached', timeout: 10000 });
      await shoot(final, 'draft-final-3-complete-branded');
      const charges = world.state.ledger.filter((e) => e.threadId === seeded.thread.id);
      // The order is part of the check: the final at the new price, then branding, with nothing
      // charged for the refused confirm.
      assert.deepEqual(
        charges.map((e) => [e.what, e.credits]),
        [
          ['final', REPRICED_FINAL],
          ['branding', BRAND_CREDITS],
        ],
      );
      assert.equal(
        ctx.studio.control.requestsTo(
          `threads/${seeded.thread.id}/drafts/${seeded.runId}/final/confirm`,
          'POST',
        ).length,
        2,
        'the refused confirmation and the one at the new price',
      );
    },
  },
  {
    name: 'draft run: the finished run, its shot sheet and the review card read in Telugu and in Hindi',
    async run(ctx) {
      const { page, studio } = ctx;
      const world = chatWorldOf(studio.data);
      const film = studio.data.projects.find((p) => p.name === 'The Monsoon Letter');
      assert.ok(film, 'the demo film is seeded');
      const author = studio.data.userByEmail(studio.settings.demoEmail) ?? null;
      // Both threads are seeded and run to their end before sign-in. openDraftChat is not used,
      // because it seeds one thread and signs in on each call, while this test visits two threads
      // in one session.
      const threads = (['te', 'hi'] as const).map((language) => {
        const seeded = seedDraftRunThread(world, film.id, author, language);
        while (stepDraftRun(world, seeded));
        return { language, seeded };
      });
      await signInToPicker(ctx);
      await page.setViewportSize({ width: 412, height: 900 });
      await openFilm(page, studio, film.name);
      for (const { language, seeded } of threads) {
        await page.getByTestId(`thread-${seeded.thread.id}`).click();
        await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
        const card = shotFlowCard(page);
        await card.getByTestId('draft-film').waitFor({ timeout: 20000 });
        await card.getByTestId('draft-expiry').waitFor();
        await shoot(card, `draft-run-${language}-1-card`);
        await shoot(page.getByTestId('video-review-card'), `draft-run-${language}-2-review`);
        await card.getByTestId('draft-shot-2').click();
        const sheet = page.getByTestId('draft-shot-sheet');
        await sheet.getByTestId('shot-change-line').waitFor({ timeout: 10000 });
        // Opening the editor adds its fields to the sheet, so the width check below covers them as
        // well as the plain sheet.
        await sheet.getByTestId('shot-change-line').click();
        await shoot(sheet, `draft-run-${language}-3-sheet`);
        // The sheet's content is never wider than the sheet (it would scroll sideways).
        const sideways = await sheet.evaluate((el) =>
          Array.from(el.querySelectorAll('*')).some(
            (n) =>
              n.scrollLeft > 0 ||
              (n.scrollWidth > n.clientWidth + 1 && getComputedStyle(n).overflowX !== 'visible'),
          ),
        );
        // An element counts as sideways if it is already scrolled, or if its content exceeds its
        // width by more than 1 px and its overflow is not visible. A content width of 381 in a 380
        // px element passes as rounding; 382 does not.
        assert.equal(sideways, false, `the ${language} sheet scrolls sideways`);
        // Editor, sheet and chat are closed in that order, so the next round starts from the
        // thread list with no sheet of the previous language left for the locators to match.
        await sheet.getByTestId('shot-editor-cancel').click();
        await sheet.getByTestId('shot-sheet-close').click();
        await sheet.waitFor({ state: 'detached', timeout: 5000 });
        await page.goBack();
        await page.getByTestId('thread-list-screen').waitFor({ state: 'visible', timeout: 15000 });
      }
    },
  },
  {
    name: 'draft run: an undo the studio carried out behind a gateway failure is found by the rechecks and never sent again',
    async run(ctx) {
      const opened = await openShot(ctx, 1);
      const { sheet } = opened;
      const { thread, runId } = opened.seeded;
      await sheet.getByTestId('shot-fix-audio').click();
      await sheet.getByTestId('shot-correcting').waitFor({ timeout: 10000 });
      // The audio fix has to finish first, as it creates the version 2 that the undo then takes
      // back.
      await sheet.getByTestId('shot-correcting').waitFor({ state: 'detached', timeout: 20000 });
      const chip = sheet.getByTestId('shot-version-2');
      assert.match(await chip.innerText(), /v2 · Audio fixed ✓/);
      const undoPath = `threads/${thread.id}/drafts/${runId}/shots/1/undo`;
      // Set after the paid fix and on the undo path, so the fix above runs normally and only the
      // undo loses its answer.
      ctx.studio.control.failNext({ path: undoPath, method: 'POST', kind: 'gatewayAfter' });
      await sheet.getByTestId('shot-undo').click();
      await sheet.getByTestId('shot-undoing').waitFor({ timeout: 5000 });
      await shoot(sheet, 'draft-shot-7-undoing');
      // The first recheck comes 4 s after the failure and sees version 1 current again.
      await sheet.getByTestId('shot-undoing').waitFor({ state: 'detached', timeout: 30000 });
      assert.match(await sheet.getByTestId('shot-version-1').innerText(), /v1 · Draft render ✓/);
      assert.equal(
        await sheet.getByTestId('shot-sheet-error').count(),
        0,
        'no error once the rechecks saw it',
      );
      await shoot(sheet, 'draft-shot-8-undone');
      // A single POST proves that the sheet settled the doubt by reading the versions, not by
      // repeating the undo. The charges still hold just the 5 of the fix, so undoing costs
      // nothing.
      assert.equal(ctx.studio.control.requestsTo(undoPath, 'POST').length, 1, 'one undo arrived');
      assert.deepEqual(countsOf(ctx, opened, 1).charges, [5]);
    },
  },
  {
    name: 'draft run: a prompt edit is priced, confirmed once and shows its progress bar until ready',
    async run(ctx) {
      const opened = await openShot(ctx, 2);
      const { sheet } = opened;
      await sheet.getByTestId('shot-prompt-edit').click();
      await sheet.getByTestId('shot-prompt').fill('The ferry leaves a little later, in rain');
      await sheet.getByTestId('shot-editor-quote').click();
      const confirm = sheet.getByTestId('shot-editor-run');
      await confirm.getByText('Confirm · 12 credits').waitFor({ timeout: 10000 });
      await confirm.click();
      const bar = sheet.getByTestId('change-progress');
      await bar.waitFor({ timeout: 10000 });
      // Read as soon as the bar appears, this is the baseline for the comparison after the pause.
      // The later value must be strictly greater, so a bar standing still at 30 fails.
      const first = Number(await bar.getAttribute('aria-valuenow'));
      assert.ok(first >= 30, `the bar starts at the studio's share or above (${first})`);
      await ctx.page.waitForTimeout(2200);
      const later = Number(await bar.getAttribute('aria-valuenow'));
      assert.ok(later > first, `the bar moves on between reloads (${first} → ${later})`);
      // The pattern accepts 10 to 19 seconds elapsed out of 45. Longer waits placed before this
      // read could carry the text beyond that range.
      assert.match(await sheet.getByTestId('change-progress-time').innerText(), /% · 0:1\d of about 0:45/);
      await shoot(sheet, 'draft-shot-9-progress');
      await bar.waitFor({ state: 'detached', timeout: 20000 });
      assert.deepEqual(countsOf(ctx, opened, 2).charges, [12]);
    },
  },
  {
    name: 'draft run: a prompt typed on while its price was checked is not offered at that price; the new words are priced and confirmed once',
    async run(ctx) {
      const opened = await openShot(ctx, 2);
      const { sheet } = opened;
      const { control } = ctx.studio;
      const { thread, runId } = opened.seeded;
      await sheet.getByTestId('shot-prompt-edit').click();
      const prompt = sheet.getByTestId('shot-prompt');
      await prompt.fill('Slower');
      // The price check waits at the studio's door while the member types on.
      control.failNext({
        path: `threads/${thread.id}/drafts/${runId}/shots/2/corrections`,
        method: 'POST',
        kind: 'hold',
      });
      await sheet.getByTestId('shot-editor-quote').click();
      await prompt.fill('Slower, and every later segment at night');
      control.release();
      // Gives the late answer time to reach the page. Without the pause the missing confirm button
      // would prove nothing, as the answer might still be on its way.
      await ctx.page.waitForTimeout(1500);
      const check = sheet.getByTestId('shot-editor-quote');
      await check.waitFor({ timeout: 5000 });
      assert.equal(await sheet.getByTestId('shot-editor-run').count(), 0, 'no confirm at the old price');
      assert.equal(await enabled(check), true);
      await shoot(sheet, 'draft-shot-10-typed-over');
      // The new words go through a price check of their own before a confirm is offered.
      await check.click();
      const confirm = sheet.getByTestId('shot-editor-run');
      await confirm.getByText('Confirm · 12 credits').waitFor({ timeout: 10000 });
      await confirm.click();
      await sheet.getByTestId('change-progress').waitFor({ timeout: 10000 });
      // Both price checks are absent from spends because they carry no maxCredits. What remains is
      // one confirm, and its prompt is the full later text.
      assert.deepEqual(countsOf(ctx, opened, 2), {
        charges: [12],
        spends: [
          { action: 'prompt_edit', prompt: 'Slower, and every later segment at night', maxCredits: 12 },
        ],
      });
    },
  },
  {
    name: 'draft run: a film link about to lapse is replaced before it plays',
    async run(ctx) {
      const { page } = ctx;
      const { world, seeded } = await openDraftChat(ctx);
      const library = mediaLibrary(ctx.studio.data);
      // Links now lapse 30 s after they are made: inside the minute a player allows.
      const ttl = library.streamTtlSeconds;
      // Lowered before the run is stepped to its film, so the first film link is already a
      // short-lived one. The setting lives on the studio's shared library, which is why the
      // finally block puts the old value back even when the test fails.
      library.streamTtlSeconds = 30;
      try {
        // The function is declared further down but hoisted, so it can be called here. The await
        // keeps the short lifetime in force until playback has been checked; without it, finally
        // would restore the value at once.
        await playsWithFreshLink();
      } finally {
        library.streamTtlSeconds = ttl;
      }
      async function playsWithFreshLink(): Promise<void> {
        while (stepDraftRun(world, seeded));
        const card = shotFlowCard(page);
        await card.getByTestId('draft-film-play').waitFor({ timeout: 20000 });
        // One link is made when the finished card is shown, before any tap. It has at most 30 s
        // left, too little to start playing with, so the tap below fetches a second one and the
        // count goes from 1 to 2.
        assert.equal(library.linkCount('draft', seeded.filmId), 1);
        await card.getByTestId('draft-film-play').click();
        const video = card.getByTestId('draft-film').locator('video');
        await video.waitFor({ timeout: 10000 });
        await videoReaches(video, (v) => v.currentTime > 0.3 && !v.paused);
        assert.equal(library.linkCount('draft', seeded.filmId), 2, 'one fresh link before playing');
        await shoot(card, 'draft-run-9-fresh-link');
      }
    },
  },
];
