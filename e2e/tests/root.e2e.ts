import assert from 'node:assert/strict';
import type { E2eTest } from '../harness';

export const tests: E2eTest[] = [
  {
    name: 'root: the web app starts on sign-in and the demo member reaches Projects',
    async run({ baseUrl, page, studio, errors, screenshot }) {
      await page.goto(baseUrl);
      await page.getByTestId('screen-Login').waitFor({ state: 'visible', timeout: 15000 });
      assert.equal(await page.getByTestId('login-ended').count(), 0);
      await screenshot('root-sign-in');
      await page.getByTestId('login-email').fill(studio.settings.demoEmail);
      await page.getByTestId('login-password').fill('not the password');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('login-error').waitFor({ state: 'visible', timeout: 10000 });
      await screenshot('root-sign-in-refused');
      await page.getByTestId('login-password').fill(studio.settings.demoPassword);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('screen-Projects').waitFor({ state: 'visible', timeout: 15000 });
      await screenshot('root-projects');
      // The refused sign-in is the only failure the page may have logged (its 401 answer).
      assert.deepEqual(
        errors.filter((e) => !/401/.test(e)),
        [],
      );
    },
  },
];
