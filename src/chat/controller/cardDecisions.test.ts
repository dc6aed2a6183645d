/*
 * Checks the decisions on cards and plans against a test host that records notices, reloads, sent
 * texts and busy marks in order. A press marks itself busy in the same step, calls the api, and
 * then either merges the answer or sorts the failure into a refusal or a spend in doubt. A spend
 * in doubt keeps its mark until a reload has answered, because the studio may have started the
 * work. Draft and guided operations follow the same recheck but throw to their caller. The closing
 * properties feed answers of arbitrary shape through the readers.
 */
import fc from 'fast-check';
import type { DirectorCard } from '../../contract/cards';
import { readApproveAllResult, readCardDecision } from '../data/cardDecision';
import { anyReaderInput } from '../data/readerArbitraries.fixture';
import type { CardDecision } from '../data/cardDecision';
import { ChatApiError, spendInDoubt } from '../data/chatErrors';
import { readStageCard, type StageCard } from '../data/stageCardRecords';
import { readMessage, type Message } from '../data/threadRecords';
import {
  approveAll,
  approveCard,
  approveStageCardById,
  buildDraftOps,
  buildGuidedOps,
  cancelPlan,
  changeCard,
  confirm,
  loadLikenessName,
  onCardAction,
  refused,
} from './cardDecisions';
import { FALLBACK_POLL_MS } from './controllerCore';
import { pendingStageCard } from './transcript';
import { deferred } from './deferred.fixture';
import { testHost, type TestHost } from './partHost.fixture';

/**
 * Goes through the real reader, so a test card has the shape the program works with. The given
 * fields come last and replace the defaults, and a card the reader rejects fails the test at once.
 */
function card(fields: Record<string, unknown>): StageCard {
  const read = readStageCard({ id: 'c1', kind: 'characters', status: 'open', threadId: 't1', ...fields });
  if (read === null) throw new Error('not a card');
  return read;
}

/**
 * These two carry their price in different places: the characters card in nextSpend (120), the
 * quote in its content's totalCredits (150).
 */
const characters = card({ nextSpend: { credits: 120, label: 'Frames' } });
const quote = card({ id: 'q1', kind: 'draft_quote', content: { totalCredits: 150 } });

/**
 * The default plan has no run, so confirming it goes by its message id. Tests that need a run pass
 * one in.
 */
function plan(fields: Record<string, unknown> = {}): Message {
  const read = readMessage({
    id: 'm1',
    role: 'assistant',
    content: 'Shall I?',
    sequenceNumber: 3,
    pendingAction: { kind: 'confirm_plan' },
    ...fields,
  });
  if (read === null) throw new Error('not a message');
  return read;
}

/**
 * The first three failures leave open whether the studio acted: no answer, a gateway page, and a
 * success nobody could read. The last two carry a body with the studio's own code, so their
 * outcome is known.
 */
const noAnswer = (): ChatApiError => ChatApiError.offline('socket hang up');
const gateway = (): ChatApiError => new ChatApiError(522, 'HTTP_522', 'Connection timed out', null);
const unreadable2xx = (): ChatApiError => new ChatApiError(200, 'BAD_RESPONSE', 'Unreadable', null);
const busy = (): ChatApiError => new ChatApiError(503, 'SERVER_BUSY', 'Busy', { code: 'SERVER_BUSY' });
const refusedCard = (): ChatApiError =>
  new ChatApiError(409, 'CARD_NOT_OPEN', 'Already decided', { code: 'CARD_NOT_OPEN' });

/**
 * An answer that decides nothing visible. It has no pendingCard field at all, which differs from a
 * null one: a missing field leaves the pending card as it was.
 */
const decision: CardDecision = {
  card: null,
  stage: null,
  run: null,
  userMessage: null,
  draftRunId: null,
  quoteCard: null,
};

describe('card presses', () => {
  it('does nothing for a confirm on an event row, and says a sentence without a visible message', () => {
    const host = testHost({ confirm: jest.fn() });
    const planCard: DirectorCard = { kind: 'plan', planKind: 'generation', items: [], totalCredits: 90 };
    // The message is null, so there is nothing to confirm and no call is made. The change_plan
    // press still works, because it just sends a sentence.
    onCardAction(host, null, planCard, { type: 'confirm' });
    onCardAction(host, null, planCard, { type: 'change_plan' });
    expect(host.api.confirm).not.toHaveBeenCalled();
    expect(host.sent).toEqual([{ text: 'Change the plan.', liveCardId: null }]);
  });

  it('approves the resume card at its resume price instead of saying anything', async () => {
    const approve = jest.fn(async () => decision);
    const host = testHost({ approveCard: approve });
    onCardAction(
      host,
      plan(),
      { kind: 'draft_progress', draftRunId: 'd1', stage: 'clips', status: 'paused' } as never,
      { type: 'resume_draft', cardId: 'c9', credits: 40 },
    );
    // Checked before any await, so the mark must be set by the press itself, not after the answer.
    expect(host.state.cardBusy).toBe('c9');
    await Promise.resolve();
    // The price is the 40 from the pressed action, since the progress card passed in has none.
    expect(approve).toHaveBeenCalledWith('t1', 'c9', expect.objectContaining({ confirmCredits: 40 }));
    expect(host.sent).toEqual([]);
  });

  it('cancels a plan on the server and says so; offline it only asks, without a call', async () => {
    const cancel = jest.fn(async () => undefined);
    const online = testHost({ cancelPlan: cancel });
    await cancelPlan(online, plan());
    // The sentence is in the past tense because the server has already cancelled. Offline, below,
    // nothing was cancelled, so the text asks for it instead.
    expect(online.sent).toEqual([{ text: 'I cancelled that plan.', liveCardId: 'm1' }]);

    const offline = testHost({ cancelPlan: cancel });
    offline.reduce({ type: 'offline', offline: true });
    cancel.mockClear();
    await cancelPlan(offline, plan());
    expect(cancel).not.toHaveBeenCalled();
    expect(offline.sent).toEqual([{ text: 'Cancel that plan.', liveCardId: 'm1' }]);
  });

  it('asks for a likeness name once, and again after a failure', async () => {
    const name = jest.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue('Asha');
    const host = testHost({ castingIntentName: name });
    await loadLikenessName(host, 'i1');
    // A failed lookup is stored as null, which is not the same as an absent entry, and it doesn't
    // block a new attempt.
    expect(host.state.likenessNames.get('i1')).toBeNull();
    await loadLikenessName(host, 'i1');
    await loadLikenessName(host, 'i1');
    // The first call fails, the second brings the name, and the third finds it stored, so two
    // requests are made for three calls.
    expect(name).toHaveBeenCalledTimes(2);
    expect(host.state.likenessNames.get('i1')).toBe('Asha');
  });
});

describe('stage card decisions', () => {
  it('starts only the first of two quick approvals, setting cardBusy in the same step as the press', async () => {
    // Holding the answer back keeps the first approval running while the other presses arrive.
    const answer = deferred<CardDecision>();
    const approve = jest.fn(() => answer.promise);
    const host = testHost({ approveCard: approve });
    const first = approveCard(host, characters);
    expect(host.state.cardBusy).toBe('c1');
    // Another card, approve-all and a change request are all held back by the same cardBusy mark,
    // not just a repeat on the same card.
    void approveCard(host, quote);
    void approveAll(host);
    void changeCard(host, characters, 'older');
    expect(approve).toHaveBeenCalledTimes(1);
    answer.resolve(decision);
    await first;
    expect(host.state.cardBusy).toBeNull();
    expect(host.log).toContain('scheduleAssets');
  });

  // The price sent is the one the user saw. Without items it is the card's own price, 150 or 120.
  // With chosen items the card's price is not sent as theirs, so confirmCredits is null. An empty
  // list counts as no choice and confirms the whole card at 120.
  it.each([
    ['a draft quote without items', quote, undefined, { confirmCredits: 150 }],
    ['a characters card without items', characters, undefined, { confirmCredits: 120 }],
    ['chosen items', characters, ['a', 'b'], { itemIds: ['a', 'b'], confirmCredits: null }],
    ['an empty item list', characters, [], { itemIds: undefined, confirmCredits: 120 }],
  ])('prices %s', async (_name, which, items, sent) => {
    const approve = jest.fn(async () => decision);
    const host = testHost({ approveCard: approve });
    await approveCard(host, which, items);
    expect(approve).toHaveBeenCalledWith('t1', which.id, expect.objectContaining(sent));
  });

  it('refuses offline with "CONNECT_TO_CONFIRM" before any call', async () => {
    const approve = jest.fn();
    const host = testHost({ approveCard: approve, approveAll: jest.fn() });
    host.reduce({ type: 'offline', offline: true });
    // The three entry points share the offline check, and each press gives its own notice. Since
    // the check comes before cardBusy is set, no mark is left to clear.
    await approveCard(host, characters);
    await approveStageCardById(host, 'c1', 5);
    await approveAll(host);
    expect(approve).not.toHaveBeenCalled();
    expect(host.notices).toEqual([
      { code: 'CONNECT_TO_CONFIRM' },
      { code: 'CONNECT_TO_CONFIRM' },
      { code: 'CONNECT_TO_CONFIRM' },
    ]);
    expect(host.state.cardBusy).toBeNull();
  });

  it('changes a card by a trimmed text, and ignores a blank one', async () => {
    const change = jest.fn(async () => decision);
    const host = testHost({ changeCard: change });
    // Blank text is dropped before the call. The single call counted below comes from the second
    // press, with its spaces trimmed.
    await changeCard(host, characters, '   ');
    await changeCard(host, characters, '  make Ravi older ');
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith('t1', 'c1', 'make Ravi older');
  });

  // A null pendingCard clears the pending card unless a quoteCard takes its place, while a missing
  // one changes nothing. The last row therefore keeps c1, which the test sets as pending
  // beforehand.
  it.each([
    ['a quote card when the pending card is null', { pendingCard: null, quoteCard: quote }, 'q1'],
    ['nothing when the pending card is null without a quote card', { pendingCard: null }, null],
    ['the pending card it names', { pendingCard: quote, quoteCard: null }, 'q1'],
    ['what was pending when the answer says nothing of it', {}, 'c1'],
  ])('makes pending %s', async (_name, fields, pendingId) => {
    const host = testHost({ approveCard: jest.fn(async () => ({ ...decision, ...fields })) });
    host.reduce({ type: 'director', snapshot: { pendingCard: characters } });
    // Approving a card that is not the pending one shows that the result comes from the answer,
    // not from the id pressed.
    await approveStageCardById(host, 'other', 1);
    expect(host.chat.director.pendingCardId).toBe(pendingId);
  });

  it('shows a started run as queued at once and follows it; without a run the thread is reloaded', async () => {
    // An answer that starts a run: the approved card, the new stage, the run with the id of its
    // assistant message, and the user message the studio wrote for the press.
    const started = {
      ...decision,
      card: card({ status: 'approved' }),
      stage: 'draft',
      run: { id: 'r1', assistantMessageId: 'a1' },
      userMessage: readMessage({ id: 'u1', role: 'user', content: 'ok', sequenceNumber: 9 }),
    };
    const host = testHost({ approveCard: jest.fn(async () => started) });
    await approveCard(host, characters);
    // The run shows as queued from the answer alone, before anything has been streamed for it.
    expect(host.chat.live).toMatchObject({ runId: 'r1', status: 'queued', assistantMessageId: 'a1' });
    expect(host.followed).toEqual([{ runId: 'r1', owner: 'a1' }]);
    // The user message goes live before the run, so the reply has its question above it.
    expect(host.live).toEqual([
      { userMessage: started.userMessage },
      { run: expect.objectContaining({ id: 'r1', assistantMessageId: 'a1' }) },
    ]);
    expect(host.chat.messages.has('u1')).toBe(true);
    expect(host.chat.director.stage).toBe('draft');
    expect(host.chat.cards.get('c1')?.status).toBe('approved');
    // Following the run brings the news, so no reload is needed. The answer without a run, below,
    // has to reload once instead.
    expect(host.reloads).toBe(0);

    // A stage the program doesn't know is ignored and leaves the stage null, rather than being
    // stored as it came.
    const plain = testHost({ approveCard: jest.fn(async () => ({ ...decision, stage: 'not-a-stage' })) });
    await approveCard(plain, characters);
    expect(plain.reloads).toBe(1);
    expect(plain.chat.director.stage).toBeNull();
  });

  it('clears the pending card with an approve-all answer that has none, merging every approved card', async () => {
    const host = testHost({
      approveAll: jest.fn(async () => ({
        approved: [card({ status: 'approved' }), card({ id: 'c2', kind: 'brief', status: 'approved' })],
        quote: null,
        continuing: true,
        stage: 'draft',
        pendingCard: null,
        run: null,
      })),
    });
    // A pending card has to be there first, or the check for an empty one would pass without the
    // answer clearing anything.
    host.reduce({ type: 'director', snapshot: { pendingCard: characters } });
    const pressed = approveAll(host);
    // Approve-all has no single card to name, so it marks itself with "all" in the same field and
    // blocks single approvals too.
    expect(host.state.cardBusy).toBe('all');
    await pressed;
    expect(pendingStageCard(host.chat)).toBeNull();
    expect(host.chat.cards.get('c2')?.status).toBe('approved');
    expect(host.state.cardBusy).toBeNull();
  });

  it('applies no decision that settles after dispose, but its refusal still reaches the notice', async () => {
    const answer = deferred<CardDecision>();
    const host = testHost({ approveCard: jest.fn(() => answer.promise) });
    const pressed = approveCard(host, characters);
    // Disposed between the press and its answer. The approved card in the answer must then leave
    // the chat untouched.
    host.disposed = true;
    answer.resolve({ ...decision, card: card({ status: 'approved' }) });
    await pressed;
    expect(host.chat.cards.size).toBe(0);

    const late = testHost({ approveCard: jest.fn(async () => Promise.reject(refusedCard())) });
    const refusal = approveCard(late, characters);
    // Same timing, but the studio refuses. The refusal is still reported, so the user learns that
    // the press did not count.
    late.disposed = true;
    await refusal;
    expect(late.chat.notice).toEqual({ code: 'CARD_NOT_OPEN', message: 'Already decided' });
  });
});

describe('refusals', () => {
  // The card as a refusal body brings it, at version 2 with the new total of 175.
  const bodyCard = {
    id: 'q1',
    kind: 'draft_quote',
    status: 'open',
    version: 2,
    content: { totalCredits: 175 },
  };

  // The new price is taken from quote.totalCredits first, then from credits, and counts only as a
  // number. With a total of 9 and credits of 3 the notice says 9; the text "40" gives no price, so
  // vars is left out. Both codes end as "QUOTE_CHANGED", so the screen has one case to show.
  it.each([
    [
      'QUOTE_EXPIRED with a quote total',
      'QUOTE_EXPIRED',
      { quote: { totalCredits: 175 } },
      { from: '?', to: '175' },
    ],
    ['QUOTE_CHANGED with credits', 'QUOTE_CHANGED', { credits: 12.5 }, { from: '?', to: '12.5' }],
    [
      'a quote total over credits',
      'QUOTE_CHANGED',
      { quote: { totalCredits: 9 }, credits: 3 },
      { from: '?', to: '9' },
    ],
    ['no price', 'QUOTE_CHANGED', {}, undefined],
    ['a numeric text, which is no price', 'QUOTE_EXPIRED', { credits: '40', quote: 'x' }, undefined],
    ['a quote that is a list', 'QUOTE_CHANGED', { quote: [1], credits: null }, undefined],
  ])('turns %s into "QUOTE_CHANGED" and a reload', (_name, code, body, vars) => {
    const host = testHost({});
    refused(host, new ChatApiError(409, code, 'New price', { code, ...body }));
    expect(host.chat.notice).toEqual(
      vars === undefined
        ? { code: 'QUOTE_CHANGED', message: 'New price' }
        : { code: 'QUOTE_CHANGED', message: 'New price', vars },
    );
    // One reload per refusal fetches the card at its current price, even when the body named none.
    expect(host.reloads).toBe(1);
  });

  it('merges the card the refusal carries before the notice', () => {
    const host = testHost({});
    refused(
      host,
      new ChatApiError(409, 'QUOTE_EXPIRED', 'Expired', { card: bodyCard, quote: { totalCredits: 175 } }),
    );
    // The host had no such card before, so this one can only come from the refusal's body.
    const merged = host.chat.cards.get('q1');
    expect(merged?.version).toBe(2);
    expect(merged?.content).toMatchObject({ totalCredits: 175 });
  });

  it.each([
    ['a card that is no card', { card: { id: 7 } }],
    ['a card of text', { card: 'q1' }],
    ['a null body', null],
    ['a body of lists', { card: [], quote: [], credits: [] }],
  ])('never throws on %s', (_name, body) => {
    const host = testHost({});
    // The body comes from outside and may have any shape. A field that doesn't read as a card is
    // skipped, and the notice must still appear.
    expect(() => refused(host, new ChatApiError(409, 'QUOTE_CHANGED', 'x', body as never))).not.toThrow();
    expect(host.chat.cards.size).toBe(0);
  });

  it.each([
    ['a thrown value that is no chat error', new TypeError('fetch failed')],
    ['no answer', noAnswer()],
  ])('counts %s as offline', (_name, error) => {
    const host = testHost({});
    // A thrown value that is no chat error says nothing of an answer from the studio, so it is
    // treated like a lost connection: the chat goes offline and the notice asks to connect.
    refused(host, error);
    expect(host.chat.offline).toBe(true);
    expect(host.chat.notice).toEqual({ code: 'CONNECT_TO_CONFIRM' });
  });

  it('shows any other refusal with its code and message', () => {
    const host = testHost({});
    refused(host, refusedCard());
    expect(host.chat.notice).toEqual({ code: 'CARD_NOT_OPEN', message: 'Already decided' });
    // A plain refusal says all there is to know, so the thread is not loaded again.
    expect(host.reloads).toBe(0);
  });
});

describe('a spend in doubt', () => {
  it.each([
    // Whatever the failure, the notice says the studio may still be starting it.
    ['no answer', noAnswer, 'SPEND_IN_DOUBT'],
    ['a gateway page without a code', gateway, 'SPEND_IN_DOUBT'],
    ['an unreadable 2xx answer', unreadable2xx, 'SPEND_IN_DOUBT'],
  ])(
    'after %s holds cardBusy until the recheck answered, then offers the same key again',
    async (_name, fail, code) => {
      // The first attempt fails with an unclear outcome. Later ones succeed, which allows the keys
      // of three presses to be compared.
      const approve = jest.fn().mockRejectedValueOnce(fail()).mockResolvedValue(decision);
      const host = testHost({ approveCard: approve, assets: jest.fn(async () => []) });
      const held = deferred<boolean>();
      // The first recheck finds no server and the second is held open, so the test can look at the
      // state between them.
      host.reloadAnswers.push(false, held.promise);
      const pressed = approveCard(host, characters);
      // setImmediate runs after the queued promise steps, so by then the failure has been handled
      // and the second reload is waiting.
      await new Promise((resolve) => setImmediate(resolve));
      expect(host.chat.notice?.code).toBe(code);
      // The first reload found no server; it is tried again after a pause while the card stays busy.
      expect(host.sleeps).toEqual([FALLBACK_POLL_MS]);
      expect(host.state.cardBusy).toBe('c1');
      // This press falls into the recheck and is ignored. A second call here could pay twice for
      // the same card.
      void approveCard(host, characters);
      expect(approve).toHaveBeenCalledTimes(1);
      held.resolve(true);
      await pressed;
      expect(host.state.cardBusy).toBeNull();
      // The order matters: the thread and its assets are fresh before cardBusy is cleared, so the
      // next press works from what the studio really did.
      expect(host.log.slice(host.log.lastIndexOf('reloaded:true'))).toEqual([
        'reloaded:true',
        'assets',
        'cardBusy:null',
        'scheduleAssets',
      ]);
      // A press after the recheck repeats the approval under the same key, so the server can tell.
      await approveCard(host, characters);
      const keys = approve.mock.calls.map((call) => (call[2] as { idempotencyKey: string }).idempotencyKey);
      expect(keys[1]).toBe(keys[0]);
      // The repeated approval got a clear answer, so its key is used up. The third press is a new
      // decision and has a new key.
      await approveCard(host, characters);
      const after = approve.mock.calls.map((call) => (call[2] as { idempotencyKey: string }).idempotencyKey);
      expect(after[2]).not.toBe(after[0]);
    },
  );

  // Both failures carry the studio's own code, so it is certain that nothing was started. There is
  // no recheck, the card is free at once, and the next press gets a new key.
  it.each([
    ['busy', busy],
    ['refused', refusedCard],
  ])('does not hold the card when the studio answered %s', async (_name, fail) => {
    const approve = jest.fn().mockRejectedValue(fail());
    const host = testHost({ approveCard: approve });
    await approveCard(host, characters);
    expect(host.reloads).toBe(0);
    expect(host.state.cardBusy).toBeNull();
    await approveCard(host, characters);
    const keys = approve.mock.calls.map((call) => (call[2] as { idempotencyKey: string }).idempotencyKey);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('holds approve-all through its recheck', async () => {
    const approve = jest.fn().mockRejectedValueOnce(gateway());
    const host = testHost({ approveAll: approve, assets: jest.fn(async () => []) });
    const held = deferred<boolean>();
    host.reloadAnswers.push(held.promise);
    const pressed = approveAll(host);
    await Promise.resolve();
    expect(host.state.cardBusy).toBe('all');
    held.resolve(true);
    await pressed;
    // The failure's own notice comes first and is then replaced by the one about doubt. The mark
    // "all" stays set until the reload and the assets have answered.
    expect(host.log).toEqual([
      'cardBusy:all',
      'notice:HTTP_522',
      'notice:SPEND_IN_DOUBT',
      'reload',
      'reloaded:true',
      'assets',
      'cardBusy:null',
      'scheduleAssets',
    ]);
  });

  it('stops rechecking once the controller is disposed', async () => {
    const host = testHost({ approveCard: jest.fn().mockRejectedValue(noAnswer()) });
    host.reloadAnswers.push(false, false, false);
    // Disposes the host during the pause between two rechecks. The queue still holds failed
    // answers, but the loop ends after its first reload.
    host.pause = async () => {
      host.disposed = true;
    };
    await approveCard(host, characters);
    expect(host.reloads).toBe(1);
    // The mark is cleared even when the recheck is given up.
    expect(host.state.cardBusy).toBeNull();
  });
});

describe('plan confirmations', () => {
  it('confirms the run of a plan, or the message itself, setting confirming in the same step', async () => {
    const confirmed = readMessage({ id: 'm1', role: 'assistant', content: 'Done', sequenceNumber: 4 });
    const call = jest.fn(async () => ({ message: confirmed, confirmationId: 'x' }));
    const host = testHost({ confirm: call });
    // A plan with a run is confirmed by the run's id, one without by its message id, as the last
    // call shows.
    const pressed = confirm(host, plan({ run: { id: 'r1', status: 'complete' } }), 'opt');
    expect(host.state.confirming).toBe('m1');
    // Ignored while confirming is set, so two quick presses make one call.
    void confirm(host, plan(), null);
    expect(call).toHaveBeenCalledTimes(1);
    await pressed;
    // The last argument is the plan's message id in both forms, so repeated confirmations of one
    // plan carry the same value.
    expect(call).toHaveBeenCalledWith({ kind: 'run', runId: 'r1' }, 'opt', 'm1');
    expect(host.chat.messages.get('m1')?.content).toBe('Done');
    // After a clear answer confirming ends before the reload. A confirmation in doubt, tested
    // below, keeps it through the reload.
    expect(host.log).toEqual(['confirming:m1', 'confirming:null', 'reload', 'reloaded:true']);
    await confirm(host, plan(), null);
    expect(call).toHaveBeenLastCalledWith({ kind: 'message', messageId: 'm1' }, null, 'm1');
  });

  it.each([
    ['offline before the press', true, null, [{ code: 'CONNECT_TO_CONFIRM' }]],
    ['a refusal', false, busy(), [{ code: 'SERVER_BUSY', message: 'Busy' }]],
    // Counted as no answer: the plan may have been confirmed.
    ['a thrown value that is no chat error', false, new Error('x'), [{ code: 'SPEND_IN_DOUBT' }]],
  ])('reports %s', async (_name, offline, error, notices) => {
    // The offline row has no error to reject with and doesn't need one, because the press stops
    // before the call.
    const host = testHost({ confirm: jest.fn().mockRejectedValue(error) });
    if (offline) host.reduce({ type: 'offline', offline: true });
    await confirm(host, plan(), null);
    expect(host.notices).toEqual(notices);
    expect(host.state.confirming).toBeNull();
  });

  it('keeps confirming through the recheck of a confirmation in doubt', async () => {
    const host = testHost({ confirm: jest.fn().mockRejectedValue(noAnswer()) });
    const held = deferred<boolean>();
    host.reloadAnswers.push(held.promise);
    const pressed = confirm(host, plan(), null);
    // The two awaited turns let the rejection reach its handler, while the recheck stays open on
    // the held reload.
    await Promise.resolve();
    await Promise.resolve();
    expect(host.state.confirming).toBe('m1');
    expect(host.chat.offline).toBe(true);
    held.resolve(true);
    await pressed;
    // The confirming mark goes last, after the reload, so the plan can't be confirmed again while
    // its outcome is unknown.
    expect(host.log).toEqual([
      'confirming:m1',
      'notice:SPEND_IN_DOUBT',
      'reload',
      'reloaded:true',
      'confirming:null',
    ]);
  });
});

describe('draft and guided operations', () => {
  it('reloads and still throws when an undo gets a gateway answer; an offline refusal settles at once', async () => {
    const undo = jest.fn().mockRejectedValue(new ChatApiError(502, 'HTTP_502', 'Bad gateway'));
    const host = testHost({ undoShot: undo });
    const ops = buildDraftOps(host);
    // Unlike the card presses, these operations throw, so the view that asked can show the
    // failure. The reload happens before the throw.
    await expect(ops.undo(null, 'd1', 2)).rejects.toMatchObject({ code: 'HTTP_502' });
    // A null thread id stands for the host's own thread, t1.
    expect(undo).toHaveBeenCalledWith('t1', 'd1', 2);
    expect(host.reloads).toBe(1);

    host.reduce({ type: 'offline', offline: true });
    undo.mockClear();
    // The catch turns the refusal into a value, so its code and its doubt can both be examined.
    const refusal: unknown = await ops.undo('t9', 'd1', 2).catch((e: unknown) => e);
    expect(refusal).toMatchObject({ code: 'OFFLINE' });
    expect(undo).not.toHaveBeenCalled();
    // Nothing left the phone: no doubt, so no reload to wait for.
    expect(spendInDoubt(refusal)).toBe(false);
    expect(host.reloads).toBe(1);
  });

  it('sends one paid correction per press while it runs, and rechecks before throwing a lost answer', async () => {
    const answer = deferred<unknown>();
    const correct = jest.fn(() => answer.promise);
    const host = testHost({ correctShot: correct });
    const ops = buildDraftOps(host);
    const first = ops.correct(null, 'd1', 1, { action: 'redo', maxCredits: 20 });
    // The same correction again while the first runs. It joins that call instead of paying for
    // another, and so fails with the same error.
    const second = ops.correct(null, 'd1', 1, { action: 'redo', maxCredits: 20 });
    await Promise.resolve();
    expect(correct).toHaveBeenCalledTimes(1);
    answer.reject(noAnswer());
    await expect(first).rejects.toMatchObject({ code: 'OFFLINE' });
    await expect(second).rejects.toMatchObject({ code: 'OFFLINE' });
    // One reload serves both callers, and no notice is raised because the error itself goes to
    // them.
    expect(host.log).toEqual(['reload', 'reloaded:true']);
  });

  it.each([
    ["a gateway's 522", gateway],
    ['an unreadable success', unreadable2xx],
  ])(
    'after %s to a paid correction, holds the shot until a load sent after that answer has answered',
    async (_name, lost) => {
      // Keeps each load of the shot separately, so the test can answer them in the order it needs.
      const loads: ReturnType<typeof deferred<unknown>>[] = [];
      const draftShot = jest.fn(() => {
        const load = deferred<unknown>();
        loads.push(load);
        return load.promise;
      });
      const answer = deferred<unknown>();
      const correct = jest.fn(() => answer.promise);
      const host = testHost({ draftShot, correctShot: correct });
      const ops = buildDraftOps(host);
      const asked = { action: 'redo', maxCredits: 20 } as const;
      // A load of the shot leaves before the correction's answer is lost, and answers after it.
      const early = ops.shot(null, 'd1', 1);
      const first = ops.correct(null, 'd1', 1, asked);
      answer.reject(lost());
      await expect(first).rejects.toBeInstanceOf(ChatApiError);
      // This load was sent before the correction's answer was lost, so it may describe the shot as
      // it was earlier. It must not clear the doubt.
      loads[0].resolve({ shot: 1 });
      await early;
      expect(ops.doubt(null, 'd1', 1)).not.toBeNull();
      // While in doubt the correction is turned down without reaching the api, so the call count
      // stays at one.
      await expect(ops.correct(null, 'd1', 1, asked)).rejects.toBeInstanceOf(ChatApiError);
      expect(correct).toHaveBeenCalledTimes(1);
      // A load sent now tells what the correction did.
      const late = ops.shot(null, 'd1', 1);
      // Sending the newer load is not enough. The doubt ends when that load has answered.
      expect(ops.doubt(null, 'd1', 1)).not.toBeNull();
      loads[1].resolve({ shot: 1 });
      await late;
      expect(ops.doubt(null, 'd1', 1)).toBeNull();
    },
  );

  // Paid operations from both groups, each named with the api method it ends in, so that exactly
  // this method can be made to fail.
  it.each([
    [
      'confirmFinal',
      (host: TestHost) => buildDraftOps(host).confirmFinal(null, 'd1', 'fq', 400),
      'confirmFinal',
    ],
    ['brand', (host: TestHost) => buildDraftOps(host).brand({ draftRunId: 'd1' }, 25), 'brandVideo'],
    [
      'redesign',
      (host: TestHost) =>
        buildGuidedOps(host).redesign({ assetId: 'a', editPrompt: 'older', newDescription: '' }, 45),
      'redesignCharacter',
    ],
  ] as const)('rechecks the thread when %s is in doubt', async (_name, run, method) => {
    const host = testHost({ [method]: jest.fn().mockRejectedValue(gateway()) });
    await expect(run(host)).rejects.toMatchObject({ code: 'HTTP_522' });
    expect(host.reloads).toBe(1);
    // The failure is thrown after the reload has answered, so the caller's next look at the thread
    // is already fresh.
    expect(host.log.indexOf('reloaded:true')).toBeGreaterThan(-1);
  });

  it('reloads after a correction that started, not after one that only named its price', async () => {
    // The first answer names a price of 8 and starts nothing; the second has started the
    // correction. Just the second changes the thread, so the reload count goes from 0 to 1.
    const correct = jest
      .fn()
      .mockResolvedValueOnce({ started: null, quote: { credits: 8 } })
      .mockResolvedValueOnce({ started: { correctionId: 'x' }, quote: null });
    const host = testHost({ correctShot: correct });
    const ops = buildDraftOps(host);
    await ops.correct(null, 'd1', 1, { action: 'change_line', quoteOnly: true });
    expect(host.reloads).toBe(0);
    await ops.correct(null, 'd1', 1, { action: 'change_line', maxCredits: 8 });
    expect(host.reloads).toBe(1);
  });

  it('asks a redesign for its price without a recheck, and reloads once it started', async () => {
    const redesign = jest
      .fn()
      .mockResolvedValueOnce({ kind: 'quote', credits: 45 })
      .mockResolvedValue({ kind: 'started' });
    const host = testHost({ redesignCharacter: redesign });
    const guided = buildGuidedOps(host);
    const target = { assetId: 'a', editPrompt: 'older', newDescription: '' };
    // A null price asks what the redesign costs. Passing the quoted 45 back agrees to it and
    // starts the work.
    await expect(guided.redesign(target, null)).resolves.toEqual({ kind: 'quote', credits: 45 });
    expect(host.reloads).toBe(0);
    await expect(guided.redesign(target, 45)).resolves.toEqual({ kind: 'started' });
    expect(host.reloads).toBe(1);
  });

  it('deletes the recorded file of a listen even when its transcription fails', async () => {
    const stop = jest.fn(async () => ({ uri: 'file:///rec-1.m4a', name: 'turn-1.m4a', mime: 'audio/mp4' }));
    const host = testHost({ transcribe: jest.fn().mockRejectedValue(busy()) });
    // Replaces the recorder, so stop hands over a fixed file without any real recording.
    host.recorderStart.mockResolvedValue({ stop, cancel: jest.fn() });
    const handle = await buildDraftOps(host).listen(() => undefined);
    await expect(handle.stop()).rejects.toMatchObject({ code: 'SERVER_BUSY' });
    // The file is removed although the transcription was refused, so failed dictations leave no
    // recordings behind.
    expect(host.deleted).toEqual(['file:///rec-1.m4a']);
    expect(host.recorderStart).toHaveBeenCalledWith(expect.any(Function), {
      echoCancelled: false,
      inUse: [],
    });

    // A recording that waits in the outbox is never overwritten by a dictation.
    Object.assign(host.deps, {
      outbox: () => ({ current: [{ audioUri: 'file:///rec-0.m4a' }, { audioUri: null }] }),
    });
    // Of the two outbox entries one has no audio. Only the real path is passed as in use; the null
    // is left out.
    await buildDraftOps(host).listen(() => undefined);
    expect(host.recorderStart).toHaveBeenLastCalledWith(expect.any(Function), {
      echoCancelled: false,
      inUse: ['file:///rec-0.m4a'],
    });
  });
});

describe('answers of any shape', () => {
  // Field names the readers and the refusal handling look for. Generating objects from them
  // reaches the reading code far more often than random names would.
  const KEYS = [
    'card',
    'quote',
    'quoteCard',
    'pendingCard',
    'approved',
    'stage',
    'run',
    'userMessage',
    'totalCredits',
    'credits',
    'id',
    'kind',
    'status',
    'content',
    'assistantMessageId',
    'role',
    'sequenceNumber',
    'nextSpend',
  ];

  it('never throws on a refusal body of any shape, and keeps the notice readable', () => {
    fc.assert(
      fc.property(
        anyReaderInput(KEYS),
        fc.constantFrom('QUOTE_CHANGED', 'QUOTE_EXPIRED', 'CARD_NOT_OPEN'),
        (body, code) => {
          const host = testHost({});
          // The error's body is an object or null, so lists and plain values from the generator
          // are passed as null.
          const object = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : null;
          refused(host, new ChatApiError(409, code, 'x', object as Record<string, unknown> | null));
          const notice = host.chat.notice;
          // Both price codes come out as "QUOTE_CHANGED" whatever the body holds, while the other
          // code is kept.
          expect(notice?.code).toBe(code === 'CARD_NOT_OPEN' ? code : 'QUOTE_CHANGED');
          // When a price is shown it must read back as a finite number, so no text such as "NaN"
          // reaches the notice.
          if (notice?.vars) expect(Number.isFinite(Number(notice.vars.to))).toBe(true);
        },
      ),
    );
  });

  it('applies a decision or an approve-all read from any answer without throwing, and frees the card', async () => {
    await fc.assert(
      fc.asyncProperty(anyReaderInput(KEYS), async (raw) => {
        // The raw input passes through the real readers, so this covers the reading and the
        // applying together. A new host per input keeps one answer's state out of the next run.
        const host = testHost({
          approveCard: jest.fn(async () => readCardDecision(raw)),
          approveAll: jest.fn(async () => readApproveAllResult(raw)),
        });
        await approveCard(host, characters);
        await approveAll(host);
        // Checked after both presses: a mark left behind by an odd answer would block further
        // decisions on the cards.
        expect(host.state.cardBusy).toBeNull();
      }),
      { numRuns: 150 },
    );
  });
});
