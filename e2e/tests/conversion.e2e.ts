/*
 * Walks the conversion of a draft film into a main project through the sheet opened from the
 * picker. The full walk starts the conversion, waits while the sheet polls, approves the plan and
 * then checks both the screen and the studio's own project data. Two more runs, in Telugu and
 * Hindi, measure the toast shown at the end, and the last test answers the start with an
 * incomplete success to see the sheet recover. Expected wording comes from the app's own
 * translation tables, with the film's title filled in.
 */
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { chatTables } from '../../src/i18n/chat';
import { type E2eContext, type E2eTest } from '../harness';
import { SCREEN, assertDrawnInScriptFaces } from './settings.e2e';
import { projectIdOf, signInToPicker } from './threads.e2e';

const chat = chatTables.en;

/** Signs in and opens the conversion sheet of the draft film Paper Kites from the picker. */
async function openConvertSheet(
  ctx: E2eContext,
  language: 'en' | 'te' | 'hi' = 'en',
): Promise<{ id: string; sheet: Locator }> {
  await signInToPicker(ctx, language);
  const id = projectIdOf(ctx.studio, 'Paper Kites');
  // The picker's button carries the project id, so the id is looked up in the studio first and
  // handed back for later checks.
  await ctx.page.getByTestId(`convert-${id}`).click();
  return { id, sheet: ctx.page.getByTestId('convert-sheet') };
}

export const tests: E2eTest[] = [
  {
    name: 'conversion: Paper Kites is read by the agent, its plan approved, and it becomes a main project',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      const { id, sheet } = await openConvertSheet(ctx);
      await sheet.getByTestId('convert-what').waitFor({ state: 'visible', timeout: 15000 });
      await sheet.getByTestId('convert-start').waitFor({ state: 'visible' });
      assert.ok((await sheet.innerText()).includes(chat.convert_body.replace('{{p1}}', 'Paper Kites')));
      await page.waitForTimeout(400);
      await screenshot('conversion-confirm');

      await sheet.getByTestId('convert-start').click();
      await sheet.getByTestId('convert-progress').waitFor({ state: 'visible', timeout: 15000 });
      await screenshot('conversion-reading');
      // The sheet asks every two seconds; the stand-in moves a step per read.
      const plan = sheet.getByTestId('convert-plan');
      // At one read every two seconds, 20 seconds leave room for about ten reads.
      await plan.waitFor({ state: 'visible', timeout: 20000 });
      const planText = await plan.innerText();
      assert.ok(planText.includes('14 scenes'));
      assert.ok(planText.includes('13 shots'));
      assert.ok(planText.includes('EXT. SKY - DUSK'));
      // The counts cover the whole plan while its lists are cut short: 13 shots are counted, the
      // twelfth is listed and the thirteenth is not.
      assert.ok(!planText.includes('INT. KITE SHOP - NIGHT'));
      assert.ok(planText.includes('12. 12. Shot 12 of the draft'));
      assert.ok(!planText.includes('Shot 13 of the draft'));
      await screenshot('conversion-plan');
      // Scroll the sheet's own body, not the page under it.
      await plan.evaluate((el) => {
        let node: HTMLElement | null = el.parentElement;
        // Climbs to the first ancestor whose content is taller than its box. If none overflows,
        // node ends as null and nothing is scrolled.
        while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
        if (node) node.scrollTop = node.scrollHeight;
      });
      await page.waitForTimeout(150);
      await screenshot('conversion-plan-end');

      await sheet.getByTestId('convert-approve').click();
      await page
        .getByText(chat.convert_done.replace('{{p1}}', 'Paper Kites'))
        .waitFor({ state: 'visible', timeout: 15000 });
      await page.getByTestId('convert-sheet').waitFor({ state: 'detached', timeout: 15000 });
      // Read from the studio's own data, so a sheet that merely closes with a toast is not enough.
      assert.equal(studio.data.projects.find((p) => p.id === id)?.stage, 'main');
      // The list is fetched again: the film has no convert row any more.
      await page.getByTestId(`convert-${id}`).waitFor({ state: 'detached', timeout: 15000 });
      await page.waitForTimeout(400);
      await screenshot('conversion-done');
      assert.deepEqual(ctx.errors, []);
    },
  },
  ...(['te', 'hi'] as const).map((language): E2eTest => ({
    name: `conversion: in ${language === 'te' ? 'Telugu' : 'Hindi'} the done toast draws in the app language's face, 190 above the bottom, over the list`,
    async run(ctx) {
      const { page, screenshot } = ctx;
      const { sheet } = await openConvertSheet(ctx, language);
      // Set before the toast appears, because its position and width are measured against SCREEN
      // below.
      await page.setViewportSize(SCREEN);
      await sheet.getByTestId('convert-start').click();
      await sheet.getByTestId('convert-approve').waitFor({ state: 'visible', timeout: 20000 });
      await sheet.getByTestId('convert-approve').click();
      const toast = page.getByTestId('toast');
      await toast.waitFor({ state: 'visible', timeout: 15000 });
      await page.getByTestId('convert-sheet').waitFor({ state: 'detached', timeout: 15000 });
      const text = page.getByTestId('toast-text');
      assert.equal(
        (await text.innerText()).trim(),
        chatTables[language].convert_done.replace('{{p1}}', 'Paper Kites'),
      );
      // Latin letters of the film's name and the sentence's own script, each in a shipped face.
      await assertDrawnInScriptFaces(text);
      const family = await text.evaluate((node) => getComputedStyle(node).fontFamily);
      // The script's font must stand first in the list, and the comma demands a fallback after it.
      assert.match(family, language === 'te' ? /^NotoSansTelugu-Regular,/ : /^NotoSansDevanagari-Regular,/);
      const box = await toast.boundingBox();
      assert.ok(box !== null);
      // The toast's bottom edge sits 190 above the bottom of the screen, give or take a pixel: on
      // a screen 800 high it may end anywhere from 609 to 611.
      assert.ok(
        Math.abs(box.y + box.height - (SCREEN.height - 190)) <= 1,
        `toast ends at ${box.y + box.height}`,
      );
      // A margin of 16 on either side: on a screen 400 wide the toast would be 368 wide.
      assert.deepEqual([box.x, box.width], [16, SCREEN.width - 32]);
      // Drawn over the content: the point at its centre belongs to the toast.
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="toast"]') !== null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      assert.ok(onTop);
      await page.waitForTimeout(200);
      await screenshot(`conversion-done-toast-${language}`);
      assert.deepEqual(ctx.errors, []);
    },
  })),
  {
    name: 'conversion: a start answered with a conversion without an id shows the start failure and offers Start again',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      const { id, sheet } = await openConvertSheet(ctx);
      await sheet.getByTestId('convert-start').waitFor({ state: 'visible', timeout: 15000 });
      // Armed once the sheet is open and just before the click, so that the start request meets
      // it. The answer is a 200 with a conversion marked ready, so the missing id is what has to
      // tell the app that the start failed.
      studio.control.failNext({
        path: `projects/${id}/convert`,
        method: 'POST',
        kind: 'status',
        status: 200,
        body: JSON.stringify({ conversion: { status: 'ready', plan: {} } }),
      });
      await sheet.getByTestId('convert-start').click();
      await sheet.getByTestId('convert-error').waitFor({ state: 'visible', timeout: 15000 });
      assert.equal(await sheet.getByTestId('convert-error').innerText(), chat.convert_start_failed);
      // After the failure the button has to be usable again, not merely visible.
      assert.equal(await sheet.getByTestId('convert-start').isEnabled(), true);
      await screenshot('conversion-start-without-id');
      await sheet.getByTestId('convert-close').click();
      await page.getByTestId('convert-sheet').waitFor({ state: 'detached', timeout: 15000 });
    },
  },
];
