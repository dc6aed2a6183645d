import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CONTROL_HEADER, type Studio } from '../studio/server';
import { fakeMicrophoneArgs } from './fakeMicrophone';

export const OUT_DIR = join(__dirname, '..', 'out', 'e2e');

export interface E2eContext {
  /** The stand-in's origin with a trailing "/"; it serves the app and the API. */
  baseUrl: string;
  studio: Studio;
  page: Page;
  /** Console errors and page errors seen so far. */
  errors: string[];
  screenshot(name: string): Promise<void>;
}

export interface E2eTest {
  name: string;
  run(ctx: E2eContext): Promise<void>;
}

export async function withBrowser<T>(
  executablePath: string,
  body: (ctx: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  // Media for the voice pages: a scripted microphone, autoplay, WebRTC on loopback.
  const media = mkdtempSync(join(tmpdir(), 'corvane-e2e-media-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...fakeMicrophoneArgs(media),
    ],
  });
  try {
    await watchPolicyViolations(context);
    return await body(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(media, { recursive: true, force: true });
  }
}

/** What the pages' security policy refused, in the order seen; per context. */
const violationsOf = new WeakMap<BrowserContext, string[]>();

/**
 * Every page of the context reports each refusal of its Content-Security-Policy, so that a
 * road that needs something the policy forbids fails its test instead of breaking unseen.
 */
async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  const seen: string[] = [];
  violationsOf.set(context, seen);
  await context.exposeBinding('__reportPolicyViolation', (source, text: unknown) => {
    seen.push(`${String(text)} (page ${source.page?.url() ?? 'unknown'})`);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __reportPolicyViolation?: (text: string) => void })
      .__reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (event) => {
      const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
      const sample = event.sample ? ` "${event.sample}"` : '';
      report?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}${where}${sample}`);
    });
  });
}

/**
 * Every test starts from the seeded world and a page origin with nothing stored (app
 * language, session, per-user entries), so no road leaks into the next. The storage is
 * cleared from an API address, whose JSON answer starts no app that could write again.
 */
async function startFresh(page: Page, studio: Studio): Promise<void> {
  studio.control.restoreSeed();
  await page.goto(`${studio.url}/api/mobile/v1/`);
  await page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    if (typeof caches === 'object') for (const name of await caches.keys()) await caches.delete(name);
  });
}

export async function runTest(context: BrowserContext, studio: Studio, test: E2eTest): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const page = await context.newPage();
  await startFresh(page, studio);
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  const violations = violationsOf.get(context) ?? [];
  const before = violations.length;
  const refusals = (): string => {
    const refused = violations.slice(before);
    return refused.length === 0 ? '' : `the page's security policy refused:\n    ${refused.join('\n    ')}`;
  };
  try {
    await test.run({
      baseUrl: `${studio.url}/`,
      studio,
      page,
      errors,
      screenshot: async (name) => {
        await page.screenshot({ path: join(OUT_DIR, `${name}.png`) });
      },
    });
  } catch (error) {
    // A refusal is often why a road broke: it goes with the failure.
    if (refusals() !== '' && error instanceof Error) {
      error.message += `\n    ${refusals()}`;
      error.stack = `${error.stack ?? ''}\n    ${refusals()}`;
    }
    throw error;
  } finally {
    await page.close();
    // A grant names what an origin may do and refuses the rest (the microphone too): no test's
    // grant outlives it.
    await context.clearPermissions();
  }
  if (refusals() !== '') throw new Error(refusals());
}

/**
 * Calls the stand-in's control endpoint over HTTP (from a helper process, never from the
 * page): it answers only calls that carry its control header.
 */
export function studioControl(studio: Studio, action: string, body?: unknown): Promise<Response> {
  return fetch(`${studio.url}/__studio/${action}`, {
    method: body === undefined && action === 'requests' ? 'GET' : 'POST',
    headers: { [CONTROL_HEADER]: '1', 'Content-Type': 'application/json' },
    body: body === undefined && action === 'requests' ? undefined : JSON.stringify(body ?? {}),
  });
}
