/*
 * Runs a browser against a studio server and checks how chat replies written in markdown are
 * drawn: huge ones cut short, half-arrived ones without raw marks, and bold job subjects as plain
 * words. The tests reach into the server's in-memory data through `studio.data` and change
 * messages or a job there before signing in, so the page loads the changed content. The streaming
 * test instead slows the reply pace through `studioControl` and stops the run at a chosen piece of
 * text. Changes to the pace and to the seeded job outlive a page, so those two tests undo them in
 * `finally`.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatTables } from '../../src/i18n/chat';
import { RAIN_JOB_ID } from '../../studio/chat/threadListSeed';
import { chatWorldOf } from '../../studio/chat/world';
import { studioControl, type E2eTest } from '../harness';
import { openNewChat } from './chat.e2e';
import { pickChatLanguage } from './pageSteps';
import { openFilm, signInToPicker } from './threads.e2e';

const en = chatTables.en;
/**
 * Fills `{{name}}` slots, so `{{p1}} more` with p1 '2,994' gives `2,994 more`; a name without a
 * value becomes an empty string. Numbers go in without digit grouping, which is why callers pass
 * large totals as ready-grouped strings.
 */
const fill = (text: string, values: Record<string, number | string>): string =>
  text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values[name] ?? ''));

async function typeAndSend(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('composer-field');
  // `count()` answers at once instead of waiting, so the toggle is pressed only when the text
  // field is absent at that moment.
  if ((await field.count()) === 0) await page.getByTestId('keyboard-toggle').click();
  await field.fill(text);
  await page.getByTestId('composer-send').click();
}

/** A markdown mark a reader would see raw; the fenced code's own line keeps its marks. */
function rawMarks(text: string): string[] {
  // Lines are tested one by one, so `^#` catches a hash at the start of any line, while a hash
  // further along passes.
  return text
    .split('\n')
    .filter((line) => !line.startsWith('FADE IN'))
    .filter((line) => /\*|`|\]\(|\||^#/.test(line));
}

/**
 * Reads the streamed text every few frames until `stopAt` holds for it, then presses Stop;
 * gives every text read on the way.
 */
async function streamUntil(
  page: Page,
  stopAt: (text: string) => boolean,
  seen: (text: string) => Promise<void>,
) {
  const samples: string[] = [];
  const streaming = page.getByTestId('streaming-text');
  await streaming.waitFor({ timeout: 15000 });
  // With a 30 ms pause each round, 1500 rounds give the stream at least 45 seconds before the
  // error below.
  for (let i = 0; i < 1500; i++) {
    // A failed read, for instance when the element goes away between rounds, counts as empty text:
    // it is not sampled, and the loop tries again.
    const text = (await streaming.innerText({ timeout: 5000 }).catch(() => '')) ?? '';
    // Polling is faster than the text grows, so repeats are dropped and `seen` runs once per
    // change.
    if (text !== '' && text !== samples[samples.length - 1]) {
      samples.push(text);
      await seen(text);
    }
    // Tested after `seen`, so the text that ends the run is also sampled. More text can arrive
    // before the click lands, so the stopped answer may be longer than the last sample.
    if (stopAt(text)) {
      await page.getByTestId('stop-run').click();
      return samples;
    }
    await page.waitForTimeout(30);
  }
  throw new Error(`the stream never reached its stop; last read: ${samples[samples.length - 1] ?? ''}`);
}

export const tests: E2eTest[] = [
  {
    name: 'markdown: a reply of 150,000 table rows and one of 3,000 job markers draw cut short, without the crash screen or a flood of job requests',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      const made = await studioControl(studio, 'long-thread', { messages: 4 });
      const { threadId, projectId } = (await made.json()) as { threadId: string; projectId: string };
      const world = chatWorldOf(studio.data);
      // Picks the messages at index 1 and 3, skipping the ones at 0 and 2.
      const [, table, , markers] = world.messagesOf(threadId);
      assert.ok(table && markers, 'the thread has two answers');
      const rows = 150_000;
      table.content = `Every take:\n\n| Take | Shot | Note |\n|---|---|---|\n${'| 1 | Ferry | wide |\n'.repeat(rows)}\nThat is all.`;
      const jobs = 3000;
      // Each marker gets its own eight-digit hex id, for example 255 becomes `000000ff` and 2999
      // becomes `00000bb7`, so no two lines name the same job.
      markers.content = Array.from(
        { length: jobs },
        (_, i) => `- Shot ${i} [job:${i.toString(16).padStart(8, '0')}]`,
      ).join('\n');
      let jobRequests = 0;
      // Attached before sign-in, so the count also takes in the requests made while the thread
      // opens, not just those of the six-second wait.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.includes('/jobs/')) jobRequests += 1;
      });
      await page.setViewportSize({ width: 412, height: 892 });
      await signInToPicker(ctx);
      const film = studio.data.projects.find((p) => p.id === projectId);
      assert.ok(film, 'the thread has a film');
      await openFilm(page, studio, film.name);
      await page.getByText('A long thread of 4', { exact: true }).first().click();
      await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
      const strip = page.getByTestId(`generations-${markers.id}`);
      await strip.waitFor({ timeout: 15000 });
      // Of 3,000 markers six are drawn as tiles, which leaves 2,994 for the "more" label.
      await page
        .getByTestId(`generations-${markers.id}-more`)
        .getByText(fill(en.gen_more, { p1: '2,994' }), { exact: true })
        .waitFor({ timeout: 10000 });
      assert.equal(await strip.locator('[data-testid^="gen-status-"]').count(), 6);
      await screenshot('markdown-many-job-markers');
      // Six seconds of polling: before, thousands of tiles asked for their jobs every 4 s.
      await page.waitForTimeout(6000);
      // Twelve allows two requests for each of the six drawn tiles.
      assert.ok(jobRequests <= 12, `job requests in six seconds: ${jobRequests}`);

      const answer = page.getByTestId(`message-${table.id}`);
      await answer.scrollIntoViewIfNeeded();
      const text = await answer.innerText();
      // The total is grouped the Indian way, so 150,000 reads `1,50,000`.
      assert.ok(text.includes(fill(en.md_table_rows_cut, { p1: 100, p2: '1,50,000' })), text.slice(-300));
      // The paragraph after the table must survive: the cut drops rows, not the rest of the reply.
      assert.ok(text.includes('That is all.'), text.slice(-300));
      // Cells may be parted by tabs or line breaks in `innerText`, hence `\s+`. With no match at
      // all the count is undefined, which fails too.
      assert.equal(text.match(/1\s+Ferry\s+wide/g)?.length, 100);
      assert.equal(await page.getByTestId('ota-crash-screen').count(), 0);
      await page.getByText(fill(en.md_table_rows_cut, { p1: 100, p2: '1,50,000' })).scrollIntoViewIfNeeded();
      await screenshot('markdown-huge-table');
    },
  },
  {
    name: 'markdown: a reply of 400,000 plain lines opens with its first page, a line saying what was cut and Show more, without the crash screen',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      const made = await studioControl(studio, 'long-thread', { messages: 6 });
      const { threadId, projectId } = (await made.json()) as { threadId: string; projectId: string };
      const messages = chatWorldOf(studio.data).messagesOf(threadId);
      const answer = messages[messages.length - 1];
      assert.ok(answer, 'the thread ends with an answer');
      const lines = 400_000;
      answer.content = Array.from({ length: lines }, (_, i) => `Line ${i + 1} of the long answer`).join('\n');
      await page.setViewportSize({ width: 412, height: 892 });
      await signInToPicker(ctx);
      const film = studio.data.projects.find((p) => p.id === projectId);
      assert.ok(film, 'the thread has a film');
      await openFilm(page, studio, film.name);
      await page.getByText('A long thread of 6', { exact: true }).first().click();
      await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
      const row = page.getByTestId(`message-${answer.id}`);
      // Only the shown count changes from page to page; the total stays at 400,000, grouped as
      // `4,00,000`.
      const cut = (shown: number): string => fill(en.md_text_lines_cut, { p1: shown, p2: '4,00,000' });
      await row.getByText(cut(200), { exact: true }).waitFor({ timeout: 20000 });
      const first = await row.innerText();
      assert.equal(first.match(/Line \d+ of the long answer/g)?.length, 200, first.slice(-300));
      // Together with the count of 200, this proves the page holds the first 200 lines and not
      // some other 200. The space after 201 keeps the match to that one line number.
      assert.ok(
        first.includes('Line 200 of the long answer') && !first.includes('Line 201 '),
        first.slice(-300),
      );
      const more = row.getByTestId('md-show-more');
      await more.scrollIntoViewIfNeeded();
      assert.equal(await more.innerText(), en.md_show_more);
      await screenshot('markdown-long-reply-cut');

      await more.click();
      // Waiting for the new notice before reading ensures the second page is drawn; one press adds
      // 200 lines to the 200 already there.
      await row.getByText(cut(400), { exact: true }).waitFor({ timeout: 10000 });
      const second = await row.innerText();
      assert.equal(second.match(/Line \d+ of the long answer/g)?.length, 400, second.slice(-300));
      await row.getByTestId('md-show-more').scrollIntoViewIfNeeded();
      await screenshot('markdown-long-reply-next-page');

      // In the thread's own language.
      await pickChatLanguage(page, 'te');
      const te = chatTables.te;
      // Still 400 here: switching the language must translate the notice without folding the
      // answer back to its first page.
      await row
        .getByText(fill(te.md_text_lines_cut, { p1: 400, p2: '4,00,000' }), { exact: true })
        .waitFor({ timeout: 10000 });
      await row
        .getByTestId('md-show-more')
        .getByText(te.md_show_more, { exact: true })
        .scrollIntoViewIfNeeded();
      await screenshot('markdown-long-reply-te');
      assert.equal(await page.getByTestId('ota-crash-screen').count(), 0);
    },
  },
  {
    name: 'markdown: a streaming and a stopped answer show no raw marks, an open bold as its words and a cut table as a table',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await openNewChat(ctx);
      // A 250 ms gap between pieces leaves each state on screen for several 30 ms polls, so
      // short-lived ones such as the open bold can be caught.
      await studioControl(studio, 'reply-pace', { deltaMs: 250 });
      try {
        // Stopped in the middle of a table row.
        await typeAndSend(page, 'Tell me about the opening');
        let shotOpenBold = false;
        const samples = await streamUntil(
          page,
          (text) => text.includes('Ferry d'),
          async (text) => {
            // `$` with the `m` flag asks for the line to end at `would ope`, meaning the word is
            // still arriving. The flag limits this to one screenshot.
            if (!shotOpenBold && /would ope$/m.test(text)) {
              shotOpenBold = true;
              await screenshot('markdown-streaming-open-bold');
            }
          },
        );
        const raw = samples.flatMap(rawMarks);
        assert.deepEqual(raw, [], `raw marks while streaming: ${JSON.stringify(raw)}`);
        // Without this, the raw-mark check could pass simply because no sample fell inside the
        // bold text.
        assert.ok(
          samples.some((text) => text.includes('would ope')),
          'the open bold was seen while it arrived',
        );
        const partial = page.getByTestId('partial-answer').last();
        await partial.waitFor({ timeout: 10000 });
        const cut = await partial.innerText();
        assert.deepEqual(rawMarks(cut), [], cut);
        assert.ok(cut.includes('Here is how I would open the story'), cut);
        // Header words parted only by whitespace show that the unfinished table was drawn as a
        // table, with no pipes left.
        assert.match(cut, /Scene\s+Place\s+Seconds/);
        assert.match(cut, /1\s+Ferry/);
        await partial.scrollIntoViewIfNeeded();
        await screenshot('markdown-stopped-mid-table');

        // Stopped while the bold was still open.
        await typeAndSend(page, 'Tell me about the opening once more');
        await streamUntil(
          page,
          (text) => /would ope$/m.test(text),
          async () => undefined,
        );
        const second = page.getByTestId('partial-answer').last();
        // The first stopped answer is still on the page, and `last()` is resolved anew at each
        // use. Reading before a second one exists would check the first answer again.
        await page.waitForFunction(
          (count) => document.querySelectorAll('[data-testid="partial-answer"]').length > count,
          1,
          { timeout: 10000 },
        );
        const stopped = await second.innerText();
        assert.deepEqual(rawMarks(stopped), [], stopped);
        // Matches a shorter piece than the stop condition and has no end anchor, so text that
        // arrived before Stop took effect does no harm.
        assert.match(stopped, /Here is how I would o/);
        await second.scrollIntoViewIfNeeded();
        await screenshot('markdown-stopped-open-bold');
      } finally {
        await studioControl(studio, 'reply-pace', { deltaMs: 0 });
      }
    },
  },
  {
    name: 'markdown: a job subject written in bold shows as plain words under its tile and in the chat list',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      // Without a subject of the job's own, the tile takes the one the message writes.
      const job = chatWorldOf(studio.data).state.jobs.get(RAIN_JOB_ID) as Record<string, unknown> | undefined;
      assert.ok(job, 'the rain job is seeded');
      const subject = job.subject;
      delete job.subject;
      try {
        await signInToPicker(ctx);
        await page.setViewportSize({ width: 412, height: 892 });
        await openFilm(page, studio, 'The Monsoon Letter');
        const rain = [...chatWorldOf(studio.data).state.threads.values()].find(
          (t) => t.title === 'Rain sequence',
        );
        assert.ok(rain, 'the rain chat is seeded');
        const row = page.getByTestId(`thread-${rain.id}`);
        await row.waitFor({ timeout: 15000 });
        const preview = await row.innerText();
        assert.ok(preview.includes('Draft ready — the rain shots are in for your review.'), preview);
        assert.ok(!preview.includes('*'), preview);
        await screenshot('markdown-subject-list');
        await page.getByText('Rain sequence', { exact: true }).first().click();
        const tile = page.getByTestId(`gen-${RAIN_JOB_ID}`);
        await tile.waitFor({ timeout: 15000 });
        // The exact match shows that the tile takes only the subject, while the chat list preview
        // above carries the whole sentence up to `for your review.`
        await tile
          .getByText('Draft ready — the rain shots are in', { exact: true })
          .waitFor({ timeout: 10000 });
        assert.ok(!(await tile.innerText()).includes('*'), await tile.innerText());
        await tile.scrollIntoViewIfNeeded();
        await screenshot('markdown-subject-tile');
      } finally {
        // Runs even when an assertion fails, so the seeded job gets its subject back for whatever
        // uses this studio next.
        job.subject = subject;
      }
    },
  },
];
