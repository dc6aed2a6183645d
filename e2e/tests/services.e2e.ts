/*
 * Opens a probe page with the demo member's credentials in its query, lets it run to its end, and
 * judges the run from two sides: the steps the page left on window.__probe and the requests the
 * studio recorded.
 */
import assert from 'node:assert/strict';
import type { E2eTest } from '../harness';
import type { ProbeStep } from '../probe';

export const tests: E2eTest[] = [
  {
    name: 'the services sign in and out through the browser adapters against the stand-in',
    async run({ baseUrl, page, errors, studio, screenshot }) {
      const { demoEmail, demoPassword } = studio.settings;
      const query = new URLSearchParams({ email: demoEmail, password: demoPassword });
      await page.goto(`${baseUrl}e2e/probe.html?${query.toString()}`);
      await page.waitForFunction(() => window.__probe?.done === true, undefined, { timeout: 15000 });
      const steps = await page.evaluate(() => window.__probe?.steps ?? []);
      await screenshot('service-probe');
      const failed = steps.filter((s: ProbeStep) => !s.ok).map((s: ProbeStep) => `${s.name}: ${s.detail}`);
      assert.deepEqual(failed, []);
      // An empty list of failures would also fit a run that stopped early or recorded nothing, so
      // the name of the last step is checked as well.
      assert.equal(steps.at(-1)?.name, 'sign-out', 'the probe ran to its end');
      // The profile request carried the browser's bearer token and the signed-in studio.
      const [me] = studio.control.requestsTo('me', 'GET');
      assert.ok(me, 'the profile was asked for');
      assert.match(me.headers['authorization'] ?? '', /^Bearer /);
      assert.ok(me.headers['x-studio-org']);
      assert.equal(studio.control.requestsTo('auth/logout', 'POST').length, 1);
      assert.deepEqual(errors, []);
    },
  },
];
