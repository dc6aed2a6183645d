// Steps the browser tests share: waiting in Node, a control's box, and signing in on a test page.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { E2eContext } from '../harness';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the target is drawn on the page; it must be drawn. */
export async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  assert.ok(box, 'on screen');
  return box;
}

/** Waits in Node until the condition holds. */
export async function until(
  what: string,
  condition: () => Promise<boolean> | boolean,
  ms = 15000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Opens a test page and signs the demo in through the page's window hook. */
export async function openSignedIn(
  ctx: E2eContext,
  path: string,
  hook: '__media' | '__documents',
): Promise<void> {
  await ctx.page.goto(`${ctx.baseUrl}${path}`);
  await ctx.page.waitForFunction((name) => window[name] !== undefined, hook, { timeout: 15000 });
  const { demoEmail, demoPassword } = ctx.studio.settings;
  await ctx.page.evaluate(([name, email, password]) => window[name]?.signIn(email, password), [
    hook,
    demoEmail,
    demoPassword,
  ] as const);
}

/** Picks a chat's reply language from the composer's chip; answers once its menu has gone. */
export async function pickChatLanguage(page: Page, code: 'en' | 'te' | 'hi'): Promise<void> {
  await page.getByTestId('language-chip').click();
  await page.getByTestId(`language-${code}`).click();
  await page.getByTestId('language-menu').waitFor({ state: 'detached', timeout: 5000 });
}
