import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatTables } from '../../src/i18n/chat';
import { chatWorldOf, type ChatWorld } from '../../studio/chat/world';
import { mediaLibrary, sampleItem } from '../../studio/mediaFiles';
import { studioControl, type E2eContext, type E2eTest } from '../harness';
import { openCards } from './cards.e2e';
import { openFilm, signInToPicker } from './threads.e2e';

const en = chatTables.en;
/**
 * Puts values into a table text: with p1 = 8, each {{p1}} becomes 8. A name that has no value
 * turns into nothing, while a 0 is kept, because ?? replaces just null and undefined.
 */
const fill = (text: string, values: Record<string, number | string>): string =>
  text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values[name] ?? ''));

/** A job id of the stand-in's form, numbered. */
const jobIdOf = (n: number): string => `${n.toString(16).padStart(8, '0')}-0000-4000-8000-00000000c0de`;

/** A job that renders for as long as the test runs. */
function longRender(world: ChatWorld, threadId: string, id: string, subject: string): void {
  // No file is stored and nothing here updates the status later, so the job stays RUNNING.
  world.state.jobs.set(id, {
    id,
    status: 'RUNNING',
    phase: 'rendering',
    mediaKind: 'video',
    subject,
    threadId,
  });
}

/** A finished picture with its file. */
function picture(ctx: E2eContext, threadId: string, id: string, subject: string): void {
  chatWorldOf(ctx.studio.data).state.jobs.set(id, {
    id,
    status: 'SUCCEEDED',
    mediaKind: 'image',
    subject,
    hasResult: true,
    width: 1600,
    height: 900,
    threadId,
  });
  // The file goes in under the same id as the job above, which says hasResult; the two belong
  // together for the tile to have a picture to show.
  mediaLibrary(ctx.studio.data).put('job', id, sampleItem('picture'));
}

/** A thread of `messages` seeded turns in the stand-in, opened on the phone's screen. */
async function openLongThread(
  ctx: E2eContext,
  messages: number,
  seed: (world: ChatWorld, threadId: string) => void,
) {
  const { page, studio } = ctx;
  const made = await studioControl(studio, 'long-thread', { messages });
  const { threadId, projectId } = (await made.json()) as { threadId: string; projectId: string };
  const world = chatWorldOf(studio.data);
  // Seeding comes before sign-in and opening, so the first time the screen reads the thread it
  // already finds the jobs and the rewritten answers.
  seed(world, threadId);
  await page.setViewportSize({ width: 412, height: 892 });
  await signInToPicker(ctx);
  // The control call returns ids, but the picker is used by name, so the film's name is looked up
  // here.
  const film = studio.data.projects.find((p) => p.id === projectId);
  assert.ok(film, 'the thread has a film');
  await openFilm(page, studio, film.name);
  await page.getByText(`A long thread of ${messages}`, { exact: true }).first().click();
  await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
  return { world, threadId };
}

/**
 * Returns a live map that keeps counting while the page runs, so a caller who wants a moment's
 * counts must copy it. The pattern needs the id at the end of the path: /jobs/abc counts for abc,
 * with or without a query, and /jobs/abc/file does not count.
 */
function jobRequestsOf(page: Page): Map<string, number> {
  const asked = new Map<string, number>();
  page.on('request', (request) => {
    const match = /\/jobs\/([^/?]+)$/.exec(new URL(request.url()).pathname);
    if (match?.[1]) asked.set(match[1], (asked.get(match[1]) ?? 0) + 1);
  });
  return asked;
}

export const tests: E2eTest[] = [
  {
    name: 'generation tiles: behind eight long renders a ninth job is asked about and lands, and the renders are still asked',
    async run(ctx) {
      const { page, screenshot } = ctx;
      const renders = Array.from({ length: 8 }, (_, i) => jobIdOf(0x100 + i));
      const poster = jobIdOf(0x200);
      const asked = jobRequestsOf(page);
      // The newest answers hold the renders, so their tiles start polling first; the oldest
      // answer's picture comes after them.
      await openLongThread(ctx, 6, (w, thread) => {
        // Six messages alternate between question and answer, so the answers sit at indexes 1, 3
        // and 5.
        const [, oldest, , middle, , newest] = w.messagesOf(thread);
        assert.ok(oldest && middle && newest, 'the thread has three answers');
        renders.forEach((id, i) => longRender(w, thread, id, `Long shot ${i + 1}`));
        picture(ctx, thread, poster, 'Poster at dawn');
        oldest.content = `The poster: [job:${poster}]`;
        middle.content = renders
          .slice(0, 4)
          .map((id, i) => `- Long shot ${i + 1} [job:${id}]`)
          .join('\n');
        // The second four renders continue the numbering, so index 0 here is Long shot 5, matching
        // the subject given to the same job above.
        newest.content = renders
          .slice(4)
          .map((id, i) => `- Long shot ${i + 5} [job:${id}]`)
          .join('\n');
      });
      // With all eight shown as rendering, the renders are known to be polling before the ninth
      // job is judged.
      for (const id of renders)
        await page
          .getByTestId(`gen-status-${id}`)
          .getByText(en.gen_status_rendering)
          .waitFor({ timeout: 15000 });
      await screenshot('generation-eight-long-renders');
      // Before, the eight renders held every poll place and this tile said "Checking…" for good.
      const image = page.getByTestId(`gen-image-${poster}`);
      // Attached is enough at this point: the picture is in the oldest answer and may lie outside
      // the visible part of the transcript until it is scrolled to below.
      await image.waitFor({ state: 'attached', timeout: 12000 });
      // A copy, because the listener goes on changing the map; comparing the live map with itself
      // would never show a rise.
      const before = new Map(asked);
      // And the renders took their turns meanwhile: none waits for another to finish.
      await page.waitForTimeout(9000);
      for (const id of renders)
        assert.ok((asked.get(id) ?? 0) > (before.get(id) ?? 0), `render ${id} was asked again`);
      // Checked after the nine-second wait, so it also proves that a finished job is not polled
      // again.
      assert.equal(asked.get(poster), 1, 'the finished picture is asked about once');
      await image.scrollIntoViewIfNeeded();
      await screenshot('generation-ninth-job-landed');
    },
  },
  {
    name: 'generation tiles: "and N more" shows the next page of tiles, whose pictures open, and Previous the page before',
    async run(ctx) {
      const { page, screenshot } = ctx;
      // Fourteen jobs make pages of 6, 6 and 2: indexes 0 to 5, 6 to 11, and 12 to 13.
      const ids = Array.from({ length: 14 }, (_, i) => jobIdOf(0x300 + i));
      let answerId = '';
      await openLongThread(ctx, 2, (w, thread) => {
        const [, answer] = w.messagesOf(thread);
        assert.ok(answer, 'the thread has an answer');
        // The strip's test ids are built from the answer's id, which is known once the seeding
        // callback has run.
        answerId = answer.id;
        ids.forEach((id, i) => picture(ctx, thread, id, `Frame ${i + 1}`));
        answer.content = ids.map((id, i) => `- Frame ${i + 1} [job:${id}]`).join('\n');
      });
      const strip = page.getByTestId(`generations-${answerId}`);
      await strip.waitFor({ timeout: 15000 });
      // The tiles in the strip, by their jobs, in order.
      const drawn = async (): Promise<string[]> =>
        (
          await strip
            .locator('[data-testid^="gen-"]')
            .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''))
        )
          .filter((testId) => /^gen-[0-9a-f]{8}-0000-4000-8000-00000000c0de$/.test(testId))
          .map((testId) => testId.slice(4));
      const more = page.getByTestId(`generations-${answerId}-more`);
      // 14 jobs less the 6 shown leaves 8.
      await more.getByText(fill(en.gen_more, { p1: 8 }), { exact: true }).waitFor({ timeout: 10000 });
      // A tile's inner parts have ids such as gen-image-… and gen-save-…, which the full-match
      // pattern leaves out, so each tile counts once and in page order.
      assert.deepEqual(await drawn(), ids.slice(0, 6));

      await more.click();
      // Reading the strip does not wait, so the first and last pictures of the new page are
      // awaited before the ids are compared.
      await page.getByTestId(`gen-image-${ids[6]}`).waitFor({ timeout: 10000 });
      await page.getByTestId(`gen-image-${ids[11]}`).waitFor({ timeout: 10000 });
      assert.deepEqual(await drawn(), ids.slice(6, 12));
      assert.equal(
        await page.getByTestId(`generations-${answerId}-range`).innerText(),
        fill(en.gen_page_range, { p1: 7, p2: 12, p3: 14 }),
      );
      // The count covers what comes after this page, 14 less 12, and not the six tiles before it.
      await more.getByText(fill(en.gen_more, { p1: 2 }), { exact: true }).waitFor({ timeout: 5000 });
      await more.scrollIntoViewIfNeeded();
      await screenshot('generation-second-page');

      await more.click();
      await page.getByTestId(`gen-image-${ids[13]}`).waitFor({ timeout: 10000 });
      assert.deepEqual(await drawn(), ids.slice(12));
      // The last page has nothing after it, so the button is gone altogether.
      assert.equal(await more.count(), 0);
      // A result past the sixth opens in the viewer and can be saved.
      assert.equal(await page.getByTestId(`gen-save-${ids[13]}`).count(), 1);
      await page.getByTestId(`gen-open-${ids[13]}`).click();
      const viewer = page.getByTestId('media-viewer');
      await viewer.getByTestId('media-viewer-title').getByText('Frame 14').waitFor({ timeout: 5000 });
      assert.equal(await viewer.getByTestId('media-viewer-save').count(), 1);
      await screenshot('generation-page-picture-open');
      await viewer.getByTestId('media-viewer-close').click();
      // The viewer must be gone before Previous is clicked on the page behind it.
      await viewer.waitFor({ state: 'detached', timeout: 5000 });

      const previous = page.getByTestId(`generations-${answerId}-previous`);
      await previous.getByText(fill(en.gen_previous, { p1: 6 }), { exact: true }).waitFor({ timeout: 5000 });
      await previous.click();
      await page.getByTestId(`gen-image-${ids[6]}`).waitFor({ timeout: 10000 });
      // One step back from the third page lands on the second, not on the first.
      assert.deepEqual(await drawn(), ids.slice(6, 12));
    },
  },
  {
    name: 'generation tiles: the pages of a reply of many jobs in Telugu and Hindi',
    async run(ctx) {
      const { page, screenshot } = ctx;
      for (const lang of ['te', 'hi'] as const) {
        // Nine jobs give a full page of six and a last page of three, the smallest case here with
        // both a next and a previous page.
        const ids = Array.from({ length: 9 }, (_, i) => jobIdOf(0x400 + i));
        let answerId = '';
        await openCards(ctx, lang, ({ world, seeded }) => {
          ids.forEach((id, i) => picture(ctx, seeded.thread.id, id, `Frame ${i + 1}`));
          // The thread's two looks of the ferry become a reply of nine pictures.
          const looks = world.messagesOf(seeded.thread.id).find((m) => m.content.startsWith('Two looks'));
          assert.ok(looks, 'the card thread has its two looks');
          looks.content = ids.map((id, i) => `- Frame ${i + 1} [job:${id}]`).join('\n');
          // Set inside the callback, so the test ids below can be built just after openCards has
          // resolved.
          answerId = looks.id;
        });
        const text = chatTables[lang];
        const more = page.getByTestId(`generations-${answerId}-more`);
        await more.getByText(fill(text.gen_more, { p1: 3 }), { exact: true }).waitFor({ timeout: 15000 });
        await more.click();
        await page.getByTestId(`gen-image-${ids[8]}`).waitFor({ timeout: 10000 });
        const range = page.getByTestId(`generations-${answerId}-range`);
        // The last page is short, so its range ends at the total: 7 to 9 of 9.
        assert.equal(await range.innerText(), fill(text.gen_page_range, { p1: 7, p2: 9, p3: 9 }));
        const previous = page.getByTestId(`generations-${answerId}-previous`);
        await previous
          .getByText(fill(text.gen_previous, { p1: 6 }), { exact: true })
          .waitFor({ timeout: 5000 });
        await previous.scrollIntoViewIfNeeded();
        await screenshot(`generation-pages-${lang}`);
      }
    },
  },
];
