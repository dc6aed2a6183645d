// The demo studio of `npm start`, walked as a newcomer: sign in as the demo member, open the
// seeded chats and reach every screen from them, with no test controls. Each road runs against
// a demo studio of its own, started as `npm start` starts it, serving the same build.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { jobIdsOf } from '../../src/ui/text/jobMarkers';
import { RAIN_JOB_ID } from '../../studio/chat/threadListSeed';
import { chatWorldOf } from '../../studio/chat/world';
import { PORTRAIT_HEIGHT, PORTRAIT_WIDTH } from '../../studio/demoScenes';
import { mediaLibrary, PIXEL_PNG } from '../../studio/mediaFiles';
import { startStudio, type Studio } from '../../studio/server';
import { OUT_DIR, type E2eContext, type E2eTest } from '../harness';
import { startNewChat } from './chat.e2e';
import { openFilm, signInToPicker } from './threads.e2e';

/**
 * E2E_DIST names another build folder, relative to the folder two levels up. It is joined on, so
 * an absolute path would not be taken as one. When it is unset, the build in dist/e2e is served.
 */
const WEB_ROOT = join(__dirname, '..', '..', process.env.E2E_DIST ?? join('dist', 'e2e'));
const PHONE = { width: 412, height: 892 };

/** Runs a road against a demo studio of its own, on its own origin; closed afterwards. */
async function inDemo(ctx: E2eContext, road: (demo: E2eContext) => Promise<void>): Promise<void> {
  const studio = await startStudio({ webRoot: WEB_ROOT, demo: true });
  try {
    // The road gets the outer context with only the studio, its address and the screenshot
    // function replaced. The page and the error list stay shared, so what the page reports during
    // the road lands in the list that the road checks at its end.
    await road({
      ...ctx,
      studio,
      baseUrl: `${studio.url}/`,
      screenshot: (name) => ctx.page.screenshot({ path: join(OUT_DIR, `${name}.png`) }).then(() => undefined),
    });
  } finally {
    // Runs when the road throws as well; otherwise a failed road would leave its server listening.
    await studio.close();
  }
}

/** Signs in as the demo member and opens a seeded chat of a film by its title. */
async function openChat(demo: E2eContext, film: string, title: string): Promise<string> {
  // The picker has to be up before a film can be opened, and the film before its chat. The
  // returned thread id is what the roads use to find messages, ledger entries and asset ids in the
  // studio's world.
  const { page, studio } = demo;
  await signInToPicker(demo);
  await page.setViewportSize(PHONE);
  await openFilm(page, studio, film);
  // The match is exact so that a longer text containing the title is not clicked; the first hit is
  // taken when the title shows more than once.
  await page.getByText(title, { exact: true }).first().click();
  await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
  return threadNamed(studio, title);
}

/**
 * Takes the first thread with that title, so a road can only rely on titles that are unique in the
 * seed.
 */
function threadNamed(studio: Studio, title: string): string {
  const found = [...chatWorldOf(studio.data).state.threads.values()].find((t) => t.title === title);
  assert.ok(found, `the chat "${title}" is seeded`);
  return found.id;
}

/** Switches the chat's own language with its language chip. */
async function chatLanguage(page: Page, code: 'en' | 'te' | 'hi'): Promise<void> {
  const chip = page.getByTestId('language-chip');
  await chip.waitFor({ state: 'visible', timeout: 10000 });
  // The chip shows the code in capitals, so 'hi' is compared as HI. When it already matches, the
  // menu is not opened at all.
  if ((await chip.innerText()).trim() === code.toUpperCase()) return;
  await chip.click();
  await page.getByTestId(`language-${code}`).click();
  // Returns once the chip shows the new code, so the road does not go on while the switch is still
  // pending.
  await page.getByTestId('language-chip').getByText(code.toUpperCase()).waitFor({ timeout: 10000 });
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('composer-field');
  // The composer can stand without its text field, in which case the keyboard toggle brings it up.
  // count() looks once and does not wait, so the chat screen has to be on show before this is
  // called.
  if ((await field.count()) === 0) await page.getByTestId('keyboard-toggle').click();
  await field.fill(text);
  await page.getByTestId('composer-send').click();
}

async function shoot(target: Locator, name: string): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.screenshot({ path: join(OUT_DIR, `${name}.png`) });
}

/**
 * Polls a condition that is not an element to wait for, such as an entry in the studio's ledger,
 * with 200 ms between looks. The deadline is checked between looks, so a slow last look can
 * overrun it. An exception from test is not swallowed: it ends the wait, so a check that may fail
 * in passing has to catch its own error.
 */
async function until(what: string, test: () => Promise<boolean>, timeoutMs = 30000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await test()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`never: ${what}`);
}

/** The newest assistant message of a chat whose text matches, once it is complete. */
function answerOf(studio: Studio, threadId: string, words: RegExp): string | null {
  // Copied before reversing, because reverse works in place and could turn round the studio's own
  // list. With the newest first, find returns the latest match when an earlier answer fits the
  // same words.
  const messages = [...chatWorldOf(studio.data).messagesOf(threadId)].reverse();
  return (
    messages.find((m) => m.role === 'assistant' && m.status === 'complete' && words.test(m.content))
      ?.content ?? null
  );
}

/**
 * Follows the tiles of an answer from the studio's started work until each shows its picture;
 * a screenshot of the first while it still renders.
 */
async function tilesLand(page: Page, content: string, name: string): Promise<void> {
  const jobs = jobIdsOf(content);
  // Without this check an answer with no job markers would give an empty list, and the loop below
  // would have nothing to wait for.
  assert.ok(jobs.length > 0, `the answer names its work: ${content}`);
  const first = page.getByTestId(`gen-${jobs[0]}`);
  await first.waitFor({ timeout: 20000 });
  // One look, without waiting: if the first picture has landed already, the rendering shot is
  // skipped rather than taken of the wrong state.
  if ((await page.getByTestId(`gen-open-${jobs[0]}`).count()) === 0) await shoot(first, `${name}-rendering`);
  // Each tile has up to 45 seconds of its own, counted from the moment the one before it landed,
  // so three tiles could take 135 seconds at worst.
  for (const job of jobs) await page.getByTestId(`gen-open-${job}`).waitFor({ timeout: 45000 });
  await shoot(page.getByTestId(`gen-${jobs.at(-1) ?? ''}`), `${name}-landed`);
}

/**
 * Drops the browser's console line for a resource that could not be loaded; an error with any
 * other text still fails the road.
 */
const unexpected = (errors: readonly string[]): string[] =>
  errors.filter((e) => !e.includes('Failed to load resource'));

/** The natural size of the picture drawn in a tile, once it has loaded; null while none has. */
async function pictureSize(target: Locator): Promise<[number, number] | null> {
  // A broken image also counts as complete, with a natural width of 0, so both conditions are
  // needed. If several pictures in the tile have loaded, the last in document order gives the
  // size.
  const sizes = await target.locator('img').evaluateAll((imgs) =>
    imgs
      .map((i) => i as HTMLImageElement)
      .filter((i) => i.complete && i.naturalWidth > 0)
      .map((i) => [i.naturalWidth, i.naturalHeight] as [number, number]),
  );
  return sizes.at(-1) ?? null;
}

/** Waits until a tile draws a picture of that size (a changed portrait, not a one-pixel stand-in). */
async function drawsPicture(target: Locator, what: string, size: readonly [number, number]): Promise<void> {
  await until(
    `${what} drawn at ${size.join(' × ')}`,
    async () => {
      const now = await pictureSize(target);
      return now !== null && now[0] === size[0] && now[1] === size[1];
    },
    30000,
  ).catch(async (error: unknown) => {
    // Looks once more after the time is up, so that the failure names the size actually drawn, or
    // null if no picture has loaded.
    throw new Error(`${String(error)}: drawn ${JSON.stringify(await pictureSize(target))}`);
  });
}

/** The bytes the studio serves for an asset's picture. */
function assetBytes(studio: Studio, id: string): Buffer {
  return mediaLibrary(studio.data).item('asset', id).bytes;
}

export const tests: E2eTest[] = [
  {
    name: 'demo: drawing the cast sheet charges 60 and lands the leads’ five views as one picture on both copies of the Characters card',
    async run(ctx) {
      await inDemo(ctx, async (demo) => {
        const { page, studio } = demo;
        const chat = await openChat(demo, 'The Monsoon Letter', 'The Monsoon Letter: opening');
        await chatLanguage(page, 'en');
        // A locator is resolved anew at each use, so cards.last() follows along when another copy
        // of the card is added to the chat.
        const cards = page.getByTestId('stage-card-characters');
        const draw = cards.last().getByTestId('cast-sheet-draw');
        await draw.waitFor({ timeout: 15000 });
        assert.match(await draw.innerText(), /Draw the cast sheet · 60/);
        await draw.click();
        await cards
          .last()
          .getByTestId('cast-sheet-status')
          .getByText('Drawing the cast sheet…')
          .waitFor({ timeout: 15000 });
        // The charge has to be there once the status says drawing, before the finished sheet is
        // waited for. The whole list is compared, so a second charge for this chat would fail it.
        const charged = chatWorldOf(studio.data).state.ledger.filter((e) => e.threadId === chat);
        assert.deepEqual(
          charged.map((e) => [e.what, e.credits]),
          [['cast-sheet', 60]],
        );
        const copies = await cards.count();
        assert.ok(copies >= 1, 'the card is shown');
        // The copies are counted after drawing has begun, and each one has to show the finished
        // sheet, not only the copy whose button was pressed.
        for (let i = 0; i < copies; i++) {
          const card = cards.nth(i);
          await card.getByTestId('cast-sheet-open-1').waitFor({ timeout: 30000 });
          assert.equal(
            await card.getByTestId('cast-sheet-status').innerText(),
            'Ready · Approve covers the characters and this sheet',
          );
        }
        const sheet = cards.last().getByTestId('cast-sheet');
        // until passes on no value, so the size is carried out through drawn. The wrapping
        // function with its declared return type is there for the type checker, which does not
        // follow an assignment made inside a callback and would go on treating drawn as null.
        const size = await (async (): Promise<[number, number] | null> => {
          let drawn: [number, number] | null = null;
          await until('the sheet drawn', async () => (drawn = await pictureSize(sheet)) !== null);
          return drawn;
        })();
        assert.ok(size && size[0] > size[1], `a wide sheet of views: ${JSON.stringify(size)}`);
        await page.waitForTimeout(500);
        await shoot(sheet, 'demo-cast-sheet-en');
        await sheet.getByTestId('cast-sheet-open-1').click();
        await page.getByTestId('media-viewer').waitFor({ timeout: 15000 });
        await page.waitForTimeout(700);
        await demo.screenshot('demo-cast-sheet-viewer-en');
        assert.deepEqual(unexpected(demo.errors), []);
      });
    },
  },
  {
    name: 'demo: an edit, a replace and a redo on All assets draw changed pictures, shown there and on the chat card',
    async run(ctx) {
      await inDemo(ctx, async (demo) => {
        const { page, studio } = demo;
        const chat = await openChat(demo, 'The Monsoon Letter', 'The Monsoon Letter: opening');
        await chatLanguage(page, 'en');
        // Asset ids are built from the chat's id, and a new version adds a suffix: Ravi goes from
        // char-1 to char-1-v2 and then to char-1-v3, each behind the chat's id.
        const ravi = `${chat}-char-1`;
        const meena = `${chat}-char-2`;
        // Read before any change, as these bytes are what the edit and the replace are compared
        // with.
        const first = { ravi: assetBytes(studio, ravi), meena: assetBytes(studio, meena) };
        await page.getByTestId('footer-all-assets').click();
        await page.getByTestId('all-assets').waitFor({ state: 'visible', timeout: 15000 });
        await page.getByTestId(`asset-${ravi}`).waitFor({ timeout: 15000 });
        const portrait = [PORTRAIT_WIDTH, PORTRAIT_HEIGHT] as const;

        await page.getByTestId(`asset-edit-${ravi}`).click();
        await page.getByTestId('asset-prompt-field').fill('older, with a grey beard');
        await page.getByTestId('asset-prompt-save').click();
        // Each kind of change has its own ledger name, so the later waits for asset:replace and
        // asset:redo cannot be met by this entry.
        await until('the edit is charged', async () =>
          chatWorldOf(studio.data).state.ledger.some((e) => e.what === 'asset:edit'),
        );
        // The thumbnail is found by the id without a version, which stays the same through the
        // edit and the redo; the suffix is needed only when asking the studio for bytes.
        await drawsPicture(page.getByTestId(`thumb-${ravi}`), 'the edited Ravi', portrait);
        const edited = assetBytes(studio, `${ravi}-v2`);
        assert.ok(!edited.equals(PIXEL_PNG) && !edited.equals(first.ravi), 'the edit is a changed picture');
        await shoot(page.getByTestId(`asset-${ravi}`), 'demo-asset-edited-en');

        // A replace first asks how it should be done. The prompt is chosen here, which leads to
        // the same text field that the edit used.
        await page.getByTestId(`asset-replace-${meena}`).click();
        await page.getByTestId('replace-choice').waitFor({ timeout: 10000 });
        await page.getByTestId('replace-prompt').click();
        await page.getByTestId('asset-prompt-field').fill('a woman in a green sari');
        await page.getByTestId('asset-prompt-save').click();
        await until('the replace is charged', async () =>
          chatWorldOf(studio.data).state.ledger.some((e) => e.what === 'asset:replace'),
        );
        await drawsPicture(page.getByTestId(`thumb-${meena}`), 'the replaced Meena', portrait);
        const replaced = assetBytes(studio, `${meena}-v2`);
        assert.ok(!replaced.equals(PIXEL_PNG) && !replaced.equals(first.meena), 'the replace is drawn');
        await shoot(page.getByTestId(`asset-${meena}`), 'demo-asset-replaced-en');

        await page.getByTestId(`asset-redo-${ravi}`).click();
        await page.getByTestId('asset-redo-confirm').click();
        await until('the redo is charged', async () =>
          chatWorldOf(studio.data).state.ledger.some((e) => e.what === 'asset:redo'),
        );
        await drawsPicture(page.getByTestId(`thumb-${ravi}`), 'the redone Ravi', portrait);
        const redone = assetBytes(studio, `${ravi}-v3`);
        // Compared with the edit rather than the first version: both changed pictures have
        // portrait size, so it takes the bytes to show that the redo made a new one.
        assert.ok(!redone.equals(PIXEL_PNG) && !redone.equals(edited), 'the redo is another picture');
        await shoot(page.getByTestId(`asset-${ravi}`), 'demo-asset-redone-en');
        await demo.screenshot('demo-assets-changed-en');

        // The chat's card shows the same new versions once they are drawn.
        await page.goBack();
        await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
        const card = page.getByTestId('stage-card-characters').last();
        // Ravi was edited and then redone, two changes on top of version 1, which gives 3; Meena
        // was replaced once, which gives 2.
        await card.getByTestId(`character-${ravi}`).getByText('Version 3').waitFor({ timeout: 30000 });
        await card.getByTestId(`character-${meena}`).getByText('Version 2').waitFor({ timeout: 30000 });
        await drawsPicture(card.getByTestId(`thumb-${ravi}`), 'Ravi on the card', portrait);
        await drawsPicture(card.getByTestId(`thumb-${meena}`), 'Meena on the card', portrait);
        await page.waitForTimeout(500);
        await shoot(card, 'demo-card-changed-en');
        assert.deepEqual(unexpected(demo.errors), []);
      });
    },
  },
  {
    name: 'demo: a reply streams at a model’s pace, and a confirmed plan answers what it started and charged while its pictures render and land',
    async run(ctx) {
      await inDemo(ctx, async (demo) => {
        const { page, studio } = demo;
        const chat = await openChat(demo, 'Harbour Lights', 'Harbour Lights: opening');
        await chatLanguage(page, 'en');
        await typeAndSend(page, 'Tell me about the opening');
        // The text grows in place between two looks, with no pace set by the test.
        const streaming = page.getByTestId('streaming-text');
        await streaming.waitFor({ timeout: 15000 });
        const first = (await streaming.innerText()).length;
        await until('the streamed text grows', async () => {
          // The streaming element may vanish between looks. The catch turns that into an empty
          // text, which is never longer than the first look, so polling goes on instead of ending
          // with an error.
          const now = await streaming.innerText().catch(() => '');
          return now.length > first;
        });
        await demo.screenshot('demo-streaming-en');
        // The stop button goes when the reply is finished. The next message waits for that, so
        // that it is not sent into a running reply.
        await page.getByTestId('stop-run').waitFor({ state: 'detached', timeout: 30000 });

        await typeAndSend(page, 'Make a plan for the cast');
        // The plan offers its answers as options; the one that spends confirms it.
        const go = page.getByTestId('plan-card').last().getByTestId('plan-option-go');
        await go.waitFor({ timeout: 30000 });
        await shoot(page.getByTestId('plan-card').last(), 'demo-plan-offered-en');
        await go.click();
        // The answer is awaited in the studio's messages first, because its text carries the job
        // markers that tilesLand needs; the screen is checked after that.
        await until(
          'the answer to the plan',
          async () => answerOf(studio, chat, /^Started the plan/) !== null,
        );
        const answer = answerOf(studio, chat, /^Started the plan/) ?? '';
        assert.match(answer, /120 credits were charged/);
        await page
          .getByText(/Started the plan: 120 credits were charged/)
          .first()
          .waitFor({ timeout: 15000 });
        await tilesLand(page, answer, 'demo-plan-en');
        await demo.screenshot('demo-plan-answered-en');
        assert.deepEqual(unexpected(demo.errors), []);
      });
    },
  },
  {
    name: 'demo: approving the leads (drawn portraits) answers what it started and charged, and the stepper moves on to the draft',
    async run(ctx) {
      await inDemo(ctx, async (demo) => {
        const { page, studio } = demo;
        const chat = await openChat(demo, 'Paper Kites', 'Paper Kites: opening');
        await chatLanguage(page, 'hi');
        const card = page.getByTestId('stage-card-characters').last();
        await card.waitFor({ timeout: 15000 });
        await shoot(card, 'demo-leads-hi');
        // Fixes the starting point: without it, a stepper that stood on the draft from the
        // beginning would pass the check further down.
        assert.equal(await page.getByTestId('step-characters').getAttribute('aria-selected'), 'true');
        await card.getByTestId('card-approve').click();
        // The chat is set to Hindi here, yet the answer is matched in English, in the studio's
        // messages as well as on the screen.
        await until(
          'the answer to the approval',
          async () => answerOf(studio, chat, /^Started the first frames/) !== null,
        );
        const answer = answerOf(studio, chat, /^Started the first frames/) ?? '';
        await page
          .getByText(/Started the first frames: 120 credits were charged/)
          .first()
          .waitFor({ timeout: 15000 });
        // The selected step is an attribute and not an element that appears, so it is polled.
        await until(
          'the stepper on the draft',
          async () => (await page.getByTestId('step-draft').getAttribute('aria-selected')) === 'true',
        );
        await tilesLand(page, answer, 'demo-approved-hi');
        await demo.screenshot('demo-approved-hi');
        assert.deepEqual(unexpected(demo.errors), []);
      });
    },
  },
  {
    name: 'demo: confirming the 480p draft after the leads starts a draft run whose quoted clips render and land as a joined film',
    async run(ctx) {
      await inDemo(ctx, async (demo) => {
        const { page, studio } = demo;
        const chat = await openChat(demo, 'The Monsoon Letter', 'The Monsoon Letter: opening');
        await chatLanguage(page, 'en');
        // Approving the leads is what brings up the draft quote, and it costs credits of its own:
        // it is the 120 in the ledger at the end.
        await page.getByTestId('stage-card-characters').last().getByTestId('card-approve').click();
        const quote = page.getByTestId('stage-card-draft_quote').last();
        const confirm = quote.getByTestId('card-approve');
        await confirm.waitFor({ timeout: 30000 });
        assert.match(await confirm.innerText(), /Confirm · 180/);
        await confirm.click();
        await until(
          'the stepper on the draft',
          async () => (await page.getByTestId('step-draft').getAttribute('aria-selected')) === 'true',
        );
        // Keeps only progress cards that hold a filmstrip, so a card still without one is not
        // mistaken for the draft.
        const card = page
          .getByTestId('draft-progress-card')
          .filter({ has: page.getByTestId('draft-filmstrip') });
        await card.first().waitFor({ timeout: 30000 });
        await page
          .getByText(/Started the 480p draft: 180 credits were charged/)
          .first()
          .waitFor({ timeout: 20000 });
        await shoot(card.first(), 'demo-draft-rendering-en');
        // The film is joined from clips that have to render first, hence a longer limit than for a
        // single picture: 90 seconds against 45.
        await card.first().getByTestId('draft-film').waitFor({ timeout: 90000 });
        await page.waitForTimeout(600);
        await shoot(card.first(), 'demo-draft-landed-en');
        const answer = answerOf(studio, chat, /^Started the 480p draft/) ?? '';
        // A draft shows its work on the progress card, so its answer must carry no job markers,
        // unlike the answer to a confirmed plan.
        assert.deepEqual(jobIdsOf(answer), [], 'no still pictures for a draft');
        const charged = chatWorldOf(studio.data).state.ledger.filter((e) => e.threadId === chat);
        // In the order of charging: 120 for the first frames at the approval, then 180 for the
        // draft, 300 together.
        assert.deepEqual(
          charged.map((e) => e.credits),
          [120, 180],
        );
        assert.deepEqual(unexpected(demo.errors), []);
      });
    },
  },
  {
    name: 'demo: a branded copy of the rain sequence’s draft renders and lands, and shows again when the chat is opened again',
    async run(ctx) {
      await inDemo(ctx, async (demo) => {
        const { page, studio } = demo;
        const rain = await openChat(demo, 'The Monsoon Letter', 'Rain sequence');
        await chatLanguage(page, 'en');
        const card = page
          .getByTestId('draft-progress-card')
          .filter({ has: page.getByTestId('draft-filmstrip') });
        await card.getByTestId('draft-film').waitFor({ timeout: 20000 });
        await card.getByTestId('brand-button').click();
        const confirm = card.getByTestId('brand-confirm');
        await confirm.waitFor({ timeout: 15000 });
        assert.match(await confirm.innerText(), /25/);
        await confirm.click();
        const copy = card.getByTestId('brand-copy');
        await copy.waitFor({ timeout: 15000 });
        // The run is stored under the chat's id with -run added. Its brandJobId names the player
        // waited for below, both now and after the chat is opened again.
        const brandJob = chatWorldOf(studio.data).state.drafts.get(`${rain}-run`)?.brandJobId;
        assert.ok(typeof brandJob === 'string', 'the draft run keeps its copy');
        await card.getByTestId(`gen-video-${brandJob}-play`).waitFor({ timeout: 45000 });
        await page.waitForTimeout(700);
        await shoot(card.getByTestId('brand-video'), 'demo-brand-landed-en');

        await page.goBack();
        await page.getByTestId('thread-list-screen').waitFor({ state: 'visible', timeout: 15000 });
        await page.getByText('Rain sequence', { exact: true }).first().click();
        await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
        const again = page
          .getByTestId('draft-progress-card')
          .filter({ has: page.getByTestId('draft-filmstrip') });
        // The same job id as before, so this is the stored copy and not a newly rendered one.
        await again.getByTestId(`gen-video-${brandJob}-play`).waitFor({ timeout: 30000 });
        assert.equal(await again.getByTestId('brand-button').count(), 0, 'not offered again');
        await page.waitForTimeout(700);
        await shoot(again.getByTestId('brand-video'), 'demo-brand-reopened-en');
        // Read after the reopening, so it covers that too: a single entry of 25 means that showing
        // the copy again costs nothing.
        const charged = chatWorldOf(studio.data).state.ledger.filter((e) => e.threadId === rain);
        assert.deepEqual(
          charged.map((e) => [e.what, e.credits]),
          [['branding', 25]],
        );
        assert.deepEqual(unexpected(demo.errors), []);
      });
    },
  },
  {
    name: 'demo: a new concept chat is walked from the brief of its words through its script and characters to the draft quote of its scenes',
    async run(ctx) {
      await inDemo(ctx, async (demo) => {
        const { page, studio } = demo;
        await signInToPicker(demo);
        await page.setViewportSize(PHONE);
        await startNewChat(demo);
        await chatLanguage(page, 'en');
        // Passes at once if nothing is running; otherwise the first message is held back until the
        // run has ended.
        await page.getByTestId('stop-run').waitFor({ state: 'detached', timeout: 30000 });
        await typeAndSend(
          page,
          'A short film about a boatman named Gopal who ferries Lakshmi across the flood',
        );
        // Waits for the newest card of a kind to offer its approval, photographs it and hands it
        // back. It does not press the button: the road looks at the content first and then
        // approves, which is what brings up the next card.
        const step = async (kind: string, name: string): Promise<Locator> => {
          const card = page.getByTestId(`stage-card-${kind}`).last();
          await card.getByTestId('card-approve').waitFor({ timeout: 30000 });
          await page.waitForTimeout(500);
          await shoot(card, name);
          return card;
        };
        const brief = await step('brief', 'demo-concept-brief-en');
        // The names come from the sentence typed above, so finding them on the cards shows that
        // the brief, script and characters were made from it and not from a seeded film.
        await brief
          .getByText(/Gopal who ferries Lakshmi/)
          .first()
          .waitFor({ timeout: 5000 });
        await brief.getByTestId('card-approve').click();
        const script = await step('script', 'demo-concept-script-en');
        await script
          .getByText(/Gopal sets out/)
          .first()
          .waitFor({ timeout: 5000 });
        await script.getByTestId('card-approve').click();
        const characters = await step('characters', 'demo-concept-characters-en');
        await characters.getByText('Lakshmi').first().waitFor({ timeout: 5000 });
        await characters.getByTestId('card-approve').click();
        const quote = await step('draft_quote', 'demo-concept-quote-en');
        assert.match(await quote.getByTestId('card-approve').innerText(), /Confirm · 180/);
        const world = chatWorldOf(studio.data);
        // The quote's clips are the new chat's scenes.
        const quoted = [...world.state.cards.values()].find(
          (c) =>
            c.kind === 'draft_quote' && c.status === 'open' && JSON.stringify(c.content).includes('Gopal'),
        );
        // The road holds no thread id for the new chat, so it is reached through the quote: an
        // open draft_quote card whose content, turned into JSON to search its nested fields, names
        // Gopal. If no such card exists, chat is undefined and the assertion fails.
        const chat = quoted ? world.state.threads.get(String(quoted.threadId)) : undefined;
        assert.ok(chat, 'the quote is of the new chat');
        // Only the 120 of the approved characters: the quote shows 180 but is left unconfirmed, so
        // nothing is charged for it.
        assert.deepEqual(
          world.state.ledger.filter((e) => e.threadId === chat.id).map((e) => e.credits),
          [120],
        );
        assert.deepEqual(unexpected(demo.errors), []);
      });
    },
  },
  {
    name: 'demo: Resize to 4K on a poster look is answered with its priced plan, whose go-ahead draws the picture',
    async run(ctx) {
      await inDemo(ctx, async (demo) => {
        const { page, studio } = demo;
        const chat = await openChat(demo, 'The Monsoon Letter', 'Festival poster ideas');
        await chatLanguage(page, 'en');
        // Job ids in message order; the first is skipped, and the second picture is the one
        // resized.
        const [, night] = chatWorldOf(studio.data)
          .messagesOf(chat)
          .flatMap((m) => jobIdsOf(m.content));
        const tile = page.getByTestId(`gen-${night}`);
        await tile.getByTestId(`picture-upscale-${night}`).click();
        await page.getByTestId('picture-upscale-menu').getByTestId('upscale-resize').click();
        // The menu choice only produces a plan; the work and its charge, 10 credits here, wait for
        // the go option.
        const plan = page.getByTestId('plan-card').last();
        const go = plan.getByTestId('plan-option-go');
        await go.waitFor({ timeout: 30000 });
        await page.waitForTimeout(500);
        await shoot(plan, 'demo-upscale-plan-en');
        await go.click();
        await until(
          'the answer to the plan',
          async () => answerOf(studio, chat, /^Started the plan/) !== null,
        );
        const answer = answerOf(studio, chat, /^Started the plan/) ?? '';
        assert.match(answer, /10 credits were charged/);
        await tilesLand(page, answer, 'demo-upscale');
        assert.deepEqual(unexpected(demo.errors), []);
      });
    },
  },
  {
    name: 'demo: the rain sequence shows its picture and reaches the shot sheet, Change a moment and a 1080p final that renders and lands',
    async run(ctx) {
      await inDemo(ctx, async (demo) => {
        const { page } = demo;
        await openChat(demo, 'The Monsoon Letter', 'Rain sequence');
        const rain = page.getByTestId(`gen-${RAIN_JOB_ID}`);
        await page.getByTestId(`gen-open-${RAIN_JOB_ID}`).waitFor({ timeout: 15000 });
        await shoot(rain, 'demo-rain-picture-te');
        // The picture opens in the viewer, whole.
        await page.getByTestId(`gen-open-${RAIN_JOB_ID}`).click();
        await page.getByTestId('media-viewer').waitFor({ timeout: 15000 });
        await page.waitForTimeout(700);
        await demo.screenshot('demo-rain-viewer-te');
        await page.keyboard.press('Escape');
        await page.getByTestId('media-viewer').waitFor({ state: 'detached', timeout: 10000 });
        // Two kinds of progress card stand in this chat: the draft is known by its filmstrip, the
        // first cut by its voices stage.
        const card = page
          .getByTestId('draft-progress-card')
          .filter({ has: page.getByTestId('draft-filmstrip') });
        await card.getByTestId('draft-film').waitFor({ timeout: 20000 });
        await shoot(card, 'demo-rain-draft-te');
        // The runs are done: every card of them says so, and none offers Cancel.
        const firstCut = page
          .getByTestId('draft-progress-card')
          .filter({ has: page.getByTestId('draft-stage-voices') });
        await firstCut.waitFor({ timeout: 15000 });
        await shoot(firstCut, 'demo-rain-first-cut-te');
        // Looks across the whole page and not just at the first cut, once both cards are up.
        assert.equal(await page.getByTestId('draft-cancel').count(), 0, 'no Cancel on a finished run');
        assert.equal(
          await firstCut.getByTestId('draft-progress-bar').getAttribute('aria-valuenow'),
          '100',
          'the first cut is whole',
        );

        await chatLanguage(page, 'en');
        await card.getByTestId('draft-shot-1').click();
        const sheet = page.getByTestId('draft-shot-sheet');
        await sheet.getByTestId('shot-change-moment').waitFor({ timeout: 10000 });
        await page.waitForTimeout(600);
        await demo.screenshot('demo-rain-shot-sheet-en');
        await sheet.getByTestId('shot-change-moment').click();
        const change = page.getByTestId('change-moment');
        await change.waitFor({ timeout: 10000 });
        await page.waitForTimeout(600);
        await demo.screenshot('demo-rain-change-moment-en');
        await page.keyboard.press('Escape');
        // Escape may leave the shot sheet open or take it away along with this panel. A timeout
        // here is let pass, and the sheet is closed by hand if it still shows; the wait for the
        // sheet to go is the one that must hold.
        await change.waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
        if (await sheet.isVisible()) await sheet.getByTestId('shot-sheet-close').click();
        await sheet.waitFor({ state: 'detached', timeout: 10000 });

        await chatLanguage(page, 'hi');
        await card.getByTestId('draft-make-final').click();
        await card.getByTestId('final-quote-confirm').click();
        const line = card.getByTestId('draft-final-line');
        await line.waitFor({ timeout: 20000 });
        await shoot(card.getByTestId('draft-final'), 'demo-rain-final-rendering-hi');
        await card.getByTestId('draft-final-film').waitFor({ timeout: 45000 });
        await shoot(card.getByTestId('draft-final'), 'demo-rain-final-ready-hi');
        // The film is made: no second 1080p final is offered at its price.
        await page.waitForTimeout(3000);
        // count() looks once and cannot wait for an absence, so the three-second pause before it
        // gives a late offer time to turn up.
        assert.equal(await card.getByTestId('draft-make-final').count(), 0, 'no second final');
        await shoot(card, 'demo-rain-final-made-hi');
        assert.deepEqual(unexpected(demo.errors), []);
      });
    },
  },
  {
    name: 'demo: the ferry scene’s document chip opens the document screen, and the title sequence’s video opens the player',
    async run(ctx) {
      await inDemo(ctx, async (demo) => {
        const { page, studio } = demo;
        const ferry = await openChat(demo, 'The Monsoon Letter', 'Night ferry scene');
        // Messages without an artifacts array add nothing, so the first entry left is the chat's
        // first document, or undefined if there is none, which the assertion catches.
        const docId = chatWorldOf(studio.data)
          .messagesOf(ferry)
          .flatMap((m) => (Array.isArray(m.artifacts) ? (m.artifacts as { id: string }[]) : []))[0]?.id;
        assert.ok(docId, 'the ferry scene carries a document');
        const chip = page.getByTestId(`document-chip-${docId}`);
        await chip.waitFor({ timeout: 15000 });
        await demo.screenshot('demo-ferry-chip-te');
        await chip.getByRole('button').first().click();
        await page.getByTestId('document-screen').waitFor({ timeout: 15000 });
        await page.getByText('Tell me this is not the last ferry.').first().waitFor({ timeout: 15000 });
        await page.waitForTimeout(600);
        await demo.screenshot('demo-ferry-document-te');
        await page.getByTestId('document-close').click();
        await page.getByTestId('document-screen').waitFor({ state: 'detached', timeout: 15000 });
        await page.goBack();
        await page.getByTestId('thread-list-screen').waitFor({ state: 'visible', timeout: 15000 });

        await page.getByText('Title sequence', { exact: true }).first().click();
        await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
        await chatLanguage(page, 'en');
        const titles = threadNamed(studio, 'Title sequence');
        const [video] = chatWorldOf(studio.data)
          .messagesOf(titles)
          .flatMap((m) => jobIdsOf(m.content));
        const play = page.getByTestId(`gen-video-${video}-play`);
        await play.waitFor({ timeout: 15000 });
        // The row fades in as it arrives.
        await page.waitForTimeout(700);
        await shoot(page.getByTestId(`gen-${video}`), 'demo-titles-video-en');
        await play.click();
        // Handed to the viewer once it plays here.
        const inline = page.getByTestId(`gen-${video}`).locator('video');
        // A click on play is no proof of playing: the position has to pass 0.2 seconds with the
        // video not paused. A look that fails counts as not yet, so polling goes on.
        await until('the video playing in its tile', () =>
          inline.evaluate((v: HTMLVideoElement) => v.currentTime > 0.2 && !v.paused).catch(() => false),
        );
        await page.getByTestId(`gen-video-${video}-fullscreen`).click();
        await page.getByTestId('media-viewer').waitFor({ timeout: 15000 });
        await page.waitForTimeout(800);
        await demo.screenshot('demo-titles-player-en');
        await page.keyboard.press('Escape');
        await page.getByTestId('media-viewer').waitFor({ state: 'detached', timeout: 10000 });

        // The postman's casting shows the three faces it promises.
        await page.goBack();
        await page.getByTestId('thread-list-screen').waitFor({ state: 'visible', timeout: 15000 });
        await page.getByText('Postman casting', { exact: true }).first().click();
        await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
        const casting = threadNamed(studio, 'Postman casting');
        const faces = chatWorldOf(studio.data)
          .messagesOf(casting)
          .flatMap((m) => jobIdsOf(m.content));
        // Exactly three are expected, and the loop then requires each of them to be ready to open,
        // which a tile still rendering is not.
        assert.equal(faces.length, 3, 'three faces');
        for (const face of faces) await page.getByTestId(`gen-open-${face}`).waitFor({ timeout: 15000 });
        await page.waitForTimeout(700);
        await demo.screenshot('demo-postman-faces-en');
        assert.deepEqual(unexpected(demo.errors), []);
      });
    },
  },
];
