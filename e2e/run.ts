// Runs the browser tests: the studio stand-in serves the browser-test build and the API on one
// loopback origin, and headless Chromium drives the pages.
import { existsSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startStudio } from '../studio/server';
import { OUT_DIR, runTest, withBrowser, type E2eTest } from './harness';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, CHROMIUM_HELP } = require('../scripts/chromium.mjs') as {
  findChromium(): string | null;
  CHROMIUM_HELP: string;
};

// Built by `vite build --mode e2e` (into E2E_DIST when set).
const WEB_ROOT = process.env.E2E_DIST
  ? join(__dirname, '..', process.env.E2E_DIST)
  : join(__dirname, '..', 'dist', 'e2e');

async function main(): Promise<void> {
  const executable = findChromium();
  // Checked before the server starts, so leaving here has nothing to close.
  if (!executable) {
    console.error(CHROMIUM_HELP);
    process.exit(1);
  }
  // An optional part of a test's name, matched with case: "Telugu" keeps "assets: the same road in
  // Telugu" and drops the other asset tests.
  const filter = process.argv[2];
  const tests: E2eTest[] = [];
  // Sorted by file name, so the tests run in the same order whatever order the directory listing
  // gives.
  for (const file of readdirSync(join(__dirname, 'tests'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()) {
    const mod = (await import(join(__dirname, 'tests', file))) as { tests: E2eTest[] };
    tests.push(...mod.tests.filter((t) => !filter || t.name.includes(filter)));
  }
  if (!existsSync(join(WEB_ROOT, 'index.html'))) {
    console.error('The browser-test build is missing: run `vite build --mode e2e` first.');
    process.exit(1);
  }
  const studio = await startStudio({ webRoot: WEB_ROOT });
  let passed = 0;
  let failed = 0;
  try {
    await withBrowser(executable, async (context) => {
      for (const test of tests) {
        // Caught per test, so one failure is counted and printed and the loop goes on.
        try {
          await runTest(context, studio, test);
          passed += 1;
          console.log(`  ✓ ${test.name}`);
        } catch (err) {
          failed += 1;
          console.log(
            `  ✗ ${test.name}\n    ${String(err instanceof Error ? (err.stack ?? err.message) : err)}`,
          );
        }
      }
    });
  } finally {
    await studio.close();
  }
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(join(OUT_DIR, 'summary.json'), JSON.stringify({ passed, failed }));
  console.log(`browser tests: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

void main();
