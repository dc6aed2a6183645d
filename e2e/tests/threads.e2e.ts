import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatTables } from '../../src/i18n/chat';
import { commonTables } from '../../src/i18n/common';
import { chatWorldOf } from '../../studio/chat/world';
import type { Studio } from '../../studio/server';
import { type E2eContext, type E2eTest } from '../harness';
import { SCREEN, switchAppLanguage } from './settings.e2e';
import { openSignIn, projectsScreen } from './signIn.e2e';

const en = chatTables.en;

/** Signs the demo member in through the form and waits for the picker's cards. */
export async function signInToPicker(
  { baseUrl, page, studio }: E2eContext,
  language: 'en' | 'te' | 'hi' = 'en',
): Promise<void> {
  await openSignIn(page, baseUrl);
  if (language !== 'en') await page.getByTestId(`language-${language}`).click();
  await page.getByTestId('login-email').fill(studio.settings.demoEmail);
  await page.getByTestId('login-password').fill(studio.settings.demoPassword);
  await page.getByTestId('login-submit').click();
  await projectsScreen(page).waitFor({ state: 'visible', timeout: 15000 });
  await page.locator('[data-testid^="project-"]').first().waitFor({ state: 'visible', timeout: 15000 });
}

export function projectIdOf(studio: Studio, name: string): string {
  const project = studio.data.projects.find((p) => p.name === name);
  if (!project) throw new Error(`no film ${name}`);
  return project.id;
}

export async function openFilm(page: Page, studio: Studio, name: string): Promise<void> {
  await page.getByTestId(`project-${projectIdOf(studio, name)}`).click();
  await page.getByTestId('thread-list-screen').waitFor({ state: 'visible', timeout: 15000 });
}

/** The texts of the list's section headings, in order. */
async function sectionTitles(page: Page): Promise<string[]> {
  const list = page.getByTestId('thread-list');
  const titles: string[] = [];
  for (const key of ['section_pinned', 'section_today', 'section_yesterday', 'section_older'] as const) {
    const text = en[key].toUpperCase();
    if ((await list.getByText(text, { exact: true }).count()) > 0) titles.push(text);
  }
  return titles;
}

/** Waits until a sliding sheet has come to rest at the top of the page. */
export async function sheetAtTop(page: Page, testID: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const box = await page.getByTestId(testID).boundingBox();
    if (box !== null && box.y <= 1) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`${testID} never reached the top`);
}

/** The id of the first row of the list the demo member owns, by its "me" owner line. */
async function ownRowId(page: Page): Promise<string> {
  const line = page
    .locator('[data-testid^="thread-owner-"]')
    .filter({ hasText: en.threads_owner_me })
    .first();
  await line.waitFor({ state: 'visible', timeout: 15000 });
  return ((await line.getAttribute('data-testid')) ?? '').slice('thread-owner-'.length);
}

/** The phone at 200 % zoom: half as many CSS pixels each way. */
const ZOOMED = { width: 206, height: 446 };

/**
 * What is wrong with the rows' title lines: a title left less room than its first few letters
 * take, or a stage pill or tag that leaves the row's text column or covers the title.
 */
async function titleLineProblems(page: Page): Promise<string[]> {
  return page.getByTestId('thread-list').evaluate((list) => {
    const problems: string[] = [];
    const titles = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="thread-title-"]'));
    for (const title of titles) {
      const text = title.textContent ?? '';
      const node = title.firstChild;
      if (node === null) continue;
      // The width the first four letters take in the title's own face, or the whole title's.
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(node, Math.min(4, text.length));
      const few = range.getBoundingClientRect().width;
      const box = title.getBoundingClientRect();
      if (box.width + 0.5 < few)
        problems.push(
          `"${text}" keeps ${Math.round(box.width)} of the ${Math.round(few)} its first letters take`,
        );
      const line = title.parentElement;
      const column = line?.parentElement;
      if (!line || !column) continue;
      const edge = column.getBoundingClientRect();
      for (const side of Array.from(line.children)) {
        if (side === title) continue;
        const b = side.getBoundingClientRect();
        if (b.left < box.right - 0.5) problems.push(`the pill beside "${text}" covers it`);
        if (b.right > edge.right + 0.5) problems.push(`the pill beside "${text}" leaves its row`);
      }
    }
    if (titles.length === 0) problems.push('no titles drawn');
    return problems;
  });
}

/** The filter chips above the list, by test id. */
const FILTER_CHIPS = [
  'threads-mode-director',
  'threads-mode-production',
  'threads-everyone',
  'threads-archived',
] as const;

/**
 * What is wrong with the filter chips at a width: a chip leaving the screen, or its label
 * leaving the chip or cut; and a page that scrolls sideways, which shifts every row off its place.
 */
async function filterProblems(page: Page, width: number): Promise<string[]> {
  const problems: string[] = [];
  for (const id of FILTER_CHIPS) {
    const chip = page.getByTestId(id);
    const box = await chip.boundingBox();
    if (box === null) {
      problems.push(`${id} is not drawn`);
      continue;
    }
    if (box.x < -0.5 || box.x + box.width > width + 0.5)
      problems.push(`${id} spans ${Math.round(box.x)} to ${Math.round(box.x + box.width)}`);
    const label = await chip
      .locator('div[dir]')
      .last()
      .evaluate((el) => {
        const b = el.getBoundingClientRect();
        return {
          left: b.left,
          right: b.right,
          cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
        };
      });
    if (label.left < box.x - 0.5 || label.right > box.x + box.width + 0.5)
      problems.push(`the label of ${id} leaves its chip`);
    if (label.cut) problems.push(`the label of ${id} is cut`);
  }
  const sideways = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return root.scrollWidth - root.clientWidth;
  });
  if (sideways > 0) problems.push(`the page scrolls ${sideways} px sideways`);
  return problems;
}

/** Where the list's rows sit across the screen, each as its left edge and width. */
async function rowSpans(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid^="thread-"][role="button"]');
  const spans = new Set<string>();
  for (const row of await rows.all()) {
    const box = await row.boundingBox();
    if (box !== null) spans.add(`${Math.round(box.x)} + ${Math.round(box.width)}`);
  }
  return [...spans];
}

/**
 * Opens The Monsoon Letter at 200 % zoom in English, Telugu and Hindi, and in each hands over the
 * Zudazido list, then the archived production chats as a member reaches them: by a press on each
 * chip. Each list is looked at once its heading or tag is drawn and the rows have settled.
 */
async function atZoomInEachLanguage(
  ctx: E2eContext,
  look: (language: 'en' | 'te' | 'hi', list: 'director' | 'archived') => Promise<void>,
): Promise<void> {
  const { page, studio } = ctx;
  for (const language of ['en', 'te', 'hi'] as const) {
    await page.setViewportSize(SCREEN);
    if (language !== 'en') {
      await page.getByTestId('threads-back').click();
      await switchAppLanguage(page, language);
    }
    await openFilm(page, studio, 'The Monsoon Letter');
    await page.setViewportSize(ZOOMED);
    const list = page.getByTestId('thread-list');
    await list
      .getByText(chatTables[language].section_pinned.toUpperCase(), { exact: true })
      .waitFor({ timeout: 15000 });
    await page.waitForTimeout(400);
    await look(language, 'director');
    await page.getByTestId('threads-mode-production').click();
    await page.getByTestId('threads-archived').click();
    await list
      .getByText(chatTables[language].thread_archived_tag, { exact: true })
      .waitFor({ timeout: 15000 });
    await page.waitForTimeout(400);
    await look(language, 'archived');
    await page.getByTestId('threads-archived').click();
    await page.getByTestId('threads-mode-director').click();
  }
}

/** The test id of the focused element, or "" when it has none. */
function focusedTestId(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
}

export const tests: E2eTest[] = [
  {
    name: 'threads: a row’s menu opens on the context-menu key, Shift+F10 and a right click; each sheet’s first focus is its first item',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      await page.setViewportSize(SCREEN);
      await openFilm(page, studio, 'The Monsoon Letter');
      const id = await ownRowId(page);
      const row = page.getByTestId(`thread-${id}`);
      const menu = page.getByTestId('thread-menu');
      const opensMenu = async (how: () => Promise<void>): Promise<void> => {
        await how();
        await menu.waitFor({ state: 'visible', timeout: 5000 });
        // Focus goes into the sheet, to its first item, not to its backdrop.
        assert.equal(await focusedTestId(page), 'thread-rename');
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached', timeout: 5000 });
      };
      await opensMenu(() => row.click({ button: 'right' }));
      await row.focus();
      await opensMenu(() => page.keyboard.press('ContextMenu'));
      await row.focus();
      await opensMenu(() => page.keyboard.press('Shift+F10'));

      // Another member's row has no menu: a right click leaves the list as it is.
      const other = [...chatThreadsOf(studio)].find((t) => t.authorName === 'Kavya Rao');
      assert.ok(other);
      await page.getByTestId(`thread-${other.id}`).click({ button: 'right' });
      await page.waitForTimeout(400);
      assert.equal(await menu.count(), 0);

      // The new-chat sheet, opened from the keyboard, starts on its first item too.
      await page.getByTestId('new-concept').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('new-chat-sheet').waitFor({ state: 'visible', timeout: 5000 });
      assert.match(await focusedTestId(page), /^new-chat-(director|production)$/);
      await page.waitForTimeout(500);
      await screenshot('threads-new-chat-sheet-focus');
      await page.keyboard.press('Escape');
      await page.getByTestId('new-chat-sheet').waitFor({ state: 'detached', timeout: 5000 });

      // The menu in the other two languages, opened by a right click.
      for (const language of ['te', 'hi'] as const) {
        await page.getByTestId('threads-back').click();
        await switchAppLanguage(page, language);
        await openFilm(page, studio, 'The Monsoon Letter');
        await page.getByTestId(`thread-${id}`).click({ button: 'right' });
        await menu.getByText(chatTables[language].rename, { exact: true }).waitFor({ timeout: 5000 });
        await page.waitForTimeout(500);
        await screenshot(`threads-row-menu-${language}`);
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached', timeout: 5000 });
      }
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'threads: in Telugu and Hindi the picker, its bell sheet and the thread list speak the app language',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx, 'te');
      const picker = projectsScreen(page);
      assert.ok((await picker.innerText()).includes(commonTables.te.projects_title));
      await screenshot('projects-picker-te');
      await openFilm(page, studio, 'The Monsoon Letter');
      const list = page.getByTestId('thread-list');
      await list
        .getByText(chatTables.te.section_today.toUpperCase(), { exact: true })
        .waitFor({ timeout: 15000 });
      assert.ok(
        (await page.getByTestId('threads-subtitle').innerText()).includes(chatTables.te.threads_subtitle),
      );
      await screenshot('threads-sections-te');
      await page.getByTestId('threads-back').click();
      await page.getByTestId('open-notifications').click();
      await page
        .getByTestId('notifications-sheet')
        .getByText(chatTables.te.notif_title)
        .waitFor({ timeout: 15000 });
      await sheetAtTop(page, 'notifications-sheet');
      await screenshot('projects-notifications-te');
      await page.getByTestId('notifications-close').click();

      // A reload keeps the session in this tab: a new sign-in starts from a tab without one.
      await page.evaluate(() => sessionStorage.clear());
      await signInToPicker(ctx, 'hi');
      assert.ok((await projectsScreen(page).innerText()).includes(commonTables.hi.projects_title));
      await openFilm(page, studio, 'The Monsoon Letter');
      await page
        .getByTestId('thread-list')
        .getByText(chatTables.hi.section_pinned.toUpperCase(), { exact: true })
        .waitFor({ timeout: 15000 });
      await screenshot('threads-sections-hi');
    },
  },
  {
    name: 'threads: at 200 % zoom a row keeps its title a few letters wide beside its stage and archived tag, in English, Telugu and Hindi',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await signInToPicker(ctx);
      const problems: string[] = [];
      await atZoomInEachLanguage(ctx, async (language, list) => {
        // The archived production chat's tag gives way as the pill does.
        const where = list === 'director' ? language : `${language} archived`;
        problems.push(...(await titleLineProblems(page)).map((p) => `${where}: ${p}`));
        await screenshot(
          list === 'director' ? `threads-zoomed-${language}` : `threads-zoomed-archived-${language}`,
        );
      });
      assert.deepEqual(problems, []);
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: "threads: at 200 % zoom the filter chips stay on screen and the production list's rows take the width the Zudazido list's do, in English, Telugu and Hindi",
    async run(ctx) {
      const { page, screenshot } = ctx;
      await signInToPicker(ctx);
      const problems: string[] = [];
      let director: string[] = [];
      await atZoomInEachLanguage(ctx, async (language, list) => {
        const where = list === 'director' ? language : `${language} production`;
        problems.push(...(await filterProblems(page, ZOOMED.width)).map((p) => `${where}: ${p}`));
        if (list === 'director') {
          director = await rowSpans(page);
          return;
        }
        const production = await rowSpans(page);
        if (production.join() !== director.join())
          problems.push(
            `${language}: production rows at ${production.join()}, Zudazido rows at ${director.join()}`,
          );
        await screenshot(`threads-zoomed-filters-${language}`);
      });
      assert.deepEqual(problems, []);
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: "threads: the demo picks The Monsoon Letter and sees its chats in sections, with everyone's owner lines",
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      await openFilm(page, studio, 'The Monsoon Letter');
      const other = [...chatThreadsOf(studio)].find((t) => t.authorName === 'Kavya Rao');
      assert.ok(other, 'the seed holds another member’s chat');
      await page.getByTestId(`thread-owner-${other.id}`).waitFor({ state: 'visible', timeout: 15000 });
      assert.equal(await page.getByTestId(`thread-owner-${other.id}`).innerText(), 'Kavya Rao');
      assert.deepEqual(await sectionTitles(page), ['PINNED', 'TODAY', 'YESTERDAY', 'OLDER']);
      assert.ok(
        (await page.locator('[data-testid^="thread-owner-"]').allInnerTexts()).includes(en.threads_owner_me),
      );
      assert.equal(await page.getByTestId('threads-everyone').getAttribute('aria-checked'), 'true');
      assert.ok((await page.locator('[data-testid^="pending-dot-"]').count()) >= 1);
      const preview = await page.getByTestId('thread-list').innerText();
      assert.ok(preview.includes('Draft ready'), preview);
      assert.ok(!preview.includes('[job:') && !preview.includes('**'), preview);
      await screenshot('threads-sections');
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'threads: a studio that keeps answering 5xx shows the busy text, and Retry brings the rows',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      studio.control.failNext({ path: 'projects/:id/:mode/threads', kind: 'status', status: 503, times: 12 });
      await openFilm(page, studio, 'Harbour Lights');
      const error = page.getByTestId('threads-error');
      await error.waitFor({ state: 'visible', timeout: 20000 });
      assert.ok((await error.innerText()).includes(en.error_SERVER_BUSY));
      await screenshot('threads-server-busy');
      studio.control.clearFailures();
      await page.getByTestId('threads-retry').click();
      await page
        .locator('[data-testid^="thread-"][role="button"]')
        .first()
        .waitFor({ state: 'visible', timeout: 15000 });
      assert.equal(await page.getByTestId('threads-error').count(), 0);
      await screenshot('threads-after-retry');
    },
  },
  {
    name: 'threads: offline, a plain list fetched before shows its saved copy and one never fetched says there is no connection',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      // In the second studio the demo is a writer: the plain list is the one shown.
      await page.getByTestId('studio-switch').click();
      await page.getByTestId('studio-sheet').getByText('Riverside Shorts', { exact: true }).click();
      await page
        .getByTestId(`project-${projectIdOf(studio, 'Night Bus')}`)
        .waitFor({ state: 'visible', timeout: 15000 });
      await openFilm(page, studio, 'Night Bus');
      await page
        .locator('[data-testid^="thread-"][role="button"]')
        .first()
        .waitFor({ state: 'visible', timeout: 15000 });
      // A fresh start of the app: nothing in memory, the saved copy on the phone. The session
      // is kept over a reload, as over a restart, in the last studio.
      await page.reload();
      await projectsScreen(page).waitFor({ state: 'visible', timeout: 15000 });
      await page
        .getByTestId(`project-${projectIdOf(studio, 'Night Bus')}`)
        .waitFor({ state: 'visible', timeout: 15000 });
      await page.context().setOffline(true);
      try {
        await openFilm(page, studio, 'Night Bus');
        const bar = page.getByTestId('threads-saved-copy');
        await bar.waitFor({ state: 'visible', timeout: 20000 });
        assert.ok((await bar.innerText()).includes(en.threads_saved_copy));
        assert.ok((await page.locator('[data-testid^="thread-"][role="button"]').count()) >= 1);
        await screenshot('threads-offline-saved-copy');
        await page.getByTestId('threads-back').click();
        await openFilm(page, studio, 'Paper Boats');
        const error = page.getByTestId('threads-error');
        await error.waitFor({ state: 'visible', timeout: 20000 });
        assert.ok((await error.innerText()).includes(en.error_OFFLINE_LOAD));
        await screenshot('threads-offline-never-fetched');
      } finally {
        await page.context().setOffline(false);
      }
      // Back online, the list runs again by itself: no Retry needed.
      await page
        .locator('[data-testid^="thread-"][role="button"]')
        .first()
        .waitFor({ state: 'visible', timeout: 15000 });
    },
  },
];

function chatThreadsOf(studio: Studio): { id: string; authorName: string | null }[] {
  const film = projectIdOf(studio, 'The Monsoon Letter');
  return [...chatWorldOf(studio.data).state.threads.values()].filter((t) => t.projectId === film);
}
