// The transcript's list in the browser keeps the place and number of every row it draws, and
// windows, scrolls to a row and tells which rows are on screen by them. A reply coming in below
// renumbers the rows above it and moves them up without resizing them; the list must still hold
// each drawn row where the page drew it after the tab has gone to the background and back and
// the chat has polled its thread.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatWorldOf } from '../../studio/chat/world';
import { studioControl, type E2eTest } from '../harness';
import { until } from './pageSteps';
import { openFilm, signInToPicker } from './threads.e2e';

const PHONE = { width: 412, height: 892 };
const MESSAGES = 40;

/** Tells the page it went to the background and came back, as switching tabs does. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

interface Misplaced {
  readonly row: string;
  readonly held: { offset: number; length: number; index: number } | null;
  readonly drawn: { offset: number; length: number; index: number };
}

/**
 * The drawn message rows whose place or number the list holds otherwise than the page drew
 * them. The list's record is its own (react-native-web's virtualized list), reached from the
 * transcript's node.
 */
async function misplacedRows(page: Page): Promise<{ drawn: number; misplaced: Misplaced[] }> {
  return page.evaluate(`(() => {
    const scroller = document.querySelector('[data-testid="transcript"]');
    const fiberKey = Object.keys(scroller).find((k) => k.startsWith('__reactFiber'));
    let fiber = scroller[fiberKey];
    while (fiber && !(fiber.stateNode && fiber.stateNode._frames)) fiber = fiber.return;
    if (!fiber) throw new Error('no list above the transcript');
    const list = fiber.stateNode;
    const order = list.props.data.map((item) => item.key);
    const misplaced = [];
    let drawn = 0;
    for (const cell of Array.from(scroller.firstElementChild.children)) {
      const row = cell.querySelector('[data-testid^="message-"]');
      if (!row) continue;
      drawn += 1;
      const key = 'm:' + row.getAttribute('data-testid').slice('message-'.length);
      const held = list._frames[key];
      const at = { offset: cell.offsetTop, length: cell.offsetHeight, index: order.indexOf(key) };
      if (!held || Math.abs(held.offset - at.offset) > 1 || Math.abs(held.length - at.length) > 1 || held.index !== at.index)
        misplaced.push({ row: key, held: held ? { offset: held.offset, length: held.length, index: held.index } : null, drawn: at });
    }
    return { drawn, misplaced };
  })()`);
}

export const tests: E2eTest[] = [
  {
    name: 'transcript: after a reply comes in and the tab goes to the background and back, the list holds every drawn row where the page drew it',
    async run(ctx) {
      const { page, studio, errors, screenshot } = ctx;
      const made = await studioControl(studio, 'long-thread', { messages: MESSAGES, deltaMs: 40 });
      const { threadId, projectId } = (await made.json()) as { threadId: string; projectId: string };
      const ids = chatWorldOf(studio.data)
        .messagesOf(threadId)
        .map((m) => String(m.id));
      await page.setViewportSize(PHONE);
      await signInToPicker(ctx);
      const film = studio.data.projects.find((p) => p.id === projectId);
      assert.ok(film, 'the long thread has a film');
      await openFilm(page, studio, film.name);
      await page.getByText(`A long thread of ${MESSAGES}`, { exact: true }).first().click();
      await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
      await page.getByTestId(`message-${ids[ids.length - 1]}`).waitFor({ timeout: 15000 });
      // The rows just drawn tell the list their places once the page has laid them out.
      await until('the list holds the opened rows', async () => {
        const opened = await misplacedRows(page);
        return opened.drawn > 0 && opened.misplaced.length === 0;
      });

      await studioControl(studio, 'reply-pace', { deltaMs: 20 });
      const field = page.getByTestId('composer-field');
      if ((await field.count()) === 0) await page.getByTestId('keyboard-toggle').click();
      await field.fill('Tell me about the ferry');
      await page.getByTestId('composer-send').click();
      await page.getByTestId('streaming-text').waitFor({ timeout: 15000 });
      await page.getByTestId('stop-run').waitFor({ state: 'detached', timeout: 60000 });

      await hideAndShow(page);
      // The load on coming back, then a poll of the thread.
      await page.waitForTimeout(6500);
      await screenshot('transcript-places-back-in-front');
      let back = await misplacedRows(page);
      await until(
        'the list holds the rows where they are drawn',
        async () => {
          back = await misplacedRows(page);
          return back.misplaced.length === 0;
        },
        3000,
      ).catch(() => undefined);
      assert.ok(back.drawn > 10, `rows drawn: ${back.drawn}`);
      assert.deepEqual(
        back.misplaced.slice(0, 3),
        [],
        `${back.misplaced.length} of ${back.drawn} rows misplaced`,
      );
      assert.deepEqual(errors, []);
    },
  },
];
