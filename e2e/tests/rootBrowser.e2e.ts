// The browser build behaving as the app does on a phone: a reload is a restart that keeps the
// session, Back walks the stack, lists recover by themselves, and focus follows navigation.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatTables } from '../../src/i18n/chat';
import { commonTables } from '../../src/i18n/common';
import { chatWorldOf } from '../../studio/chat/world';
import type { Studio } from '../../studio/server';
import type { E2eTest } from '../harness';
import { projectsScreen } from './signIn.e2e';
import { openFilm, projectIdOf, signInToPicker } from './threads.e2e';

/**
 * Key of the session record in the tab's `sessionStorage`. Its `secure::` prefix is also what the
 * first test looks for in `localStorage`.
 */
const SESSION_ENTRY = 'secure::corvanestudio.director.session';

/** The first thread of a film that is not archived. */
function activeThreadOf(studio: Studio, film: string): string {
  const projectId = projectIdOf(studio, film);
  // A Map iterates in insertion order, so "first" means first stored, not most recent.
  const thread = [...chatWorldOf(studio.data).state.threads.values()].find(
    (t) => t.projectId === projectId && t.status === 'active',
  );
  // Fails with the film's name; otherwise the caller would wait for a `thread-undefined` element
  // until the timeout.
  if (!thread) throw new Error(`no thread in ${film}`);
  return thread.id;
}

/** The chat route, whichever form of it the build carries. */
function chatScreen(page: Page) {
  // `first()` keeps the locator to a single element if both ids are present, since Playwright
  // refuses to act on several matches.
  return page.locator('[data-testid="chat-screen"], [data-testid="screen-chat"]').first();
}

/** The focused element: its tag, text (the start of it) and whether it is the page body. */
async function focused(page: Page): Promise<{ tag: string; text: string; body: boolean }> {
  // The callback runs in the page and only serialisable data comes back, so the element is reduced
  // to plain fields. Elements without `innerText`, such as SVG ones, give an empty text.
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      tag: active?.tagName ?? '',
      text: ((active as HTMLElement | null)?.innerText ?? '').slice(0, 80),
      body: active === document.body || active === null,
    };
  });
}

/**
 * Waits up to 5 seconds for an H1 with this text to hold focus, because focus may move a little
 * after the screen appears. On a timeout it fails with a description from `focused`, which shows
 * where focus went instead.
 */
async function focusOnTitle(page: Page, title: string): Promise<void> {
  try {
    await page.waitForFunction(
      (text) => {
        const active = document.activeElement as HTMLElement | null;
        return active?.tagName === 'H1' && active.innerText.trim() === text.trim();
      },
      title,
      { timeout: 5000 },
    );
  } catch {
    assert.fail(`focus is not on "${title}" but on ${JSON.stringify(await focused(page))}`);
  }
}

/** Tells the page it went to the background and came back, as switching tabs does. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // Defines an own property that hides the browser's getter. It must be `configurable`, or the
      // second pass and later calls could not redefine it. The page reads "visible" from then on
      // until it is reloaded.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      // Dispatching is synchronous, so listeners run while the state set just above is still in
      // place.
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

export const tests: E2eTest[] = [
  {
    name: "root browser: a reload keeps the member signed in from the tab's session storage, never localStorage",
    async run(ctx) {
      // `ctx` is kept whole because `signInToPicker` takes it as its argument.
      const { page, baseUrl, errors, screenshot } = ctx;
      await signInToPicker(ctx);
      // The key is passed in because the page function cannot see this module's constants. Local
      // entries come back as `key=value` strings, so one search covers both names and contents.
      const stored = await page.evaluate(
        (key) => ({
          session: sessionStorage.getItem(key),
          local: Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k) ?? ''}`),
        }),
        SESSION_ENTRY,
      );
      assert.ok(stored.session !== null, 'no session record in the tab');
      // The record is JSON within JSON: `secret` is itself a string to parse, and the refresh
      // token sits inside it.
      const { secret } = JSON.parse(stored.session) as { secret: string };
      const { refreshToken } = JSON.parse(secret) as { refreshToken: string };
      // Every string includes an empty one, so without a real token the search below would prove
      // nothing.
      assert.ok(refreshToken.length > 0);
      assert.deepEqual(
        stored.local.filter((entry) => entry.includes(refreshToken) || entry.startsWith('secure::')),
        [],
      );
      // `sessionStorage` survives a reload of the same tab, which is what lets the session come
      // back here.
      await page.reload();
      await projectsScreen(page).waitFor({ state: 'visible', timeout: 15000 });
      await page.locator('[data-testid^="project-"]').first().waitFor({ state: 'visible', timeout: 15000 });
      assert.equal(await page.getByTestId('screen-login').count(), 0);
      await screenshot('root-browser-reloaded-signed-in');
      // Another tab is another app: it starts signed out.
      const other = await page.context().newPage();
      try {
        await other.goto(baseUrl);
        await other.getByTestId('screen-login').waitFor({ state: 'visible', timeout: 15000 });
        assert.equal(await other.getByTestId('login-ended').count(), 0);
      } finally {
        await other.close();
      }
      assert.deepEqual(errors, []);
    },
  },
  {
    name: 'root browser: Back goes back a screen, follows the in-app back, and leaves only from the first screen',
    async run(ctx) {
      const { page, studio, baseUrl, errors, screenshot } = ctx;
      await signInToPicker(ctx);
      // The address stays the same on each screen of the app, so it cannot tell screens apart. It
      // serves only to tell staying in the app from leaving it, while the screens are recognised
      // by their test ids.
      const address = page.url();
      assert.equal(address, baseUrl);
      await openFilm(page, studio, 'The Monsoon Letter');
      await page.getByTestId(`thread-${activeThreadOf(studio, 'The Monsoon Letter')}`).click();
      await chatScreen(page).waitFor({ state: 'visible', timeout: 15000 });
      assert.equal(page.url(), address);
      await page.goBack();
      await page.getByTestId('thread-list-screen').waitFor({ state: 'visible', timeout: 5000 });
      // `isVisible()` answers at once and is also false for an element that is gone, so the chat
      // may be either hidden or removed.
      assert.equal(await chatScreen(page).isVisible(), false);
      await screenshot('root-browser-back-to-threads');
      await page.goBack();
      await projectsScreen(page).waitFor({ state: 'visible', timeout: 5000 });
      assert.equal(page.url(), address);
      // The in-app back takes its history entry with it: Back from the first screen leaves.
      await page.getByTestId('open-settings').click();
      await page.getByTestId('screen-settings').waitFor({ state: 'visible', timeout: 15000 });
      await page
        .getByTestId('screen-settings')
        .getByRole('button', { name: commonTables.en.action_back })
        .click();
      await projectsScreen(page).waitFor({ state: 'visible', timeout: 5000 });
      // Browsers move through history asynchronously, so a visible Projects screen does not prove
      // that the entry is gone. The pause lets that settle before Back is pressed below.
      await page.waitForTimeout(300);
      await screenshot('root-browser-back-to-projects');
      // Checked before leaving the app, so whatever the next page logs is not counted.
      assert.deepEqual(errors, []);
      // The page before the app is the stand-in's API address the test started from.
      await page.goBack();
      // If the settings visit had left an entry behind, Back would stay on the same address and
      // this wait would time out.
      await page.waitForURL((url) => url.href !== address, { timeout: 5000 });
      assert.match(page.url(), /\/api\/mobile\/v1\/$/);
    },
  },
  {
    name: 'root browser: offline lists run again by themselves when the connection returns',
    async run(ctx) {
      const { page, studio, errors, screenshot } = ctx;
      await signInToPicker(ctx);
      // Applies to the whole browser context. The `finally` below restores the connection even
      // when a wait fails.
      await page.context().setOffline(true);
      try {
        // A studio switch made offline: the other studio's films cannot be fetched.
        await page.getByTestId('studio-switch').click();
        await page.getByTestId('studio-sheet').getByText('Riverside Shorts', { exact: true }).click();
        await page.getByTestId('projects-offline').waitFor({ state: 'visible', timeout: 20000 });
        await screenshot('root-browser-offline-studio');
      } finally {
        await page.context().setOffline(false);
      }
      // No Retry pressed: the films come in once the browser is online again.
      await page.getByTestId('projects-offline').waitFor({ state: 'detached', timeout: 5000 });
      await page.locator('[data-testid^="project-"]').first().waitFor({ state: 'visible', timeout: 5000 });
      await screenshot('root-browser-online-studio');
      // Back to the first studio and into a film while offline: its thread list says so.
      await page.getByTestId('studio-switch').click();
      await page
        .getByTestId('studio-sheet')
        .getByText(studio.settings.demoStudioName, { exact: true })
        .click();
      // The first studio's films must be loaded before the connection is cut, since the film to
      // open is picked from that list. Only its threads are then left to fail.
      await page.locator('[data-testid^="project-"]').first().waitFor({ state: 'visible', timeout: 15000 });
      await page.context().setOffline(true);
      try {
        await page.getByTestId(`project-${projectIdOf(studio, 'Harbour Lights')}`).click();
        await page.getByTestId('threads-error').waitFor({ state: 'visible', timeout: 20000 });
        await screenshot('root-browser-offline-threads');
      } finally {
        await page.context().setOffline(false);
      }
      await page.getByTestId('threads-error').waitFor({ state: 'detached', timeout: 5000 });
      // An exact text match is case-sensitive, so the table's text is upper-cased to fit the
      // heading as drawn.
      await page
        .getByTestId('thread-list')
        .getByText(chatTables.en.section_today.toUpperCase(), { exact: true })
        .waitFor({ state: 'visible', timeout: 5000 });
      await screenshot('root-browser-online-threads');
      // Only loads failed: the offline requests, and the second studio's poster that is gone.
      assert.deepEqual(
        errors.filter((e) => !/Failed to load resource|no supported source/.test(e)),
        [],
      );
    },
  },
  {
    name: 'root browser: a list that got no answer runs again when the page comes back to the front',
    async run(ctx) {
      const { page, studio, errors, screenshot } = ctx;
      await signInToPicker(ctx);
      // Both tries of the list get no answer; the stand-in answers again afterwards.
      studio.control.failNext({ path: 'projects/:id/:mode/threads', kind: 'drop', times: 20 });
      await openFilm(page, studio, 'Harbour Lights');
      const error = page.getByTestId('threads-error');
      await error.waitFor({ state: 'visible', timeout: 20000 });
      studio.control.clearFailures();
      await page.waitForTimeout(500);
      assert.ok(await error.isVisible());
      await hideAndShow(page);
      await error.waitFor({ state: 'detached', timeout: 5000 });
      await page
        .getByTestId('thread-list')
        .getByText(chatTables.en.section_today.toUpperCase(), { exact: true })
        .waitFor({ state: 'visible', timeout: 5000 });
      await screenshot('root-browser-front-again-threads');
      assert.deepEqual(
        errors.filter((e) => !/Failed to load resource/.test(e)),
        [],
      );
    },
  },
  {
    name: 'root browser: after Check for updates the status line follows the answer, in English and Hindi',
    async run(ctx) {
      const { page, errors, screenshot } = ctx;
      for (const language of ['en', 'hi'] as const) {
        const table = commonTables[language];
        // The session record lives in `sessionStorage`, so the second pass drops it before signing
        // in again in the other language.
        if (language !== 'en') await page.evaluate(() => sessionStorage.clear());
        await signInToPicker(ctx, language);
        await page.getByTestId('open-settings').click();
        await page.getByTestId('screen-settings').waitFor({ state: 'visible', timeout: 15000 });
        const status = page.getByTestId('about-update-status');
        await status.scrollIntoViewIfNeeded();
        assert.equal((await status.innerText()).trim(), table.settings_about_status_idle);
        await page.getByTestId('check-updates').click();
        // The notice shows that the answer has arrived, so the status line is read after it and
        // not while the check is running.
        await page
          .getByText(table.settings_update_none, { exact: true })
          .waitFor({ state: 'visible', timeout: 5000 });
        const answered = (await status.innerText()).trim();
        // The time is taken from the line itself, so the test need not know the clock. If the line
        // shows 09:41, the expected text is the table's template with `{{time}}` replaced by
        // 09:41. With no time found the value is empty and the next check fails.
        const time = answered.match(/\d\d:\d\d/)?.[0] ?? '';
        assert.notEqual(time, '');
        assert.equal(answered, table.settings_about_status_up_to_date.replace('{{time}}', time));
        await page.waitForTimeout(400);
        await screenshot(`root-browser-update-status-checked-${language}`);
      }
      assert.deepEqual(errors, []);
    },
  },
  {
    name: "root browser: after sign-in and each navigation focus is on the new screen's title, in English and Telugu",
    async run(ctx) {
      const { page, studio, errors, screenshot } = ctx;
      for (const language of ['en', 'te'] as const) {
        // The second pass starts with both stores emptied, so nothing saved during the English
        // pass carries over.
        if (language === 'te') {
          await page.evaluate(() => {
            localStorage.clear();
            sessionStorage.clear();
          });
        }
        await signInToPicker(ctx, language);
        const common = commonTables[language];
        // Signing in brings the stack: its first screen's title takes focus from the form.
        await focusOnTitle(page, common.projects_title);
        await openFilm(page, studio, 'The Monsoon Letter');
        // A film's title is data, so the same string is expected in both languages, while the
        // other titles come from the language's table.
        await focusOnTitle(page, 'The Monsoon Letter');
        // Tab goes on inside the new screen, not back into the hidden one.
        await page.keyboard.press('Tab');
        const next = await page.evaluate(() => {
          const active = document.activeElement;
          return active?.closest('[data-testid="thread-list-screen"]') !== null && active !== document.body;
        });
        assert.ok(next, 'Tab left the thread list');
        await page.keyboard.press('Shift+Tab');
        await screenshot(`root-browser-title-focus-threads-${language}`);
        // The thread list is left by its own button, and settings further down by the browser's
        // Back. Both ways must return focus to the Projects title.
        await page.getByTestId('threads-back').click();
        await focusOnTitle(page, common.projects_title);
        await page.getByTestId('open-settings').click();
        await focusOnTitle(page, common.settings_title);
        await screenshot(`root-browser-title-focus-settings-${language}`);
        // Read once more after the picture: focus has to stay in the screen, not just touch the
        // title and fall back to the body.
        assert.equal((await focused(page)).body, false);
        await page.goBack();
        await focusOnTitle(page, common.projects_title);
      }
      assert.deepEqual(errors, []);
    },
  },
];
