// The browser build meeting a network that fails it: a screen's code that did not arrive, a tab
// copied with its session, a language whose texts cannot be fetched.
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { commonTables } from '../../src/i18n/common';
import { OUT_DIR } from '../harness';
import type { E2eContext, E2eTest } from '../harness';
import { openSignIn, projectsScreen } from './signIn.e2e';

type Language = 'en' | 'te' | 'hi';

interface Blocked {
  /** How many requests for the chunk were refused. */
  refused(): number;
  /** Lets the chunk's requests through from now on. */
  release(): Promise<void>;
}

/** Refuses the requests for one of the build's chunks (by the start of its file name) until released. */
async function blockChunk(page: Page, name: string): Promise<Blocked> {
  let refused = 0;
  const pattern = new RegExp(`/assets/${name}-[^/]*\\.js(\\?.*)?$`);
  const handler = (route: Route): Promise<void> => {
    refused += 1;
    return route.abort('internetdisconnected');
  };
  await page.route(pattern, handler);
  return { refused: () => refused, release: () => page.unroute(pattern, handler) };
}

async function signIn({ page, baseUrl, studio }: E2eContext, language: Language): Promise<void> {
  await openSignIn(page, baseUrl);
  if (language !== 'en') await page.getByTestId(`language-${language}`).click();
  await page.getByTestId('login-email').fill(studio.settings.demoEmail);
  await page.getByTestId('login-password').fill(studio.settings.demoPassword);
  await page.getByTestId('login-submit').click();
}

/** Marks the page, so that a reload (a new page) is seen: the mark is gone with it. */
async function markPage(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    (window as { __sameLoad?: boolean }).__sameLoad = true;
  });
  return () => page.evaluate(() => (window as { __sameLoad?: boolean }).__sameLoad === true);
}

async function waitFor(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).first().waitFor({ state: 'visible', timeout: 15000 });
}

/** The calm notice is up with its texts in the language, and the crash screen is not. */
async function assertUnavailable(page: Page, language: Language): Promise<void> {
  await page
    .locator('[data-testid="screen-unavailable"], [data-testid="ota-crash-screen"]')
    .first()
    .waitFor({ state: 'visible', timeout: 15000 });
  assert.equal(await page.getByTestId('ota-crash-screen').count(), 0, 'the crash screen is up');
  const table = commonTables[language];
  const text = await page.getByTestId('screen-unavailable').innerText();
  assert.ok(text.includes(table.screen_unavailable_title), text);
  assert.ok(text.includes(table.screen_unavailable_body), text);
}

interface ChunkCase {
  readonly chunk: string;
  /** Reaches the screen the chunk draws; the chunk's first fetch has failed by then. */
  readonly reach: (ctx: E2eContext, language: Language) => Promise<void>;
  /** What shows once the screen is in. */
  readonly opened: (page: Page) => Promise<void>;
}

const CHUNK_CASES: readonly ChunkCase[] = [
  {
    // A screen of the stack: the chunk failed while loaded after the first screen.
    chunk: 'SettingsScreen',
    async reach(ctx, language) {
      await signIn(ctx, language);
      await projectsScreen(ctx.page).waitFor({ state: 'visible', timeout: 15000 });
      await ctx.page.getByTestId('open-settings').click();
    },
    opened: (page) => waitFor(page, 'screen-settings'),
  },
  {
    // The whole signed-in stack, which the sign-in hands over to.
    chunk: 'DirectorStack',
    reach: (ctx, language) => signIn(ctx, language),
    opened: (page) => projectsScreen(page).waitFor({ state: 'visible', timeout: 15000 }),
  },
];

function ignoredLoadErrors(errors: readonly string[]): string[] {
  return errors.filter((e) => !/Failed to load resource|Failed to fetch dynamically imported module/.test(e));
}

/** The language kept as the device's choice, if any. */
function storedLanguage(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('::app_language'));
    return key === undefined ? null : (localStorage.getItem(key) ?? '').slice(1);
  });
}

interface SwitchCase {
  readonly where: string;
  /** Opens the place the language is switched from, in English. */
  readonly open: (ctx: E2eContext) => Promise<void>;
  readonly control: string;
  /** A text of the place that shows which language it is drawn in. */
  readonly marker: 'login_headline' | 'settings_title';
}

const SWITCH_CASES: readonly SwitchCase[] = [
  {
    where: 'the sign-in footer',
    open: ({ page, baseUrl }) => openSignIn(page, baseUrl),
    control: 'language-te',
    marker: 'login_headline',
  },
  {
    where: 'Settings',
    async open(ctx) {
      await signIn(ctx, 'en');
      await projectsScreen(ctx.page).waitFor({ state: 'visible', timeout: 15000 });
      await ctx.page.getByTestId('open-settings').click();
      await waitFor(ctx.page, 'screen-settings');
    },
    control: 'app-language-te',
    marker: 'settings_title',
  },
];

export const tests: E2eTest[] = [
  {
    name: 'root resilience: a duplicated tab starts signed out and never ends the session of the tab it was copied from',
    async run(ctx) {
      const { page, baseUrl, studio, errors, screenshot } = ctx;
      await signIn(ctx, 'en');
      await projectsScreen(page).waitFor({ state: 'visible', timeout: 15000 });
      await page.evaluate(() => {
        window.name = 'corvane-tab';
      });
      const copied = await page.evaluate(() => ({
        entries: Object.entries(sessionStorage),
        name: window.name,
      }));
      assert.ok(
        copied.entries.some(([key]) => key.startsWith('secure::')),
        'no session in the tab',
      );
      // Both tabs now need a renewal before their next request.
      studio.control.expireAccessTokens();
      // Duplicate tab: a new page given the tab's session storage and name before its scripts run.
      const duplicate = await page.context().newPage();
      try {
        await duplicate.addInitScript((tab) => {
          // Only into the new tab: its own reloads find its storage as it left it.
          if (sessionStorage.length > 0) return;
          for (const [key, value] of tab.entries) sessionStorage.setItem(key, value);
          window.name = tab.name;
        }, copied);
        await duplicate.setViewportSize({ width: 412, height: 915 });
        await duplicate.goto(baseUrl);
        await duplicate
          .locator('[data-testid="screen-login"], [data-testid="screen-projects"]')
          .first()
          .waitFor({ state: 'visible', timeout: 15000 });
        // Whatever the copy renews, it renews before the original's next request.
        await duplicate.waitForTimeout(1000);
        await duplicate.screenshot({ path: `${OUT_DIR}/root-resilience-duplicated-tab.png` });
        // The original renews at its restart, with the refresh token it holds.
        await page.reload();
        await page
          .locator('[data-testid="login-ended"], [data-testid^="project-"]')
          .first()
          .waitFor({ state: 'visible', timeout: 15000 });
        await page.waitForTimeout(500);
        const ended = page.getByTestId('login-ended');
        assert.equal(
          await page.getByTestId('screen-login').count(),
          0,
          `the original was signed out: ${(await ended.count()) > 0 ? await ended.innerText() : ''}`,
        );
        assert.equal(studio.control.renewals().presentedAgain, 0);
        await screenshot('root-resilience-original-tab');
        assert.equal(await duplicate.getByTestId('screen-login').count(), 1, 'the copy went on signed in');
        assert.equal(await duplicate.getByTestId('login-ended').count(), 0);
        // The copy signs in on its own, and each tab renews its own session from then on.
        await duplicate.getByTestId('login-email').fill(studio.settings.demoEmail);
        await duplicate.getByTestId('login-password').fill(studio.settings.demoPassword);
        await duplicate.getByTestId('login-submit').click();
        await projectsScreen(duplicate).waitFor({ state: 'visible', timeout: 15000 });
        studio.control.expireAccessTokens();
        for (const tab of [duplicate, page]) {
          await tab.reload();
          await projectsScreen(tab).waitFor({ state: 'visible', timeout: 15000 });
        }
        await page.waitForTimeout(500);
        assert.equal(await page.getByTestId('screen-login').count(), 0);
        assert.equal(await duplicate.getByTestId('screen-login').count(), 0);
        assert.equal(studio.control.renewals().presentedAgain, 0);
      } finally {
        await duplicate.close();
      }
      // The expired access tokens were refused once each before their renewals.
      assert.deepEqual(
        errors.filter((e) => !/status of 401/.test(e)),
        [],
      );
    },
  },
  ...SWITCH_CASES.map((c): E2eTest => ({
    name: `root resilience: a switch to Telugu in ${c.where} whose texts cannot be fetched says so and is not kept`,
    async run(ctx) {
      const { page, errors, screenshot } = ctx;
      const blocked = await blockChunk(page, 'te');
      await c.open(ctx);
      const { en, te } = commonTables;
      await page.getByTestId(c.control).click();
      const said = en.language_unavailable.replace('{{language}}', 'తెలుగు');
      await page.getByText(said, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
      await screenshot(`root-resilience-language-unavailable-${c.control}`);
      assert.ok(await page.getByText(en[c.marker], { exact: true }).isVisible());
      assert.equal(await storedLanguage(page), null);
      if (c.control === 'app-language-te')
        assert.notEqual(ctx.studio.data.userByEmail(ctx.studio.settings.demoEmail)?.preferredLanguage, 'te');
      // Once the texts can be fetched the same switch goes through, with no reload.
      await blocked.release();
      await page.getByTestId(c.control).click();
      await page.getByText(te[c.marker], { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
      assert.equal(await storedLanguage(page), 'te');
      assert.deepEqual(ignoredLoadErrors(errors), []);
    },
  })),
  ...CHUNK_CASES.map((c): E2eTest => ({
    name: `root resilience: ${c.chunk} whose code failed to load shows a calm notice, then opens on Retry without a reload`,
    async run(ctx) {
      const { page, errors, screenshot } = ctx;
      const blocked = await blockChunk(page, c.chunk);
      await c.reach(ctx, 'en');
      await assertUnavailable(page, 'en');
      assert.ok(blocked.refused() > 0);
      const sameLoad = await markPage(page);
      // Retry while the chunk is still refused: the notice stays, and never turns into the crash screen.
      await page.getByTestId('screen-unavailable-retry').click();
      await page.waitForTimeout(300);
      await assertUnavailable(page, 'en');
      await screenshot(`root-resilience-unavailable-${c.chunk}`);
      await blocked.release();
      await page.getByTestId('screen-unavailable-retry').click();
      await c.opened(page);
      assert.equal(await page.getByTestId('screen-unavailable').count(), 0);
      assert.ok(await sameLoad(), 'the page was reloaded');
      assert.deepEqual(ignoredLoadErrors(errors), []);
    },
  })),
  {
    name: 'root resilience: a screen whose code failed to load opens by itself when the connection returns, in Telugu',
    async run(ctx) {
      const { page, errors, screenshot } = ctx;
      const blocked = await blockChunk(page, 'SettingsScreen');
      await signIn(ctx, 'te');
      await projectsScreen(page).waitFor({ state: 'visible', timeout: 15000 });
      await page.context().setOffline(true);
      try {
        await page.getByTestId('open-settings').click();
        await assertUnavailable(page, 'te');
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await page.waitForTimeout(200);
          await screenshot(`root-resilience-unavailable-te-${scheme}`);
        }
        await blocked.release();
        const sameLoad = await markPage(page);
        await page.waitForTimeout(300);
        await assertUnavailable(page, 'te');
        await page.context().setOffline(false);
        // No Retry pressed.
        await waitFor(page, 'screen-settings');
        assert.ok(await sameLoad(), 'the page was reloaded');
      } finally {
        await page.context().setOffline(false);
        await page.emulateMedia({ colorScheme: null });
      }
      assert.deepEqual(ignoredLoadErrors(errors), []);
    },
  },
];
