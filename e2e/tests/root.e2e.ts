import assert from 'node:assert/strict';
import type { E2eTest } from '../harness';

export const tests: E2eTest[] = [
  {
    name: 'root: the web app starts on sign-in and the demo member reaches Projects',
    async run({ baseUrl, page, studio, errors, screenshot }) {
      await page.goto(baseUrl);
      await page.getByTestId('screen-login').waitFor({ state: 'visible', timeout: 15000 });
      // `count()` does not wait, so it is read only once the sign-in screen is known to be drawn.
      assert.equal(await page.getByTestId('login-ended').count(), 0);
      await screenshot('root-sign-in');
      await page.getByTestId('login-email').fill(studio.settings.demoEmail);
      await page.getByTestId('login-password').fill('not the password');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('login-error').waitFor({ state: 'visible', timeout: 10000 });
      await screenshot('root-sign-in-refused');
      // `fill` replaces the refused password. The email is not typed again, so this second try
      // also relies on the form keeping it after a refusal.
      await page.getByTestId('login-password').fill(studio.settings.demoPassword);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('screen-projects').waitFor({ state: 'visible', timeout: 15000 });
      await screenshot('root-projects');
      // The refused sign-in is the only failure the page may have logged (its 401 answer).
      assert.deepEqual(
        errors.filter((e) => !/401/.test(e)),
        [],
      );
    },
  },
];

const THREAD = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const FORCED_ID = '0190b000-0000-7000-8000-0000000000f1';
const NOTES_ID = '0190b000-0000-7000-8000-0000000000a2';

// The array is extended while the module loads, so an importer gets these tests together with the
// first one.
tests.push(
  {
    name: 'root page: sign-in in Telugu and Hindi',
    async run({ baseUrl, page, errors, screenshot }) {
      for (const lang of ['te', 'hi']) {
        // The path is appended without a slash, so `baseUrl` has to end in one.
        await page.goto(`${baseUrl}e2e/root.html?case=app&lang=${lang}`);
        await page.getByTestId('screen-login').waitFor({ state: 'visible', timeout: 15000 });
        await screenshot(`root-sign-in-${lang}`);
      }
      assert.deepEqual(errors, []);
    },
  },
  {
    name: 'root page: a foreground push shows as the banner and its tap opens the chat',
    async run({ baseUrl, page, studio, errors, screenshot }) {
      await page.goto(`${baseUrl}e2e/root.html?case=app`);
      await page.getByTestId('login-email').fill(studio.settings.demoEmail);
      await page.getByTestId('login-password').fill(studio.settings.demoPassword);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('screen-projects').waitFor({ state: 'visible', timeout: 15000 });
      const shown = await page.evaluate(
        (thread) =>
          window.__root?.push?.({
            notification: { title: '', body: 'Shot 4 is rendered. Tap to review the draft.' },
            data: { kind: 'director.draft_ready', deepLink: `corvanestudio://director/${thread}` },
          }),
        THREAD,
      );
      // A missing hook gives `undefined` through the optional calls, and the strict comparison
      // fails on that as well as on a push that was not shown.
      assert.equal(shown, true);
      const banner = page.getByTestId('foreground-push');
      await banner.waitFor({ state: 'visible', timeout: 5000 });
      // This wording is not in the push body sent above. Matching a part of the banner's text
      // leaves room for the body beside it.
      assert.match((await banner.textContent()) ?? '', /Your draft is ready/);
      await screenshot('root-push-banner');
      await banner.click();
      await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 5000 });
      // The chat opened on the pushed thread: it asks the stand-in for that thread.
      const asked = (): boolean =>
        studio.control.requests.some((r) => r.method === 'GET' && r.path.includes(THREAD));
      // The request can arrive after the chat screen is visible, so it is polled for at most 50 ×
      // 100 ms, about 5 seconds, and stops at the first match. The assertion that follows decides
      // the result.
      for (let i = 0; i < 50 && !asked(); i += 1) await page.waitForTimeout(100);
      assert.ok(asked());
      assert.equal(await banner.count(), 0);
      await screenshot('root-push-chat');
      // The pushed thread is not one of the stand-in's, so the chat's loads of it answer 404.
      assert.deepEqual(
        errors.filter((e) => !e.includes('status of 404')),
        [],
      );
    },
  },
  {
    name: 'root page: a render error gives the crash screen with Restart and reports to the stand-in',
    async run({ baseUrl, page, studio, errors, screenshot }) {
      // The request log may already hold crash posts. With 2 of them here, `slice(2)` below starts
      // at the third, so only posts made from now on count.
      const before = studio.control.requestsTo('diagnostics/crashes').length;
      await page.goto(`${baseUrl}e2e/root.html?case=crash`);
      await page.getByTestId('ota-crash-screen').waitFor({ state: 'visible', timeout: 15000 });
      await page.getByText('Restart', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
      await screenshot('root-crash-screen');
      const sent = await page.evaluate(() => window.__root?.upload?.());
      // The hook must resolve to a number of at least 1. Without the hook the value is
      // `undefined`, and the message reads "uploaded undefined".
      assert.ok(typeof sent === 'number' && sent >= 1, `uploaded ${String(sent)}`);
      const posts = studio.control.requestsTo('diagnostics/crashes').slice(before);
      // One post can carry several reports, so they are flattened into [kind, message] pairs. A
      // null body or one without `reports` adds no pairs instead of throwing.
      const kinds = posts.flatMap((r) => {
        const reports =
          (r.body as { reports?: { kind?: unknown; message?: unknown }[] } | null)?.reports ?? [];
        return reports.map((report) => [report.kind, report.message]);
      });
      // Kind and message have to match within the same report. On failure the message lists the
      // pairs that did arrive.
      assert.ok(
        kinds.some(([kind, message]) => kind === 'render_error' && /shot list/.test(String(message))),
        JSON.stringify(kinds),
      );
      await page.goto(`${baseUrl}e2e/root.html?case=crash&lang=te`);
      await page.getByTestId('ota-crash-screen').waitFor({ state: 'visible', timeout: 15000 });
      await screenshot('root-crash-screen-te');
      // The boundary logs the render error itself; nothing else may fail.
      assert.deepEqual(
        errors.filter((e) => !/render error|shot list could not be drawn|The above error occurred/.test(e)),
        [],
      );
    },
  },
  {
    name: 'root page: a forced update from the stand-in asks, then downloads with progress',
    async run({ baseUrl, page, studio, errors, screenshot }) {
      // Scripted before the page opens, since the forced screen has to come up without any click.
      studio.ota.script({ id: FORCED_ID, message: 'Voice replies start faster.', force: true });
      try {
        await page.goto(`${baseUrl}e2e/root.html?case=update`);
        await page.getByTestId('ota-force-update').waitFor({ state: 'visible', timeout: 15000 });
        assert.match(
          (await page.getByTestId('ota-force-message').textContent()) ?? '',
          /Voice replies start faster/,
        );
        // While the forced question is up, the app behind it must not be in the document at all,
        // not merely covered.
        assert.equal(await page.getByTestId('update-page-app').count(), 0);
        await screenshot('root-forced-ask');
        await page.getByTestId('ota-force-update-button').click();
        // The test supplies the progress itself: the fraction 0.42 has to appear as "42%" in the
        // text awaited next.
        await page.evaluate(() => window.__root?.progress?.(0.42));
        await page.getByText('Downloading… 42%').waitFor({ state: 'visible', timeout: 5000 });
        await screenshot('root-forced-downloading');
        // `at(-1)` is the latest lookup. With no lookup at all it is `undefined`, and the
        // comparison fails.
        assert.equal(studio.ota.lookups.at(-1)?.appVersion, '0.1.0');
        assert.deepEqual(errors, []);
      } finally {
        // Runs even when an assertion throws, so the scripted update does not reach the next test.
        studio.ota.reset();
      }
    },
  },
  {
    name: 'root page: an update with notes from the stand-in is offered in the prompt',
    async run({ baseUrl, page, studio, errors, screenshot }) {
      // No `force` here, which is why the dismissible prompt is expected instead of the forced
      // screen.
      studio.ota.script({ id: NOTES_ID, message: 'Clearer shot cards and a faster draft player.' });
      try {
        await page.goto(`${baseUrl}e2e/root.html?case=update`);
        await page.getByTestId('ota-consent').waitFor({ state: 'visible', timeout: 15000 });
        await page.getByText("What's new: Clearer shot cards", { exact: false }).waitFor({ timeout: 5000 });
        // The dialog fades in: the picture is taken once it is fully drawn.
        await page.waitForFunction(() => {
          let node = document.querySelector('[data-testid="ota-consent-confirm"]');
          while (node) {
            if (Number(getComputedStyle(node).opacity) < 1) return false;
            node = node.parentElement;
          }
          // With no button in the document the loop never runs, so its presence is checked here;
          // otherwise a missing dialog would count as fully drawn.
          return document.querySelector('[data-testid="ota-consent-confirm"]') !== null;
        });
        await screenshot('root-update-prompt');
        // Declining must close the prompt and let the app through, unlike the forced case.
        await page.getByText('Not now', { exact: true }).click();
        await page.getByTestId('ota-consent').waitFor({ state: 'hidden', timeout: 5000 });
        await page.getByTestId('update-page-app').waitFor({ state: 'visible', timeout: 5000 });
        assert.deepEqual(errors, []);
      } finally {
        studio.ota.reset();
      }
    },
  },
  {
    name: 'root page: the forced update screen in Hindi',
    async run({ baseUrl, page, studio, errors, screenshot }) {
      studio.ota.script({ id: FORCED_ID, message: 'आवाज़ वाले जवाब अब जल्दी शुरू होते हैं।', force: true });
      try {
        await page.goto(`${baseUrl}e2e/root.html?case=update&lang=hi`);
        await page.getByTestId('ota-force-update').waitFor({ state: 'visible', timeout: 15000 });
        await screenshot('root-forced-ask-hi');
        assert.deepEqual(errors, []);
      } finally {
        studio.ota.reset();
      }
    },
  },
);
