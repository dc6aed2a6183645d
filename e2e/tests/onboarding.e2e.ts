/*
 * Takes the demo member through a first sign-in: the consent notice, the companion's introduction
 * and the arrival at the projects. Each test begins by having the studio put the member back to
 * that state, then works through the form as a person would. Results are checked on the page, in
 * the member the studio has stored and in the requests it received. Failures are ordered from the
 * studio's control before the step that should meet them.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { commonTables } from '../../src/i18n/common';
import { CONSENT_NOTICES } from '../../studio/routes/consent';
import { studioControl, type E2eContext, type E2eTest } from '../harness';
import { openSignIn, projectsScreen } from './signIn.e2e';

/** Takes the demo member back to a first sign-in and signs in through the form in `language`. */
async function firstSignIn(
  { baseUrl, page, studio }: E2eContext,
  language: 'en' | 'te' | 'hi',
): Promise<void> {
  // Without this reset, a member who has already answered would skip the consent screen that every
  // test here starts from. Checking for 204 stops at the cause if the studio declines.
  const answer = await studioControl(studio, 'first-sign-in', { email: studio.settings.demoEmail });
  assert.equal(answer.status, 204);
  await openSignIn(page, baseUrl);
  // The language is chosen on the form, before signing in, so the consent screen already comes up
  // in it. English needs no press.
  if (language !== 'en') await page.getByTestId(`language-${language}`).click();
  await page.getByTestId('login-email').fill(studio.settings.demoEmail);
  await page.getByTestId('login-password').fill(studio.settings.demoPassword);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('screen-consent').waitFor({ state: 'visible', timeout: 15000 });
}

/**
 * Gives the attribute as text, 'true' or 'false', or null when the element lacks it. Callers
 * compare with the text, so a missing state fails instead of passing for unticked.
 */
async function checkedOf(page: Page, testID: string): Promise<string | null> {
  return page.getByTestId(testID).getAttribute('aria-checked');
}

export const tests: E2eTest[] = [
  {
    name: 'onboarding: a first sign-in in Telugu reads the notice, stores voice, names the companion ravi and reaches the stack',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await firstSignIn(ctx, 'te');
      const te = commonTables.te;
      const card = page.getByTestId('screen-consent');
      await page.getByTestId('consent-store').waitFor({ state: 'visible', timeout: 10000 });
      assert.ok((await card.innerText()).includes(te.consent_title));
      // Consent has to start unticked; the tick below is the member's own act.
      assert.equal(await checkedOf(page, 'consent-store'), 'false');
      await page.getByTestId('consent-read-full').click();
      const notice = page.getByTestId('consent-notice-text');
      // The notice's words come from the studio's own table, while the screen's title above comes
      // from the app's. Both must be in Telugu.
      assert.ok((await notice.innerText()).includes(CONSENT_NOTICES.te.title));
      await page.getByTestId('consent-store').click();
      assert.equal(await checkedOf(page, 'consent-store'), 'true');
      await screenshot('onboarding-consent-te');
      await page.getByTestId('consent-continue').click();

      const intro = page.getByTestId('companion-intro');
      await intro.waitFor({ state: 'visible', timeout: 15000 });
      assert.ok((await intro.innerText()).includes(te.intro_companion_title));
      await screenshot('onboarding-intro-te');
      await page.getByTestId('intro-name').fill('ravi');
      // Typing the name alone has set the male voice; the test never presses that option.
      assert.equal(await checkedOf(page, 'intro-voice-male'), 'true');
      // The suggestion Ravi moves to the front but is not selected, since what was typed is the
      // lower-case ravi. The name is later stored as typed.
      assert.equal(await page.locator('[data-testid^="intro-pick-"][aria-selected="true"]').count(), 0);
      assert.equal(
        await page.locator('[data-testid^="intro-pick-"]').first().getAttribute('data-testid'),
        'intro-pick-Ravi',
      );
      await screenshot('onboarding-intro-ravi');
      await page.getByTestId('intro-continue').click();
      await projectsScreen(page).waitFor({ state: 'visible', timeout: 15000 });

      const member = studio.data.userByEmail(studio.settings.demoEmail);
      assert.equal(member?.companion.name, 'ravi');
      assert.equal(member?.voicePrefs.voiceGender, 'male');
      // Only storage was ticked, so training must be stored as refused and not follow along.
      assert.deepEqual(
        [member?.consent.voiceStorage.granted, member?.consent.voiceTraining.granted],
        [true, false],
      );
      const consent = studio.control.requestsTo('consent', 'POST')[0]?.body;
      // The device id and app version differ from run to run, so both are overwritten with 'x'
      // before comparing. The other fields must match exactly, including the version of the Telugu
      // notice.
      assert.deepEqual(
        consent && typeof consent === 'object' ? { ...consent, deviceId: 'x', appVersion: 'x' } : null,
        {
          noticeVersion: CONSENT_NOTICES.te.version,
          language: 'te',
          voiceStorage: true,
          voiceTraining: false,
          deviceId: 'x',
          appVersion: 'x',
        },
      );
    },
  },
  {
    name: 'onboarding: an unreadable notice answer offers Retry, and Sign out on the consent screen returns to the form',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      // Ordered before signing in, because the notice is fetched as the consent screen opens.
      // Three bad answers leave room for repeated attempts.
      studio.control.failNext({ path: 'consent/notice', kind: 'notJson', times: 3 });
      await firstSignIn(ctx, 'hi');
      const unavailable = page.getByTestId('consent-unavailable');
      await unavailable.waitFor({ state: 'visible', timeout: 15000 });
      await screenshot('onboarding-consent-unavailable-hi');
      // Any bad answers still left over are dropped, so Retry succeeds however many the first load
      // used up.
      studio.control.clearFailures();
      await unavailable.getByRole('button', { name: commonTables.hi.action_retry }).click();
      await page.getByTestId('consent-store').waitFor({ state: 'visible', timeout: 10000 });
      await page.getByTestId('consent-read-full').click();
      assert.ok(
        (await page.getByTestId('consent-notice-text').innerText()).includes(CONSENT_NOTICES.hi.title),
      );
      await screenshot('onboarding-consent-hi');
      await page.getByTestId('consent-sign-out').click();
      await page.getByTestId('screen-login').waitFor({ state: 'visible', timeout: 15000 });
      // Signing out by choice must not show the message for a session that has ended, and the
      // email field comes back empty.
      assert.equal(await page.getByTestId('login-ended').count(), 0);
      assert.equal(await page.getByTestId('login-email').inputValue(), '');
    },
  },
  {
    name: 'onboarding: a failed Skip on the intro still lets the member into the stack, and the intro stays away',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await firstSignIn(ctx, 'en');
      await page.getByTestId('consent-store').waitFor({ state: 'visible', timeout: 10000 });
      // Continue is pressed with nothing ticked: storing voice is optional and refusing it must
      // not block the way in.
      await page.getByTestId('consent-continue').click();
      await page.getByTestId('companion-intro').waitFor({ state: 'visible', timeout: 15000 });
      await screenshot('onboarding-intro-en');
      // The studio fails the save this time; a skip passes over it.
      studio.control.failNext({ path: 'me', method: 'PATCH', kind: 'status', status: 503 });
      // Set up before Skip, as the fetch may be over by the time the projects are visible. The
      // method check keeps the failed PATCH, which has the same address, from being taken for it.
      const refetched = page.waitForResponse(
        (r) => r.url().endsWith('/api/mobile/v1/me') && r.request().method() === 'GET',
      );
      await page.getByTestId('intro-skip').click();
      await projectsScreen(page).waitFor({ state: 'visible', timeout: 15000 });
      // The stack fetches the profile afresh: still nothing chosen, yet the intro stays away.
      await refetched;
      // Gives the page time to act on the fresh profile. An intro wrongly brought back by it would
      // appear now, and count() does not wait.
      await page.waitForTimeout(300);
      assert.equal(studio.data.userByEmail(studio.settings.demoEmail)?.companion.chosen, false);
      assert.equal(await page.getByTestId('companion-intro').count(), 0);
    },
  },
];
