// Paid requests that the transport sends again by itself: Chromium and Android's HTTP stack
// send a POST once more when a reused connection drops before any answer byte. Each paid call
// carries an "Idempotency-Key", so the stand-in answers the repeat with the first answer and
// charges once; a call of its own goes with a key of its own.
import { seedPricedThread, PLAN_CREDITS } from '../../../studio/chat/pricedWorld';
import type { HttpTransport } from '../../platform/http';
import { localFile, startChatStudio, type ChatStudio } from './chatStudio.fixture';

/** Sends a POST that got no answer once more, with the same request, as a browser does. */
function resendingOnDrop(send: HttpTransport): HttpTransport {
  // Only a rejected send reaches the catch. Whatever resolves goes back untouched, so an answered
  // request is not sent again here.
  return async (url, request) => {
    try {
      return await send(url, request);
    } catch (error) {
      // An abort is a deliberate stop, so sending again would undo it. The optional chaining lets
      // a thrown null or undefined count as an ordinary drop.
      const aborted = (error as { name?: unknown } | null)?.name === 'AbortError';
      if (request.method !== 'POST' || aborted) throw error;
      // This second send stands outside the try, so its failure goes straight to the caller and
      // one call makes two sends at most. The request object is the same one, so its headers, the
      // key among them, are repeated unchanged.
      return send(url, request);
    }
  };
}

/**
 * The exact totals and request counts below rely on each test having a studio of its own.
 */
let c: ChatStudio;

// The wrapper sits beneath the client, so a dropped POST and its repeat look like one call from
// above.
beforeEach(async () => {
  c = await startChatStudio({ fetch: resendingOnDrop });
});
afterEach(() => c.close());

/**
 * Takes the studio as a parameter, which hides the outer variable of the same name, because the
 * case table uses it from inside its own callbacks.
 */
const draft = (c: ChatStudio, rest: string): string =>
  `threads/${c.ids.threadId}/drafts/${c.ids.draftRunId}/${rest}`;

function picture(name: string): { uri: string; name: string; type: string } {
  const file = localFile(name, 'image/png');
  return { uri: file.uri, name: file.name, type: file.mime };
}

/**
 * The path and the press are functions because the table is built while the module loads, before
 * beforeEach has started a studio whose ids they could read.
 */
type PaidCase = [
  name: string,
  /** The path the stand-in matches. */
  rule: string,
  /** The path the call sends to. */
  path: (c: ChatStudio) => string,
  press: (c: ChatStudio) => Promise<unknown>,
  credits: number,
];

/**
 * Apart from the final, whose total comes from a quote, each press passes the same number of
 * credits that its last column expects to be charged. Change the two together.
 */
const paidCases: PaidCase[] = [
  [
    'a shot correction',
    'threads/:t/drafts/:d/shots/:s/corrections',
    (c) => draft(c, 'shots/1/corrections'),
    (c) => c.api.correctShot(c.ids.threadId, c.ids.draftRunId, 1, { action: 'redo', maxCredits: 20 }),
    20,
  ],
  [
    'the 1080p final',
    'threads/:t/drafts/:d/final/confirm',
    (c) => draft(c, 'final/confirm'),
    async (c) => {
      // The quote has to come first, since the confirmation needs its id and total. The failure
      // rule names the confirm path, so the drop is spent on the confirmation and not on this
      // request.
      const quote = await c.api.finalQuote(c.ids.threadId, c.ids.draftRunId);
      return c.api.confirmFinal(c.ids.threadId, c.ids.draftRunId, quote.quoteId, quote.totalCredits);
    },
    400,
  ],
  [
    'a cast sheet redo',
    'projects/:p/assets/:a/redo',
    (c) => `projects/${c.ids.projectId}/assets/${c.ids.assetId}/redo`,
    (c) => c.api.redoCastSheet(c.ids.projectId, c.ids.assetId, 35),
    35,
  ],
  [
    'an asset edit',
    'projects/:p/assets/:a/edit',
    (c) => `projects/${c.ids.projectId}/assets/${c.ids.assetId}/edit`,
    (c) => c.api.reworkAsset(c.ids.projectId, c.ids.assetId, 'edit', 'older', 20, c.ids.threadId),
    20,
  ],
  [
    'a redesign',
    'threads/:t/redesign',
    (c) => `threads/${c.ids.threadId}/redesign`,
    (c) =>
      c.api.redesignCharacter(
        c.ids.threadId,
        { assetId: c.ids.assetId, editPrompt: 'older', newDescription: '' },
        45,
      ),
    45,
  ],
  [
    'a fallback approval',
    'jobs/:j/fallback',
    (c) => `jobs/${c.ids.failedJobId}/fallback`,
    (c) => c.api.jobFallback(c.ids.failedJobId, 'approve', 30),
    30,
  ],
  [
    'a branding',
    'video-branding',
    () => 'video-branding',
    (c) => c.api.brandVideo({ draftRunId: c.ids.draftRunId }, 25),
    25,
  ],
  [
    'a frame redo',
    'threads/:t/frames/:f/redo',
    (c) => `threads/${c.ids.threadId}/frames/shot-1/redo`,
    (c) => c.api.frameOp(c.ids.threadId, 'shot-1', 'redo', null, 15),
    15,
  ],
  [
    'a cast sheet',
    'threads/:t/cards/:c/cast-sheet',
    (c) => `threads/${c.ids.threadId}/cards/${c.ids.charactersCardId}/cast-sheet`,
    (c) => c.api.drawCastSheet(c.ids.threadId, c.ids.charactersCardId, 60),
    60,
  ],
];

describe('a paid request the transport sent again after its answer was lost', () => {
  it.each(paidCases)('%s is carried out and charged once', async (_name, rule, path, press, credits) => {
    // The failure must be armed before the press, because it applies to the next matching request.
    c.studio.control.failNext({ path: rule, method: 'POST', kind: 'dropAfter' });
    // The drop stays hidden from the caller: the repeat's answer settles the call as usual.
    await expect(press(c)).resolves.toBeDefined();
    const sent = c.studio.control.requestsTo(path(c), 'POST');
    // Two arrivals show that the drop really took place. Without this check, a single undisturbed
    // send would also satisfy the charge below.
    expect(sent).toHaveLength(2);
    expect(c.world.charged(c.orgId)).toBe(credits);
    const [first, again] = sent.map((r) => r.headers['idempotency-key']);
    // Checked before the comparison, because two missing keys would be equal as well.
    expect(first).toEqual(expect.any(String));
    expect(again).toBe(first);
  });

  // The plan lives in a seeded thread of its own, so the charge is asked for that thread.
  it('charges a plan confirmation once', async () => {
    const priced = seedPricedThread(c.world, c.ids.projectId);
    c.studio.control.failNext({ path: 'messages/:m/confirm', kind: 'dropAfter' });
    await c.api.confirm({ kind: 'message', messageId: priced.planMessageId });
    expect(c.studio.control.requestsTo(`messages/${priced.planMessageId}/confirm`)).toHaveLength(2);
    expect(c.world.charged(c.orgId, priced.thread.id)).toBe(PLAN_CREDITS);
    // The total alone would not reveal a repeat that tried to spend again and was turned down, so
    // refused spends must be empty too.
    expect(c.world.refusedSpends).toEqual([]);
  });

  it('uploads a replacement picture once', async () => {
    // Looks the asset up afresh at each call, so the count after the upload is not taken from an
    // old object. A missing asset counts as 0.
    const versions = (): number =>
      (
        (c.world.state.assets.get(c.ids.projectId)?.find((a) => a.id === c.ids.assetId)?.versions ??
          []) as unknown[]
      ).length;
    const before = versions();
    c.studio.control.failNext({ path: 'projects/:p/assets/:a/upload', kind: 'dropAfter' });
    const result = await c.api.uploadAssetPicture(c.ids.projectId, c.ids.assetId, picture('ravi.png'));
    const sent = c.studio.control.requestsTo(`projects/${c.ids.projectId}/assets/${c.ids.assetId}/upload`);
    const keys = sent.map((r) => r.headers['idempotency-key']);
    // One comparison checks three things: exactly two requests arrived, the first key is a text,
    // and the second key equals it.
    expect(keys).toEqual([expect.any(String), keys[0]]);
    // With 2 versions before, both the returned number and the stored count must be 3. A repeat
    // stored separately would make the count 4.
    expect([result.version, versions()]).toEqual([before + 1, before + 1]);
  });
});

describe('the key of a paid request', () => {
  it('is a new one for every call, so a second press is a second request', async () => {
    await c.api.redoCastSheet(c.ids.projectId, c.ids.assetId, 35);
    await c.api.redoCastSheet(c.ids.projectId, c.ids.assetId, 35);
    const keys = c.studio.control
      .requestsTo(`projects/${c.ids.projectId}/assets/${c.ids.assetId}/redo`)
      .map((r) => r.headers['idempotency-key']);
    // Keys derived from the arguments would coincide here, as both calls are identical. The set
    // would then hold one key, and the second press would be answered as a repeat instead of
    // making the total 2 × 35 = 70.
    expect(new Set(keys).size).toBe(2);
    expect(c.world.charged(c.orgId)).toBe(70);
  });

  // An approval takes its key from the caller, who can then repeat it later under the same key.
  // The client must send that text as given.
  it('is the approval key the caller keeps for its repeats', async () => {
    await c.api.approveCard(c.ids.threadId, c.ids.charactersCardId, {
      confirmCredits: 120,
      idempotencyKey: 'approve-kept',
    });
    expect(c.last().headers['idempotency-key']).toBe('approve-kept');
  });

  // This repeat follows a refused token, not a dropped connection. The key therefore has to be
  // made once per call and outlive the renewal; a key made per send would differ on the second
  // request.
  it('is the same on the repeat after a renewed token', async () => {
    c.studio.control.failNext({ path: 'video-branding', kind: 'unauthorized' });
    await c.api.brandVideo({ draftRunId: c.ids.draftRunId }, 25);
    const keys = c.studio.control.requestsTo('video-branding').map((r) => r.headers['idempotency-key']);
    expect(keys).toEqual([expect.any(String), keys[0]]);
    expect(c.world.charged(c.orgId)).toBe(25);
  });

  // Carrying a key does not by itself permit a retry: the 503 reaches the caller after one
  // request. The body is HTML, so it offers no error code to read.
  it('does not make the client repeat a request it would send once', async () => {
    c.studio.control.failNext({ path: 'video-branding', kind: 'status', status: 503, body: '<p>busy</p>' });
    await expect(c.api.brandVideo({ draftRunId: c.ids.draftRunId }, 25)).rejects.toMatchObject({
      code: 'SERVER_BUSY',
    });
    expect(c.studio.control.requestsTo('video-branding')).toHaveLength(1);
  });
});

// These tests post through the client directly, because they need to choose the key and the body
// themselves.
describe('the stand-in under one key', () => {
  const redo = (c: ChatStudio): string => `projects/${c.ids.projectId}/assets/${c.ids.assetId}/redo`;

  it('answers two requests that arrive at once with one charge and one answer', async () => {
    const send = (): Promise<unknown> =>
      c.client.post(redo(c), { body: { maxCredits: 35 }, idempotencyKey: 'at-once' });
    // Both sends start before either is awaited, so the second may arrive while the first is still
    // being worked on. It has to share that outcome, which is why 2 arrivals go with 1
    // application.
    const [first, second] = await Promise.all([send(), send()]);
    expect(second).toEqual(first);
    expect(c.world.charged(c.orgId)).toBe(35);
    expect(c.studio.control.keyCounts('at-once')).toEqual({ arrivals: 2, applications: 1 });
  });

  it('refuses another request under a key already used', async () => {
    await c.client.post(redo(c), { body: { maxCredits: 35 }, idempotencyKey: 'used' });
    // The catch turns the rejection into a value whose fields can be matched. Only the credit
    // limit differs, 50 against 35, and that is enough to make it another request.
    const error = await c.client
      .post(redo(c), { body: { maxCredits: 50 }, idempotencyKey: 'used' })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 409, code: 'IDEMPOTENCY_KEY_REUSED' });
    expect(c.world.charged(c.orgId)).toBe(35);
  });

  // If the refusal were remembered under the key, the second post would get it again and the
  // charge would stay 0 even with 1000 credits in the wallet.
  it('keeps nothing of a refusal, so the same request may go again', async () => {
    c.world.org(c.orgId).wallet.balanceCredits = 0;
    const refused = await c.client
      .post(redo(c), { body: { maxCredits: 35 }, idempotencyKey: 'short' })
      .catch((e: unknown) => e);
    expect(refused).toMatchObject({ status: 409, code: 'INSUFFICIENT_CREDITS' });
    c.world.org(c.orgId).wallet.balanceCredits = 1000;
    await c.client.post(redo(c), { body: { maxCredits: 35 }, idempotencyKey: 'short' });
    expect(c.world.charged(c.orgId)).toBe(35);
  });
});
