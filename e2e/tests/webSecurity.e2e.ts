// What the browser build keeps to its tab: a link opened from the app carries no session away,
// a medium opened on its own runs nothing in the app's origin, and a member's data lives with
// the tab's session, so another tab can neither sweep it nor find it after the tab is gone.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { chatWorldOf } from '../../studio/chat/world';
import { mediaLibrary, sampleItem } from '../../studio/mediaFiles';
import type { Studio } from '../../studio/server';
import { bareMediaType } from '../../src/contract/inlineMedia';
import { TAB_ID_KEY } from '../../src/platform/tabClaim.web';
import { OUT_DIR, type E2eTest } from '../harness';
import { openSignIn } from './signIn.e2e';
import { openFilm, signInToPicker } from './threads.e2e';

const FILM = 'The Monsoon Letter';
/**
 * Comes to "The Monsoon Letter: opening" and has to equal the seeded thread's title to the letter,
 * as both the lookup in the data and the tap on the page go by it.
 */
const THREAD = `${FILM}: opening`;
/**
 * The sessionStorage key that holds the sign-in. It is written out here, so a change of the key in
 * the app has to be made here too.
 */
const SESSION_ENTRY = 'secure::corvanestudio.director.session';

/**
 * Finds the thread in the studio's memory and returns the world with it, so a test can add a
 * reply. Tests do that before opening the thread, which puts the reply in the first load.
 */
function seededThread(studio: Studio) {
  const world = chatWorldOf(studio.data);
  const thread = [...world.state.threads.values()].find((t) => t.title === THREAD);
  if (!thread) throw new Error(`no thread ${THREAD}`);
  return { world, thread };
}

/**
 * Needs a page that is already signed in and at the picker. It returns once the chat screen shows,
 * which does not mean that the messages are drawn; tests wait for their own link or row.
 */
async function openThread(page: Page, studio: Studio): Promise<void> {
  await openFilm(page, studio, FILM);
  await page.getByText(THREAD, { exact: true }).first().click();
  await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 15000 });
}

async function typeDraft(page: Page, text: string): Promise<void> {
  // The composer may be showing without its text field, and then the toggle brings it up. count()
  // does not wait, so the chat screen must be visible before this is called.
  const field = page.getByTestId('composer-field');
  if ((await field.count()) === 0) await page.getByTestId('keyboard-toggle').click();
  await field.fill(text);
}

/** The page's stored entries, local and of the tab, by key. */
async function storedKeys(page: Page): Promise<{ local: string[]; tab: string[] }> {
  // Both lists are read in one call, so they describe the same moment, and are sorted so that two
  // readings can be compared whole. Storage belongs to an origin, so the page must be on the
  // app's.
  return page.evaluate(() => ({
    local: Object.keys(localStorage).sort(),
    tab: Object.keys(sessionStorage).sort(),
  }));
}

/** A member's own entries: the per-user store and the outbox lists. */
const memberEntry = (key: string): boolean =>
  key.startsWith('director.user::') || key.startsWith('director.device::director.outbox.');

/**
 * Counts exact copies of the text among the user's messages at the studio: 0 means the turn has
 * not arrived, 1 that it was sent once, and 2 that it was sent twice.
 */
const turnsOf = (studio: Studio, threadId: string, text: string): number =>
  chatWorldOf(studio.data)
    .messagesOf(threadId)
    .filter((m) => m.role === 'user' && m.content === text).length;

export const tests: E2eTest[] = [
  {
    name: 'web security: a link of the app opened from a reply starts a tab of its own, signed out, with none of the session',
    async run(ctx) {
      const { page, studio, baseUrl, screenshot } = ctx;
      const { world, thread } = seededThread(studio);
      // The link points into the app itself, at the same origin, where a tab opened with ties to
      // this one could have been given a copy of its sessionStorage.
      world.addMessage(thread, {
        role: 'assistant',
        content: `The call sheet is on [the studio page](${baseUrl}projects).`,
      });
      await signInToPicker(ctx);
      await openThread(page, studio);
      const link = page.getByTestId('md-link').filter({ hasText: 'the studio page' });
      await link.waitFor({ timeout: 15000 });
      await screenshot('web-security-link-in-reply');
      // The wait for the new tab is set up before the click is sent; the other way round, a quick
      // tab could open unnoticed.
      const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
      try {
        // The login screen has to be up before the storage is read, so that the app in the new tab
        // has started and had its chance to find a session.
        await tab.getByTestId('screen-login').waitFor({ state: 'visible', timeout: 15000 });
        // This runs in the new tab. The opener field holds the answer to "is there no opener", so
        // true is the wanted value.
        const seen = await tab.evaluate(
          (ownId) => ({
            url: location.href,
            // Beside the tab's own id, which names no session.
            tab: Object.keys(sessionStorage).filter((k) => k !== ownId),
            opener: window.opener === null,
            referrer: document.referrer,
          }),
          TAB_ID_KEY,
        );
        assert.deepEqual(seen, { url: `${baseUrl}projects`, tab: [], opener: true, referrer: '' });
        await tab.screenshot({ path: join(OUT_DIR, 'web-security-link-tab.png') });
      } finally {
        await tab.close();
      }
      // The app's own tab keeps its session.
      assert.ok(await page.evaluate((key) => sessionStorage.getItem(key) !== null, SESSION_ENTRY));
      await page.getByTestId('chat-screen').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'web security: a medium opened on its own, a page or a drawing with a script, is only saved and runs none of it',
    async run({ page, studio }) {
      const media = mediaLibrary(studio.data);
      // The storage entry outlives the document that wrote it, so it can be looked for after the
      // browser has moved on.
      const script = "document.title = 'ran'; localStorage.setItem('ran', '1')";
      const files = [
        ['page', 'text/html', `<title>kept</title><script>${script}</script>`],
        [
          'drawing',
          'image/svg+xml',
          `<svg xmlns="http://www.w3.org/2000/svg"><title>kept</title><script>${script}</script></svg>`,
        ],
      ] as const;
      // Gives the tab a known address at the studio's origin, against which the loop can see
      // whether a medium replaced the page.
      await page.goto(`${studio.url}/api/mobile/v1/`);
      for (const [id, mime, text] of files) {
        media.put('attachment', id, { bytes: Buffer.from(text), mime });
        // Neither is a type the app shows: the browser saves it and draws nothing of it.
        const [saved] = await Promise.all([
          page.waitForEvent('download', { timeout: 10000 }),
          page.goto(new URL(media.sign('attachment', id, Date.now()), studio.url).href).catch(() => null),
        ]);
        assert.equal(await saved.failure(), null, id);
        // The path is unchanged only if the browser never left the starting page for the medium.
        assert.equal(new URL(page.url()).pathname, '/api/mobile/v1/', `${id} was drawn`);
      }
      // Storage is kept by origin, so the entry is looked for from a page of the origin that
      // served the files.
      await page.goto(`${studio.url}/api/mobile/v1/`);
      assert.equal(await page.evaluate(() => localStorage.getItem('ran')), null);
      // A picture opened on its own still shows under the sandbox.
      media.put('attachment', 'picture', sampleItem('picture'));
      // The counterpart of the loop: without it, a studio that sent every medium as a download
      // would pass too. A natural width above zero means the picture was really decoded.
      await page.goto(new URL(media.sign('attachment', 'picture', Date.now()), studio.url).href);
      await page.waitForFunction(() => (document.querySelector('img')?.naturalWidth ?? 0) > 0, null, {
        timeout: 10000,
      });
    },
  },
  {
    name: "web security: a reply's link to an uploaded page or PDF saves the file and opens no tab; a picture's link still opens one",
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      const media = mediaLibrary(studio.data);
      const script = "localStorage.setItem('ran', '1')";
      media
        .put('attachment', 'sign-in-page', {
          bytes: Buffer.from(
            `<title>Sign in</title><form><input name="password"></form><script>${script}</script>`,
          ),
          mime: 'text/html',
        })
        .put('attachment', 'call-sheet', sampleItem('document'))
        .put('attachment', 'still', sampleItem('picture'));
      // The signed path is resolved against the studio's address, since a reply needs a full link.
      // The files have to be in the library under these ids, as they are by now.
      const link = (id: string): string => new URL(media.sign('attachment', id, Date.now()), studio.url).href;
      const { world, thread } = seededThread(studio);
      world.addMessage(thread, {
        role: 'assistant',
        content: `Files: [the login page](${link('sign-in-page')}), [the call sheet](${link('call-sheet')}) and [the still](${link('still')}).`,
      });
      await signInToPicker(ctx);
      await openThread(page, studio);
      const linkTo = (text: string) => page.getByTestId('md-link').filter({ hasText: text });
      await linkTo('the call sheet').waitFor({ timeout: 15000 });
      await screenshot('web-security-file-links');
      const tabs: Page[] = [];
      // Collects tabs from the whole browser context, however late they open. The void drops the
      // number that push returns.
      const onTab = (tab: Page): void => void tabs.push(tab);
      page.context().on('page', onTab);
      try {
        // Each entry holds the link's text, the medium's id for the failure message, and the file
        // name to expect. The page is saved without an extension, while the PDF gets .pdf.
        for (const [text, name, savedAs] of [
          ['the login page', 'sign-in-page', 'attachment-sign-in-page'],
          ['the call sheet', 'call-sheet', 'attachment-call-sheet.pdf'],
        ] as const) {
          const [saved] = await Promise.all([
            page.waitForEvent('download', { timeout: 10000 }),
            linkTo(text).click(),
          ]);
          assert.equal(await saved.failure(), null, text);
          assert.ok(saved.url().includes('/media/stream/'), `${text}: ${saved.url()} (${name})`);
          // Saved under a name of its own with its type's extension, so the file opens as what it is.
          assert.equal(saved.suggestedFilename(), savedAs, text);
        }
        // There is no event for a tab that does not open, so a late one is given half a second to
        // show itself.
        await page.waitForTimeout(500);
        assert.deepEqual(
          tabs.map((t) => t.url()),
          [],
          'a file of a type the app does not show opened a tab',
        );
        // This tab also reaches the collecting listener, so the check that the list is empty has
        // to come before it.
        const [tab] = await Promise.all([page.context().waitForEvent('page'), linkTo('the still').click()]);
        await tab.waitForLoadState();
        assert.ok(tab.url().includes('/media/stream/'), tab.url());
        await tab.close();
      } finally {
        page.context().off('page', onTab);
      }
      // Read in the app's own tab, so it speaks for the storage of the app's origin.
      assert.equal(await page.evaluate(() => localStorage.getItem('ran')), null);
      await page.getByTestId('chat-screen').waitFor({ state: 'visible' });
    },
  },
  {
    name: "web security: a second tab that starts signed out leaves the first tab's unsent turn, which goes out after a reload",
    async run(ctx) {
      const { page, studio, baseUrl } = ctx;
      const { thread } = seededThread(studio);
      const text = 'Keep this line for the studio';
      await signInToPicker(ctx);
      await openThread(page, studio);
      // The studio is out of reach for this tab's turns: the turn stays in the outbox.
      studio.control.failNext({
        path: 'threads/:id/messages',
        method: 'POST',
        kind: 'drop',
        times: 1000,
      });
      // Sent only after the failures are set up, so that no attempt can get through first. The
      // pending row then shows that the app has taken the turn and is holding it.
      await typeDraft(page, text);
      await page.getByTestId('composer-send').click();
      await page
        .locator('[data-testid^="pending-"]')
        .filter({ hasText: text })
        .first()
        .waitFor({ timeout: 15000 });
      // Each key is marked with the storage it lies in, so an outbox that moved from the tab to
      // local storage would count as a change and not only one that vanished.
      const outboxes = async (of: Page): Promise<string[]> => {
        const { local, tab } = await storedKeys(of);
        return [...local.map((k) => `local ${k}`), ...tab.map((k) => `tab ${k}`)].filter((k) =>
          k.includes('director.outbox.'),
        );
      };
      const queued = await outboxes(page);
      assert.equal(queued.length, 1, 'the turn is stored');

      // A page of the same context shares localStorage with the first tab but has a sessionStorage
      // of its own, which is how a second tab in one browser behaves.
      const other = await page.context().newPage();
      try {
        await other.goto(baseUrl);
        await other.getByTestId('screen-login').waitFor({ state: 'visible', timeout: 15000 });
        assert.deepEqual(
          (await storedKeys(other)).tab.filter((k) => k !== TAB_ID_KEY),
          [],
        );
      } finally {
        await other.close();
      }
      // Compared only after the other tab has started, shown its login screen and closed, so
      // anything it clears on the way is covered.
      assert.deepEqual(await outboxes(page), queued, "the first tab's outbox is kept");
      // Nothing has arrived so far, so the one turn counted at the end must have been sent after
      // the reload.
      assert.equal(turnsOf(studio, thread.id, text), 0);

      // The studio answers again; the restarted tab sends the turn it kept, once.
      studio.control.reset();
      // A reload keeps the tab's sessionStorage, so the session and the queued turn are both still
      // there and no new sign-in is needed.
      await page.reload();
      await openThread(page, studio);
      // Looks every 100 ms for up to ten seconds and stops at the first arrival. The exact count
      // after it then tells one sending from a double one.
      for (let i = 0; i < 100 && turnsOf(studio, thread.id, text) === 0; i++) await page.waitForTimeout(100);
      assert.equal(turnsOf(studio, thread.id, text), 1);
    },
  },
  {
    name: "web security: a member's cached threads and drafts stay in the tab, and a tab closed signed in leaves none of them",
    async run(ctx) {
      const { page, studio, baseUrl } = ctx;
      const draft = 'A line not sent yet';
      await signInToPicker(ctx);
      await openThread(page, studio);
      await typeDraft(page, draft);
      // The draft may be stored a while after the typing. Both storages are searched, so a draft
      // put in the wrong one ends the wait and is reported by the checks below.
      await page.waitForFunction(
        () =>
          [localStorage, sessionStorage].some((s) => Object.keys(s).some((k) => k.includes(':chat.draft:'))),
        null,
        { timeout: 10000 },
      );
      const first = await storedKeys(page);
      // Beside the draft the thread list and the thread are kept for the member.
      assert.ok(first.tab.filter(memberEntry).length > 1, `per-user entries: ${first.tab.join()}`);
      // localStorage is shared by tabs and outlives them, so one member entry there would be open
      // to the next person at this browser.
      assert.deepEqual(first.local.filter(memberEntry), []);

      // The second page is made while the first is still signed in, so it exists through the
      // closing and can look at what is left.
      const other = await page.context().newPage();
      try {
        // Closing the first tab without signing out takes its member's data with it.
        await page.close();
        await openSignIn(other, baseUrl);
        // The local list is the telling one for the closed tab, since a new tab's own
        // sessionStorage would not show what the old one held.
        const left = await storedKeys(other);
        assert.deepEqual(left.local.filter(memberEntry), []);
        assert.deepEqual(left.tab.filter(memberEntry), []);
        // Signed in again in another tab, the member finds the thread without the old draft.
        await signInToPicker({ ...ctx, page: other });
        await openThread(other, studio);
        const field = other.getByTestId('composer-field');
        if ((await field.count()) === 0) await other.getByTestId('keyboard-toggle').click();
        // An empty field shows that the draft was not brought back from the studio either.
        assert.equal(await field.inputValue(), '');
        await other.screenshot({ path: join(OUT_DIR, 'web-security-second-tab.png') });
      } finally {
        await other.close();
      }
    },
  },
  {
    name: 'web security: a medium is typed as the browser reads it, and a tab opens only within the tap',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      // The type this browser gives a document is the one the shared reader gives its header.
      const probe = `${studio.url}/__type-probe`;
      // Types with stray commas, a changed case, a parameter and a comma inside quotes. No
      // expected type is listed: the browser's own reading is the measure that bareMediaType has
      // to meet.
      for (const header of [
        'text/plain;,text/html',
        'image/png;,image/svg+xml',
        'text/plain;,application/pdf',
        'text/html, text/plain',
        'text/plain,bogus',
        'Text/HTML; charset=utf-8',
        'text/html;x="a,text/plain"',
      ]) {
        // Playwright answers the probe itself, so the header reaches the browser exactly as
        // written and the studio needs no such path.
        await page.route(probe, (route) =>
          route.fulfill({ status: 200, headers: { 'content-type': header }, body: '<p>probe</p>' }),
        );
        await page.goto(probe);
        assert.equal(await page.evaluate(() => document.contentType), bareMediaType(header), header);
        // Each pass removes its own answer, so the next header is the only one in force.
        await page.unroute(probe);
      }

      const media = mediaLibrary(studio.data);
      media
        .put('attachment', 'letter', { bytes: Buffer.from('%PDF-1.4 a letter'), mime: 'text/plain' })
        .put('attachment', 'slow-still', sampleItem('picture'));
      // Called once for a route and again for the reply's text. Routes match by the whole address,
      // so both calls must give the same link although each passes the current time.
      const link = (id: string): string => new URL(media.sign('attachment', id, Date.now()), studio.url).href;
      // A studio that lets a type with a comma through: the app alone decides.
      await page.route(link('letter'), (route) =>
        route.fulfill({
          status: 200,
          headers: { 'content-type': 'text/plain;,application/pdf' },
          body: '%PDF-1.4 a letter',
        }),
      );
      // An answer about the picture that outlasts the tap.
      await page.route(link('slow-still'), async (route) => {
        // Only the HEAD request is held back, for six seconds; a GET goes on at once. The download
        // wait below has to be longer than this delay.
        if (route.request().method() === 'HEAD') await new Promise((r) => setTimeout(r, 6000));
        await route.continue();
      });
      const { world, thread } = seededThread(studio);
      // Added after both routes are in place, so the app cannot reach either link without passing
      // through them.
      world.addMessage(thread, {
        role: 'assistant',
        content: `See [the letter](${link('letter')}) and [the slow still](${link('slow-still')}).`,
      });
      await signInToPicker(ctx);
      await openThread(page, studio);
      const linkTo = (text: string) => page.getByTestId('md-link').filter({ hasText: text });
      await linkTo('the slow still').waitFor({ timeout: 15000 });
      await screenshot('web-security-typed-links');
      const tabs: Page[] = [];
      const onTab = (tab: Page): void => void tabs.push(tab);
      page.context().on('page', onTab);
      try {
        // Both links must end as downloads, each for its own reason: the letter because of its
        // type, the picture because the answer about it comes too late.
        for (const text of ['the letter', 'the slow still']) {
          const [saved] = await Promise.all([
            page.waitForEvent('download', { timeout: 15000 }),
            linkTo(text).click(),
          ]);
          assert.equal(await saved.failure(), null, text);
        }
        // Leaves time for a late tab before the list is read, as one could still follow the
        // download.
        await page.waitForTimeout(500);
        assert.deepEqual(
          tabs.map((t) => t.url()),
          [],
          'a tab opened for a type read past its comma, or after the tap',
        );
      } finally {
        page.context().off('page', onTab);
        // Also lifts the slow answer, so it does not hold up requests made after this point.
        await page.unrouteAll();
      }
      await page.getByTestId('chat-screen').waitFor({ state: 'visible' });
    },
  },
];
