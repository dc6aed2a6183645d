/*
 * Drives the chat screen through a browser page against a controllable studio and exports three
 * end-to-end tests plus two helpers that open a new chat. Each test begins with openNewChat, which
 * signs in, opens the film and lets the opening run finish, and then picks a language. Turns go
 * out through typeAndSend. The tests check them on the page, while offlineTurns also checks the
 * requests the studio recorded. Order matters throughout: the reply pace is set before the turn it
 * should affect, and one-shot reads come after a wait that shows the screen is ready.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatTables } from '../../src/i18n/chat';
import { studioControl, type E2eContext, type E2eTest } from '../harness';
import { pickChatLanguage } from './pageSteps';
import { openFilm, signInToPicker } from './threads.e2e';

const en = chatTables.en;

/** From the project picker: opens The Monsoon Letter and starts a new Zudazido chat. */
export async function startNewChat({ page, studio }: E2eContext): Promise<void> {
  await openFilm(page, studio, 'The Monsoon Letter');
  await page.getByTestId('new-concept').click();
  const director = page.getByTestId('new-chat-director');
  // The director choice is optional: a timeout here is swallowed, and the count on the next line
  // decides whether there is anything to click.
  await director.waitFor({ state: 'visible', timeout: 5000 }).catch(() => undefined);
  if ((await director.count()) > 0) await director.click();
  await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
}

/** Signs in, opens The Monsoon Letter and starts a new Zudazido chat. */
export async function openNewChat(ctx: E2eContext): Promise<void> {
  const { page } = ctx;
  await signInToPicker(ctx);
  await startNewChat(ctx);
  // The greeting's run ends before the test starts its own.
  await page
    .getByTestId('stop-run')
    .waitFor({ state: 'visible', timeout: 5000 })
    .catch(() => undefined);
  // A wait for detached succeeds at once when the element is absent, so the visible wait above
  // must come first; otherwise this could pass before the greeting's run has begun. That earlier
  // wait tolerates a timeout, which covers a run too short to be seen.
  await page.getByTestId('stop-run').waitFor({ state: 'detached', timeout: 15000 });
}

/** Picks the reply language from the composer's chip and waits for the screen to follow. */
async function pickLanguage(page: Page, code: 'en' | 'te' | 'hi'): Promise<void> {
  await pickChatLanguage(page, code);
  // The placeholder is cut out of the subtitle and the rest is matched as a substring, so the
  // value shown in its place need not be known.
  await page
    .getByTestId('thread-subtitle')
    .getByText(chatTables[code].companion_subtitle.replace('{{p1}}', ''), { exact: false })
    .waitFor({ timeout: 10000 });
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('composer-field');
  // The field may be absent until the keyboard toggle is clicked. The locator is looked up again
  // on each use, so fill finds the field that appears afterwards.
  if ((await field.count()) === 0) await page.getByTestId('keyboard-toggle').click();
  await field.fill(text);
  await page.getByTestId('composer-send').click();
}

/**
 * Waits up to 10 seconds for streaming text to exist, then measures it once; null content counts
 * as length 0.
 */
async function streamedLength(page: Page): Promise<number> {
  const text = await page.getByTestId('streaming-text').textContent({ timeout: 10000 });
  return (text ?? '').length;
}

export const tests: E2eTest[] = [
  {
    name: 'chat: a typed turn thinks, stops on Stop, then streams a markdown answer with run details and Regenerate',
    async run(ctx) {
      const { page, studio, screenshot, errors } = ctx;
      await openNewChat(ctx);
      await pickLanguage(page, 'en');
      await screenshot('chat-new-en');

      // A slow reply: Thinking… with Stop, which ends it with the text so far and a note.
      await studioControl(studio, 'reply-pace', { deltaMs: 400 });
      await typeAndSend(page, 'Tell me about the opening');
      await page.getByTestId('stop-run').waitFor({ timeout: 10000 });
      // isVisible does not wait, so this check relies on the Stop button having appeared just
      // before.
      assert.ok(await page.getByText(en.thinking, { exact: true }).first().isVisible());
      await screenshot('chat-thinking');
      // Stop is clicked only once some text has streamed, so the run is cut off in the middle of
      // its answer.
      await page.getByTestId('streaming-text').waitFor({ timeout: 10000 });
      await page.getByTestId('stop-run').click();
      await page.getByTestId('message-failed').waitFor({ timeout: 10000 });
      assert.match(await page.getByTestId('message-failed').innerText(), /Stopped before the answer/);
      await screenshot('chat-stopped');

      // A paced reply grows in place, then settles as markdown.
      await studioControl(studio, 'reply-pace', { deltaMs: 60 });
      await typeAndSend(page, 'Tell me about the opening again');
      const first = await streamedLength(page);
      // Two samples 700 ms apart must differ strictly: 12 then 40 characters passes, 12 then 12
      // fails. The reply must still be streaming at the second sample, or streamedLength times
      // out.
      await page.waitForTimeout(700);
      const later = await streamedLength(page);
      assert.ok(later > first, `the streamed text grew from ${first} to ${later}`);
      await screenshot('chat-streaming');
      await page.getByTestId('stop-run').waitFor({ state: 'detached', timeout: 30000 });
      const answer = page
        .locator('[data-testid^="message-"]')
        .filter({ hasText: 'A first look at the film' })
        .last();
      await answer.waitFor({ timeout: 10000 });
      const link = answer.getByRole('link', { name: 'the studio page' });
      await link.waitFor({ timeout: 5000 });
      // count does not wait either, so a zero means something only after the other link has shown
      // that the answer is rendered as markdown.
      assert.equal(await answer.getByRole('link', { name: 'the shared folder' }).count(), 0);
      // Outside the fenced code (which keeps its marks) no markdown mark is left.
      const body = (await answer.innerText())
        .split('\n')
        .filter((line) => !line.startsWith('FADE IN'))
        .join('\n');
      assert.ok(!body.includes('*') && !body.includes('](') && !body.includes('#'), body);
      // The check above only looks for absent marks, which an empty body would also satisfy; this
      // one proves that real content was read.
      assert.ok(body.includes('Ferry deck'), body);
      // The list is drawn upside down, so the newest row comes first in the page.
      const newestRun = answer.getByText(/Worked for \d+ s/);
      await newestRun.waitFor({ timeout: 10000 });
      await screenshot('chat-markdown-answer');
      await page.getByTestId('reply-regenerate').waitFor({ timeout: 10000 });
      await newestRun.click();
      await answer.locator('[data-testid^="run-details-body-"]').waitFor({ timeout: 5000 });
      await screenshot('chat-run-details');
      await studioControl(studio, 'reply-pace', { deltaMs: 0 });
      await page.getByTestId('reply-regenerate').click();
      // The button just clicked could satisfy the wait below straight away, so the pause gives the
      // new run time to start.
      await page.waitForTimeout(3000);
      await screenshot('chat-regenerated');
      await page.getByTestId('reply-regenerate').waitFor({ timeout: 15000 });
      // Failed resource loads are ignored; any other collected error fails the test and is printed
      // in the diff.
      assert.deepEqual(
        errors.filter((e) => !e.includes('Failed to load resource')),
        [],
      );
    },
  },
  {
    name: 'chat: offline shows the banner and two turns pending in order; back online each reaches the studio once',
    async run(ctx) {
      const { page } = ctx;
      await openNewChat(ctx);
      await pickLanguage(page, 'en');
      await page.context().setOffline(true);
      try {
        await offlineTurns(ctx);
      } finally {
        // Restores the connection even when a check fails while offline. On success offlineTurns
        // has already gone online, and setting it again changes nothing.
        await page.context().setOffline(false);
      }
    },
  },
  {
    name: 'chat: in Telugu and in Hindi every chat text on screen follows the thread language',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openNewChat(ctx);
      for (const code of ['te', 'hi'] as const) {
        const table = chatTables[code];
        await pickLanguage(page, code);
        // The screen text below is read once without retrying, so both the subtitle and the chip
        // must have switched first. For te the chip has to show TE.
        await page.getByTestId('language-chip').getByText(code.toUpperCase()).waitFor({ timeout: 5000 });
        const screenText = await page.getByTestId('chat-screen').innerText();
        for (const key of [
          'step_brief',
          'step_script',
          'step_characters',
          'step_draft',
          'auto_pill',
        ] as const)
          assert.ok(screenText.includes(table[key]), `${code}: ${key}`);
        await screenshot(`chat-language-${code}`);
      }
    },
  },
];

async function offlineTurns(ctx: E2eContext): Promise<void> {
  const { page, studio, screenshot } = ctx;
  await typeAndSend(page, 'First offline line');
  await typeAndSend(page, 'Second offline line');
  await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });
  await screenshot('chat-offline-pending');
  // The list is drawn upside down: the order on screen is the order from the top.
  const pending = page
    .locator('[data-testid^="pending-"]:not([data-testid="pending-caption"])')
    .filter({ has: page.getByTestId('pending-caption') });
  // all() returns whatever rows exist at that moment, so both must be present before they are
  // measured.
  await waitForCount(page, pending, 2);
  const rows: { y: number; text: string }[] = [];
  for (const row of await pending.all())
    rows.push({ y: (await row.boundingBox())?.y ?? 0, text: await row.innerText() });
  // Sorting by the top edge gives the visual order whatever the page order: rows at y 420 and 340
  // become 340, 420, and the first line sent must be the upper one.
  rows.sort((a, b) => a.y - b.y);
  assert.ok(
    rows[0].text.includes('First offline line') && rows[1].text.includes('Second offline line'),
    JSON.stringify(rows),
  );
  await page.context().setOffline(false);
  await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 30000 });
  // An empty pending list is the signal that both turns have left the queue, so the recorded
  // requests are read only after it.
  await waitForCount(page, pending, 0);
  // Only posts to a thread's messages count: threads/abc/messages matches, threads/abc/messages/1
  // does not. A null body yields undefined, which the next filter drops along with other prompts.
  const prompts = studio.control.requests
    .filter((r) => r.method === 'POST' && /^threads\/[^/]+\/messages$/.test(r.path))
    .map((r) => (r.body as { prompt?: unknown } | null)?.prompt);
  const delivered = prompts.filter((p) => p === 'First offline line' || p === 'Second offline line');
  // Compares order and number together: a turn posted twice would give three entries and fail, as
  // would the two in reverse.
  assert.deepEqual(delivered, ['First offline line', 'Second offline line']);
  const keys = studio.control.arrivedKeys();
  // Covers every key that arrived during the test, not just those of the two offline turns; each
  // may be applied at most once.
  for (const key of keys) assert.ok(studio.control.keyCounts(key).applications <= 1);
  await screenshot('chat-back-online');
}

/**
 * Polls up to 150 times with 100 ms pauses, about 15 seconds, and returns on the first match. The
 * closing assertion counts once more, so a timeout reports the actual and expected numbers.
 */
async function waitForCount(page: Page, rows: ReturnType<Page['locator']>, count: number): Promise<void> {
  for (let i = 0; i < 150; i += 1) {
    if ((await rows.count()) === count) return;
    await page.waitForTimeout(100);
  }
  assert.equal(await rows.count(), count);
}
