/*
 * Drives the chat's card page in a browser against a seeded studio and checks both sides of every
 * scenario that spends or refuses to spend. A test opens a fresh thread through openCards, presses
 * controls found by test id, and then compares what the page shows with the studio's own ledger
 * and request log. The studio's data is shared by reference, so a test can change a price, media
 * file or plan behind the page's back and read charges as they happen. Faults are armed on the
 * studio's control before the click they should hit, and held requests stay parked until the test
 * releases them. Screenshots are written along the way for people to look at; the assertions do
 * not depend on them.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import {
  CARD_PLAN_CREDITS,
  CARD_REPRICED_CREDITS,
  drawStageCards,
  repricePlan,
  seedCardsThread,
  type CardsThread,
} from '../../studio/chat/cardWorld';
import { moneyOf } from '../../studio/chat/pricedWorld';
import { mediaLibrary, sampleItem } from '../../studio/mediaFiles';
import {
  CHARACTERS_CARD_SPEND,
  DRAFT_CREDITS,
  BRAND_CREDITS,
  EDIT_CREDITS,
  FALLBACK_CREDITS,
  REDESIGN_CREDITS,
} from '../../studio/chat/seed';
import { chatWorldOf, type ChatWorld } from '../../studio/chat/world';
import { DEMO_IDS } from '../../studio/data';
import { chatTables } from '../../src/i18n/chat';
import { OUT_DIR, type E2eContext, type E2eTest } from '../harness';

/**
 * The two handles a test keeps after opening: the studio's live state, and the ids and thread
 * object of what was seeded into it. Both are read again later in a test, so charges made after
 * opening show up through them.
 */
interface Opened {
  readonly world: ChatWorld;
  readonly seeded: CardsThread;
}

/** No plan waits for a go-ahead: a "yes" or an approval can only mean the open stage card. */
function noPlanWaiting({ world, seeded }: Opened): void {
  // Clears the plain plan and the one used for re-pricing alike; leaving either open would leave a
  // second thing for a go-ahead to land on.
  for (const id of [seeded.planMessageId, seeded.repricedMessageId]) world.message(id).pendingAction = null;
}

/** Seeds the card thread, opens the card page on it and waits for its cards. */
export async function openCards(
  ctx: E2eContext,
  lang = 'en',
  prepare?: (opened: Opened) => void,
  brand = false,
  readOnly = false,
): Promise<Opened> {
  // The order below matters: seed, let the test adjust the seeded data, load the page, sign in,
  // then wait. A change made in prepare is therefore part of the first thing the page reads, while
  // one made after openCards returns is something the page has yet to learn.
  const world = chatWorldOf(ctx.studio.data);
  // The thread needs a project of the demo organisation at its main stage; the assertion turns
  // missing demo data into a clear failure rather than an undefined id further down.
  const project = world.data.projects.find((p) => p.orgId === DEMO_IDS.studio && p.stage === 'main');
  assert.ok(project, 'the demo studio has a film');
  const seeded = seedCardsThread(world, project.id);
  // Runs synchronously and is not awaited, so a prepare function has to finish its changes to the
  // world before it returns.
  prepare?.({ world, seeded });
  // The page takes its whole set-up from the address. The brand entry carries the finished draft's
  // run id rather than a flag, and both optional entries are left out altogether when not asked
  // for.
  const query = new URLSearchParams({
    thread: seeded.thread.id,
    project: project.id,
    lang,
    ...(brand ? { brand: seeded.draftRunId } : {}),
    ...(readOnly ? { readOnly: '1' } : {}),
  });
  // Set on every opening, so a test that enlarged the screen for a picture gets the phone size
  // back the next time it opens the page.
  await ctx.page.setViewportSize({ width: 480, height: 900 });
  await ctx.page.goto(`${ctx.baseUrl}e2e/cards.html?${query.toString()}`);
  const { demoEmail, demoPassword } = ctx.studio.settings;
  // Sign-in goes through a hook the page puts on window. With optional chaining a missing hook
  // does not throw here; the failure then shows up as the plan card not appearing below. The
  // credentials are passed as an argument because the callback runs in the browser and cannot see
  // this scope.
  await ctx.page.evaluate(([e, p]) => window.__cards?.signIn(e, p), [demoEmail, demoPassword] as const);
  // The first plan card stands for "the thread is loaded". If it does not come within 15 seconds,
  // a screenshot is kept and the console errors are joined to the message, since the timeout alone
  // would not say why the page stayed empty.
  await ctx.page
    .getByTestId('plan-card')
    .first()
    .waitFor({ timeout: 15000 })
    .catch(async (e: unknown) => {
      await ctx.screenshot('cards-debug');
      throw new Error(`${String(e)} ${ctx.errors.join(' | ')}`);
    });
  return { world, seeded };
}

/** Console errors besides the card thread's one missing grid picture, which answers 404 by design. */
function unexpectedErrors(ctx: E2eContext): string[] {
  // Matching is on the message text, so other failed answers, such as a 409, stay in the list.
  // Tests that provoke one on purpose have to filter it out themselves before expecting an empty
  // list.
  return ctx.errors.filter((e) => !e.includes('404 (Not Found)'));
}

/** A label as typed: an amount is held to its unit by a no-break space. */
const spaced = (text: string): string => text.replace(/\u00a0/g, ' ');

function row(ctx: E2eContext, key: string): Locator {
  // Keys carry a prefix for what the row holds: "m:" before a message id, and "c:" before the id
  // of a card that stands in the transcript without a message.
  return ctx.page.getByTestId(`row-${key}`);
}

async function shoot(target: Locator, name: string): Promise<void> {
  // Cards far down the thread are brought into view first, then only the element itself is
  // captured, not the whole page.
  await target.scrollIntoViewIfNeeded();
  await target.screenshot({ path: join(OUT_DIR, `${name}.png`) });
}

/** What the thread was charged, entry by entry, and the second spends the studio refused. */
function ledgerOf(opened: Opened): { entries: number[]; refused: readonly string[] } {
  // Read straight from the studio's state rather than from the page, so it tells what was really
  // charged even while the page is waiting or in doubt. Comparing the result with a full list
  // checks number, order and amounts at once: a double charge of 5 gives [5, 5] and fails against
  // [5].
  const { world, seeded } = opened;
  return {
    entries: world.state.ledger.filter((e) => e.threadId === seeded.thread.id).map((e) => e.credits),
    refused: moneyOf(world, seeded.thread).refused,
  };
}

/** Whether the media element under a test id plays (the browser's video takes no test id of its own). */
async function playingIn(ctx: E2eContext, testId: string): Promise<boolean> {
  // The callback is sent to the browser, where the outer variables do not exist; the test id has
  // to travel as its argument.
  return ctx.page.evaluate((id) => {
    const host = document.querySelector(`[data-testid="${id}"]`);
    // The id may sit on the media element itself or on a box around it, so both are tried. The
    // audio check passes the element's own id, the video check passes its tile's.
    const element = host instanceof HTMLMediaElement ? host : host?.querySelector('video, audio');
    // Not being paused is not enough, since that already holds between the call to play and the
    // first sound or frame. A position past zero shows that playback really moved.
    return element instanceof HTMLMediaElement && !element.paused && element.currentTime > 0;
  }, testId);
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10000): Promise<void> {
  // The check runs before the deadline is looked at, so it is tried at least once whatever the
  // limit. The limit is only tested between tries: a check that itself takes long can run past it,
  // and an error thrown by the check ends the wait at once.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    // A short pause between tries keeps the loop from flooding the page or starving the event loop
    // that the studio's answers may depend on.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const tests: E2eTest[] = [
  {
    name: 'cards: a plan confirmed at its price is charged its total once and loses its controls',
    // Opened without clearing the plans, because the plan itself is what gets confirmed here.
    async run(ctx) {
      const opened = await openCards(ctx);
      const plan = row(ctx, `m:${opened.seeded.planMessageId}`);
      await shoot(plan, 'cards-plan-before');
      const confirm = plan.getByTestId('plan-confirm');
      assert.equal(await confirm.innerText(), `Confirm ≈ ${CARD_PLAN_CREDITS} credits`);
      await confirm.click();
      // The button leaving the page is the sign that the confirmation settled; reading the total
      // or the ledger sooner would race with the request.
      await plan.getByTestId('plan-confirm').waitFor({ state: 'detached', timeout: 10000 });
      assert.equal(await plan.getByTestId('plan-total').innerText(), `Total ≈ ${CARD_PLAN_CREDITS} credits`);
      assert.equal(await plan.getByTestId('plan-cancel').count(), 0);
      await shoot(plan, 'cards-plan-confirmed');
      // One entry at the plan's total shows a single charge, and the empty refused list shows that
      // no second spend was even attempted and turned down.
      assert.deepEqual(ledgerOf(opened), { entries: [CARD_PLAN_CREDITS], refused: [] });
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: one stage card approved by a tap and the next by a typed "yes" are charged once each',
    async run(ctx) {
      // The plans are cleared first so that the typed "yes" further down has only the open stage
      // card to mean.
      const opened = await openCards(ctx, 'en', noPlanWaiting);
      const characters = ctx.page.getByTestId('stage-card-characters');
      const approve = characters.getByTestId('card-approve');
      assert.equal(spaced(await approve.innerText()), `Approve · ${CHARACTERS_CARD_SPEND} cr`);
      await shoot(characters, 'cards-stage-characters-open');
      await approve.click();
      await characters.getByTestId('stage-card-status').waitFor({ timeout: 10000 });
      // Once the status badge is there, the approve button must be gone; a card showing both would
      // invite a second spend.
      assert.equal(await characters.getByTestId('card-approve').count(), 0);
      await shoot(characters, 'cards-stage-characters-approved');
      assert.deepEqual(ledgerOf(opened), { entries: [CHARACTERS_CARD_SPEND], refused: [] });

      // The film moved on to the draft's quote, which a typed go-ahead confirms.
      const quoteId = opened.seeded.thread.pendingCardId;
      // Two outcomes are ruled out: nothing pending, and the characters card still pending. Either
      // would make the typed "yes" below test the wrong thing.
      assert.ok(
        quoteId !== null && quoteId !== opened.seeded.charactersCardId,
        'the film moved on to a quote',
      );
      // Addressed by the card key, not a message key, since no message carries this quote.
      const quote = row(ctx, `c:${quoteId}`).getByTestId('stage-card-draft_quote');
      await quote.getByTestId('card-approve').waitFor({ timeout: 10000 });
      assert.equal(
        spaced(await quote.getByTestId('card-approve').innerText()),
        `Confirm · ${DRAFT_CREDITS} cr`,
      );
      await shoot(quote, 'cards-stage-quote-open');
      await ctx.page.getByTestId('turn-field').fill('yes');
      await ctx.page.getByTestId('turn-send').click();
      // Waits on the ledger rather than the page, as a typed message has no button whose
      // disappearance would mark the charge. The amounts are compared afterwards, when the card
      // has settled too.
      await until(() => ledgerOf(opened).entries.length === 2, 'the second charge');
      // Decided, the quote that no message carries leaves the transcript with its controls.
      await quote.getByTestId('card-approve').waitFor({ state: 'detached', timeout: 10000 });
      await ctx.page.screenshot({ path: join(OUT_DIR, 'cards-stage-quote-approved-by-yes.png') });
      // The order is part of the check: the tapped card was charged first, the one confirmed by
      // words second.
      assert.deepEqual(ledgerOf(opened), { entries: [CHARACTERS_CARD_SPEND, DRAFT_CREDITS], refused: [] });
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: the characters card under several replies shows one state everywhere, even when a poll answered before its approval lands after it',
    async run(ctx) {
      const opened = await openCards(ctx, 'en', noPlanWaiting);
      const { seeded } = opened;
      const { page } = ctx;
      const control = ctx.studio.control;
      const characters = page.getByTestId('stage-card-characters');
      // Two more replies while the characters wait: each carries the card.
      for (const [n, words] of ['Tell me about Ravi.', 'And Meena?'].entries()) {
        await page.getByTestId('turn-field').fill(words);
        await page.getByTestId('turn-send').click();
        await until(async () => (await characters.count()) === n + 2, `reply ${n + 1} with the card`, 20000);
      }
      // Counts the buttons, not just the cards, to show that all three copies can still be decided
      // before one of them is pressed.
      await until(
        async () => (await characters.getByTestId('card-approve').count()) === 3,
        'three live copies',
      );

      // A poll of the thread's changes is answered now, with the card still open, and reaches the
      // phone only after the approval.
      const polls = `threads/${seeded.thread.id}/changes`;
      const asked = (): number => control.requestsTo(polls, 'GET').length;
      // The holdAfter fault lets the studio work out its answer at once but delivers it 2.5
      // seconds later. That produces a stale "still open" answer which reaches the page after the
      // approval has been drawn.
      control.failNext({ path: polls, method: 'GET', kind: 'holdAfter', delayMs: 2500 });
      const before = asked();
      // The approval must not be clicked before a poll has reached the studio, or there would be
      // no older answer in flight to arrive late.
      await until(() => asked() > before, 'a poll', 20000);
      // Pressed on the newest copy, so the older ones can only change by sharing its state.
      await characters.last().getByTestId('card-approve').click();
      await until(async () => (await characters.getByTestId('card-approve').count()) === 0, 'the approval');
      // Longer than the 2.5 second delay, so the late answer has landed by the time the cards are
      // checked again. Without this pause the assertions below would merely repeat the check
      // above.
      await page.waitForTimeout(3500);

      assert.equal(await characters.getByTestId('card-approve').count(), 0, 'no copy offers a decision');
      assert.equal(await characters.getByTestId('approve-all').count(), 0);
      const badges = await characters.getByTestId('stage-card-status').allInnerTexts();
      assert.ok(badges.length >= 3, 'every reply shows the card');
      // A set folds equal badges together: three times "Approved" becomes one entry, while a
      // single copy with another word would add a second entry and fail.
      assert.deepEqual(new Set(badges), new Set(['Approved']));
      await characters.first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(OUT_DIR, 'cards-characters-one-state.png') });
      assert.deepEqual(ledgerOf(opened), { entries: [CHARACTERS_CARD_SPEND], refused: [] });
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: the characters, their cast sheet and the first frames draw as the thread is read, then show their pictures',
    async run(ctx) {
      // Filled in by the prepare callback, which is the only place where both the world and the
      // seeded thread are at hand before the page loads.
      let drawing: ReturnType<typeof drawStageCards> | null = null;
      const opened = await openCards(ctx, 'en', ({ world, seeded }) => {
        drawing = drawStageCards(world, seeded);
      });
      assert.ok(drawing !== null);
      // The cast is for the type checker only: it does not follow assignments made inside a
      // callback and still takes the variable to be null here. The assertion before it is what
      // guards the real value.
      const { framesMessageId } = drawing as ReturnType<typeof drawStageCards>;
      const [ravi, meena] = opened.seeded.characterIds;
      const page = ctx.page;
      const characters = page.getByTestId('stage-card-characters');
      const quote = row(ctx, `m:${framesMessageId}`).getByTestId('stage-card-draft_quote');
      const sheetStatus = characters.getByTestId('cast-sheet-status');
      const drawn = quote.getByTestId('frames-drawn');
      // Counts full reads of the thread and reads of its changes together, because either may
      // bring a new picture to the page. Only growth of the sum is compared, not its exact value.
      const reads = (): number =>
        ctx.studio.control.requestsTo(`threads/${opened.seeded.thread.id}`, 'GET').length +
        ctx.studio.control.requestsTo(`threads/${opened.seeded.thread.id}/changes`, 'GET').length;

      // As first loaded: every picture still drawing, nothing to open, save or approve yet.
      for (const id of [ravi, meena]) {
        await characters.getByTestId(`character-${id}`).getByText('Making…').waitFor({ timeout: 10000 });
        assert.equal(await characters.getByTestId(`character-save-${id}`).count(), 0);
        // While its picture is being made a character cannot be approved; the button is present
        // but disabled, whereas the save button is missing altogether.
        assert.equal(await characters.getByTestId(`character-approve-${id}`).isDisabled(), true);
      }
      assert.equal(await sheetStatus.innerText(), 'Drawing the cast sheet…');
      assert.equal(await drawn.innerText(), '0 of 3 first frames drawn');
      await quote.getByText('Drawing the places first…').waitFor();
      assert.equal(await quote.getByTestId('frame-1').getByText('Drawing…').count(), 1);
      assert.equal(await quote.getByTestId('frame-redo-1').count(), 0);
      // The quote stays locked while frames are missing, so nobody can agree to videos made from
      // pictures they have not seen.
      assert.equal(await quote.getByTestId('card-approve').isDisabled(), true);
      await shoot(characters, 'cards-drawing-characters');
      await shoot(quote, 'cards-drawing-frames');
      // Taken while nothing is drawn yet, as the mark that the next stage is measured against.
      const first = reads();

      // A poll later the characters and the first frame have their pictures; the rest still draw.
      await drawn.getByText('1 of 3 first frames drawn').waitFor({ timeout: 15000 });
      // Shows that the pictures came with a later read and were not already in the first answer.
      assert.ok(reads() > first, 'drawn on a later read');
      for (const id of [ravi, meena])
        await characters.getByTestId(`character-save-${id}`).waitFor({ timeout: 5000 });
      assert.equal(await characters.getByText('Making…').count(), 0);
      assert.equal(await sheetStatus.innerText(), 'Drawing the cast sheet…');
      assert.equal(await quote.getByText('Drawing the places first…').count(), 0);
      await quote.getByTestId('frame-redo-1').waitFor();
      // One frame out of three is not enough to unlock the approval; this checks the step between
      // none and all.
      assert.equal(await quote.getByTestId('card-approve').isDisabled(), true);
      await shoot(quote, 'cards-drawing-frames-one');

      // Then the cast sheet's two pictures, and the last frames: the quote may be approved.
      await sheetStatus
        .getByText('Ready · Approve covers the characters and this sheet')
        .waitFor({ timeout: 15000 });
      await characters.getByTestId('cast-sheet-open-2').waitFor();
      await drawn.getByText('3 of 3 first frames drawn').waitFor({ timeout: 15000 });
      // A frame can be edited only once it is drawn, so waiting for all three edit buttons
      // confirms the counter from the frames' own side.
      for (const n of [1, 2, 3]) await quote.getByTestId(`frame-edit-${n}`).waitFor();
      assert.equal(await quote.getByText('Drawing…').count(), 0);
      const approve = quote.getByTestId('card-approve');
      assert.equal(await approve.isEnabled(), true);
      assert.equal(spaced(await approve.innerText()), 'Approve all & make the videos · 120 credits');
      // A picture that is reported as drawn but cannot be loaded would show this text, so its
      // absence checks that the files behind the cards really arrive.
      assert.equal(await characters.getByText(chatTables.en.image_unavailable).count(), 0);
      assert.equal(await quote.getByText(chatTables.en.image_unavailable).count(), 0);
      // The drawn card is taller than the phone's screen: shown whole on a taller one.
      await page.setViewportSize({ width: 480, height: 1600 });
      // Gives the cards time to lay themselves out again at the new height before they are
      // captured.
      await page.waitForTimeout(500);
      await shoot(characters, 'cards-drawn-characters');
      await shoot(quote, 'cards-drawn-frames');
      // Drawing and looking cost nothing in this thread: no approval was pressed, so no entry may
      // exist.
      assert.deepEqual(ledgerOf(opened), { entries: [], refused: [] });
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: the drawing and the drawn characters, cast sheet and first frames in Telugu and Hindi',
    async run(ctx) {
      // The two languages run one after the other in the same studio. Each pass seeds a new
      // thread, so pictures finished in the first pass do not spoil the "still drawing" state of
      // the second.
      for (const lang of ['te', 'hi'] as const) {
        let drawing: ReturnType<typeof drawStageCards> | null = null;
        const opened = await openCards(ctx, lang, ({ world, seeded }) => {
          drawing = drawStageCards(world, seeded);
        });
        // As in the English test, the cast works round the type checker not seeing the assignment
        // in the callback.
        const { framesMessageId } = drawing as unknown as ReturnType<typeof drawStageCards>;
        const characters = ctx.page.getByTestId('stage-card-characters');
        const quote = row(ctx, `m:${framesMessageId}`).getByTestId('stage-card-draft_quote');
        const [ravi] = opened.seeded.characterIds;
        // Waits for the translated "being made" text before taking the pictures, which proves that
        // the drawing state is what gets captured and that it is shown in the chosen language.
        await characters
          .getByTestId(`character-${ravi}`)
          .getByText(chatTables[lang].card_generating)
          .waitFor({ timeout: 10000 });
        await shoot(characters, `cards-${lang}-drawing-characters`);
        await shoot(quote, `cards-${lang}-drawing-frames`);
        // The last frame's edit button is the sign that drawing is over. The cast sheet is awaited
        // separately, as it finishes on its own, and only then is the approval expected to be
        // open.
        await quote.getByTestId('frame-edit-3').waitFor({ timeout: 20000 });
        await characters.getByTestId('cast-sheet-open-2').waitFor({ timeout: 5000 });
        assert.equal(await quote.getByTestId('card-approve').isEnabled(), true);
        await ctx.page.setViewportSize({ width: 480, height: 1600 });
        await ctx.page.waitForTimeout(500);
        await shoot(characters, `cards-${lang}-drawn-characters`);
        await shoot(quote, `cards-${lang}-drawn-frames`);
      }
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: a finished audio clip and a finished video play the files the studio serves, holding "playing" only while they play',
    async run(ctx) {
      const opened = await openCards(ctx);
      const { audioJobId: audio, videoJobId: video } = opened.seeded;
      const page = ctx.page;
      // The page's own list of reasons for being busy. It falls back to an empty list when the
      // hook is missing, so the checks for "playing" are the ones that prove the hook is there.
      const busy = async (): Promise<string[]> => page.evaluate(() => window.__cards?.busy() ?? []);
      // Counts only answers with a 2xx status for this job, so a refused request does not pass for
      // a served file. A partial answer, 206, counts as well, which matters because browsers often
      // fetch media in ranges.
      const served = (id: string): number =>
        mediaLibrary(opened.world.data).requests.filter(
          (r) => r.kind === 'job' && r.id === id && r.status >= 200 && r.status < 300,
        ).length;

      const audioTile = page.getByTestId(`gen-${audio}`);
      const toggle = audioTile.getByTestId(`gen-audio-toggle-${audio}`);
      await toggle.waitFor({ timeout: 10000 });
      assert.equal(await audioTile.getByText('Audio · 0:02').count(), 1);
      assert.equal(await toggle.getAttribute('aria-label'), 'Play Ferry theme');
      await shoot(audioTile, 'cards-audio-ready');
      // Nothing may be fetched before the user asks for sound; a tile that loaded its file just to
      // be drawn would fail here.
      assert.equal(served(audio), 0);
      assert.deepEqual(await busy(), []);
      await toggle.click();
      // Checked in two steps so that a failure tells whether the file was not served or was served
      // but did not play.
      await until(() => served(audio) > 0, 'the audio file');
      await until(async () => playingIn(ctx, `gen-audio-${audio}`), 'the audio playing');
      assert.deepEqual(await busy(), ['playing']);
      assert.equal(await toggle.getAttribute('aria-label'), 'Pause');
      // Shown once its position moved on, the track part filled.
      await audioTile.getByText('0:01 / 0:02').waitFor({ timeout: 3000 });
      await shoot(audioTile, 'cards-audio-playing');
      // At its end it waits at the start again and lets go of "playing".
      await until(
        async () => (await toggle.getAttribute('aria-label')) === 'Play Ferry theme',
        'the audio ending',
      );
      await audioTile.getByText('0:00 / 0:02').waitFor({ timeout: 3000 });
      // A reason left behind after the clip ended would keep the page marked as busy with nothing
      // playing.
      assert.deepEqual(await busy(), []);

      const videoTile = page.getByTestId(`gen-${video}`);
      await videoTile.getByTestId(`gen-video-${video}-play`).waitFor({ timeout: 10000 });
      assert.equal(await videoTile.getByText('Video · 0:03').count(), 1);
      await shoot(videoTile, 'cards-video-ready');
      await videoTile.getByTestId(`gen-video-${video}-play`).click();
      await until(() => served(video) > 0, 'the video file');
      // The tile's id is passed here, and the video element is then found inside it.
      await until(async () => playingIn(ctx, `gen-${video}`), 'the video playing');
      assert.deepEqual(await busy(), ['playing']);
      await videoTile.getByText('0:01 / 0:03').waitFor({ timeout: 3000 });
      await shoot(videoTile, 'cards-video-playing');
      // The video's end is read from the busy list, where the audio's was read from its button
      // label.
      await until(async () => (await busy()).length === 0, 'the video ending', 10000);
      await shoot(videoTile, 'cards-video-ended');
      assert.deepEqual(ledgerOf(opened), { entries: [], refused: [] });
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: an audio clip whose file will not play is asked for once more by a fresh link, then says it is unavailable',
    async run(ctx) {
      const opened = await openCards(ctx, 'en', ({ world, seeded }) => {
        // Swapped in before the page loads. The entry takes a sample voice item and marks its
        // bytes as missing, so a link can be handed out although the file behind it will not play.
        mediaLibrary(world.data).put('job', seeded.audioJobId, {
          ...sampleItem('voice'),
          missingBytes: true,
        });
      });
      const audio = opened.seeded.audioJobId;
      const tile = ctx.page.getByTestId(`gen-${audio}`);
      const links = (): number => mediaLibrary(opened.world.data).linkCount('job', audio);
      await tile.getByTestId(`gen-audio-toggle-${audio}`).click();
      await tile.getByText('Audio unavailable').waitFor({ timeout: 10000 });
      // Two links in all: one for the first try and one fresh one for the single retry.
      assert.equal(links(), 2);
      // A second of quiet, then the same count again: this tells a retry that stops from one that
      // keeps asking for links in a loop.
      await ctx.page.waitForTimeout(1000);
      assert.equal(links(), 2);
      // A failed start must give up its "playing" reason just as a finished clip does.
      assert.deepEqual(await ctx.page.evaluate(() => window.__cards?.busy() ?? []), []);
      await shoot(tile, 'cards-audio-unavailable');
      // The browser's own words for a start on a file that failed to load are expected here.
      assert.deepEqual(
        unexpectedErrors(ctx).filter((e) => !e.includes('no supported source')),
        [],
      );
    },
  },
  {
    name: 'cards: a plan re-priced since it was shown asks again and is charged only the new price',
    async run(ctx) {
      const opened = await openCards(ctx);
      const { world, seeded } = opened;
      // Done after the page has loaded, so the card still shows the old price while the studio
      // already holds the new one. Done in prepare, the page would simply show the new price and
      // nothing would be refused.
      repricePlan(world, seeded.thread, seeded.repricedMessageId, CARD_REPRICED_CREDITS);
      const plan = row(ctx, `m:${seeded.repricedMessageId}`);
      await plan.getByTestId('plan-confirm').click();
      const notice = ctx.page.getByTestId('notice-line');
      await notice
        .getByText(
          `The price changed from ${CARD_PLAN_CREDITS} to ${CARD_REPRICED_CREDITS} credits. Confirm again?`,
        )
        .waitFor({ timeout: 10000 });
      const confirm = plan.getByTestId('plan-confirm');
      // The card itself has to take on the new price, not only the notice, since the second click
      // agrees to what the button says.
      await plan.getByText(`Confirm ≈ ${CARD_REPRICED_CREDITS} credits`).waitFor({ timeout: 10000 });
      assert.equal(
        await plan.getByTestId('plan-total').innerText(),
        `Total ≈ ${CARD_REPRICED_CREDITS} credits`,
      );
      // The first click named the old price and must have cost nothing; the charge belongs to the
      // second, informed click.
      assert.deepEqual(ledgerOf(opened).entries, []);
      await shoot(plan, 'cards-plan-repriced');
      // The refusal itself is the browser's one console line.
      ctx.errors.splice(0, ctx.errors.length, ...ctx.errors.filter((e) => !e.includes('409 (Conflict)')));
      await ctx.page.screenshot({ path: join(OUT_DIR, 'cards-plan-repriced-notice.png') });
      // The locator looks the button up again at the moment of the click, so this presses the
      // redrawn button with the new price.
      await confirm.click();
      await plan.getByTestId('plan-confirm').waitFor({ state: 'detached', timeout: 10000 });
      assert.deepEqual(ledgerOf(opened), { entries: [CARD_REPRICED_CREDITS], refused: [] });
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: in Hindi, while a plan confirmation is out the characters card offers neither Approve nor approve-all, and both come back once it answered',
    async run(ctx) {
      const opened = await openCards(ctx, 'hi');
      const { seeded } = opened;
      const control = ctx.studio.control;
      const characters = ctx.page.getByTestId('stage-card-characters');
      const approve = characters.getByTestId('card-approve');
      const approveAll = characters.getByTestId('approve-all');
      // Reads the attribute rather than asking whether the button is disabled. Null means that the
      // attribute is absent and the control is on offer; "true" means that it is switched off.
      const off = async (): Promise<(string | null)[]> => [
        await approve.getAttribute('aria-disabled'),
        await approveAll.getAttribute('aria-disabled'),
      ];
      // A starting check that both controls are live, so that their going off below can only come
      // from the pending confirmation.
      assert.deepEqual(await off(), [null, null]);

      // The confirmation waits at the studio's door, so the spend guard stays held.
      control.failNext({ path: 'messages/:message/confirm', method: 'POST', kind: 'hold' });
      await row(ctx, `m:${seeded.planMessageId}`).getByTestId('plan-confirm').click();
      await until(async () => (await off()).every((v) => v === 'true'), 'the approvals off');
      // Forced clicks skip the browser driver's own wait for an enabled button, so they really try
      // the locked controls. Errors are swallowed because a click that cannot land is fine too;
      // the request counts below decide.
      await approve.click({ force: true, timeout: 1000 }).catch(() => undefined);
      await approveAll.click({ force: true, timeout: 1000 }).catch(() => undefined);
      await shoot(characters, 'cards-hi-characters-held');
      // Proof from the studio's side: neither forced click turned into a request, which a look at
      // the buttons alone could not show.
      assert.equal(
        control.requestsTo(`threads/${seeded.thread.id}/cards/${seeded.charactersCardId}/approve`, 'POST')
          .length,
        0,
      );
      assert.equal(control.requestsTo(`threads/${seeded.thread.id}/approve-all`, 'POST').length, 0);

      // Lets the parked confirmation go through; the attributes must then disappear again instead
      // of staying at "true".
      control.release();
      await until(async () => (await off()).every((v) => v === null), 'the approvals back');
      await shoot(characters, 'cards-hi-characters-released');
      // Only the plan was charged, so the clicks made during the lock were not stored up and sent
      // afterwards.
      assert.deepEqual(ledgerOf(opened), { entries: [CARD_PLAN_CREDITS], refused: [] });
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: a confirmation carried out with its answer lost keeps the plan locked until the reload answers',
    async run(ctx) {
      const opened = await openCards(ctx);
      const { seeded } = opened;
      const plan = row(ctx, `m:${seeded.planMessageId}`);
      const control = ctx.studio.control;
      // Carried out, then answered by a gateway page: Chromium resends a POST whose kept-alive
      // socket is cut before any answer, so a cut socket would not lose the answer here.
      control.failNext({ path: 'messages/:message/confirm', method: 'POST', kind: 'gatewayAfter' });
      // Holding the thread's next full read freezes the page between "answer lost" and "state
      // known", which would otherwise pass too quickly to be looked at.
      control.failNext({ path: `threads/${seeded.thread.id}`, method: 'GET', kind: 'hold' });
      await plan.getByTestId('plan-confirm').click();
      // The ledger shows that the work was done although the page has received no usable answer;
      // that gap is what this test is about.
      await until(() => ledgerOf(opened).entries.length === 1, 'the charge');
      // The answer is lost and the recheck is held: nothing on the card may be pressed again.
      await ctx.page.waitForTimeout(600);
      const confirm = plan.getByTestId('plan-confirm');
      // The card may either drop its button or keep it disabled during the doubt, and both are
      // accepted. If it is still there, a forced click tries to break the lock.
      if ((await confirm.count()) > 0) {
        assert.equal(await confirm.isEnabled(), false);
        await confirm.click({ force: true, timeout: 1000 }).catch(() => undefined);
      }
      await shoot(plan, 'cards-plan-in-doubt');
      assert.deepEqual(ledgerOf(opened), { entries: [CARD_PLAN_CREDITS], refused: [] });
      control.release();
      await plan.getByTestId('plan-total').waitFor({ timeout: 10000 });
      // The count is expected to be right already, hence the limit of only 100 ms: one POST means
      // that neither the page nor the forced click sent the confirmation again.
      await until(
        () => ctx.studio.control.requestsTo(`messages/${seeded.planMessageId}/confirm`, 'POST').length === 1,
        'one confirmation',
        100,
      );
      await plan.getByTestId('plan-confirm').waitFor({ state: 'detached', timeout: 10000 });
      await shoot(plan, 'cards-plan-in-doubt-settled');
      // Repeated after the release, because a page that confirmed again once it was unlocked would
      // add its charge only now.
      assert.deepEqual(ledgerOf(opened), { entries: [CARD_PLAN_CREDITS], refused: [] });
    },
  },
  {
    name: 'cards: every card of the thread draws in English, Telugu and Hindi',
    async run(ctx) {
      // Each language opens a newly seeded thread, and the language is part of the screenshot
      // names so that the passes do not overwrite one another.
      for (const lang of ['en', 'te', 'hi'] as const) {
        await openCards(ctx, lang);
        const page = ctx.page;
        // Two of the grid's three pictures draw; the third answers 404 and keeps approve-all off.
        const grid = page.getByTestId('asset-grid-card');
        await grid.getByTestId('tile-open-cards-tile-missing').waitFor({ timeout: 10000 });
        // Waits for the translated "unavailable" text, so the grid is captured after the missing
        // picture has failed and not while it is still loading.
        await grid.getByText(chatTables[lang].image_unavailable).waitFor({ timeout: 10000 });
        assert.equal(await grid.getByTestId('approve-all').isDisabled(), true);
        // Pairs of test id and screenshot name. A card that does not draw makes its screenshot
        // time out, so this loop is also the check that each listed card is present.
        for (const [id, name] of [
          ['question-card', 'question'],
          ['brief-card', 'brief'],
          ['likeness-card', 'likeness'],
          ['asset-review-card', 'asset-review'],
          ['asset-grid-card', 'asset-grid'],
          ['budget-card', 'budget'],
          ['error-card', 'error'],
          ['handoff-card', 'handoff'],
          ['stage-card-brief', 'stage-brief'],
          ['stage-card-script', 'stage-script'],
          ['segment-quote', 'stage-segment-quote'],
        ] as const)
          await shoot(page.getByTestId(id).first(), `cards-${lang}-${name}`);
        await shoot(page.getByTestId('stage-card-draft_quote').first(), `cards-${lang}-stage-quote`);
        // Positions count from zero, so these are the third and fourth plan cards of the thread.
        // They depend on the order in which the thread was seeded.
        await shoot(page.getByTestId('plan-card').nth(2), `cards-${lang}-plan-options`);
        await shoot(page.getByTestId('plan-card').nth(3), `cards-${lang}-plan-blocked`);
      }
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: a held job runs on the backup model at its quoted price and a refused character is redesigned at its price, once each',
    async run(ctx) {
      const opened = await openCards(ctx);
      const { seeded } = opened;
      const page = ctx.page;
      const held = page.getByTestId(`gen-${seeded.heldJobId}`);
      const run = held.getByTestId(`fallback-run-${seeded.heldJobId}`);
      await held
        .getByText(`Run it on Backup video model · ${FALLBACK_CREDITS} credits`)
        .waitFor({ timeout: 10000 });
      await shoot(held, 'cards-fallback-quoted');
      // A function rather than a number, because the count is compared before and after the page's
      // next poll of the job.
      const jobReads = (): number => ctx.studio.control.requestsTo(`jobs/${seeded.heldJobId}`, 'GET').length;
      await run.click();
      await until(() => ledgerOf(opened).entries.length === 1, 'the charge');
      // The studio still offers the fallback on the read after it was taken: the choice says so.
      const readsAtCharge = jobReads();
      await until(() => jobReads() > readsAtCharge, 'a read of the job after the charge');
      await held
        .getByTestId(`fallback-done-${seeded.heldJobId}`)
        .getByText('Running it on Backup video model.')
        .waitFor({ timeout: 3000 });
      await shoot(held, 'cards-fallback-running');
      // Then the job renders on the backup model and offers its fallback no more.
      await held.getByTestId(`fallback-${seeded.heldJobId}`).waitFor({ state: 'detached', timeout: 15000 });
      assert.equal(await held.getByTestId(`gen-status-${seeded.heldJobId}`).innerText(), 'Rendering…');
      await shoot(held, 'cards-fallback-started');
      assert.deepEqual(ledgerOf(opened), { entries: [FALLBACK_CREDITS], refused: [] });

      const refusal = page.getByTestId('draft-refusal-card');
      // The first press only asks for the price; the confirm button comes with the answer.
      await refusal.getByTestId('redesign-price').click();
      const confirm = refusal.getByTestId('redesign-confirm');
      await refusal.getByText(`Redesign — about ${REDESIGN_CREDITS} credits`).waitFor({ timeout: 10000 });
      await shoot(refusal, 'cards-redesign-quoted');
      // Still just the fallback's charge: learning the price of a redesign costs nothing.
      assert.deepEqual(ledgerOf(opened).entries, [FALLBACK_CREDITS]);
      await confirm.click();
      await refusal.getByTestId('redesign-started').waitFor({ timeout: 10000 });
      await shoot(refusal, 'cards-redesign-started');
      // Both amounts, in the order they were agreed to, and no refused second spend for either.
      assert.deepEqual(ledgerOf(opened), { entries: [FALLBACK_CREDITS, REDESIGN_CREDITS], refused: [] });
      // The price step is refused with the price; that refusal is the browser's one console line.
      assert.deepEqual(
        unexpectedErrors(ctx).filter((e) => !e.includes('409 (Conflict)')),
        [],
      );
    },
  },
  {
    name: 'cards: a held job declined says nothing was charged, and charges nothing',
    async run(ctx) {
      const opened = await openCards(ctx);
      const { heldJobId } = opened.seeded;
      const held = ctx.page.getByTestId(`gen-${heldJobId}`);
      const jobReads = (): number => ctx.studio.control.requestsTo(`jobs/${heldJobId}`, 'GET').length;
      await held
        .getByText(`Run it on Backup video model · ${FALLBACK_CREDITS} credits`)
        .waitFor({ timeout: 10000 });
      await held.getByTestId(`fallback-dont-${heldJobId}`).click();
      // Waits until the studio has logged two posts to the fallback path, so the decline has
      // really been sent before the reads are counted.
      await until(
        () => ctx.studio.control.requestsTo(`jobs/${heldJobId}/fallback`, 'POST').length === 2,
        'the decline',
      );
      const readsAtDecline = jobReads();
      // As with the accepted fallback, the message must survive a read of the job made after the
      // choice.
      await until(() => jobReads() > readsAtDecline, 'a read of the job after the decline');
      await held
        .getByTestId(`fallback-done-${heldJobId}`)
        .getByText('Not run. Nothing was charged.')
        .waitFor({ timeout: 3000 });
      await shoot(held, 'cards-fallback-declined');
      await held.getByTestId(`fallback-${heldJobId}`).waitFor({ state: 'detached', timeout: 15000 });
      // The job ends as declined rather than rendering, which separates this outcome from the
      // accepted one, where the same choice also leaves the tile.
      assert.equal(
        await held.getByTestId(`gen-status-${heldJobId}`).innerText(),
        'The model declined this one',
      );
      assert.deepEqual(ledgerOf(opened), { entries: [], refused: [] });
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: a character edited with a prompt is charged its price once, draws, then shows its second version',
    async run(ctx) {
      const opened = await openCards(ctx);
      const [ravi] = opened.seeded.characterIds;
      const tile = ctx.page.getByTestId(`character-${ravi}`);
      await tile.getByTestId(`character-edit-${ravi}`).click();
      await ctx.page.getByTestId('card-prompt-field').fill('Give him a grey beard');
      await ctx.page.getByTestId('card-prompt-save').click();
      // If the drawing state does not appear, the error carries the ledger and the notice line,
      // which together show whether the edit was charged, refused or not sent.
      await tile
        .getByText('Making…')
        .waitFor({ timeout: 10000 })
        .catch(async (e: unknown) => {
          await ctx.screenshot('cards-debug');
          throw new Error(
            `${String(e)} ledger ${JSON.stringify(ledgerOf(opened))} ${await ctx.page.getByTestId('notice-line').innerText()}`,
          );
        });
      await shoot(ctx.page.getByTestId('stage-card-characters'), 'cards-character-making');
      // Checked while the picture is still being made: the charge falls when the edit is accepted,
      // not when it is finished.
      assert.deepEqual(ledgerOf(opened), { entries: [EDIT_CREDITS], refused: [] });
      await tile.getByText('Version 2').waitFor({ timeout: 20000 });
      await shoot(ctx.page.getByTestId('stage-card-characters'), 'cards-character-version-2');
      // The same check after the second version arrived, so delivering the picture is shown to add
      // no further charge.
      assert.deepEqual(ledgerOf(opened), { entries: [EDIT_CREDITS], refused: [] });
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: an asset sent back with "Try again ≈ 13 cr" is answered by its second version and nothing is charged by the words',
    async run(ctx) {
      const opened = await openCards(ctx);
      const review = ctx.page.getByTestId('asset-review-card');
      const again = review.first().getByTestId('asset-try-again');
      assert.equal(await again.innerText(), 'Try again ≈ 13 cr');
      await again.click();
      // The filter is evaluated afresh on each look, so it can be written before the second
      // version exists and starts to match once that card is drawn.
      const second = review.filter({ hasText: 'RAVI · v2 of 2' });
      await second.waitFor({ timeout: 15000 });
      // The button speaks for the user: its sentence has to appear in the thread like a typed
      // message.
      await ctx.page.getByText('Try this one again.').waitFor({ timeout: 5000 });
      await shoot(second, 'cards-asset-v2');
      // The words ask; a price is only ever confirmed on a card.
      assert.deepEqual(ledgerOf(opened), { entries: [], refused: [] });
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: a finished draft branded at its quoted price is charged once, and the copy follows as a job',
    async run(ctx) {
      // The last argument puts the finished draft's run id in the address, which gives the page a
      // video to brand.
      const opened = await openCards(ctx, 'en', undefined, true);
      const brand = ctx.page.getByTestId('brand-video');
      await brand.getByTestId('brand-button').click();
      const confirm = brand.getByTestId('brand-confirm');
      await brand.getByText(`Brand it · ${BRAND_CREDITS} credits`).waitFor({ timeout: 10000 });
      await shoot(brand, 'cards-brand-quoted');
      // Showing the price is free; the charge may only follow the confirm button.
      assert.deepEqual(ledgerOf(opened).entries, []);
      await confirm.click();
      // A deliberate double press. The button may already be gone or locked, so a failed click is
      // ignored, and the ledger and the request count below tell whether it did harm.
      await confirm.click({ timeout: 1000 }).catch(() => undefined);
      await brand.getByTestId('brand-copy').waitFor({ timeout: 10000 });
      await brand.getByText('Rendering…').waitFor({ timeout: 10000 });
      await shoot(brand, 'cards-brand-started');
      assert.deepEqual(ledgerOf(opened), { entries: [BRAND_CREDITS], refused: [] });
      // Two posts are one for the price and one for the confirmation; a third would mean that the
      // double press got through.
      assert.equal(ctx.studio.control.requestsTo('video-branding', 'POST').length, 2);
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: "cards: in another member's thread every card keeps its content and offers no decision",
    async run(ctx) {
      // Branding is switched on together with read-only, so that the missing brand button says
      // something about read-only and not about a page without a draft.
      const opened = await openCards(ctx, 'en', undefined, true, true);
      const page = ctx.page;
      // One control from each kind of decision. Absence is required here, not just a disabled
      // state, and the id goes into the message because the same assertion runs for all of them.
      for (const id of [
        'plan-confirm',
        'card-approve',
        'option-calm',
        'asset-approve',
        'brand-button',
        'redesign-price',
        'handoff-share',
      ])
        assert.equal(await page.getByTestId(id).count(), 0, `${id} is not offered`);
      // The tone slot is the exception to absence: it stays visible as content but cannot be
      // changed.
      assert.equal(await page.getByTestId('slot-tone').isDisabled(), true);
      assert.equal(await page.getByTestId(`picture-tools-${opened.seeded.heldJobId}`).count(), 0);
      assert.equal(await page.getByTestId(`fallback-${opened.seeded.heldJobId}`).count(), 0);
      await shoot(page.getByTestId('stage-card-characters'), 'cards-read-only-characters');
      await shoot(page.getByTestId('plan-card').first(), 'cards-read-only-plan');
      assert.deepEqual(ledgerOf(opened), { entries: [], refused: [] });
    },
  },
  {
    name: 'cards: a segment preparation follows the studio scene by scene until it is ready, then stops asking',
    async run(ctx) {
      const opened = await openCards(ctx);
      const card = ctx.page.getByTestId('segment-prep-card');
      const now = async (): Promise<string | null> =>
        card.getByTestId('segment-prep-bar').getAttribute('aria-valuenow');
      // The bar is read right after opening, so the card must start from its seeded progress of 10
      // and not jump straight to the end.
      assert.equal(await now(), '10');
      await shoot(card, 'cards-prep-started');
      await card.getByText('Every segment is written and checked.').waitFor({ timeout: 20000 });
      assert.equal(await now(), '100');
      await shoot(card, 'cards-prep-ready');
      // A read sent just before the ready answer was drawn may still be on its way in.
      await ctx.page.waitForTimeout(1000);
      const asked = ctx.studio.control.requestsTo(
        `threads/${opened.seeded.thread.id}/progress`,
        'GET',
      ).length;
      // At least two requests show that the progress was really followed by polling; without this,
      // a card that asked once would pass the silence check below.
      assert.ok(asked >= 2, `asked ${asked} times`);
      // Five and a half seconds with an unchanged count show that polling has stopped, and not
      // merely that the next request was a little late.
      await ctx.page.waitForTimeout(5500);
      assert.equal(
        ctx.studio.control.requestsTo(`threads/${opened.seeded.thread.id}/progress`, 'GET').length,
        asked,
      );
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: a finished picture carries its tools: compare with the other look and make it the working picture',
    async run(ctx) {
      const opened = await openCards(ctx);
      // The second of the seeded pictures, which is the one that has an earlier look to be
      // compared with.
      const [, night] = opened.seeded.pictureJobIds;
      const page = ctx.page;
      const tile = page.getByTestId(`gen-${night}`);
      await tile.getByTestId(`picture-tools-${night}`).waitFor({ timeout: 10000 });
      await shoot(tile, 'cards-picture-tools');
      await tile.getByTestId(`picture-compare-${night}`).click();
      const compare = page.getByTestId('picture-compare');
      await compare.getByText('Before · Ferry at dusk').waitFor({ timeout: 5000 });
      await compare.getByText('After · Ferry at night').waitFor();
      // Leaves time for the comparison to finish opening before the whole page is captured.
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(OUT_DIR, 'cards-picture-compare.png') });
      await compare.getByTestId('compare-close').click();
      await tile.getByTestId(`picture-use-${night}`).click();
      await page
        .getByTestId('notify-line')
        .getByText('Working on Ferry at night. Nothing was generated.')
        .waitFor({ timeout: 10000 });
      await tile.getByTestId(`picture-working-${night}`).waitFor({ timeout: 10000 });
      // A picture that is already the working one no longer offers to become it.
      assert.equal(await tile.getByTestId(`picture-use-${night}`).count(), 0);
      await shoot(tile, 'cards-picture-working');
      // Choosing a working picture only moves a marker; no generation and so no charge may come of
      // it.
      assert.deepEqual(ledgerOf(opened), { entries: [], refused: [] });
      assert.deepEqual(unexpectedErrors(ctx), []);
    },
  },
  {
    name: 'cards: a branding whose answer is lost behind a gateway says it may still be starting, after one charge',
    async run(ctx) {
      const opened = await openCards(ctx, 'en', undefined, true);
      const brand = ctx.page.getByTestId('brand-video');
      await brand.getByTestId('brand-button').click();
      await brand.getByText(`Brand it · ${BRAND_CREDITS} credits`).waitFor({ timeout: 10000 });
      // Armed after the price is shown, because the price request goes to the same path and would
      // otherwise use up the fault.
      ctx.studio.control.failNext({ path: 'video-branding', method: 'POST', kind: 'gatewayAfter' });
      // The number of thread loads so far, kept so that a reload caused by the failure can be told
      // from the first one.
      const loadsBefore = await ctx.page.evaluate(() => window.__cards?.loads() ?? 0);
      await brand.getByTestId('brand-confirm').click();
      const line = brand.getByTestId('brand-error');
      await line.waitFor({ timeout: 15000 });
      assert.match(await line.innerText(), /^Still starting on the studio\./);
      // The thread was read again before the button heard of the failure.
      assert.ok((await ctx.page.evaluate(() => window.__cards?.loads() ?? 0)) > loadsBefore);
      await shoot(brand, 'cards-brand-in-doubt');
      assert.deepEqual(ledgerOf(opened), { entries: [BRAND_CREDITS], refused: [] });
      // One post for the price and one for the confirmation: the lost answer did not lead to a
      // second try, which could have been charged again.
      assert.equal(ctx.studio.control.requestsTo('video-branding', 'POST').length, 2);
    },
  },
  {
    name: 'cards: a stage card approval whose answer is lost says it may still be starting and stays locked until the thread answered',
    async run(ctx) {
      const opened = await openCards(ctx, 'en', noPlanWaiting);
      const characters = ctx.page.getByTestId('stage-card-characters');
      const approve = characters.getByTestId('card-approve');
      const path = `threads/${opened.seeded.thread.id}/cards/${opened.seeded.charactersCardId}/approve`;
      // A gateway gives up after the work on every try the client makes; the recheck is held.
      ctx.studio.control.failNext({ path, method: 'POST', kind: 'gatewayAfter', status: 504, times: 3 });
      ctx.studio.control.failNext({
        path: `threads/${opened.seeded.thread.id}`,
        method: 'GET',
        kind: 'hold',
      });
      await approve.click();
      // Continues only when the recheck is held at the studio, so the warning and the lock are
      // looked at during the doubt and not before or after it.
      await ctx.studio.control.parked();
      const notice = ctx.page.getByTestId('notice-line');
      await until(
        async () => /^Still starting on the studio\./.test(await notice.innerText()),
        'the warning',
      );
      // The button stays off although all tries have ended, since the page cannot tell yet whether
      // the approval took effect.
      assert.equal(await approve.isDisabled(), true);
      await ctx.page.screenshot({ path: join(OUT_DIR, 'cards-stage-approval-in-doubt.png') });
      ctx.studio.control.release();
      await characters.getByTestId('stage-card-status').waitFor({ timeout: 10000 });
      // Three requests reached the studio and one charge was made, so repeated tries of one
      // approval must be recognised as the same spend. The empty refused list shows that the
      // repeats were not counted as second spends either.
      assert.deepEqual(ledgerOf(opened), { entries: [CHARACTERS_CARD_SPEND], refused: [] });
      assert.equal(ctx.studio.control.requestsTo(path, 'POST').length, 3);
    },
  },
  {
    name: 'cards: one part of a picture is changed by a box dragged over it, sent as an edit of that area',
    async run(ctx) {
      const opened = await openCards(ctx);
      const [, night] = opened.seeded.pictureJobIds;
      const page = ctx.page;
      await page.getByTestId(`picture-part-${night}`).click();
      const frame = page.getByTestId('picture-part-frame');
      await frame.waitFor({ timeout: 5000 });
      // The frame's position is measured next, so it has to have stopped moving; a box taken while
      // it still slides in would put the drag in the wrong place.
      await page.waitForTimeout(700);
      const box = await frame.boundingBox();
      // The driver returns null for an element that is not visible, and the arithmetic below needs
      // real numbers.
      assert.ok(box, 'the frame is laid out');
      // The drag runs from 25% to 50% across and from 25% to 60% down. On a frame of 400 by 300
      // that is from (100, 75) to (200, 180), a box of 100 by 105, so w is 100 / 400 = 0.25 and h
      // is 105 / 300 = 0.35.
      await page.mouse.move(box.x + box.width * 0.25, box.y + box.height * 0.25);
      await page.mouse.down();
      // Split into six moves so that the page gets pointer movement between press and release, as
      // from a real hand, instead of a single jump.
      await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.6, { steps: 6 });
      await page.mouse.up();
      await page.getByTestId('picture-part-box').waitFor({ timeout: 3000 });
      await page.getByTestId('picture-part-words').fill('a lantern on the rail');
      await page.screenshot({ path: join(OUT_DIR, 'cards-picture-part.png') });
      await page.getByTestId('picture-part-send').click();
      await page
        .getByTestId('notify-line')
        .getByText('Planned. Confirm it on its card when the price shows.')
        .waitFor({ timeout: 10000 });
      // The first message posted to this thread, which is the edit, as nothing was typed into the
      // chat before it.
      const [turn] = ctx.studio.control
        .requestsTo(`threads/${opened.seeded.thread.id}/messages`, 'POST')
        .map((r) => r.body as Record<string, unknown>);
      // Searched as text so that the test does not depend on where in the body the area is nested.
      // The pattern does rely on the keys coming in the order x, y, w, h.
      const sent = JSON.stringify(turn);
      assert.match(sent, /a lantern on the rail/);
      const area = /"area":\{"x":([\d.]+),"y":([\d.]+),"w":([\d.]+),"h":([\d.]+)\}/.exec(sent);
      assert.ok(area, `the turn names the area: ${sent}`);
      // The first element of a match is the whole matched text; the four captured numbers follow
      // it.
      const [x, y, w, h] = area.slice(1).map(Number);
      for (const [got, want] of [
        [x, 0.25],
        [y, 0.25],
        [w, 0.25],
        [h, 0.35],
      ])
        assert.ok(Math.abs(got - want) < 0.05, `area ${area.slice(1).join(',')}`);
      // Sending the edit only plans it; its price has still to be confirmed on a card, so nothing
      // may be charged here.
      assert.deepEqual(ledgerOf(opened), { entries: [], refused: [] });
    },
  },
];
