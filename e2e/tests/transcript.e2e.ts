// The chat's transcript as the browser draws it: newest at the bottom, the view starting there
// and following a reply while it streams, older rows coming into the window above without
// moving what is on screen, the wheel scrolling towards the older rows, a new turn bringing the
// view back to the newest, a chat link's message centred, and the refreshes at both ends.
import assert from 'node:assert/strict';
import type { CDPSession, Locator, Page } from 'playwright-core';
import type { Studio } from '../../studio/server';
import { chatWorldOf } from '../../studio/chat/world';
import { studioControl, type E2eContext, type E2eTest } from '../harness';
import { openSeededThread } from './chatVoiceBubble.e2e';
import { boxOf, until, type Box } from './pageSteps';
import { openFilm, signInToPicker } from './threads.e2e';

const PHONE = { width: 412, height: 892 };

interface LongThread {
  readonly threadId: string;
  readonly projectId: string;
  /** The thread's message ids, oldest first. */
  readonly ids: readonly string[];
}

async function longThread(studio: Studio, messages: number): Promise<LongThread> {
  const made = await studioControl(studio, 'long-thread', { messages, deltaMs: 40 });
  const { threadId, projectId } = (await made.json()) as { threadId: string; projectId: string };
  const ids = chatWorldOf(studio.data)
    .messagesOf(threadId)
    .map((m) => String(m.id));
  return { threadId, projectId, ids };
}

/** Signs in and opens the long thread from its film's thread list. */
async function openLongThread(ctx: E2eContext, messages: number): Promise<LongThread> {
  const { page, studio } = ctx;
  const thread = await longThread(studio, messages);
  await page.setViewportSize(PHONE);
  await signInToPicker(ctx);
  const film = studio.data.projects.find((p) => p.id === thread.projectId);
  assert.ok(film, 'the long thread has a film');
  await openFilm(page, studio, film.name);
  await page.getByText(`A long thread of ${messages}`, { exact: true }).first().click();
  await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
  await row(page, thread.ids[thread.ids.length - 1]).waitFor({ timeout: 15000 });
  return thread;
}

function row(page: Page, id: string): Locator {
  return page.getByTestId(`message-${id}`);
}

/** The transcript's box on the page. */
async function view(page: Page): Promise<Box> {
  return boxOf(page.getByTestId('transcript'));
}

/** Where the row sits against the transcript's box, or null when it is not drawn. */
async function placeOf(page: Page, target: Locator): Promise<{ top: number; bottom: number } | null> {
  if ((await target.count()) === 0) return null;
  const box = await target.boundingBox();
  if (box === null) return null;
  const v = await view(page);
  return { top: box.y - v.y, bottom: v.y + v.height - (box.y + box.height) };
}

/** The index of the oldest message drawn, by its place in the thread. */
async function oldestDrawn(page: Page, ids: readonly string[]): Promise<number> {
  const drawn = await page
    .getByTestId('transcript')
    .locator('[data-testid^="message-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
  const order = new Map(ids.map((id, i) => [`message-${id}`, i]));
  return Math.min(...drawn.map((d) => order.get(d) ?? Infinity));
}

/** The message row fully inside the transcript's box nearest its top, and where it is. */
async function rowInView(page: Page): Promise<{ testId: string; top: number }> {
  const found = await page.getByTestId('transcript').evaluate((list) => {
    const v = list.getBoundingClientRect();
    let best: { testId: string; top: number } | null = null;
    for (const el of Array.from(list.querySelectorAll('[data-testid^="message-"]'))) {
      const box = el.getBoundingClientRect();
      if (box.top < v.top + 20 || box.bottom > v.bottom - 20) continue;
      if (best === null || box.top < best.top)
        best = { testId: el.getAttribute('data-testid') ?? '', top: box.top };
    }
    return best;
  });
  assert.ok(found, 'a row is in view');
  return found;
}

async function wheel(page: Page, deltaY: number, times: number): Promise<void> {
  const v = await view(page);
  await page.mouse.move(v.x + v.width / 2, v.y + v.height / 2);
  for (let i = 0; i < times; i++) {
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(60);
  }
}

async function send(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('composer-field');
  if ((await field.count()) === 0) await page.getByTestId('keyboard-toggle').click();
  await field.waitFor({ timeout: 5000 });
  await field.fill(text);
  await page.getByTestId('composer-send').click();
}

/** A finger on the transcript moved by the given travels (positive: down), then lifted. */
async function pull(
  cdp: CDPSession,
  at: { x: number; y: number },
  travels: readonly number[],
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  for (const travel of travels)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: at.x, y: at.y + travel }],
    });
}

async function lift(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export const tests: E2eTest[] = [
  {
    name: 'transcript: a long chat opens at its newest row and follows a streaming reply there; rows drawn in above keep the view; the wheel goes to older rows; a new turn comes back to the newest',
    async run(ctx) {
      const { page, studio, errors, screenshot } = ctx;
      const { ids } = await openLongThread(ctx, 1000);
      const newest = await placeOf(page, row(page, ids[ids.length - 1]));
      assert.ok(
        newest !== null && newest.bottom >= 0 && newest.bottom < 60,
        `newest at ${JSON.stringify(newest)}`,
      );
      await screenshot('transcript-long-bottom');

      // A reply streams into the bottom: the view stays with its newest text as it grows.
      await studioControl(studio, 'reply-pace', { deltaMs: 50 });
      await send(page, 'Tell me about the ferry');
      const streaming = page.getByTestId('streaming-text');
      await streaming.waitFor({ timeout: 15000 });
      const heights: number[] = [];
      for (let i = 0; i < 6 && (await streaming.count()) > 0; i++) {
        const place = await placeOf(page, streaming);
        const box = await streaming.boundingBox();
        if (place === null || box === null) break;
        assert.ok(place.bottom >= -1 && place.bottom < 120, `the streaming text at ${JSON.stringify(place)}`);
        heights.push(box.height);
        if (i === 2) await screenshot('transcript-long-streaming');
        await page.waitForTimeout(300);
      }
      assert.ok(
        heights.length >= 3 && heights[heights.length - 1] > heights[0],
        `grew ${heights.join(', ')}`,
      );
      await page.getByTestId('stop-run').waitFor({ state: 'detached', timeout: 60000 });

      // The wheel scrolls up to older rows; the rows the list draws in above leave the view be.
      const before = await oldestDrawn(page, ids);
      await wheel(page, -400, 12);
      await page.waitForTimeout(500);
      const after = await oldestDrawn(page, ids);
      assert.ok(after < before - 10, `older rows drawn: ${before} then ${after}`);
      const held = await rowInView(page);
      for (let i = 0; i < 4; i++) {
        await page.waitForTimeout(400);
        const box = await boxOf(page.getByTestId(held.testId));
        assert.ok(Math.abs(box.y - held.top) < 1.5, `the row moved from ${held.top} to ${box.y}`);
      }
      await screenshot('transcript-long-scrolled');

      // A new turn brings the view back to the newest rows.
      await studioControl(studio, 'reply-pace', { deltaMs: 5 });
      await send(page, 'And the rain?');
      const turn = page.locator('[data-testid^="message-"]').filter({ hasText: 'And the rain?' }).last();
      await until('the new turn in view', async () => {
        const place = await placeOf(page, turn);
        return place !== null && place.top >= 0 && place.bottom >= 0;
      });
      await page.getByTestId('stop-run').waitFor({ state: 'detached', timeout: 60000 });
      assert.deepEqual(errors, []);
    },
  },
  {
    name: 'transcript: the oldest end refreshes by itself on arrival, and a pull refreshes at either end',
    async run(ctx) {
      const { page, studio, errors, screenshot } = ctx;
      const { threadId, ids } = await openLongThread(ctx, 60);
      const cdp = await page.context().newCDPSession(page);
      // Each refresh's load of the thread is held a moment, so its row shows.
      const slowLoads = (): Promise<Response> =>
        studioControl(studio, 'fail-next', {
          path: `threads/${threadId}`,
          method: 'GET',
          kind: 'delay',
          delayMs: 1500,
          times: 2,
        });
      const refreshing = page.getByTestId('pull-refreshing');
      const atTop = async (target: Locator): Promise<boolean> => {
        const place = await placeOf(page, target);
        return place !== null && place.top < 80;
      };
      const atBottom = async (target: Locator): Promise<boolean> => {
        const place = await placeOf(page, target);
        return place !== null && place.bottom < 80;
      };

      await slowLoads();
      await wheel(page, -1500, 12);
      await row(page, ids[0]).waitFor({ timeout: 10000 });
      await refreshing.waitFor({ timeout: 10000 });
      assert.ok(await atTop(refreshing), 'refreshing at the top');
      await screenshot('transcript-top-refreshing');
      await refreshing.waitFor({ state: 'detached', timeout: 15000 });

      // A pull down at the oldest end, once the last refresh is 3 s behind.
      await page.waitForTimeout(3200);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      const v = await view(page);
      await slowLoads();
      await pull(cdp, { x: v.x + v.width / 2, y: v.y + 40 }, [20, 50, 90]);
      await page.getByTestId('pull-armed').waitFor({ timeout: 5000 });
      assert.ok(await atTop(page.getByTestId('pull-armed')), 'the pull row at the top');
      await lift(cdp);
      await refreshing.waitFor({ timeout: 5000 });
      assert.ok(await atTop(refreshing), 'refreshing at the top');
      await refreshing.waitFor({ state: 'detached', timeout: 15000 });

      // Back at the newest end, a pull up there.
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await wheel(page, 1500, 12);
      await until('the newest row at the bottom', () => atBottom(row(page, ids[ids.length - 1])));
      await page.waitForTimeout(3200);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await slowLoads();
      await pull(cdp, { x: v.x + v.width / 2, y: v.y + v.height - 40 }, [-20, -50, -90]);
      await page.getByTestId('pull-bottom-armed').waitFor({ timeout: 5000 });
      assert.ok(await atBottom(page.getByTestId('pull-bottom-armed')), 'the pull row at the bottom');
      await screenshot('transcript-bottom-pull');
      await lift(cdp);
      await refreshing.waitFor({ timeout: 5000 });
      assert.ok(await atBottom(refreshing), 'refreshing at the bottom');
      await refreshing.waitFor({ state: 'detached', timeout: 15000 });
      await cdp.detach();
      assert.deepEqual(errors, []);
    },
  },
  // A row far up is not drawn yet when the link lands: the retries reach it, and it ends centred
  // as a near one does, staying there once the list is at rest.
  ...[16, 600].map((up) => ({
    name: `transcript: a chat link's message ${up} rows up a long chat is centred`,
    async run(ctx: E2eContext) {
      const { baseUrl, page, studio, errors, screenshot } = ctx;
      const { threadId, ids } = await longThread(studio, 1000);
      await page.setViewportSize(PHONE);
      await page.goto(`${baseUrl}e2e/root.html?case=app`);
      await page.getByTestId('login-email').fill(studio.settings.demoEmail);
      await page.getByTestId('login-password').fill(studio.settings.demoPassword);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('screen-projects').waitFor({ state: 'visible', timeout: 15000 });
      const focused = ids[ids.length - up];
      const shown = await page.evaluate(
        (link) =>
          window.__root?.push?.({
            notification: { title: '', body: 'Your draft is ready.' },
            data: { kind: 'director.draft_ready', deepLink: link },
          }),
        `corvanestudio://director/${threadId}?m=${focused}`,
      );
      assert.equal(shown, true);
      await page.getByTestId('foreground-push').click();
      await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
      const centred = async (): Promise<boolean> => {
        const place = await placeOf(page, row(page, focused));
        return place !== null && Math.abs(place.top - place.bottom) < 80;
      };
      await until('the linked message centred', centred, 30000);
      // Past a retry's wait and its scroll: nothing moves it off the centre again.
      await page.waitForTimeout(1500);
      assert.ok(
        await centred(),
        `the linked message ends centred: ${JSON.stringify(await placeOf(page, row(page, focused)))}`,
      );
      await screenshot(`transcript-focused-${up}`);
      assert.deepEqual(errors, []);
    },
  })),
  {
    name: 'transcript: a short chat sits at the bottom, its top and its newest row drawn whole',
    async run(ctx) {
      const { page, screenshot, errors } = ctx;
      await page.setViewportSize(PHONE);
      await openSeededThread(ctx);
      const rows = page.getByTestId('transcript').locator('[data-testid^="message-"]');
      await rows.first().waitFor({ timeout: 15000 });
      // The list's first row in the page is its newest.
      const newest = await placeOf(page, rows.first());
      assert.ok(
        newest !== null && newest.bottom >= 0 && newest.bottom < 80,
        `newest at ${JSON.stringify(newest)}`,
      );
      await screenshot('transcript-short-bottom');
      await wheel(page, -2000, 6);
      const oldest = await placeOf(page, rows.last());
      assert.ok(oldest !== null && oldest.top >= 0 && oldest.top < 80, `oldest at ${JSON.stringify(oldest)}`);
      await screenshot('transcript-short-top');
      assert.deepEqual(errors, []);
    },
  },
];
