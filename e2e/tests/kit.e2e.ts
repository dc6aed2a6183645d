import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { OUT_DIR, type E2eTest } from '../harness';
import { assertDrawnInScriptFaces } from './settings.e2e';

const FACES = ['Manrope', 'NotoSansTelugu', 'NotoSansDevanagari'].flatMap((family) =>
  ['Regular', 'Medium', 'SemiBold', 'Bold'].map((weight) => `${family}-${weight}`),
);

// What a user can reach by keyboard or touch: every such element must be announced as a control.
// The modal's focus guards call themselves presentation and are no controls.
const FOCUSABLE =
  'input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"]):not([role="presentation"])';
const UNNAMED_ROLES = new Set(['', 'generic', 'none', 'presentation', 'StaticText', 'group']);

interface Control {
  role: string;
  name: string;
  html: string;
}

/** Role and accessible name, as Chromium computes them, of every focusable element that is not hidden. */
async function controlsOf(page: Page, cdp: CDPSession): Promise<Control[]> {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: FOCUSABLE });
  const controls: Control[] = [];
  for (const nodeId of nodeIds) {
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
    const node = nodes[0];
    if (node === undefined || node.ignored) continue;
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    controls.push({
      role: String(node.role?.value ?? ''),
      name: String(node.name?.value ?? '').trim(),
      html: outerHTML.slice(0, 160),
    });
  }
  assert.ok(page);
  return controls;
}

async function expectNamedControls(page: Page, cdp: CDPSession, where: string): Promise<number> {
  const controls = await controlsOf(page, cdp);
  const bad = controls.filter((c) => UNNAMED_ROLES.has(c.role) || c.name === '');
  assert.deepEqual(bad, [], `${where}: controls without a role or a name`);
  return controls.length;
}

async function open(page: Page, testID: string, panel: string): Promise<void> {
  await page.getByTestId(testID).click();
  await page.getByTestId(panel).waitFor({ state: 'visible', timeout: 5000 });
  // Let the slide or fade finish before the picture is taken.
  await page.waitForTimeout(600);
}

async function closeWithEscape(page: Page, panel: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId(panel).waitFor({ state: 'detached', timeout: 5000 });
}

export const tests: E2eTest[] = [
  {
    name: 'the UI kit draws in English, Telugu and Hindi with its faces, named controls and distinct gradients',
    async run({ baseUrl, page, errors, screenshot }) {
      await page.setViewportSize({ width: 1464, height: 1100 });
      await page.goto(`${baseUrl}e2e/kit.html`);
      await page.getByTestId('kit-ready').waitFor({ state: 'attached', timeout: 15000 });
      for (const lang of ['en', 'te', 'hi']) await page.getByTestId(`kit-${lang}`).waitFor({ timeout: 5000 });

      // The stand-in serves the tall picture; each front picture reports it loaded.
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('img')).filter((img) =>
            img.src.endsWith('/media/samples/tall.png'),
          ).length >= 6 &&
          Array.from(document.querySelectorAll('img')).every((img) => img.complete && img.naturalWidth > 0),
        undefined,
        { timeout: 10000 },
      );
      // A face the page draws with may still be on its way when `fonts.ready` first settles.
      await page
        .waitForFunction(
          (count) => {
            const families = new Set<string>();
            document.fonts.forEach((face) => {
              if (face.status === 'loaded') families.add(face.family);
            });
            return families.size >= count;
          },
          FACES.length,
          { timeout: 10000 },
        )
        .catch(() => undefined);
      const loaded = await page.evaluate(async () => {
        await document.fonts.ready;
        const families: string[] = [];
        document.fonts.forEach((face) => {
          if (face.status === 'loaded') families.push(face.family.replace(/["']/g, ''));
        });
        return families;
      });
      assert.deepEqual([...new Set(loaded)].sort(), [...FACES].sort(), 'the twelve faces, each loaded');

      // The texts the kit drew in the system font (pull footer, toast) draw in a face of their
      // script in every column: the browser has no system face for Telugu or Devanagari.
      for (const lang of ['en', 'te', 'hi']) {
        const column = page.getByTestId(`kit-${lang}`);
        // The footer rows hold their text in a text element of their own.
        for (const state of ['pulling', 'armed', 'refreshing'])
          await assertDrawnInScriptFaces(column.getByTestId(`${lang}-pull-${state}`).locator('[dir="auto"]'));
        await assertDrawnInScriptFaces(column.getByTestId('toast-text'));
      }

      const ids = await page.$$eval('linearGradient, radialGradient', (els) => els.map((e) => e.id));
      assert.ok(ids.length >= 2 * 15 * 2 * 3, `every glossy icon defines its gradients (${ids.length})`);
      assert.equal(new Set(ids).size, ids.length, 'gradient ids on the page all differ');
      assert.ok(ids.every((id) => id !== ''));
      // Every gradient a shape paints with is defined on the page.
      const refs = await page.$$eval('[fill^="url(#"], [stroke^="url(#"]', (els) =>
        els.flatMap((e) =>
          [e.getAttribute('fill'), e.getAttribute('stroke')].flatMap((paint) => {
            const ref = /^url\(#([^)]+)\)$/.exec(paint ?? '')?.[1];
            return ref === undefined ? [] : [ref];
          }),
        ),
      );
      const dangling = refs.filter((ref) => !ids.includes(ref));
      assert.ok(refs.length > 0, 'shapes paint with gradients');
      assert.deepEqual(dangling, [], 'every gradient reference resolves');

      // The picture keeps its shape inside the wide frame; the blurred copy fills the frame.
      const fit = await page.evaluate(() => {
        const frame = document.querySelector('[data-testid="en-picture-frame"]')?.getBoundingClientRect();
        const backdrop = document.querySelector('[data-testid="en-picture-backdrop"]');
        return {
          wide: frame !== undefined && frame.width > frame.height,
          // The toolkit draws the picture in an inner layer of the image element.
          blurred:
            backdrop !== null &&
            [backdrop, ...Array.from(backdrop.querySelectorAll('*'))].some((el) =>
              getComputedStyle(el).filter.includes('blur'),
            ),
        };
      });
      assert.deepEqual(fit, { wide: true, blurred: true });

      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('Accessibility.enable');
      const count = await expectNamedControls(page, cdp, 'the kit page');
      assert.ok(count > 150, `controls found: ${count}`);

      await screenshot('kit');
      await page.screenshot({ path: join(OUT_DIR, 'kit-full.png'), fullPage: true });

      // The modal controls, one at a time: each announces its controls, and Escape (the back
      // action) asks the owner to close it.
      const modals: [string, string, string][] = [
        ['te-open-choice', 'te-reply-sheet', 'kit-choice-sheet-te'],
        ['hi-open-dialog', 'hi-signout', 'kit-dialog-hi'],
        ['hi-open-sheet', 'hi-sheet', 'kit-chat-sheet-hi'],
        ['te-open-menu', 'te-menu', 'kit-menu-te'],
        ['en-open-chat-dialog', 'en-chat-dialog', 'kit-chat-dialog-en'],
        ['te-open-prompt', 'te-prompt', 'kit-prompt-te'],
      ];
      for (const [opener, panel, shot] of modals) {
        await page.getByTestId(opener).scrollIntoViewIfNeeded();
        await open(page, opener, panel);
        await expectNamedControls(page, cdp, panel);
        await screenshot(shot);
        await closeWithEscape(page, panel);
      }

      // A row of the choice sheet chooses, and its owner closes it.
      await open(page, 'en-open-choice', 'en-reply-sheet');
      await page.getByTestId('en-reply-sheet-hi').click();
      await page.getByTestId('en-reply-sheet').waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(await page.getByTestId('en-reply').getAttribute('aria-label'), 'Reply language: हिन्दी');

      // The text prompt saves what was typed; its owner trims and closes.
      await open(page, 'en-open-prompt', 'en-prompt');
      await page.getByTestId('en-prompt-field').fill('  A new title  ');
      await page.getByTestId('en-prompt-save').click();
      await page.getByTestId('en-prompt').waitFor({ state: 'detached', timeout: 5000 });
      await page.getByText('A new title', { exact: true }).waitFor({ timeout: 5000 });

      // The snackbar shows over its frame and goes by itself.
      await page.getByTestId('hi-show-snackbar').scrollIntoViewIfNeeded();
      await page.getByTestId('hi-show-snackbar').click();
      const bar = page.locator('[data-testid="hi-screen"]').locator('..').getByRole('alert');
      await bar.waitFor({ state: 'visible', timeout: 5000 });
      await page.waitForTimeout(300);
      await screenshot('kit-snackbar-hi');
      await bar.waitFor({ state: 'detached', timeout: 6000 });

      // Segmented and switch rows answer taps through their owner's state.
      await page.getByTestId('te-speed-2').click();
      assert.equal(await page.getByTestId('te-speed-2').getAttribute('aria-checked'), 'true');
      await page.getByTestId('te-conversation').click();
      assert.equal(await page.getByTestId('te-conversation').getAttribute('aria-checked'), 'false');

      // A pull-up on the short list: armed past 72 units of travel, then refreshing on release.
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await page.getByTestId('en-list').scrollIntoViewIfNeeded();
      const box = await page.getByTestId('en-list').boundingBox();
      assert.ok(box !== null);
      const x = box.x + box.width / 2;
      const startY = box.y + box.height - 30;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] });
      for (const travel of [20, 50, 90])
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: startY - travel }],
        });
      await page.getByTestId('en-list-pull-armed').waitFor({ timeout: 5000 });
      await screenshot('kit-pull-armed');
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.getByTestId('en-list-pull-refreshing').waitFor({ timeout: 5000 });
      await page.getByTestId('en-refreshes').getByText('1', { exact: true }).waitFor({ timeout: 5000 });
      assert.equal(await page.getByTestId('en-list-pull-refreshing').count(), 0);

      await cdp.detach();
      assert.deepEqual(errors, []);
    },
  },
];
