// Steps the browser tests share: waiting in Node, and signing in on a test page.
import type { E2eContext } from '../harness';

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
