/*
 * Drives the document screen in a browser through Playwright and checks each flow against what the
 * page shows and, in many steps, what the studio recorded. A run starts with openDocumentsPage,
 * which seeds a thread through the studio, loads the page with the seeded ids in its query and
 * signs in; the ids it returns name both the chips on the page and the documents in the studio's
 * state. documentOf and actionsSent read that state and the request log directly, while the notice
 * helpers and onTop judge what a person could read. Failures are queued with failNext, so they
 * must be armed before the step that should meet them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Download, Locator, Page } from 'playwright-core';
import { documentFileName } from '../../src/media/exportSaving';
import { chatWorldOf, type Wire } from '../../studio/chat/world';
import type { DocumentThreadIds } from '../../studio/chat/documentRoutes';
import { studioControl, type E2eContext, type E2eTest } from '../harness';
import { openSignedIn, until } from './pageSteps';

/** Seeds a thread of documents and jobs, opens the page on it and signs the demo in. */
async function openDocumentsPage(
  ctx: E2eContext,
  options: { lang?: string; title?: string; jobs?: (ids: DocumentThreadIds['jobs']) => string[] } = {},
): Promise<DocumentThreadIds> {
  // Seeding comes first because the page's address is built from the ids in this answer.
  const answer = await studioControl(ctx.studio, 'document-thread', {
    title: options.title ?? 'Script room: take #2!',
  });
  // Stops here with the status if the seeding was refused, instead of later as a timeout on a chip
  // that never shows.
  assert.equal(answer.status, 200);
  // The cast checks nothing at run time: if the answer's shape changes, the ids come through as
  // `undefined`, and the text "undefined" lands in the address.
  const ids = (await answer.json()) as DocumentThreadIds;
  // Jobs are opt-in. The callback picks from the seeded ids, and without it the list is empty, so
  // `jobs` goes out blank.
  const jobs = options.jobs?.(ids.jobs) ?? [];
  // Each call puts the viewport back to 420 × 860, so a test that needs another size has to set it
  // after this helper returns.
  await ctx.page.setViewportSize({ width: 420, height: 860 });
  // URLSearchParams escapes the values, so the commas joining the job ids travel as %2C and are
  // read back as commas.
  const query = new URLSearchParams({
    thread: ids.threadId,
    project: ids.projectId,
    lang: options.lang ?? 'en',
    jobs: jobs.join(','),
  });
  // The last argument is the name of the global that reloadSignedIn looks for on `window`; the two
  // have to stay the same.
  await openSignedIn(ctx, `e2e/documents.html?${query.toString()}`, '__documents');
  // The screenplay's chip is the sign that the seeded thread has been drawn, so a caller may click
  // a chip straight after this returns.
  await ctx.page.getByTestId(`document-chip-${ids.documents.screenplay}`).waitFor({ timeout: 15000 });
  return ids;
}

/** Long enough for the screen's slide and the dialog's fade to end before a screenshot. */
const ANIMATION_MS = 600;

/**
 * A single reading of the page's own notice. It does not wait for a particular text; noticeIs does
 * that by asking repeatedly.
 */
const notice = (page: Page): Promise<string> => page.getByTestId('page-notice').innerText();

/**
 * A string has to equal the whole notice, while a pattern may match any part of it. Give patterns
 * without the `g` flag: `test` would then remember its position between readings and could miss a
 * match that is there.
 */
async function noticeIs(page: Page, text: string | RegExp): Promise<void> {
  await until(`the notice ${String(text)}`, async () => {
    const shown = await notice(page);
    return typeof text === 'string' ? shown === text : text.test(shown);
  });
}

/** Whether the element is what a person sees at its middle: nothing (a modal, a scrim) lies over it. */
function onTop(locator: Locator): Promise<boolean> {
  // The callback runs in the browser, so it can use only the element it is handed and the page's
  // globals, not variables of this module.
  return locator.evaluate((element) => {
    // The rectangle is measured from the viewport's corner, as are the coordinates
    // elementFromPoint takes, so scrolling needs no correction. A box at left 100 and 40 wide is
    // probed at x = 120.
    const box = element.getBoundingClientRect();
    // The answer is null when the point lies outside the viewport, so an element scrolled out of
    // sight counts as not on top.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a descendant counts, such as the label inside a button, but a hit on an ancestor or
    // a sibling does not. Only the middle is probed: something covering just a corner goes
    // unnoticed.
    return box.width > 0 && hit !== null && element.contains(hit);
  });
}

/** A notice of the document screen: its text, drawn above the screen where it can be read. */
async function screenNoticeIs(page: Page, text: string | RegExp): Promise<void> {
  // The lookup is nested in the document screen, so a toast drawn elsewhere on the page cannot
  // satisfy the check.
  const toast = page.getByTestId('document-screen').getByTestId('toast-text');
  await until(`the notice ${String(text)} above the document screen`, async () => {
    // count answers at once, whereas innerText would wait for a toast to appear and hold up the
    // polling. No toast yet simply means "ask again".
    if ((await toast.count()) === 0) return false;
    const shown = (await toast.innerText()).trim();
    // The position is probed only once the text fits. Both have to hold in the same round, so the
    // right words hidden behind the screen do not pass.
    return (typeof text === 'string' ? shown === text : text.test(shown)) && onTop(toast);
  });
}

/** Opens a document of the thread from its chip and waits for its version to show. */
/** Each language once, the light and dark schemes between them. */
const LANGUAGES_AND_SCHEMES = [
  ['en', 'light'],
  ['te', 'dark'],
  ['hi', 'light'],
  ['en', 'dark'],
] as const;

/** Loads the page anew and signs in again; answers once the document's chip shows. */
async function reloadSignedIn(ctx: E2eContext, docId: string): Promise<void> {
  const { page } = ctx;
  // A reload empties the page's memory but keeps the address, with its thread and language, and
  // whatever was stored on the device. The tests of kept words depend on that difference.
  await page.reload();
  // The global has to exist before the sign-in below: the `?.` there would otherwise skip the call
  // without an error, and the test would fail only at the chip.
  await page.waitForFunction(() => window.__documents !== undefined, undefined, { timeout: 15000 });
  const { demoEmail, demoPassword } = ctx.studio.settings;
  // The credentials are passed as an argument because the function runs in the browser and cannot
  // see Node's variables. `as const` keeps them a pair for the type checker rather than a list of
  // unknown length.
  await page.evaluate(([email, password]) => window.__documents?.signIn(email, password), [
    demoEmail,
    demoPassword,
  ] as const);
  await page.getByTestId(`document-chip-${docId}`).waitFor({ timeout: 15000 });
}

/**
 * The status line marks the document as loaded, but the screen may still be sliding in, so callers
 * wait ANIMATION_MS more before a screenshot. The `first()` picks one button where a chip holds
 * several; without it Playwright refuses an ambiguous click.
 */
async function openDocument(page: Page, docId: string): Promise<void> {
  await page.getByTestId(`document-chip-${docId}`).getByRole('button').first().click();
  await page.getByTestId('document-status').waitFor({ timeout: 10000 });
}

/**
 * Reads the studio's state directly, so a check adds nothing to the request log. Call it again for
 * each reading, above all inside `until`, to see the present draft and versions. The cast drops
 * `undefined`: an id the state does not hold fails at the first property read.
 */
function documentOf(ctx: E2eContext, id: string): Wire & { versions: Wire[]; draft: Wire | null } {
  return chatWorldOf(ctx.studio.data).state.documents.get(id) as Wire & {
    versions: Wire[];
    draft: Wire | null;
  };
}

/**
 * The bodies of one document's requests with the given action, in the order they were logged. The
 * different actions share one path, so the body tells them apart. Requests that were made to fail
 * or were dropped are counted too, which lets the tests tell "sent" from "saved".
 */
function actionsSent(ctx: E2eContext, docId: string, action: string): Wire[] {
  return ctx.studio.control.requests
    .filter((r) => r.method === 'POST' && r.path === `artifacts/${docId}`)
    .map((r) => r.body as Wire)
    .filter((b) => b.action === action);
}

/**
 * `path()` resolves once the download has finished, so the file is complete when it is read. It
 * points to Playwright's own copy, whose name says nothing about the suggested one; tests check
 * suggestedFilename for that.
 */
async function downloadText(download: Download): Promise<string> {
  const path = await download.path();
  assert.ok(path, 'the download was kept');
  return readFileSync(path, 'utf8');
}

/**
 * Removes the browser's messages about 403, 404 and 500 answers, which tests provoke themselves.
 * Anything else stays: a "status of 401" line or a script error still fails the test. Dropped
 * connections are worded differently, so tests that use `drop` filter those on top.
 */
const unexpected = (errors: string[]): string[] =>
  errors.filter(
    (e) => !/Failed to load resource: the server responded with a status of (403|404|500)/.test(e),
  );

/**
 * The part of a DevTools protocol node that the walk below needs. Both lists are optional because
 * a node without children or shadow roots may leave them out.
 */
interface DomNode {
  nodeId: number;
  nodeType: number;
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/**
 * The fonts the browser drew an element's text in, by family with the glyphs each drew; a
 * letter no listed face has is drawn as an empty box of the first face that was tried.
 */
async function fontsDrawn(page: Page, selector: string): Promise<Map<string, number>> {
  // DevTools sessions exist only in Chromium-based browsers, so a test that calls this cannot run
  // in another engine.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The order matters: the protocol's CSS domain refuses to be enabled before the DOM domain is.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Pierced, so a text field's words (in its own shadow tree) are found too.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    // Finds the first match only. With no match the protocol answers node id 0, which no node in
    // the tree carries, so the result is an empty map rather than an error.
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const texts: number[] = [];
    // Walks the whole tree from the document down. `inside` turns true at the wanted element and
    // is handed on to everything beneath it, so text elsewhere on the page is passed over.
    const walk = (node: DomNode, inside: boolean): void => {
      const within = inside || node.nodeId === nodeId;
      // Node type 3 is a text node. Collecting only those keeps a glyph from being counted once
      // for its text and again for an element around it.
      if (within && node.nodeType === 3) texts.push(node.nodeId);
      // Shadow roots are listed apart from ordinary children, so both have to be followed. Their
      // order is of no importance, since the results are only added up.
      for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) walk(child, within);
    };
    walk(root, false);
    const drawn = new Map<string, number>();
    for (const text of texts) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: text });
      for (const font of fonts) {
        // The suffix marks a face the page loaded itself and keeps it apart from an installed face
        // of the same name. The last test looks faces up by this exact ending.
        const name = `${font.familyName}${font.isCustomFont ? ' (app)' : ''}`;
        // Adds up over the text nodes: 5 glyphs of a face in one node and 7 in another give 12.
        drawn.set(name, (drawn.get(name) ?? 0) + font.glyphCount);
      }
    }
    return drawn;
  } finally {
    // Runs even when a command throws. The caller polls this function, so sessions left open would
    // pile up with each round.
    await cdp.detach();
  }
}

/**
 * Fixed pauses in these tests let motion end or give an unwanted request or download time to
 * happen before its absence is checked. Where something is expected to arrive, `waitFor` or
 * `until` is used, so a quick page is not held up.
 */
export const tests: E2eTest[] = [
  {
    name: 'documents: the screenplay from its chip through draft, Save Version, a priced revision with one hunk unticked, Compare, Save to project and Export',
    // One long flow in which later steps build on earlier ones: the seeded v2 becomes v3 through
    // Save Version and v4 through the accepted revision, and Compare, Save to project and Export
    // all work on v4. A step that adds or drops a version shifts the numbers after it.
    async run(ctx) {
      const { page, screenshot } = ctx;
      const ids = await openDocumentsPage(ctx);
      const docId = ids.documents.screenplay;
      await screenshot('documents-chips');
      await page.getByTestId(`document-chip-${docId}`).getByRole('button').first().click();
      await page.getByTestId('document-status').waitFor({ timeout: 10000 });
      // Pins the seeded starting point, from which the v3 and v4 below are counted.
      assert.equal(await page.getByTestId('document-status').innerText(), 'Draft v2 · project screenplay');
      await page.waitForTimeout(ANIMATION_MS);
      await screenshot('documents-preview');

      // One draft 800 ms after the last key.
      await page.getByTestId('document-tab-edit').click();
      // A locator is looked up anew at each use, so it stays usable after the tab is left and
      // opened again.
      const editor = page.getByTestId('document-editor');
      await editor.click();
      await page.keyboard.press('End');
      // The click puts the caret wherever it landed in the text. Control+End takes it to the very
      // end, without which the words could fall in the middle and the checks on the ending would
      // fail.
      await page.keyboard.press('Control+End');
      // 15 keys at 40 ms make a burst of roughly 600 ms in which each gap is far shorter than the
      // 800 ms pause, so the whole burst should lead to one request.
      await editor.pressSequentially('\n\nMeena laughs.', { delay: 40 });
      const typed = Date.now();
      await until('the draft request', () => actionsSent(ctx, docId, 'draft').length > 0, 5000);
      const waited = Date.now() - typed;
      // The bound is 700 rather than 800 because the clock starts when pressSequentially returns,
      // slightly after the page received the last key. Polling can only lengthen the measured
      // time, so a draft sent too early still shows.
      assert.ok(waited >= 700, `the draft went out ${waited} ms after the last key`);
      await until(
        'Draft saved',
        async () => (await page.getByTestId('document-save-state').innerText()) === 'Draft saved',
      );
      // Longer than another 800 ms pause, so a second draft for the same typing would be in the
      // log by now.
      await page.waitForTimeout(1200);
      assert.equal(actionsSent(ctx, docId, 'draft').length, 1, 'one draft for the whole burst of typing');
      // The `$` also proves where the words landed: at the end of the stored draft, with nothing
      // after them.
      assert.match(String(documentOf(ctx, docId).draft?.content), /Meena laughs\.$/);
      await screenshot('documents-edit-draft-saved');

      // Save Version: the number the stand-in gave.
      await page.getByTestId('document-save-version').click();
      await screenNoticeIs(page, 'Saved as v3');
      // Only the beginning is compared, since the status line goes on after the version number.
      await until('v3 selected', async () =>
        (await page.getByTestId('document-status').innerText()).startsWith('Draft v3'),
      );
      // Kept for later: this version is the base from which the expected text of v4 is built.
      const v3 = documentOf(ctx, docId).versions.find((v) => v.versionNumber === 3);
      assert.match(String(v3?.content), /Meena laughs\.$/);

      // AI Revision: priced, spent once, one hunk unticked, accepted.
      const ledgerBefore = chatWorldOf(ctx.studio.data).state.ledger.filter(
        (e) => e.what === 'revise',
      ).length;
      await page.getByTestId('document-tab-revise').click();
      await page.getByTestId('document-instruction').fill('Give every line more force.');
      await page.getByTestId('document-model-studio-text-long').click();
      // Asking the price sends a `revise` request with `confirm` false. Generate sends it again
      // with `confirm` true, and only that one is charged, as the checks below show.
      await page.getByTestId('document-price').click();
      await page.getByTestId('document-quote').waitFor({ timeout: 10000 });
      // Anchored at the start only, because the balance that follows is not fixed here.
      assert.match(await page.getByTestId('document-quote').innerText(), /^About 12 credits · balance /);
      await screenshot('documents-revise-quote');
      await page.getByTestId('document-generate').click();
      await page.getByTestId('document-proposal').waitFor({ timeout: 10000 });
      // All three hunks start out accepted, so the test has to untick what it does not want.
      assert.match(await page.getByTestId('document-proposal').innerText(), /3 changes · 3 accepted/);
      // Hunks are numbered from zero, so this is the middle one of the three, and 0 and 2 remain
      // accepted.
      await page.getByTestId('document-hunk-1').click();
      assert.equal(await page.getByTestId('document-hunk-1').getAttribute('aria-checked'), 'false');
      await screenshot('documents-revise-proposal');
      // Waits for the wording that goes with a partial choice, so the click comes after the button
      // has taken in the unticked hunk.
      await page.getByTestId('document-accept').getByText('Accept selected → new version').waitFor();
      await page.getByTestId('document-accept').click();
      await screenNoticeIs(page, 'New version created');
      // The accepted version is the one shown from now on.
      await until('v4 selected', async () =>
        (await page.getByTestId('document-status').innerText()).startsWith('Draft v4'),
      );
      const ledgerAfter = chatWorldOf(ctx.studio.data).state.ledger.filter((e) => e.what === 'revise').length;
      // Compared as a difference, so revisions already in the ledger do not matter.
      assert.equal(ledgerAfter - ledgerBefore, 1, 'the revision was charged once');
      assert.deepEqual(
        actionsSent(ctx, docId, 'revise').map((b) => [b.modelId, b.confirm]),
        [
          ['studio-text-long', false],
          ['studio-text-long', true],
        ],
      );
      const accepted = actionsSent(ctx, docId, 'accept_revision');
      // The outer list has a single entry, so this also proves that the acceptance was sent once.
      assert.deepEqual(
        accepted.map((b) => b.acceptedHunks),
        [[0, 2]],
      );
      const versions = documentOf(ctx, docId).versions;
      const v4 = versions.find((v) => v.versionNumber === 4);
      // The request carries the full proposal together with the chosen hunks, so the expected
      // merge can be worked out here without relying on the page's own result.
      const proposed = String(accepted[0]?.proposedContent).split('\n');
      const base = String(v3?.content).split('\n');
      const changed = proposed.flatMap((line, i) => (line !== base[i] ? [i] : []));
      assert.equal(changed.length, 3, 'the proposal changes three passages');
      const expected = base
        .map((line, i) => (i === changed[0] || i === changed[2] ? proposed[i] : line))
        .join('\n');
      assert.equal(v4?.content, expected, 'the new version is the base with exactly the ticked hunks');

      await page.getByTestId('document-tab-preview').click();
      assert.equal(await page.getByTestId('document-text').innerText(), v4?.content);

      // Compare: the new version against its base, the new lines as added.
      await page.getByTestId('document-tab-compare').click();
      await page.getByTestId('document-compare').waitFor();
      // v4 differs from v3 in two lines, and each is counted once as removed and once as added: 2
      // × 2 = 4.
      assert.equal(
        await page.getByTestId('document-compare-summary').innerText(),
        'v3 → v4 · 4 changed lines',
      );
      await screenshot('documents-compare');

      // Save to project with the preview's version.
      await page.getByTestId('document-save-project').click();
      await page.getByTestId('document-save-dialog').waitFor();
      await page.getByText('Add as the screenplay (v1)').waitFor();
      // Confirm is marked disabled until the preview has arrived. A missing attribute counts as
      // enabled, so the test waits for anything other than 'true'.
      await until(
        'the preview',
        async () =>
          (await page.getByTestId('document-save-confirm').getAttribute('aria-disabled')) !== 'true',
      );
      await page.getByTestId('document-save-warning').waitFor();
      await page.waitForTimeout(ANIMATION_MS);
      await screenshot('documents-save-dialog');
      await page.getByTestId('document-save-confirm').click();
      await page.getByTestId('document-save-dialog').waitFor({ state: 'hidden' });
      await screenNoticeIs(page, /^Screenplay v1 created\. 7 dependents listed in Change Impact/);
      // Compares ids, not numbers: the request has to name v4, the version on screen.
      assert.deepEqual(
        actionsSent(ctx, docId, 'save_to_project').map((b) => b.versionId),
        [v4?.id],
        'the version shown is the one saved',
      );

      // Export: the selected version as a Fountain file; a second export keeps the first.
      const named = documentFileName(String(documentOf(ctx, docId).title), true);
      // The listener is set up before the click, as a quick download could otherwise pass unheard.
      // It is awaited only after the click, since waiting first would run into the timeout.
      const downloaded = page.waitForEvent('download', { timeout: 15000 });
      await page.getByTestId('document-export').click();
      const download = await downloaded;
      assert.equal(download.suggestedFilename(), named);
      // `named` comes from the app's own function, so equality alone would pass if that function
      // were wrong. This checks the ending against a literal.
      assert.match(download.suggestedFilename(), / ferry\.fountain$/);
      assert.equal(await downloadText(download), String(v4?.content));
      await screenNoticeIs(page, 'Saved to Downloads › Corvane Zudazido');
      const again = page.waitForEvent('download', { timeout: 15000 });
      await page.getByTestId('document-export').click();
      // The counter goes before the extension: a name ending in " ferry.fountain" becomes " ferry
      // (2).fountain" at the second export.
      assert.equal((await again).suggestedFilename(), named.replace(/\.fountain$/, ' (2).fountain'));
      await page.getByTestId('document-tab-history').click();
      await screenshot('documents-history');
      // Placed at the end so that it covers the errors of the whole flow.
      assert.deepEqual(unexpected(ctx.errors), []);
    },
  },
  {
    name: 'documents: a price asked before the instruction changed is dropped, and Spend charges only the request priced',
    // Holds the first price request at the studio, edits the instruction meanwhile and then lets
    // the answer through, so the page receives a price for words that are no longer in the field.
    async run(ctx) {
      const { page, screenshot } = ctx;
      const ids = await openDocumentsPage(ctx);
      const docId = ids.documents.screenplay;
      await page.getByTestId(`document-chip-${docId}`).getByRole('button').first().click();
      await page.getByTestId('document-status').waitFor({ timeout: 10000 });
      await page.getByTestId('document-tab-revise').click();
      const instruction = page.getByTestId('document-instruction');
      await instruction.fill('Fix a typo');
      // Armed before the click, so the price request is the one held back; it stays parked until
      // `release`.
      ctx.studio.control.failNext({ path: `artifacts/${docId}`, method: 'POST', kind: 'hold' });
      await page.getByTestId('document-price').click();
      // Waits until the request has reached the studio. Only then does the edit below fall between
      // question and answer.
      await ctx.studio.control.parked();
      await instruction.fill('Rewrite the whole third act');
      ctx.studio.control.release();
      await until('the late price answered', () => actionsSent(ctx, docId, 'revise').length === 1);
      // The button coming back to life shows that the page has dealt with the late answer.
      // Checking for a missing quote before that would prove nothing.
      await until(
        'Preview cost live again',
        async () => (await page.getByTestId('document-price').getAttribute('aria-disabled')) !== 'true',
      );
      // A short margin for a quote that would be drawn a moment after the button is enabled.
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('document-quote').count(), 0, 'no price for the edited request');
      assert.equal(await page.getByTestId('document-generate').count(), 0, 'nothing to spend');
      await screenshot('documents-revise-late-price-dropped');

      await page.getByTestId('document-price').click();
      await page.getByTestId('document-quote').waitFor({ timeout: 10000 });
      await screenshot('documents-revise-repriced');
      // A function rather than a value, because the ledger has to be read both before and after
      // the spending.
      const charged = (): number =>
        chatWorldOf(ctx.studio.data).state.ledger.filter((e) => e.what === 'revise').length;
      const before = charged();
      await page.getByTestId('document-generate').click();
      await page.getByTestId('document-proposal').waitFor({ timeout: 10000 });
      assert.equal(charged() - before, 1, 'one charge');
      // The dropped price is in the log as well, hence three requests. Only the last has `confirm`
      // true, and it carries the instruction that was priced just before.
      assert.deepEqual(
        actionsSent(ctx, docId, 'revise').map((b) => [b.instruction, b.confirm]),
        [
          ['Fix a typo', false],
          ['Rewrite the whole third act', false],
          ['Rewrite the whole third act', true],
        ],
      );
      assert.deepEqual(unexpected(ctx.errors), []);
    },
  },
  {
    name: 'documents: a draft whose save failed is sent again before Approve and on close; the editor is locked while Approve runs',
    // Covers three moments with words the studio does not have yet: Approve while saving fails,
    // Approve once it works, and closing after a failed save.
    async run(ctx) {
      const { page, screenshot } = ctx;
      const ids = await openDocumentsPage(ctx);
      const docId = ids.documents.screenplay;
      const chip = page.getByTestId(`document-chip-${docId}`).getByRole('button').first();
      await chip.click();
      await page.getByTestId('document-status').waitFor({ timeout: 10000 });
      await page.getByTestId('document-tab-edit').click();
      const editor = page.getByTestId('document-editor');
      const state = page.getByTestId('document-save-state');
      const typed = 'A new opening the server has not seen.';
      // Two failures: one for the draft sent after typing and one for the resend that Approve
      // makes. The rule matches path and method but not the action, so any other POST on this
      // document would use one up.
      ctx.studio.control.failNext({
        path: `artifacts/${docId}`,
        method: 'POST',
        kind: 'status',
        status: 500,
        times: 2,
      });
      await editor.fill(typed);
      // Being in the log and being known as failed are separate moments. The next wait is for the
      // page to have seen the failure.
      await until('the draft sent', () => actionsSent(ctx, docId, 'draft').length === 1, 5000);
      await until('the failed draft', async () => (await state.innerText()) === 'Unsaved', 5000);

      // Approve sends the draft first; it fails again, so nothing is approved and the words stay.
      await page.getByTestId('document-tab-history').click();
      await page.getByTestId('document-approve-2').click();
      await screenNoticeIs(
        page,
        "Your edits couldn't be saved, so nothing else was done. They're still in the editor.",
      );
      // Two drafts and no approval: Approve tried the save, met the second failure and stopped
      // there.
      assert.equal(actionsSent(ctx, docId, 'draft').length, 2);
      assert.equal(actionsSent(ctx, docId, 'approval').length, 0);
      await page.getByTestId('document-tab-edit').click();
      assert.equal(await editor.inputValue(), typed);
      await screenshot('documents-draft-not-saved');

      // Now the draft goes through, and the editor is locked while the approval is out.
      await page.getByTestId('document-tab-history').click();
      // Both the draft and the approval after it are delayed by 1.5 s, about 3 s together, which
      // leaves time to change tab and see the lock.
      ctx.studio.control.failNext({
        path: `artifacts/${docId}`,
        method: 'POST',
        kind: 'delay',
        delayMs: 1500,
        times: 2,
      });
      await page.getByTestId('document-approve-2').click();
      await page.getByTestId('document-tab-edit').click();
      await until('the editor locked', async () => !(await editor.isEditable()), 3000);
      await screenshot('documents-editor-locked');
      await screenNoticeIs(page, 'v2 approved');
      await until('the editor open again', () => editor.isEditable(), 5000);
      // After the approval the text has to be the typed draft, not the content of the approved v2.
      assert.equal(await editor.inputValue(), typed, 'the reload brings back the saved draft');
      assert.equal(documentOf(ctx, docId).draft?.content, typed);

      // Close right after a failed save: the close sends it again.
      const second = `${typed}\nAnd a second line.`;
      // Without `times`, this is meant for the next request only: the draft after typing fails and
      // the one sent by Close goes through.
      ctx.studio.control.failNext({
        path: `artifacts/${docId}`,
        method: 'POST',
        kind: 'status',
        status: 500,
      });
      // Counted afresh, because the drafts of the earlier steps are still in the log.
      const sent = actionsSent(ctx, docId, 'draft').length;
      await editor.fill(second);
      await until('the draft sent', () => actionsSent(ctx, docId, 'draft').length === sent + 1, 5000);
      await until('the failed draft', async () => (await state.innerText()) === 'Unsaved', 5000);
      await page.getByTestId('document-close').click();
      // Looks at the stored draft rather than at the log, where a failed request would count as
      // well.
      await until('the draft saved on close', () => documentOf(ctx, docId).draft?.content === second, 5000);
      await chip.click();
      await page.getByTestId('document-tab-edit').click();
      await until('the draft back', async () => (await editor.inputValue()) === second, 5000);
      await page.waitForTimeout(ANIMATION_MS);
      await screenshot('documents-draft-back-after-close');
      assert.deepEqual(unexpected(ctx.errors), []);
    },
  },
  {
    name: 'documents: a conversation export downloads its clean title as Markdown; 404 and 500 download nothing',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openDocumentsPage(ctx, { title: 'Script room: take #2!' });
      const downloaded = page.waitForEvent('download', { timeout: 15000 });
      await page.getByTestId('export-thread').click();
      const download = await downloaded;
      // The file name loses the colon, the hash and the exclamation mark of 'Script room: take
      // #2!', while the heading inside the file, checked next, keeps them.
      assert.equal(download.suggestedFilename(), 'Script room take 2.md');
      assert.match(await downloadText(download), /^# Script room: take #2!/);
      await noticeIs(page, 'Saved to Downloads › Corvane Zudazido');

      let downloads = 0;
      // Added after the first download has arrived, so the counter covers only the two refused
      // attempts.
      page.on('download', () => (downloads += 1));
      await page.getByTestId('export-missing').click();
      await noticeIs(page, 'Nothing to download.');
      // Armed after the missing export has been answered, so this failure is left for the click
      // below.
      ctx.studio.control.failNext({ path: 'export', kind: 'status', status: 500 });
      await page.getByTestId('export-thread').click();
      await noticeIs(page, 'The server answered 500.');
      // Gives an unwanted download time to start; a count of 0 read straight after the notice
      // would say little.
      await page.waitForTimeout(500);
      assert.equal(downloads, 0, 'no download after a refusal');
      await screenshot('documents-export-refused');
    },
  },
  {
    name: 'documents: three jobs under the chat media context: one finishes after its polls, one fails with its error, one missing is read once',
    async run(ctx) {
      const { page, screenshot } = ctx;
      // The callback asks for all three seeded jobs, and their ids reach the page through its
      // query.
      const ids = await openDocumentsPage(ctx, { jobs: (j) => [j.finishing, j.failing, j.missing] });
      const text = (id: string): Promise<string> => page.getByTestId(`job-${id}`).innerText();
      await until('the missing job', async () => (await text(ids.jobs.missing)).endsWith('missing'));
      await until(
        'the failed job',
        async () => /FAILED — The video model refused the shot\.$/.test(await text(ids.jobs.failing)),
        12000,
      );
      await until('the finished job', async () => /SUCCEEDED$/.test(await text(ids.jobs.finishing)), 15000);
      // Counts the logged requests for one job's exact path, which shows how often the page polled
      // it.
      const reads = (id: string): number =>
        ctx.studio.control.requests.filter((r) => r.path === `jobs/${id}`).length;
      // The third read brought the final state, so polling has to end there.
      assert.equal(reads(ids.jobs.finishing), 3, 'queued, running, then final');
      assert.equal(reads(ids.jobs.failing), 2);
      // A pause for further polls to show up. The counts are then read again and must not have
      // grown.
      await page.waitForTimeout(4500);
      assert.equal(reads(ids.jobs.missing), 1, 'a missing job is not asked for again');
      assert.equal(reads(ids.jobs.finishing), 3, 'a final job is not polled');
      await screenshot('documents-jobs');
    },
  },
  {
    name: 'documents: Hindi screen with details, history and the save dialog; a document without versions offers Retry',
    // Walks through the tabs and dialogs mainly for screenshots. It finds things by test id and
    // never by visible words, since those are in Hindi here.
    async run(ctx) {
      const { page, screenshot } = ctx;
      const ids = await openDocumentsPage(ctx, { lang: 'hi' });
      await page.getByTestId(`document-chip-${ids.documents.screenplay}`).getByRole('button').first().click();
      await page.getByTestId('document-status').waitFor({ timeout: 10000 });
      await page.waitForTimeout(ANIMATION_MS);
      await screenshot('documents-hi-preview');
      await page.getByTestId('document-tab-edit').click();
      await page.getByTestId('document-editor').waitFor();
      await screenshot('documents-hi-edit');
      await page.getByTestId('document-tab-revise').click();
      await page.getByTestId('document-instruction').fill('रवि के संवाद और दमदार बनाओ');
      await page.getByTestId('document-price').click();
      await page.getByTestId('document-quote').waitFor({ timeout: 10000 });
      await screenshot('documents-hi-revise');
      await page.getByTestId('document-tab-compare').click();
      await page.getByTestId('document-compare').waitFor();
      await screenshot('documents-hi-compare');
      await page.getByTestId('document-tab-details').click();
      await page.getByTestId('document-impact').waitFor({ timeout: 10000 });
      await screenshot('documents-hi-details');
      await page.getByTestId('document-tab-history').click();
      await screenshot('documents-hi-history');
      await page.getByTestId('document-save-project').click();
      await page.getByTestId('document-save-warning').waitFor({ timeout: 10000 });
      await page.waitForTimeout(ANIMATION_MS);
      await screenshot('documents-hi-save-dialog');
      // Escape has to close the dialog and leave the document screen open, because the next step
      // clicks that screen's own Close.
      await page.keyboard.press('Escape');
      await page.getByTestId('document-close').click();
      await page.getByTestId(`document-chip-${ids.documents.empty}`).getByRole('button').first().click();
      // This document has no versions to show, so the wait is for Retry rather than for the status
      // line that openDocument expects.
      await page.getByTestId('document-retry').waitFor({ timeout: 10000 });
      await page.waitForTimeout(ANIMATION_MS);
      await screenshot('documents-hi-not-found');
      await page.getByTestId('document-close').click();
      await page.getByTestId(`document-chip-${ids.documents.notes}`).getByRole('button').first().click();
      await page.getByTestId('document-status').waitFor({ timeout: 10000 });
      // Read only after the status line is there; a count of 0 while the document is still loading
      // would pass for the wrong reason.
      assert.equal(await page.getByTestId('document-save-project').count(), 0);
      await page.waitForTimeout(ANIMATION_MS);
      await screenshot('documents-hi-markdown');
      assert.deepEqual(unexpected(ctx.errors), []);
    },
  },
  {
    name: 'documents: Export and Save to project say their end above the screen, and a refused save says it in its dialog',
    async run(ctx) {
      const { page, screenshot } = ctx;
      const ids = await openDocumentsPage(ctx);
      const docId = ids.documents.screenplay;
      await openDocument(page, docId);
      await page.waitForTimeout(ANIMATION_MS);

      // The same words may stand in more than one place, so one copy lying on top is enough.
      // `all()` does not wait: with no match yet the loop is empty and the answer false, and
      // `until` asks again.
      const seen = async (text: string): Promise<boolean> => {
        for (const shown of await page.getByText(text, { exact: true }).all())
          if (await onTop(shown)) return true;
        return false;
      };
      const downloaded = page.waitForEvent('download', { timeout: 15000 });
      await page.getByTestId('document-export').click();
      await downloaded;
      await until('the export said above the screen', () => seen('Saved to Downloads › Corvane Zudazido'));
      await screenshot('documents-export-notice');

      await page.getByTestId('document-save-project').click();
      await page.getByTestId('document-save-warning').waitFor({ timeout: 10000 });
      // Armed once the dialog's warning is showing, so the failure is left for the confirm click
      // and not used up while the dialog loads.
      ctx.studio.control.failNext({
        path: `artifacts/${docId}`,
        method: 'POST',
        kind: 'status',
        status: 500,
      });
      await page.getByTestId('document-save-confirm').click();
      const failure = page.getByTestId('document-save-failure');
      await failure.waitFor({ timeout: 10000 });
      // The message has to be readable where the person is looking, and the dialog has to stay
      // open: the next step confirms in it again.
      assert.ok(await onTop(failure), 'the refusal is read in the dialog');
      await page.waitForTimeout(ANIMATION_MS);
      await screenshot('documents-save-refused');

      // The queued failure was spent on the first try, so the same button now succeeds without the
      // dialog being reopened.
      await page.getByTestId('document-save-confirm').click();
      await page.getByTestId('document-save-dialog').waitFor({ state: 'hidden' });
      await until('the save said above the screen', async () =>
        seen((await page.getByTestId('document-screen').getByTestId('toast-text').innerText()).trim()),
      );
      assert.match(
        await page.getByTestId('document-screen').getByTestId('toast-text').innerText(),
        /^Screenplay v1 created/,
      );
      await screenshot('documents-save-notice');
      assert.deepEqual(unexpected(ctx.errors), []);
    },
  },
  {
    name: 'documents: edits that cannot be saved are said before the screen closes, kept on the device through a reload, and restored at the next open',
    async run(ctx) {
      const { page, screenshot } = ctx;
      const ids = await openDocumentsPage(ctx);
      const docId = ids.documents.screenplay;
      await openDocument(page, docId);
      // A missing draft is turned into an empty string, here and in the later comparison, so "no
      // draft before, none after" compares as equal.
      const before = String(documentOf(ctx, docId).draft?.content ?? '');
      await page.getByTestId('document-tab-edit').click();
      const editor = page.getByTestId('document-editor');
      const words = 'INT. FERRY - NIGHT\n\nWords the studio never got.';
      // A dropped connection gives no answer at all, unlike a 500. Twenty are queued so that
      // repeated sends fail too.
      ctx.studio.control.failNext({ path: `artifacts/${docId}`, method: 'POST', kind: 'drop', times: 20 });
      await editor.fill(words);
      await until(
        'the failed draft',
        async () => (await page.getByTestId('document-save-state').innerText()) === 'Unsaved',
        8000,
      );
      await page.getByTestId('document-close').click();
      const dialog = page.getByTestId('document-close-unsaved');
      await dialog.waitFor({ timeout: 10000 });
      await page
        .getByText(
          "They couldn't reach the studio. They're kept on this phone and offered again the next time you open this document.",
        )
        .waitFor();
      assert.ok(await onTop(dialog), 'the dialog is above the screen');
      await page.waitForTimeout(ANIMATION_MS);
      await screenshot('documents-close-unsaved');
      // First the way back: the dialog closes and the editor still holds the words. Only then does
      // the test leave without saving.
      await page.getByTestId('document-keep-editing').click();
      await dialog.waitFor({ state: 'hidden' });
      assert.equal(await editor.inputValue(), words);
      await page.getByTestId('document-close').click();
      await page.getByTestId('document-close-anyway').click();
      await page.getByTestId('document-screen').waitFor({ state: 'hidden' });
      // Proves that the words exist only on the device at this point, so what is offered after the
      // reload cannot have come from the studio.
      assert.equal(String(documentOf(ctx, docId).draft?.content ?? ''), before, 'the studio has none of it');

      // The page is loaded anew: the words are still on the device.
      ctx.studio.control.clearFailures();
      // The failures were cleared just before, because any left of the twenty would also hit the
      // save that follows Restore.
      await reloadSignedIn(ctx, docId);
      await openDocument(page, docId);
      await page.getByTestId('document-kept').waitFor({ timeout: 5000 });
      await page.waitForTimeout(ANIMATION_MS);
      await screenshot('documents-kept-offer');
      await page.getByTestId('document-kept-restore').click();
      // No click on the Edit tab comes before this read: Restore itself has to bring up the editor
      // with the words in it.
      assert.equal(await editor.inputValue(), words);
      await until('the kept words saved', () => documentOf(ctx, docId).draft?.content === words, 8000);
      await until(
        'Draft saved',
        async () => (await page.getByTestId('document-save-state').innerText()) === 'Draft saved',
      );
      await page.getByTestId('document-close').click();
      await page.getByTestId('document-screen').waitFor({ state: 'hidden' });
      // Opened once more to see that the words now come from the studio's draft and that the offer
      // is gone.
      await openDocument(page, docId);
      await page.getByTestId('document-tab-edit').click();
      assert.equal(await editor.inputValue(), words);
      assert.equal(await page.getByTestId('document-kept').count(), 0, 'nothing left to offer');
      // Dropped connections leave network errors that `unexpected` lets stand, so their wordings
      // are removed here. Other errors still fail the test.
      assert.deepEqual(
        unexpected(ctx.errors).filter((e) => !/ERR_EMPTY_RESPONSE|Failed to fetch|NetworkError/.test(e)),
        [],
      );
    },
  },
  {
    name: 'documents: words kept at an earlier open survive a later failed save through a reload; both are offered, newest first, and Restore brings back the scene',
    // Keeps two different texts for one document, the scene first and the typo fix second, and
    // follows both through a reload, a restore, a declined replacement and a discard.
    async run(ctx) {
      const { page, screenshot } = ctx;
      const ids = await openDocumentsPage(ctx);
      const docId = ids.documents.screenplay;
      const editor = page.getByTestId('document-editor');
      const state = page.getByTestId('document-save-state');
      await openDocument(page, docId);
      await page.getByTestId('document-tab-edit').click();
      const shown = await editor.inputValue();
      const scene = `${shown}\n\nEXT. PIER - DAWN\n\nMeena jumps aboard.`;
      // With a string as pattern, `replace` changes the first occurrence only and returns the text
      // unchanged when there is none. The check below makes sure that the two texts really differ.
      const fixed = shown.replace('rail', 'railing');
      assert.notEqual(fixed, shown, 'the typo is in the version shown');

      /** Types the words offline and leaves the screen with them unsaved. */
      const leaveUnsaved = async (words: string): Promise<void> => {
        // Order matters here: the failures are queued before typing and cleared only after the
        // screen has gone. Cleared sooner, a resend on close could reach the studio and nothing
        // would be left to keep.
        ctx.studio.control.failNext({ path: `artifacts/${docId}`, method: 'POST', kind: 'drop', times: 50 });
        await page.getByTestId('document-tab-edit').click();
        await editor.fill(words);
        await until('the failed draft', async () => (await state.innerText()) === 'Unsaved', 8000);
        await page.getByTestId('document-close').click();
        await page.getByTestId('document-close-anyway').click();
        await page.getByTestId('document-screen').waitFor({ state: 'hidden' });
        ctx.studio.control.clearFailures();
      };
      await leaveUnsaved(scene);
      // Opened again, the scene is offered; the member fixes a typo in the version shown instead.
      await openDocument(page, docId);
      await page.getByTestId('document-kept').waitFor({ timeout: 5000 });
      // The scene's offer is left unanswered while new words are typed and lost in turn. This must
      // add a second kept text, not replace the first.
      await leaveUnsaved(fixed);

      await reloadSignedIn(ctx, docId);
      await openDocument(page, docId);
      // The newest kept text has ids without a number and the older one has ids ending in -2.
      await page.getByTestId('document-kept-row-2').waitFor({ timeout: 5000 });
      // A row quotes a line that was changed, not the opening of the text: the altered line for
      // the typo fix, and the first added line with words in it for the scene.
      assert.equal(
        await page.getByTestId('document-kept-line').innerText(),
        'Ravi stands at the railing, watching the water rise.',
      );
      assert.equal(await page.getByTestId('document-kept-line-2').innerText(), 'EXT. PIER - DAWN');
      await page.waitForTimeout(ANIMATION_MS);
      await screenshot('documents-kept-two-offers');
      // Restores the older text on purpose, to show that the choice is not tied to the newest.
      await page.getByTestId('document-kept-restore-2').click();
      assert.equal(await editor.inputValue(), scene);
      await until('the scene saved', () => documentOf(ctx, docId).draft?.content === scene, 8000);

      // The typo fix stays offered until the member chooses; putting it over the scene asks first.
      assert.equal(await page.getByTestId('document-kept-row-2').count(), 0);
      // The row without a number is still the typo fix. The editor now holds the restored scene,
      // so Restore has to ask before replacing it.
      await page.getByTestId('document-kept-restore').click();
      await page.getByTestId('document-restore-over').waitFor({ timeout: 5000 });
      await page.waitForTimeout(ANIMATION_MS);
      await screenshot('documents-restore-over');
      await page.getByTestId('document-restore-keep').click();
      await page.getByTestId('document-restore-over').waitFor({ state: 'hidden' });
      assert.equal(await editor.inputValue(), scene);
      await page.getByTestId('document-close').click();
      await page.getByTestId('document-screen').waitFor({ state: 'hidden' });
      await openDocument(page, docId);
      // Declining the replacement must not throw the typo fix away: it is offered again at the
      // next open, until Discard.
      await page.getByTestId('document-kept').waitFor({ timeout: 5000 });
      assert.match(await page.getByTestId('document-kept-line').innerText(), /railing/);
      await page.getByTestId('document-kept-discard').click();
      await page.getByTestId('document-kept').waitFor({ state: 'hidden' });
      assert.deepEqual(
        unexpected(ctx.errors).filter((e) => !/ERR_EMPTY_RESPONSE|Failed to fetch|NetworkError/.test(e)),
        [],
      );
    },
  },
  {
    name: 'documents: at 200 % zoom the header scrolls away and the text and the editor get most of the height, the tabs held at the top, in English, Telugu and Hindi, light and dark',
    async run(ctx) {
      const { page, screenshot } = ctx;
      // Half of the 412 × 892 screen used in the next test, because a zoom of 200 % halves the
      // number of CSS pixels in each direction.
      const ZOOMED = { width: 206, height: 446 };
      /** How much of the element a person sees between the tabs and the footer. */
      const seenHeight = async (testID: string): Promise<number> => {
        // The boxes are measured from the viewport, so a text scrolled upwards has a negative y.
        // An element that is not visible gives null, which the assertion below turns into a
        // failure.
        const box = await page.getByTestId(testID).boundingBox();
        const tabs = await page.getByTestId('document-tab-preview').boundingBox();
        const footer = await page.getByTestId('document-save-state').boundingBox();
        assert.ok(box && tabs && footer);
        // Cuts the element to the strip between tabs and footer. With a text at y = -300 and 2000
        // high, tabs ending at 48 and a footer at 400, it is min(1700, 400) - max(-300, 48) = 352.
        // An element wholly outside the strip gives a negative number, which fails the height
        // checks.
        return Math.min(box.y + box.height, footer.y) - Math.max(box.y, tabs.y + tabs.height);
      };
      /** Wheels over the element as a person scrolls down, a pause between turns. */
      const scrollDown = async (testID: string): Promise<void> => {
        // Eight turns of 150 px scroll 1200 px at most. The box is measured again in each turn
        // because the element moves.
        for (let i = 0; i < 8; i++) {
          const box = await page.getByTestId(testID).boundingBox();
          assert.ok(box);
          // The wheel acts on what lies under the pointer, so y is held between 60 and 446 - 80 =
          // 366. A box at y = -200 gives 60, and one at y = 500 gives 366.
          const y = Math.min(Math.max(box.y + 20, 60), ZOOMED.height - 80);
          await page.mouse.move(box.x + box.width / 2, y);
          await page.mouse.wheel(0, 150);
          await page.waitForTimeout(120);
        }
      };
      for (const [lang, scheme] of LANGUAGES_AND_SCHEMES) {
        // Set before the page is opened, so it is loaded in the scheme under test.
        await page.emulateMedia({ colorScheme: scheme });
        const ids = await openDocumentsPage(ctx, { lang });
        // Has to follow openDocumentsPage, which sets its own viewport of 420 × 860.
        await page.setViewportSize(ZOOMED);
        await openDocument(page, ids.documents.screenplay);
        await page.waitForTimeout(ANIMATION_MS);
        await screenshot(`documents-zoomed-${lang}-${scheme}-top`);
        await scrollDown('document-text');
        const close = await page.getByTestId('document-close').boundingBox();
        // Either the button is no longer drawn or its lower edge has passed the top of the screen;
        // one pixel is allowed for rounding.
        assert.ok(close === null || close.y + close.height <= 1, `${lang}: the header went away`);
        const tabs = await page.getByTestId('document-tab-preview').boundingBox();
        assert.ok(tabs && tabs.y >= -1 && tabs.y < 12, `${lang}: the tabs stay at the top (${tabs?.y})`);
        const text = await seenHeight('document-text');
        // 60 % of 446 px is 267.6 px, the least height the text has to get between tabs and
        // footer.
        assert.ok(text >= ZOOMED.height * 0.6, `${lang}: the text gets ${text} of ${ZOOMED.height} px`);
        await screenshot(`documents-zoomed-${lang}-${scheme}-text`);

        await page.getByTestId('document-tab-edit').click();
        await page.waitForTimeout(200);
        // Another tab starts right under the tabs, the header still away.
        const edit = await seenHeight('document-editor');
        assert.ok(edit >= ZOOMED.height * 0.6, `${lang}: the editor gets ${edit} of ${ZOOMED.height} px`);
        await screenshot(`documents-zoomed-${lang}-${scheme}-edit`);

        // Back at the top the header is whole again, and Close closes.
        await page.getByTestId('document-tab-preview').click();
        // Up to 2400 px upwards, twice the distance scrolled down, so the top is reached. The
        // pointer rests on the tab that was just clicked.
        for (let i = 0; i < 8; i++) {
          await page.mouse.wheel(0, -300);
          await page.waitForTimeout(60);
        }
        // Being in the page is not enough: Close has to be the topmost thing at its middle before
        // it is clicked.
        await until(`${lang}: Close seen again`, () => onTop(page.getByTestId('document-close')), 5000);
        await page.getByTestId('document-close').click();
        await page.getByTestId('document-screen').waitFor({ state: 'hidden' });
      }
      // Null ends the emulation, so the scheme of the last round does not stay on the page.
      await page.emulateMedia({ colorScheme: null });
      assert.deepEqual(unexpected(ctx.errors), []);
    },
  },
  {
    name: 'documents: every tab fits at 412 px in English, Telugu and Hindi; at 206 px an arrow shows the tabs beyond and scrolls to them',
    async run(ctx) {
      const { page, screenshot } = ctx;
      // The ids' endings as used on the page. Details is the tab that the narrow part of the test
      // scrolls to as the last one.
      const tabs = ['preview', 'edit', 'revise', 'compare', 'history', 'details'];
      for (const [lang, scheme] of LANGUAGES_AND_SCHEMES) {
        await page.emulateMedia({ colorScheme: scheme });
        const ids = await openDocumentsPage(ctx, { lang });
        await page.setViewportSize({ width: 412, height: 892 });
        await openDocument(page, ids.documents.screenplay);
        await page.waitForTimeout(ANIMATION_MS);
        for (const tab of tabs) {
          // A tab cut off at either edge fails: its left side must be at 0 or more and its right
          // side at 412 or less.
          const box = await page.getByTestId(`document-tab-${tab}`).boundingBox();
          assert.ok(box && box.x >= 0 && box.x + box.width <= 412, `${lang}: ${tab} within 412 px`);
        }
        assert.equal(
          await page.getByTestId('document-tabs-after').count(),
          0,
          `${lang}: no arrow when all fit`,
        );
        await screenshot(`documents-tabs-412-${lang}-${scheme}`);
        await page.getByTestId('document-close').click();
        await page.getByTestId('document-screen').waitFor({ state: 'hidden' });
      }
      await page.emulateMedia({ colorScheme: null });

      // Twice the zoom: half the width.
      for (const lang of ['en', 'te']) {
        const ids = await openDocumentsPage(ctx, { lang });
        await page.setViewportSize({ width: 206, height: 446 });
        await openDocument(page, ids.documents.screenplay);
        await page.waitForTimeout(ANIMATION_MS);
        const after = page.getByTestId('document-tabs-after');
        await after.waitFor({ timeout: 5000 });
        assert.ok(await onTop(after), `${lang}: the arrow is seen`);
        // The row starts at its first tab, so there is nothing to point back to yet.
        assert.equal(await page.getByTestId('document-tabs-before').count(), 0);
        await screenshot(`documents-tabs-206-${lang}`);
        await after.click();
        const details = page.getByTestId('document-tab-details');
        // Polled because the row may still be moving after the click; one pixel is allowed for
        // rounding.
        await until(`${lang}: Details scrolled into the row`, async () => {
          const box = await details.boundingBox();
          return box !== null && box.x + box.width <= 206 + 1;
        });
        await page.getByTestId('document-tabs-before').waitFor({ timeout: 5000 });
        await until(`${lang}: no arrow past the last tab`, async () => (await after.count()) === 0);
        // The tab must work as well as be in view: clicking it has to bring up its content.
        await details.click();
        await page.getByTestId('document-impact').waitFor({ timeout: 10000 });
        await screenshot(`documents-tabs-206-${lang}-end`);
        await page.getByTestId('document-close').click();
        await page.getByTestId('document-screen').waitFor({ state: 'hidden' });
      }
      assert.deepEqual(unexpected(ctx.errors), []);
    },
  },
  {
    name: 'documents: Telugu and Hindi: the unsaved-edits dialog and the kept words offer fit 412 px',
    async run(ctx) {
      const { page, screenshot } = ctx;
      for (const lang of ['te', 'hi']) {
        const ids = await openDocumentsPage(ctx, { lang });
        await page.setViewportSize({ width: 412, height: 892 });
        const docId = ids.documents.screenplay;
        await openDocument(page, docId);
        await page.getByTestId('document-tab-edit').click();
        ctx.studio.control.failNext({ path: `artifacts/${docId}`, method: 'POST', kind: 'drop', times: 20 });
        await page.getByTestId('document-editor').fill('रवि / రవి');
        // Waits on the request log instead of the 'Unsaved' label, whose words depend on the
        // language. A dropped request is logged too.
        await until('the failed draft', () => actionsSent(ctx, docId, 'draft').length >= 1, 8000);
        await page.getByTestId('document-close').click();
        await page.getByTestId('document-close-unsaved').waitFor({ timeout: 10000 });
        await page.waitForTimeout(ANIMATION_MS);
        for (const id of ['document-close-unsaved', 'document-keep-editing', 'document-close-anyway']) {
          const box = await page.getByTestId(id).boundingBox();
          assert.ok(box && box.x >= 0 && box.x + box.width <= 412, `${lang}: ${id} within 412 px`);
        }
        await screenshot(`documents-${lang}-close-unsaved`);
        await page.getByTestId('document-close-anyway').click();
        await page.getByTestId('document-screen').waitFor({ state: 'hidden' });
        // Cleared before reopening, so that the document can load and save normally while the
        // offer is checked.
        ctx.studio.control.clearFailures();
        await openDocument(page, docId);
        await page.getByTestId('document-kept').waitFor({ timeout: 5000 });
        await page.waitForTimeout(ANIMATION_MS);
        for (const id of ['document-kept', 'document-kept-discard', 'document-kept-restore']) {
          const box = await page.getByTestId(id).boundingBox();
          assert.ok(box && box.x >= 0 && box.x + box.width <= 412, `${lang}: ${id} within 412 px`);
        }
        await screenshot(`documents-${lang}-kept-offer`);
        // Answers the offer, so that this text is not still waiting when the round ends.
        await page.getByTestId('document-kept-discard').click();
        await page.getByTestId('document-kept').waitFor({ state: 'hidden' });
        await page.getByTestId('document-close').click();
        await page.getByTestId('document-screen').waitFor({ state: 'hidden' });
      }
    },
  },
  {
    name: 'documents: Telugu and Hindi: two kept drafts and the question before a restore replaces the editor fit 412 px',
    async run(ctx) {
      const { page, screenshot } = ctx;
      const within412 = async (lang: string, ids: string[]): Promise<void> => {
        for (const id of ids) {
          const box = await page.getByTestId(id).boundingBox();
          assert.ok(box && box.x >= 0 && box.x + box.width <= 412, `${lang}: ${id} within 412 px`);
        }
      };
      for (const lang of ['te', 'hi']) {
        const ids = await openDocumentsPage(ctx, { lang });
        await page.setViewportSize({ width: 412, height: 892 });
        const docId = ids.documents.screenplay;
        // Two rounds of losing words offline. The second opens the document with the first offer
        // showing and types without answering it, so both are kept and the second is the newer.
        for (const words of ['रवि / రవి', 'मीना / మీనా']) {
          await openDocument(page, docId);
          await page.getByTestId('document-tab-edit').click();
          ctx.studio.control.failNext({
            path: `artifacts/${docId}`,
            method: 'POST',
            kind: 'drop',
            times: 20,
          });
          // Taken before typing, because the log already holds the drafts of the first round; only
          // a higher count shows that the new words were sent.
          const sent = actionsSent(ctx, docId, 'draft').length;
          await page.getByTestId('document-editor').fill(words);
          await until('the failed draft', () => actionsSent(ctx, docId, 'draft').length > sent, 8000);
          await page.getByTestId('document-close').click();
          await page.getByTestId('document-close-anyway').click();
          await page.getByTestId('document-screen').waitFor({ state: 'hidden' });
          ctx.studio.control.clearFailures();
        }
        await openDocument(page, docId);
        await page.getByTestId('document-kept-row-2').waitFor({ timeout: 5000 });
        assert.equal(await page.getByTestId('document-kept-line').innerText(), 'मीना / మీనా');
        assert.equal(await page.getByTestId('document-kept-line-2').innerText(), 'रवि / రవి');
        await page.waitForTimeout(ANIMATION_MS);
        await within412(lang, [
          'document-kept',
          'document-kept-discard',
          'document-kept-restore',
          'document-kept-discard-2',
          'document-kept-restore-2',
        ]);
        await screenshot(`documents-${lang}-two-kept`);
        // The older text is restored first so that the editor holds restored words. Restoring the
        // newer one must then raise the question.
        await page.getByTestId('document-kept-restore-2').click();
        await page.getByTestId('document-kept-restore').click();
        await page.getByTestId('document-restore-over').waitFor({ timeout: 5000 });
        await page.waitForTimeout(ANIMATION_MS);
        await within412(lang, ['document-restore-over', 'document-restore-keep', 'document-restore-replace']);
        await screenshot(`documents-${lang}-restore-over`);
        // The other answer from the earlier test, which kept the editor's text: here the newer
        // words replace it, and with both offers used the whole block disappears.
        await page.getByTestId('document-restore-replace').click();
        await page.getByTestId('document-kept').waitFor({ state: 'hidden' });
        assert.equal(await page.getByTestId('document-editor').inputValue(), 'मीना / మీనా');
        await page.getByTestId('document-close').click();
        await page.getByTestId('document-screen').waitFor({ state: 'hidden', timeout: 10000 });
      }
    },
  },
  {
    name: "documents: Telugu and Hindi typed into the screenplay editor draw in the app's own faces, not as empty boxes",
    async run(ctx) {
      const { page, screenshot } = ctx;
      const ids = await openDocumentsPage(ctx);
      await openDocument(page, ids.documents.screenplay);
      await page.getByTestId('document-tab-edit').click();
      // Latin, Telugu and Devanagari lines in one text, so a single reading shows which face each
      // script was given.
      await page.getByTestId('document-editor').fill('RAVI\nరవి నవ్వుతాడు.\nMEENA\nमीना हँसती है।');
      // Declared outside the polling so that the error message below can report the last reading.
      let drawn = new Map<string, number>();
      await until(
        'the editor drawn in the Telugu and Devanagari faces',
        async () => {
          // Read anew in each round, since a face loaded by the page may arrive after the text was
          // first drawn in another.
          drawn = await fontsDrawn(page, '[data-testid="document-editor"]');
          return drawn.has('Noto Sans Telugu (app)') && drawn.has('Noto Sans Devanagari (app)');
        },
        5000,
      ).catch((err: unknown) => {
        // Adds the faces last seen to the timeout's message. The map is spread into pairs first,
        // because JSON.stringify would print a Map as {}.
        throw new Error(`${String(err)}; drawn in ${JSON.stringify([...drawn])}`);
      });
      // The Latin letters stay in the browser's monospaced face: the screenplay keeps its columns.
      const latin = [...drawn.keys()].filter((name) => !name.endsWith(' (app)'));
      // Exactly one face beyond the app's own: a second would mean that some letters were drawn in
      // yet another installed font.
      assert.equal(latin.length, 1, `one face of the browser's own: ${JSON.stringify([...drawn])}`);
      assert.match(latin[0] ?? '', /mono/i);
      await page.waitForTimeout(ANIMATION_MS);
      await screenshot('documents-editor-te-hi');
    },
  },
];
