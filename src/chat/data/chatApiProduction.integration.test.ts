// The chat client's card, asset, frame, redesign, fallback, branding and draft operations
// over the real API client and session against the stand-in: each request as logged,
// its time-out, the record read back, and priced work quoted first and charged once.
import { expectSent, localFile, startChatStudio, type ChatStudio, type SentCase } from './chatStudio.fixture';

/**
 * Replaced before each test. The exact charge totals below (0, 20, 120 and so on) hold only
 * because a test starts from a studio where nothing has been charged yet.
 */
let c: ChatStudio;

// The start must be awaited: the rows read `c.ids` and `c.world` as soon as a test body runs.
beforeEach(async () => {
  c = await startChatStudio();
});
// The arrow returns what `close()` gives, so if that is a promise the runner waits for it before
// the next studio starts.
afterEach(() => c.close());

/**
 * Renames the fixture's `mime` to `type`, the field an upload takes. The uploadAssetPicture row
 * then finds this name and type again in the logged `file` part, next to the size of 13 bytes.
 */
function picture(name: string): { uri: string; name: string; type: string } {
  const file = localFile(name, 'image/png');
  return { uri: file.uri, name: file.name, type: file.mime };
}

/**
 * Full path of a draft operation. `rest` comes without a leading slash: `draft(c, 'shots/2')`
 * gives `threads/<threadId>/drafts/<draftRunId>/shots/2`. It takes the studio as an argument
 * because the ids exist only once one has started.
 */
const draft = (c: ChatStudio, rest: string): string =>
  `threads/${c.ids.threadId}/drafts/${c.ids.draftRunId}/${rest}`;

/**
 * Each row holds a name, the call, the request it must have sent, and a check of the outcome. The
 * table is built while the module loads, before any studio exists, so everything that needs an id
 * sits inside a function. The expected request is worked out after the call has finished, and a
 * row may rely on that.
 */
const cases: SentCase[] = [
  [
    'draftRun',
    (c) => c.api.draftRun(c.ids.draftRunId),
    (c) => ({ method: 'GET', path: `draft-runs/${c.ids.draftRunId}`, timeoutMs: 20000 }),
    (result, c) => expect(result).toMatchObject({ draftRun: { id: c.ids.draftRunId } }),
  ],
  [
    'cancelDraft',
    (c) => c.api.cancelDraft(c.ids.draftRunId),
    (c) => ({ method: 'POST', path: `draft-runs/${c.ids.draftRunId}/cancel`, body: {}, timeoutMs: 30000 }),
    (_result, c) => expect(c.world.state.drafts.get(c.ids.draftRunId)?.status).toBe('cancelled'),
  ],
  [
    'approveCard with its price and key',
    (c) =>
      c.api.approveCard(c.ids.threadId, c.ids.charactersCardId, {
        confirmCredits: 120,
        idempotencyKey: 'ap-1',
      }),
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/cards/${c.ids.charactersCardId}/approve`,
      body: { confirmCredits: 120, idempotencyKey: 'ap-1' },
      timeoutMs: 30000,
    }),
    (result, c) => {
      // Approving the whole card moves the thread on: the answer already carries the next card to
      // decide, the draft's quote, so no second request is needed to learn of it.
      expect(result).toMatchObject({
        card: { status: 'approved' },
        stage: 'draft',
        pendingCard: { kind: 'draft_quote' },
      });
      // The charge equals the `confirmCredits` sent. The draft quote that is now pending has cost
      // nothing yet.
      expect(c.world.charged(c.orgId)).toBe(120);
    },
  ],
  [
    'approveCard of single items',
    (c) =>
      c.api.approveCard(c.ids.threadId, c.ids.charactersCardId, {
        itemIds: [c.ids.assetId],
        idempotencyKey: 'ap-2',
      }),
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/cards/${c.ids.charactersCardId}/approve`,
      body: { itemIds: [c.ids.assetId], idempotencyKey: 'ap-2' },
      timeoutMs: 30000,
    }),
    (result) => {
      // Approving one item leaves the card open, unlike the row above, where no `itemIds` are sent
      // and the card as a whole becomes approved.
      expect(result).toMatchObject({ card: { status: 'open' } });
      // The key must be absent, not merely null: the thread has not moved on, so there is no next
      // card to show.
      expect(result).not.toHaveProperty('pendingCard');
    },
  ],
  [
    'changeCard',
    (c) => c.api.changeCard(c.ids.threadId, c.ids.charactersCardId, 'Make Ravi older'),
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/cards/${c.ids.charactersCardId}/change`,
      body: { prompt: 'Make Ravi older' },
      timeoutMs: 30000,
    }),
    (result) =>
      expect(result).toMatchObject({
        card: { version: 2, status: 'open' },
        pendingCard: { version: 2 },
        userMessage: { content: 'Make Ravi older' },
      }),
  ],
  [
    'approveAll with a key',
    (c) => c.api.approveAll(c.ids.threadId, 'all-1'),
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/approve-all`,
      body: { idempotencyKey: 'all-1' },
      timeoutMs: 30000,
    }),
    (result) =>
      expect(result).toMatchObject({
        approved: [{ kind: 'characters' }],
        quote: { totalCredits: 180 },
        continuing: true,
        stage: 'draft',
      }),
  ],
  [
    'confirmDraft',
    async (c) => {
      // Confirming needs the id of a quote, and approving everything is what produces one. This
      // row therefore sends two requests, while its expected request describes only the second,
      // the confirm.
      const all = await c.api.approveAll(c.ids.threadId, null);
      // The 180 must match the quote's total, which the approveAll row above pins as
      // `totalCredits: 180`.
      return c.api.confirmDraft(c.ids.threadId, all.quote?.quoteId ?? '', 180);
    },
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/draft/confirm`,
      body: {
        quoteId: c.world.state.threads.get(c.ids.threadId)?.pendingCardId ?? expect.any(String),
        confirmCredits: 180,
      },
      timeoutMs: 30000,
    }),
    (result, c) => {
      // The confirm answers with the run that will make the draft, and the stage stays `draft`,
      // since confirming starts that stage's work and does not end it.
      expect(result).toMatchObject({
        draftRunId: c.ids.draftRunId,
        card: { kind: 'draft_quote' },
        stage: 'draft',
      });
      // Only the draft's 180 is charged. The approve-all that came first added nothing to the
      // total, so a charge made there would show up here as a larger sum.
      expect(c.world.charged(c.orgId)).toBe(180);
    },
  ],
  [
    'assets of a thread',
    (c) => c.api.assets(c.ids.projectId, 'concept', c.ids.threadId),
    (c) => ({
      method: 'GET',
      path: `projects/${c.ids.projectId}/assets`,
      query: { scope: 'concept', threadId: c.ids.threadId },
      timeoutMs: 20000,
    }),
    (result) =>
      expect((result as { kind: string }[]).map((a) => a.kind)).toEqual([
        'character',
        'character',
        'location',
      ]),
  ],
  [
    'assets without a thread',
    (c) => c.api.assets(c.ids.projectId, 'all'),
    (c) => ({
      method: 'GET',
      path: `projects/${c.ids.projectId}/assets`,
      query: { scope: 'all' },
      timeoutMs: 20000,
    }),
    (result) => expect(result).toHaveLength(3),
  ],
  [
    'approveAsset',
    (c) => c.api.approveAsset(c.ids.projectId, c.ids.assetId, c.ids.threadId),
    (c) => ({
      method: 'POST',
      path: `projects/${c.ids.projectId}/assets/${c.ids.assetId}/approve`,
      body: { threadId: c.ids.threadId },
      timeoutMs: 30000,
    }),
    (result) => expect(result).toMatchObject({ asset: { status: 'approved' }, credits: 0 }),
  ],
  [
    'reworkAsset',
    (c) => c.api.reworkAsset(c.ids.projectId, c.ids.assetId, 'edit', 'older', 20, c.ids.threadId),
    (c) => ({
      method: 'POST',
      path: `projects/${c.ids.projectId}/assets/${c.ids.assetId}/edit`,
      body: { prompt: 'older', maxCredits: 20, threadId: c.ids.threadId },
      timeoutMs: 30000,
    }),
    (result, c) => {
      // An edit adds a version and keeps the old one: version 1 stays in the list and version 2
      // becomes current. `toMatchObject` compares array lengths too, so a third version would
      // fail.
      expect(result).toMatchObject({ asset: { versions: [{ n: 1 }, { n: 2, current: true }] }, credits: 20 });
      // The 20 passed as `maxCredits` is also the price here, so the charge reaches the limit
      // exactly.
      expect(c.world.charged(c.orgId)).toBe(20);
    },
  ],
  [
    'uploadAssetPicture',
    (c) => c.api.uploadAssetPicture(c.ids.projectId, c.ids.assetId, picture('ravi.png'), c.ids.threadId),
    (c) => ({
      method: 'POST',
      path: `projects/${c.ids.projectId}/assets/${c.ids.assetId}/upload`,
      body: {
        parts: [
          { name: 'file', filename: 'ravi.png', type: 'image/png', size: 13, sha256: expect.any(String) },
          { name: 'threadId', value: c.ids.threadId },
        ],
      },
      timeoutMs: 120000,
    }),
    (result) => expect(result).toMatchObject({ version: 2, asset: { status: 'review' } }),
  ],
  [
    'frameOp',
    (c) => c.api.frameOp(c.ids.threadId, 'shot/1', 'redo', null, 15),
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/frames/shot/1/redo`,
      body: { maxCredits: 15 },
      timeoutMs: 30000,
    }),
    (result) => expect(result).toMatchObject({ card: { kind: 'characters' }, credits: 15 }),
  ],
  [
    'drawCastSheet',
    (c) => c.api.drawCastSheet(c.ids.threadId, c.ids.charactersCardId, 60),
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/cards/${c.ids.charactersCardId}/cast-sheet`,
      body: { confirmCredits: 60 },
      timeoutMs: 30000,
    }),
    (result) =>
      expect(result).toMatchObject({ card: { content: { castSheet: { status: 'drawing' } } }, credits: 60 }),
  ],
  [
    'draftShot',
    (c) => c.api.draftShot(c.ids.threadId, c.ids.draftRunId, 2),
    (c) => ({ method: 'GET', path: draft(c, 'shots/2'), timeoutMs: 20000 }),
    (result) =>
      expect(result).toMatchObject({
        shot: 2,
        index: 1,
        code: '1B',
        prices: { redo: 20 },
        actions: { redo: true },
      }),
  ],
  [
    'correctShot for a price only',
    (c) => c.api.correctShot(c.ids.threadId, c.ids.draftRunId, 1, { action: 'redo', quoteOnly: true }),
    (c) => ({
      method: 'POST',
      path: draft(c, 'shots/1/corrections'),
      body: { action: 'redo', quoteOnly: true },
      timeoutMs: 30000,
    }),
    (result) =>
      expect(result).toMatchObject({ quote: { credits: 20, items: [{ label: 'redo', credits: 20 }] } }),
  ],
  [
    'correctShot with its price',
    (c) => c.api.correctShot(c.ids.threadId, c.ids.draftRunId, 1, { action: 'redo', maxCredits: 20 }),
    (c) => ({
      method: 'POST',
      path: draft(c, 'shots/1/corrections'),
      body: { action: 'redo', maxCredits: 20 },
      timeoutMs: 360000,
    }),
    (result) => expect(result).toMatchObject({ started: { correctionId: expect.any(String), credits: 20 } }),
  ],
  [
    'redesignCharacter',
    (c) =>
      c.api.redesignCharacter(
        c.ids.threadId,
        { assetId: c.ids.assetId, editPrompt: 'older', newDescription: 'Ravi at sixty' },
        45,
      ),
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/redesign`,
      body: { assetId: c.ids.assetId, prompt: 'older', newDescription: 'Ravi at sixty', maxCredits: 45 },
      timeoutMs: 30000,
    }),
    (result) => expect(result).toEqual({ kind: 'started' }),
  ],
  [
    'segmentPrep',
    (c) => c.api.segmentPrep(c.ids.threadId, 'script-1'),
    (c) => ({
      method: 'GET',
      path: `threads/${c.ids.threadId}/progress`,
      query: { scriptId: 'script-1' },
      timeoutMs: 20000,
    }),
    (result) => expect(result).toMatchObject({ scriptId: 'script-1', status: 'preparing', percent: 40 }),
  ],
  [
    'redoCastSheet without a limit',
    (c) => c.api.redoCastSheet(c.ids.projectId, c.ids.assetId, null),
    (c) => ({
      method: 'POST',
      path: `projects/${c.ids.projectId}/assets/${c.ids.assetId}/redo`,
      body: {},
      timeoutMs: 30000,
    }),
    (result) => expect(result).toEqual({ kind: 'quote', credits: 35 }),
  ],
  [
    'jobFallback asking for the price',
    (c) => c.api.jobFallback(c.ids.failedJobId, 'quote', null),
    (c) => ({
      method: 'POST',
      path: `jobs/${c.ids.failedJobId}/fallback`,
      query: { quote: '1' },
      body: {},
      timeoutMs: 30000,
    }),
    (result) => expect(result).toEqual({ credits: 30, backupName: 'Backup video model', rerunJobId: null }),
  ],
  [
    'jobFallback declined',
    (c) => c.api.jobFallback(c.ids.failedJobId, 'not now', 30),
    (c) => ({
      method: 'POST',
      path: `jobs/${c.ids.failedJobId}/fallback`,
      body: { decision: 'decline' },
      timeoutMs: 30000,
    }),
    (result, c) => {
      // The 30 credits given to the call do not appear in the expected body, which holds only the
      // decision. With nothing to price and nothing to run again, all three fields come back null.
      expect(result).toEqual({ credits: null, backupName: null, rerunJobId: null });
      // Declining is free even though a price was passed along with it.
      expect(c.world.charged(c.orgId)).toBe(0);
    },
  ],
  [
    'brandVideo of a job asking for the price',
    (c) => c.api.brandVideo({ jobId: c.ids.readyJobId }, null),
    (c) => ({
      method: 'POST',
      path: 'video-branding',
      body: { jobId: c.ids.readyJobId, quote: true },
      timeoutMs: 30000,
    }),
    (result) => expect(result).toEqual({ credits: 25, jobId: null }),
  ],
  [
    'selectInShot',
    (c) =>
      c.api.selectInShot(c.ids.threadId, c.ids.draftRunId, 1, {
        seconds: 2,
        points: [{ x: 0.4, y: 0.5, include: true }],
      }),
    (c) => ({
      method: 'POST',
      path: draft(c, 'shots/1/select'),
      body: { seconds: 2, points: [{ x: 0.4, y: 0.5, include: true }] },
      timeoutMs: 60000,
    }),
    (result) =>
      expect(result).toMatchObject({
        area: 0.3,
        box: [0.2, 0.2, 0.7, 0.8],
        overlay: expect.stringMatching(/^data:image\/png/),
      }),
  ],
  [
    'findInShot',
    (c) => c.api.findInShot(c.ids.threadId, c.ids.draftRunId, 1, 2, ' the boat '),
    (c) => ({
      method: 'POST',
      path: draft(c, 'shots/1/find'),
      body: { seconds: 2, words: ' the boat ' },
      timeoutMs: 60000,
    }),
    (result) => expect(result).toMatchObject({ thing: 'the boat', selection: { area: 0.3 } }),
  ],
  [
    'changeWords',
    (c) => c.api.changeWords(c.ids.threadId, c.ids.draftRunId, 1, 'he smiles', 'en'),
    (c) => ({
      method: 'POST',
      path: draft(c, 'shots/1/change-words'),
      body: { text: 'he smiles', language: 'en' },
      timeoutMs: 30000,
    }),
    (result) => expect(result).toBe('he smiles'),
  ],
  [
    'keepChange',
    (c) => c.api.keepChange(c.ids.threadId, c.ids.draftRunId, 1),
    (c) => ({ method: 'POST', path: draft(c, 'shots/1/keep'), body: {}, timeoutMs: 30000 }),
    (result) => expect(result).toMatchObject({ shot: 1 }),
  ],
  [
    'undoShot',
    (c) => c.api.undoShot(c.ids.threadId, c.ids.draftRunId, 3),
    (c) => ({ method: 'POST', path: draft(c, 'shots/3/undo'), body: {}, timeoutMs: 90000 }),
    (result) => expect(result).toMatchObject({ shot: 3, canUndo: false }),
  ],
  [
    'useVersion',
    (c) => c.api.useVersion(c.ids.threadId, c.ids.draftRunId, 1, 1),
    (c) => ({
      method: 'POST',
      path: draft(c, 'shots/1/use-version'),
      body: { version: 1 },
      timeoutMs: 90000,
    }),
    (result) => expect(result).toMatchObject({ shot: 1, versions: [{ n: 1, current: true }] }),
  ],
  [
    'finalQuote',
    (c) => c.api.finalQuote(c.ids.threadId, c.ids.draftRunId),
    (c) => ({ method: 'POST', path: draft(c, 'final/quote'), body: {}, timeoutMs: 30000 }),
    (result, c) => expect(result).toMatchObject({ quoteId: `${c.ids.draftRunId}-final`, totalCredits: 400 }),
  ],
  [
    'confirmFinal',
    async (c) => {
      // The quote has to come first, because the confirm must name it. As in the confirmDraft row,
      // only the second request is compared.
      const quote = await c.api.finalQuote(c.ids.threadId, c.ids.draftRunId);
      // Both values are handed on from the quote, so the 400 in the expected body shows that the
      // quoted total reached the confirm unchanged.
      return c.api.confirmFinal(c.ids.threadId, c.ids.draftRunId, quote.quoteId, quote.totalCredits);
    },
    (c) => ({
      method: 'POST',
      path: draft(c, 'final/confirm'),
      body: { quoteId: `${c.ids.draftRunId}-final`, confirmCredits: 400 },
      timeoutMs: 30000,
    }),
    (result, c) => {
      expect(result).toBe(c.world.state.drafts.get(c.ids.draftRunId)?.finalRunId);
      // Exactly one charge of the quoted total: asking for the quote added nothing, and a repeated
      // confirm would give 800.
      expect(c.world.charged(c.orgId)).toBe(400);
    },
  ],
];

// Runs every row of the table through the same three steps: call, compare the request, check the
// outcome.
describe('production operations over the stand-in', () => {
  it.each(cases)('%s', async (_name, run, expected, check) => {
    const result = await run(c);
    // `expected(c)` runs after the call, so it can read what the call left behind. confirmDraft
    // needs this: its `quoteId` is the thread's `pendingCardId`, which is set only by the
    // approve-all inside the call.
    expectSent(c, expected(c));
    // The check is not awaited, so it must be synchronous. A rejection inside an async check would
    // not be tied to this test.
    check(result, c);
  });

  // The frameOp row above writes its expected path with a plain slash, so it does not pin the
  // escaping. This test reads the logged path directly.
  it('sends the frame id escaped and the operation and shot number as they are', async () => {
    // The id holds a slash on purpose: sent as it is, `shot/1` would split into two path segments
    // and name another route.
    await c.api.frameOp(c.ids.threadId, 'shot/1', 'edit', 'warmer', 10);
    // Only the id is escaped, to `shot%2F1`. The slashes that divide the path stay plain.
    expect(c.last().path).toBe(`threads/${c.ids.threadId}/frames/shot%2F1/edit`);
  });
});

// Covers the operations that use one endpoint both to ask a price and to do the work, then the
// cases where a charge could go wrong: a changed price, a lost answer, and a request without a
// key.
describe('priced work: quoted first, then charged once with the confirmed credits', () => {
  // Each row holds a name, a call that only asks, a call that confirms with credits, the price,
  // and a part of the final answer. For three of them a null limit is what makes the call a
  // question; jobFallback tells the two apart by its decision, `quote` or `approve`.
  it.each([
    [
      'redoCastSheet',
      (c: ChatStudio) => c.api.redoCastSheet(c.ids.projectId, c.ids.assetId, null),
      (c: ChatStudio, credits: number) => c.api.redoCastSheet(c.ids.projectId, c.ids.assetId, credits),
      35,
      { kind: 'done' },
    ],
    [
      'redesignCharacter',
      (c: ChatStudio) =>
        c.api.redesignCharacter(
          c.ids.threadId,
          { assetId: c.ids.assetId, editPrompt: 'older', newDescription: '' },
          null,
        ),
      (c: ChatStudio, credits: number) =>
        c.api.redesignCharacter(
          c.ids.threadId,
          { assetId: c.ids.assetId, editPrompt: 'older', newDescription: '' },
          credits,
        ),
      45,
      { kind: 'started' },
    ],
    [
      'jobFallback',
      (c: ChatStudio) => c.api.jobFallback(c.ids.failedJobId, 'quote', null),
      (c: ChatStudio, credits: number) => c.api.jobFallback(c.ids.failedJobId, 'approve', credits),
      30,
      { rerunJobId: expect.any(String) },
    ],
    [
      'brandVideo',
      (c: ChatStudio) => c.api.brandVideo({ draftRunId: c.ids.draftRunId }, null),
      (c: ChatStudio, credits: number) => c.api.brandVideo({ draftRunId: c.ids.draftRunId }, credits),
      25,
      { jobId: expect.any(String) },
    ],
  ])('%s', async (_name, ask, confirm, price, done) => {
    // Read before the price is asked, so that a question which moved the balance would also break
    // the last comparison.
    const before = c.world.org(c.orgId).wallet.balanceCredits;
    // The rows answer with different shapes, and jobFallback's has no `kind`. The cast names the
    // one field they share here, `credits`.
    const quote = (await ask(c)) as { kind?: string; credits: number };
    expect(quote.credits).toBe(price);
    // Must stand between the two calls: checked any later, it could not tell a charge for asking
    // from the charge for the work.
    expect(c.world.charged(c.orgId)).toBe(0);
    // The price from the table can stand in for the quote because the two were just found equal.
    // The match is partial, so a row names only the fields that prove the work began.
    await expect(confirm(c, price)).resolves.toMatchObject(done);
    // The total counts both calls. For redoCastSheet it must be 35; a second charge would make it
    // 70.
    expect(c.world.charged(c.orgId)).toBe(price);
    // The wallet must fall by the same sum as the recorded charge, so the two accounts of the
    // spending cannot drift apart.
    expect(c.world.org(c.orgId).wallet.balanceCredits).toBe(before - price);
  });

  it('answers a changed price with QUOTE_CHANGED and the new credits, spending nothing', async () => {
    // Confirms 50 where the drawCastSheet row shows the price is 60. The `catch` turns the
    // rejection into a value; if the call succeeded instead, its result would fail the match on
    // `status` below.
    const error = await c.api
      .drawCastSheet(c.ids.threadId, c.ids.charactersCardId, 50)
      .catch((e: unknown) => e);
    // The new price travels in the error's body, so a caller can offer 60 at once without asking
    // for another quote.
    expect(error).toMatchObject({
      status: 409,
      code: 'QUOTE_CHANGED',
      body: { credits: 60, code: 'QUOTE_CHANGED' },
    });
    expect(c.world.charged(c.orgId)).toBe(0);
  });

  // The key is what makes a repeat harmless: the same key on both requests lets the server treat
  // them as one approval.
  it('replays a keyed approval without a second charge', async () => {
    const options = { confirmCredits: 120, idempotencyKey: 'approve-once' };
    // Set before the call, because it applies to the next request that matches the path. The `:t`
    // and `:c` parts stand for whatever ids the request carries.
    c.studio.control.failNext({ path: 'threads/:t/cards/:c/approve', kind: 'dropAfter' });
    // A single call from the caller's side. It resolves normally, so the failed first request
    // never reaches the caller.
    const decision = await c.api.approveCard(c.ids.threadId, c.ids.charactersCardId, options);
    expect(decision.card?.status).toBe('approved');
    // Two requests for one call: the client sent the keyed approval again by itself.
    expect(
      c.studio.control.requestsTo(`threads/${c.ids.threadId}/cards/${c.ids.charactersCardId}/approve`),
    ).toHaveLength(2);
    // 120 and not 240, although two requests arrived.
    expect(c.world.charged(c.orgId)).toBe(120);
  });

  // The counterpart of the test above: without a key the server could not recognise a repeat, so
  // the client must leave the decision to its caller.
  it('sends an approve-all without a key once', async () => {
    // The body is markup and carries no code, so the `SERVER_BUSY` expected below can only come
    // from the status 503.
    c.studio.control.failNext({
      path: 'threads/:t/approve-all',
      kind: 'status',
      status: 503,
      body: '<p>busy</p>',
    });
    // A null key means none is sent. The error is caught as a value so that its code and the
    // request log can both be checked.
    const error = await c.api.approveAll(c.ids.threadId, null).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'SERVER_BUSY' });
    // The body has no `idempotencyKey` at all, not even a null one.
    expect(c.last().body).toEqual({});
    // A 503 counts as transient, so the status alone would allow another try. The count of one
    // shows that the missing key prevents it.
    expect(c.studio.control.requestsTo(`threads/${c.ids.threadId}/approve-all`)).toHaveLength(1);
  });
});
