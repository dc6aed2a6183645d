import assert from 'node:assert/strict';
import type { E2eTest } from '../harness';

export const tests: E2eTest[] = [
  {
    name: 'the web build draws the splash without errors',
    async run({ baseUrl, page, errors, screenshot }) {
      await page.goto(baseUrl);
      await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15000 });
      await screenshot('splash');
      assert.deepEqual(errors, []);
    },
  },
];
