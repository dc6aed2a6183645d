import assert from 'node:assert/strict';
import type { E2eTest } from '../harness';

declare global {
  interface Window {
    __splashSeen?: boolean;
  }
}

// The splash may last a single frame: a watcher set up before the page's scripts notes it.
const SPLASH_WATCHER = `
new MutationObserver(function (records) {
  for (var i = 0; i < records.length; i++) {
    var added = records[i].addedNodes;
    for (var j = 0; j < added.length; j++) {
      var node = added[j];
      if (node.nodeType === 1 && (node.matches('[data-testid="splash"]') || node.querySelector('[data-testid="splash"]')))
        window.__splashSeen = true;
    }
  }
}).observe(document, { childList: true, subtree: true });
`;

export const tests: E2eTest[] = [
  {
    name: 'the web build starts without errors: the splash while the session loads, then sign-in',
    async run({ baseUrl, page, errors, screenshot }) {
      // Plain text, so that nothing of the test runner's own compilation reaches the page.
      // Judged by the nodes each change added: by the time the watcher runs, a later change
      // may already have taken the splash away again.
      await page.addInitScript(SPLASH_WATCHER);
      await page.goto(baseUrl);
      await page.getByTestId('screen-login').waitFor({ state: 'visible', timeout: 15000 });
      await screenshot('splash-then-sign-in');
      assert.equal(await page.evaluate(() => window.__splashSeen === true), true);
      assert.deepEqual(errors, []);
    },
  },
];
