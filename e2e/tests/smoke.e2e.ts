import assert from 'node:assert/strict';
import type { E2eTest } from '../harness';

declare global {
  interface Window {
    __splashSeen?: boolean;
  }
}

// A splash may last a single frame: a watcher set up before the page's scripts notes it.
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
    // The browser reads the stored session before the first render, so the first screen drawn is
    // the one the session settles on: a signed-out start draws the sign-in form at once.
    name: 'the web build starts without errors and draws sign-in first, with no splash before it',
    async run({ baseUrl, page, errors, screenshot }) {
      // Plain text, so that nothing of the test runner's own compilation reaches the page.
      // Judged by the nodes each change added: by the time the watcher runs, a later change
      // may already have taken a splash away again.
      await page.addInitScript(SPLASH_WATCHER);
      await page.goto(baseUrl);
      await page.getByTestId('screen-login').waitFor({ state: 'visible', timeout: 15000 });
      await screenshot('sign-in-first');
      assert.equal(await page.evaluate(() => window.__splashSeen === true), false);
      assert.deepEqual(errors, []);
    },
  },
];
