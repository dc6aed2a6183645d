// Opening the app on a slow phone, in headless Chromium with the CPU slowed 6 times: the time from
// the navigation to the sign-in form, the JS evaluated before it and what a second load transfers.
// The app as built is measured beside the same app with every module in its first chunk (as the
// Android bundle has it), both served by the stand-in, in alternating rounds; the median of the
// rounds (BENCH_ROUNDS, 3 unless set).
// Also reports the size of the Android bundle.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startStudio, type Studio } from '../studio/server';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, CHROMIUM_HELP } = require('../scripts/chromium.mjs') as {
  findChromium(): string | null;
  CHROMIUM_HELP: string;
};

const CPU_SLOWDOWN = 6;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3) || 3);
const FORM = '[data-testid="login-email"]';

interface Load {
  readonly formMs: number;
  readonly jsBytes: number;
  readonly jsTransferred: number;
  readonly secondLoadTransferred: number;
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1];
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

function build(root: string, outDir: string, eager: boolean): void {
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'error',
      '--outDir',
      outDir,
    ],
    { cwd: root, env: { ...process.env, BENCH_EAGER: eager ? '1' : '0' }, stdio: 'inherit' },
  );
}

// Until the page has fetched nothing new for a second (the chunks loaded after the first screen
// included). Chromium's own network-idle signal is sometimes never sent after a reload.
async function settled(page: Page): Promise<void> {
  const deadline = Date.now() + 60000;
  let seen = -1;
  for (;;) {
    const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (count === seen || Date.now() > deadline) return;
    seen = count;
    await page.waitForTimeout(1000);
  }
}

async function openOnce(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The moment the form is in the document, noted by the page itself (as text: the page gets no
  // helpers of the compiler's) and handed over through a binding, so nothing of the harness runs in
  // the page before the form (an injected polling script costs the slowed page a task of its own).
  const formSeen = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no sign-in form within 60 s at ${url}`)), 60000);
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== '__benchFormSeen') return;
      clearTimeout(timer);
      resolve();
    });
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchFormSeen' });
  await page.addInitScript(`
    new MutationObserver(function (records, observer) {
      if (window.__formAt === undefined && document.querySelector('${FORM}')) {
        window.__formAt = performance.now();
        observer.disconnect();
        window.__benchFormSeen('');
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  await page.goto(url, { waitUntil: 'commit' });
  await formSeen;
  const first = await page.evaluate(() => {
    const formAt = (window as unknown as { __formAt: number }).__formAt;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e.name.endsWith('.js'))
      .filter((e) => e.responseEnd <= formAt);
    return {
      formMs: formAt,
      jsBytes: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
      jsTransferred: scripts.reduce((sum, e) => sum + e.transferSize, 0),
    };
  });
  await page.reload();
  await page.waitForSelector(FORM, { timeout: 60000 });
  await settled(page);
  const secondLoadTransferred = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return (nav?.transferSize ?? 0) + resources.reduce((sum, e) => sum + e.transferSize, 0);
  });
  await page.close();
  return { ...first, secondLoadTransferred };
}

function androidBundleBytes(root: string): number | null {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-android-'));
  const out = join(dir, 'index.android.bundle');
  try {
    execFileSync(
      join(root, 'node_modules', '.bin', 'react-native'),
      [
        'bundle',
        '--platform',
        'android',
        '--dev',
        'false',
        '--entry-file',
        'index.js',
        '--bundle-output',
        out,
      ],
      { cwd: root, stdio: 'ignore' },
    );
    return statSync(out).size;
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`start-up: skipped. ${CHROMIUM_HELP}`);
    return;
  }
  const root = join(__dirname, '..');
  const builds = { chunked: 'dist/bench-start-chunked', eager: 'dist/bench-start-eager' } as const;
  build(root, builds.chunked, false);
  build(root, builds.eager, true);
  const studios: Record<keyof typeof builds, Studio> = {
    chunked: await startStudio({ webRoot: join(root, builds.chunked) }),
    eager: await startStudio({ webRoot: join(root, builds.eager) }),
  };
  const loads: Record<keyof typeof builds, Load[]> = { chunked: [], eager: [] };
  try {
    for (let round = 0; round < ROUNDS; round++)
      for (const kind of ['chunked', 'eager'] as const) {
        const profile = mkdtempSync(join(tmpdir(), 'corvane-bench-start-'));
        const context = await chromium.launchPersistentContext(profile, {
          executablePath,
          headless: true,
          viewport: { width: 412, height: 892 },
          args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
        });
        try {
          loads[kind].push(await openOnce(context, `${studios[kind].url}/`));
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      }
  } finally {
    await studios.chunked.close();
    await studios.eager.close();
  }
  const summary = (kind: keyof typeof builds): Load => ({
    formMs: median(loads[kind].map((l) => l.formMs)),
    jsBytes: median(loads[kind].map((l) => l.jsBytes)),
    jsTransferred: median(loads[kind].map((l) => l.jsTransferred)),
    secondLoadTransferred: median(loads[kind].map((l) => l.secondLoadTransferred)),
  });
  const chunked = summary('chunked');
  const eager = summary('eager');
  console.log(`start-up, CPU slowed ${CPU_SLOWDOWN}×, median of ${ROUNDS} (412 × 892):`);
  for (const [kind, s] of [
    ['as built', chunked],
    ['one chunk', eager],
  ] as const)
    console.log(
      `  ${kind.padEnd(10)} sign-in form at ${s.formMs.toFixed(0).padStart(5)} ms` +
        `  JS before it ${kb(s.jsBytes).padStart(8)} (${kb(s.jsTransferred)} over the wire)` +
        `  second load transfers ${kb(s.secondLoadTransferred)}`,
    );
  console.log(
    `  ratios (as built / one chunk): time to the form ${(chunked.formMs / eager.formMs).toFixed(2)}` +
      `, JS before it ${(chunked.jsBytes / eager.jsBytes).toFixed(2)}`,
  );
  const android = androidBundleBytes(root);
  console.log(
    android === null
      ? '  Android bundle: could not be built'
      : `  Android bundle: ${(android / 1e6).toFixed(2)} MB`,
  );
}
