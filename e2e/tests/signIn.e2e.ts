/*
 * Drives the sign-in form in the browser from its first drawing to the signed-in stack, through
 * refused and unanswered logins and through language switches whose texts are held back on the
 * way. Each test starts with openSignIn, and projectsScreen is the shared sign that a login went
 * through; other tests use both. Results are read from the page and compared with the app's own
 * text tables. What shows only for a moment is caught by watcher scripts that must be added before
 * the page loads.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { commonTables } from '../../src/i18n/common';
import type { E2eTest } from '../harness';

/** The signed-in stack's first screen, whichever form of it the build carries. */
export function projectsScreen(page: Page) {
  // first() narrows the match to one element, as waitFor fails on a locator that matches several.
  // A count() on the result is therefore 0 or 1.
  return page.locator('[data-testid="screen-projects"], [data-testid="screen-Projects"]').first();
}

/** The size of a common Android phone, which the app is made for. */
export const PHONE = { width: 412, height: 915 };

export async function openSignIn(page: Page, baseUrl: string): Promise<void> {
  // The size is set before the page loads, so that the first layout is already the phone's.
  await page.setViewportSize(PHONE);
  await page.goto(baseUrl);
  await page.getByTestId('screen-login').waitFor({ state: 'visible', timeout: 15000 });
}

/** Texts of the form that a language switch must replace. */
const FORM_KEYS = [
  'login_headline',
  'login_email',
  'login_password',
  'login_sign_in',
  'login_forgot',
  'login_new_here',
  'login_request_account',
] as const;

/** The box of a control, checked to take touches at least 44 square. */
export async function assertTouchBox(page: Page, testID: string): Promise<{ x: number; y: number }> {
  // The box is null for a control that is not visible, so that case is asserted before its sides
  // are read.
  const box = await page.getByTestId(testID).boundingBox();
  assert.ok(box !== null, `${testID} is shown`);
  assert.ok(box.width >= 44 && box.height >= 44, `${testID} takes ${box.width} × ${box.height}`);
  // A point near the corner of the touch box, outside what is drawn, still reaches the control.
  const corner = { x: box.x + 2, y: box.y + 2 };
  // elementFromPoint gives the topmost element at the point, which may be a child such as an icon;
  // closest climbs from there to the control. Another element lying over the corner therefore
  // fails the check, even if the box itself is large enough.
  const hit = await page.evaluate(
    ([x, y, id]) => document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`) !== null,
    [corner.x, corner.y, testID] as const,
  );
  assert.ok(hit, `${testID} misses a touch at its corner`);
  // Handed back so that a caller can click exactly where the hit was tested. The point lies 2
  // inside the box on both axes: a box at 300, 500 gives 302, 502.
  return corner;
}

/**
 * Both fields are written inside the page by the watcher scripts below and read back through
 * evaluate. They are optional because they do not exist in a page that was loaded without the
 * watcher.
 */
declare global {
  interface Window {
    __keysSeen?: string[];
    __firstFormText?: string;
  }
}

// Plain text, so that nothing of the test runner's own compilation reaches the page.
const KEY_WATCHER = `
window.__keysSeen = [];
new MutationObserver(function () {
  var text = document.body ? document.body.textContent : '';
  var found = text.match(/\\b(?:login|request|action|common)[_:][a-z_.]+/g);
  if (found) for (var i = 0; i < found.length; i++)
    if (window.__keysSeen.indexOf(found[i]) < 0) window.__keysSeen.push(found[i]);
}).observe(document, { childList: true, subtree: true, characterData: true });
`;

/**
 * Keeps the form's text as it stood at the first batch of DOM changes that contained the form,
 * then disconnects, so that a later redraw in another language cannot overwrite it. It observes
 * the document itself because the body may not exist yet when an init script runs.
 */
const FIRST_FORM_WATCHER = `
new MutationObserver(function (records, observer) {
  var form = document.querySelector('[data-testid="screen-login"]');
  if (!form) return;
  window.__firstFormText = form.textContent;
  observer.disconnect();
}).observe(document, { childList: true, subtree: true });
`;

export const tests: E2eTest[] = [
  {
    name: 'sign-in: the password eye and the language names take touches 44 square in the browser too, the form laid out as before',
    async run({ baseUrl, page, screenshot }) {
      await openSignIn(page, baseUrl);
      await page.setViewportSize({ width: 412, height: 892 });
      const field = await page.getByTestId('login-password').boundingBox();
      assert.ok(field !== null);
      const eye = await assertTouchBox(page, 'login-toggle-password');
      // The eye stays beside the text it belongs to: its middle on the field's line.
      const middle = eye.y - 2 + 22;
      // The returned y is 2 below the top of the box, so - 2 + 22 gives the middle of a box 44
      // high: with its top at 400, y is 402 and the middle 422. It may lie less than 16 above the
      // field or anywhere down to the field's lower edge.
      assert.ok(middle > field.y - 16 && middle < field.y + field.height, `the eye's middle is at ${middle}`);
      await page.getByTestId('login-password').fill('secret');
      assert.equal(await page.getByTestId('login-password').getAttribute('type'), 'password');
      // Clicks the corner and not the centre, so the password shows only if the outer part of the
      // touch area works too.
      await page.mouse.click(eye.x, eye.y);
      assert.notEqual(await page.getByTestId('login-password').getAttribute('type'), 'password');
      // The label names what the next press does, so with the password shown it must offer to hide
      // it.
      assert.equal(
        await page.getByTestId('login-toggle-password').getAttribute('aria-label'),
        commonTables.en.login_hide_password,
      );
      for (const language of ['te', 'hi'] as const) await assertTouchBox(page, `language-${language}`);
      await screenshot('sign-in-touch-areas');
    },
  },
  {
    name: 'sign-in: the demo member signs in and reaches the signed-in stack',
    async run({ baseUrl, page, studio, screenshot }) {
      await openSignIn(page, baseUrl);
      assert.equal(await page.getByTestId('login-ended').count(), 0);
      await screenshot('sign-in-form');
      await page.getByTestId('login-email').fill(studio.settings.demoEmail);
      await page.getByTestId('login-password').fill(studio.settings.demoPassword);
      await page.getByTestId('login-submit').click();
      await projectsScreen(page).waitFor({ state: 'visible', timeout: 15000 });
      await screenshot('sign-in-demo-signed-in');
    },
  },
  {
    name: 'sign-in: a wrong password is refused with both fields kept, then the right one signs in',
    async run({ baseUrl, page, studio, screenshot }) {
      await openSignIn(page, baseUrl);
      await page.getByTestId('login-email').fill(studio.settings.demoEmail);
      await page.getByTestId('login-password').fill('not the password');
      // Sent with Enter from the field, while the second attempt below uses the button, so both
      // ways of submitting are covered.
      await page.getByTestId('login-password').press('Enter');
      const banner = page.getByTestId('login-error');
      await banner.waitFor({ state: 'visible', timeout: 10000 });
      assert.equal((await banner.innerText()).trim(), commonTables.en.login_error_credentials);
      assert.equal(await page.getByTestId('login-email').inputValue(), studio.settings.demoEmail);
      assert.equal(await page.getByTestId('login-password').inputValue(), 'not the password');
      await screenshot('sign-in-wrong-password');
      await page.getByTestId('login-password').fill(studio.settings.demoPassword);
      // Editing the password must take the banner away before anything is sent again. count() does
      // not wait, so the banner has to be gone as soon as the field is filled.
      assert.equal(await banner.count(), 0);
      await page.getByTestId('login-submit').click();
      await projectsScreen(page).waitFor({ state: 'visible', timeout: 15000 });
    },
  },
  {
    name: 'sign-in: with the studio unreachable the no-answer banner offers Retry, which signs in once it answers',
    async run({ baseUrl, page, studio, screenshot }) {
      await openSignIn(page, baseUrl);
      // The browser repeats a request whose reused connection was dropped: drop them all until told.
      studio.control.failNext({ path: 'auth/login', kind: 'drop', times: 100 });
      await page.getByTestId('login-email').fill(studio.settings.demoEmail);
      await page.getByTestId('login-password').fill(studio.settings.demoPassword);
      await page.getByTestId('login-submit').click();
      const banner = page.getByTestId('login-offline');
      await banner.waitFor({ state: 'visible', timeout: 15000 });
      // The dots and question marks of the text are escaped to be matched literally. The pattern
      // is not anchored, because the banner holds its Retry button as well as this text.
      assert.match(
        await banner.innerText(),
        new RegExp(commonTables.en.error_network.replace(/[.?]/g, '\\$&')),
      );
      await screenshot('sign-in-no-answer');
      // The drops must end before Retry is pressed; with up to 100 of them ordered, the new
      // attempt would be dropped as well.
      studio.control.clearFailures();
      await banner.getByRole('button', { name: commonTables.en.action_retry }).click();
      await projectsScreen(page).waitFor({ state: 'visible', timeout: 15000 });
    },
  },
  {
    name: 'sign-in: a switch to Telugu before its texts arrived waits for them, no key ever drawn; once in, Hindi switches offline and a Telugu start draws Telugu first',
    async run({ baseUrl, page, errors, screenshot }) {
      // Every text node drawn is checked: a raw key (the form's keys are snake case) must never show.
      await page.addInitScript(KEY_WATCHER);
      // A gate opened from outside: the route handler below waits on the promise until the test
      // calls release(). The constructor runs its callback at once, so the variable is set before
      // use, which the ! tells the compiler.
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The signal in the other direction: it tells the test that the page has really requested
      // the Telugu texts.
      let asked!: () => void;
      const teAsked = new Promise<void>((resolve) => {
        asked = resolve;
      });
      // The route is in place before the page opens, so that no request for the chunk can slip
      // past it. asked() comes before the wait, or the test and the handler would wait for each
      // other.
      await page.route(/\/assets\/te-[^/]*\.js$/, async (route) => {
        asked();
        await held;
        await route.continue();
      });
      await openSignIn(page, baseUrl);
      const form = page.getByTestId('screen-login');
      await page.getByTestId('language-te').click();
      await teAsked;
      // Two animation frames give the page time to draw whatever the click led to. Without them
      // the English text could simply be the state from before the switch was handled.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      // Still English, and English still chosen, while the Telugu texts are on their way.
      assert.ok((await form.innerText()).includes(commonTables.en.login_headline));
      assert.equal(await page.getByTestId('language-en').getAttribute('aria-checked'), 'true');
      release();
      await form.getByText(commonTables.te.login_headline).waitFor({ state: 'visible', timeout: 5000 });
      assert.equal(await page.getByTestId('language-te').getAttribute('aria-checked'), 'true');
      // The Hindi texts were fetched after the first screen: a switch needs no connection.
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => /\/assets\/hi-[^/]*\.js$/.test(e.name)),
      );
      // So were the faces of every weight, so the switch draws every letter.
      await page.waitForFunction(() =>
        ['Regular', 'Medium', 'SemiBold', 'Bold'].every((weight) =>
          document.fonts.check(`16px NotoSansDevanagari-${weight}`, 'अ'),
        ),
      );
      // Filled from here on, just before the connection is cut: a switch that still needed the
      // network would leave its failed request in this list.
      const failed: string[] = [];
      page.on('requestfailed', (request) => failed.push(request.url()));
      const errorsBefore = errors.length;
      await page.context().setOffline(true);
      try {
        await page.getByTestId('language-hi').click();
        await form.getByText(commonTables.hi.login_headline).waitFor({ state: 'visible', timeout: 5000 });
        await screenshot('sign-in-hi-offline');
      } finally {
        // Runs even if the switch fails, so that the context is not left offline.
        await page.context().setOffline(false);
      }
      assert.deepEqual(failed, []);
      assert.equal(errors.length, errorsBefore);
      assert.deepEqual(await page.evaluate(() => window.__keysSeen ?? []), []);
      // A start in Telugu: the first form drawn is already in Telugu, and the chunks loaded after
      // the first screen wait for it while the Telugu texts are on their way.
      await page.getByTestId('language-te').click();
      await form.getByText(commonTables.te.login_headline).waitFor({ state: 'visible', timeout: 5000 });
      // The first gate stays open for good, since a promise settles only once. Holding the texts
      // back a second time takes a new promise and a new route.
      await page.unroute(/\/assets\/te-[^/]*\.js$/);
      let releaseAgain!: () => void;
      const heldAgain = new Promise<void>((resolve) => {
        releaseAgain = resolve;
      });
      let askedAgain!: () => void;
      const teAskedAgain = new Promise<void>((resolve) => {
        askedAgain = resolve;
      });
      await page.route(/\/assets\/te-[^/]*\.js$/, async (route) => {
        askedAgain();
        await heldAgain;
        await route.continue();
      });
      const early: string[] = [];
      // Kept as a named function because page.off needs the same one to remove it.
      const noteEarly = (request: { url(): string }): void => {
        if (/\/assets\/chatDeps-[^/]*\.js$/.test(request.url())) early.push(request.url());
      };
      page.on('request', noteEarly);
      await page.addInitScript(FIRST_FORM_WATCHER);
      // Waits only until the new document is committed. By default reload waits for the load
      // event, which the held chunk could keep from coming, while releaseAgain() is called only
      // further down.
      await page.reload({ waitUntil: 'commit' });
      await teAskedAgain;
      // Gives the page two frames and a timer turn in which a fetch that came too soon would show.
      // The listener is then removed before the texts are released, so that the fetch due after
      // the first screen is not counted.
      await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
          ),
      );
      page.off('request', noteEarly);
      assert.deepEqual(early, [], 'the chat runtime was fetched before the first screen');
      releaseAgain();
      await form.getByText(commonTables.te.login_headline).waitFor({ timeout: 15000 });
      // The wait above would also pass if an English form had been drawn first and replaced. The
      // text kept by the watcher tells the two apart.
      const first = await page.evaluate(() => window.__firstFormText ?? '');
      assert.ok(first.includes(commonTables.te.login_headline), `first form drawn: ${first}`);
      assert.ok(!first.includes(commonTables.en.login_headline));
      assert.deepEqual(await page.evaluate(() => window.__keysSeen ?? []), []);
      assert.deepEqual(errors, []);
    },
  },
  ...(['te', 'hi'] as const).map<E2eTest>((language) => ({
    name: `sign-in: the footer switches every text of the form to ${language}`,
    async run({ baseUrl, page, screenshot }) {
      await openSignIn(page, baseUrl);
      await page.getByTestId(`language-${language}`).click();
      const table = commonTables[language];
      const en = commonTables.en;
      const form = page.getByTestId('screen-login');
      await form.getByText(table.login_headline).waitFor({ state: 'visible', timeout: 5000 });
      // Read once, after the headline has changed, so that the texts are all checked against the
      // same state of the form.
      const shown = await form.innerText();
      for (const key of FORM_KEYS) {
        const wanted: string = table[key];
        const english: string = en[key];
        assert.ok(shown.includes(wanted), `${key} in ${language}`);
        // A text that reads the same in both tables cannot be asked to be absent.
        if (wanted !== english) assert.ok(!shown.includes(english), `no English ${key}`);
      }
      assert.equal(await page.getByTestId(`language-${language}`).getAttribute('aria-checked'), 'true');
      await screenshot(`sign-in-${language}`);
      await page.getByTestId('login-request-account').click();
      await page.getByTestId('screen-request-account').waitFor({ state: 'visible', timeout: 5000 });
      // The request screen is outside the form, so this shows that the switch holds beyond the
      // screen it was made on.
      assert.ok((await page.getByTestId('screen-request-account').innerText()).includes(table.request_title));
      await screenshot(`sign-in-request-${language}`);
      // The choice is kept on the device: a fresh start comes up in the same language.
      await page.reload();
      await page.getByTestId('screen-login').getByText(table.login_headline).waitFor({ timeout: 15000 });
    },
  })),
];
