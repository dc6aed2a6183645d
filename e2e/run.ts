// Runs the browser tests: serves the built web app on loopback and drives headless Chromium.
import { readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serveStatic } from '../studio/staticFiles';
import { OUT_DIR, runTest, withBrowser, type E2eTest } from './harness';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, CHROMIUM_HELP } = require('../scripts/chromium.mjs') as {
  findChromium(): string | null;
  CHROMIUM_HELP: string;
};

const WEB_ROOT = join(__dirname, '..', 'dist', 'web');

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

async function main(): Promise<void> {
  const executable = findChromium();
  if (!executable) {
    console.error(CHROMIUM_HELP);
    process.exit(1);
  }
  const filter = process.argv[2];
  const tests: E2eTest[] = [];
  for (const file of readdirSync(join(__dirname, 'tests'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()) {
    const mod = (await import(join(__dirname, 'tests', file))) as { tests: E2eTest[] };
    tests.push(...mod.tests.filter((t) => !filter || t.name.includes(filter)));
  }
  const server = createServer((req, res) => serveStatic(WEB_ROOT, req, res));
  const baseUrl = await listen(server);
  let passed = 0;
  let failed = 0;
  try {
    await withBrowser(executable, async (context) => {
      for (const test of tests) {
        try {
          await runTest(context, baseUrl, test);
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
    server.close();
  }
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(join(OUT_DIR, 'summary.json'), JSON.stringify({ passed, failed }));
  console.log(`browser tests: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

void main();
