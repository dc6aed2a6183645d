/*
 * Opens a seeded thread whose last question and last answer were rewritten in the studio's data to
 * 100,000 lines each, and checks that the page draws them a piece at a time. The texts are changed
 * before sign-in, so the app loads them as if they had always been that long. Expected wording
 * comes from the app's own chat tables with the placeholders filled in, first in English and then,
 * after the language is switched, in Hindi. Rows are found by the ids of the messages that were
 * changed.
 */
import assert from 'node:assert/strict';
import { chatTables } from '../../src/i18n/chat';
import { chatWorldOf } from '../../studio/chat/world';
import { studioControl, type E2eTest } from '../harness';
import { pickChatLanguage } from './pageSteps';
import { openFilm, signInToPicker } from './threads.e2e';

/**
 * Fills each {{name}} mark from the values given: "{{p1}} of {{p2}}" with p1 200 and p2 "1,00,000"
 * gives "200 of 1,00,000". A name with no value becomes nothing, so a forgotten one shows up as a
 * text that is not found.
 */
const fill = (text: string, values: Record<string, number | string>): string =>
  text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values[name] ?? ''));

export const tests: E2eTest[] = [
  {
    name: 'row texts: a spoken text and a typed message of 100,000 lines open with their first page, a line saying what was cut and Show more, in Hindi too',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      const made = await studioControl(studio, 'long-thread', { messages: 6 });
      const { threadId, projectId } = (await made.json()) as { threadId: string; projectId: string };
      const messages = chatWorldOf(studio.data).messagesOf(threadId);
      const answer = messages[messages.length - 1];
      // The search runs from the end on a copy, because reverse() would turn round the studio's
      // own list.
      const asked = [...messages].reverse().find((m) => m.role === 'user');
      assert.ok(answer && asked, 'the thread ends with a question and its answer');
      const lines = 100_000;
      answer.content = 'Here is the shot list.';
      answer.spokenText = Array.from({ length: lines }, (_, i) => `Spoken ${i + 1} of the list`).join('\n');
      asked.content = Array.from({ length: lines }, (_, i) => `Typed ${i + 1} of the notes`).join('\n');
      await page.setViewportSize({ width: 412, height: 892 });
      await signInToPicker(ctx);
      const film = studio.data.projects.find((p) => p.id === projectId);
      assert.ok(film, 'the thread has a film');
      await openFilm(page, studio, film.name);
      await page.getByText('A long thread of 6', { exact: true }).first().click();
      await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });

      const en = chatTables.en;
      // The total is written with Indian digit grouping, 1,00,000 for one hundred thousand, and
      // the match is exact, so a count grouped as 100,000 would not be found.
      const cut = (shown: number): string => fill(en.md_text_lines_cut, { p1: shown, p2: '1,00,000' });
      const spoken = page.getByTestId(`spoken-${answer.id}`);
      await spoken.getByText(cut(200), { exact: true }).waitFor({ timeout: 20000 });
      const first = await spoken.innerText();
      // Counting the lines really drawn catches a row that announces the cut but still holds the
      // whole text.
      assert.equal(first.match(/Spoken \d+ of the list/g)?.length, 200, first.slice(-300));
      const more = page.getByTestId(`show-more-spoken-${answer.id}`);
      await more.scrollIntoViewIfNeeded();
      assert.equal(await more.innerText(), en.md_show_more);
      await screenshot('row-long-spoken-cut');
      await more.click();
      // One press adds a second page of 200 lines, and the notice has to follow the new count.
      await spoken.getByText(cut(400), { exact: true }).waitFor({ timeout: 10000 });
      assert.equal((await spoken.innerText()).match(/Spoken \d+ of the list/g)?.length, 400);

      const typed = page.getByTestId(`message-${asked.id}`);
      await typed.getByText(cut(200), { exact: true }).waitFor({ timeout: 10000 });
      assert.equal((await typed.innerText()).match(/Typed \d+ of the notes/g)?.length, 200);
      await page.getByTestId(`show-more-${asked.id}`).scrollIntoViewIfNeeded();
      await screenshot('row-long-typed-cut');

      // In the thread's own language.
      await pickChatLanguage(page, 'hi');
      const hi = chatTables.hi;
      await typed
        .getByText(fill(hi.md_text_lines_cut, { p1: 200, p2: '1,00,000' }), { exact: true })
        .waitFor({ timeout: 10000 });
      await page
        .getByTestId(`show-more-${asked.id}`)
        .getByText(hi.md_show_more, { exact: true })
        .scrollIntoViewIfNeeded();
      await screenshot('row-long-typed-hi');
      assert.equal(await page.getByTestId('ota-crash-screen').count(), 0);
    },
  },
];
