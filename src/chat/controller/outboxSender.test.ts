// The sender: the turn routes, stamping, the bodies of an immediate send and of a flush, the
// in-flight guard between them, the busy entry, a failing on-sent handler, and the reconnect rule.
import { createBusyRegistry, type BusyRegistry } from '../../app/busy';
import type { ChatApi, ChatTurn } from '../data/chatApi';
import { ChatApiError } from '../data/chatErrors';
import type { SendResponse } from '../data/threadAnswers';
import { MemoryOutboxStore, Outbox, type OutboxItem, type OutboxOwner } from './outbox';
import { OutboxSender, TurnRoutes, reconnectFlusher } from './outboxSender';

/**
 * A fixed clock, so a later item is written as NOW + 1 and the order by creation time doesn't
 * depend on when the tests run.
 */
const NOW = 1_700_000_000_000;
const OWNER: OutboxOwner = { userId: 'u1', orgId: 'o1' };

/**
 * The prompt defaults to the key, and the item has no owner fields until stamp adds them. Fields
 * passed in are spread last and win over the defaults.
 */
function item(key: string, fields: Partial<OutboxItem> = {}): OutboxItem {
  return {
    idempotencyKey: key,
    threadId: 'A',
    projectId: 'p',
    prompt: key,
    language: 'en',
    createdAtMs: NOW,
    ...fields,
  };
}

interface Call {
  readonly threadId: string;
  readonly turn: ChatTurn;
  /**
   * The busy reasons copied out at the moment of the call, so a test can still read them after the
   * send has cleared its own entry.
   */
  readonly busy: string[];
  answer(response?: Partial<SendResponse>): void;
  fail(error: unknown): void;
}

/** A chat client whose sends wait until the test answers them. */
function scriptedApi(busy: BusyRegistry): { api: ChatApi; calls: Call[] } {
  const calls: Call[] = [];
  const api = {
    // The promise's executor runs synchronously, so a call is listed as soon as sendMessage is
    // entered, and calls[n] is the nth send in order.
    sendMessage: (threadId: string, turn: ChatTurn) =>
      new Promise<SendResponse>((resolve, reject) => {
        calls.push({
          threadId,
          turn,
          busy: busy.reasons(),
          // The cast lets a test answer with just the fields it checks. With no argument the
          // response is an empty object.
          answer: (response = {}) => resolve(response as SendResponse),
          fail: reject,
        });
      }),
  } as unknown as ChatApi;
  return { api, calls };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so one tick carries a chain
 * forward until it waits on an unanswered send.
 */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The sender and the scripted client share one busy registry; otherwise the snapshot in each call
 * would miss the sender's entries. The items are written before the outbox is built on the store,
 * so a test starts with them queued.
 */
function setup(owner: OutboxOwner | null = OWNER, items: OutboxItem[] = []) {
  const busy = createBusyRegistry();
  const { api, calls } = scriptedApi(busy);
  const store = new MemoryOutboxStore();
  store.write(items);
  const outbox = new Outbox(store);
  const sender = new OutboxSender(
    api,
    outbox,
    () => owner,
    () => NOW,
    busy,
  );
  return { busy, calls, outbox, sender };
}

describe('turn routes', () => {
  const confirms = (text: string): boolean => text === 'go ahead';
  // A live card is checked first, so typed('go ahead', 'm1', 'c1', confirms, 40) returns at once
  // with m1, and both c1 and the 40 credits are dropped. Only without a live card can a card id
  // plus a confirming text give a go-ahead, with credits null when none are passed.
  it.each([
    [
      'a card button, whatever the text',
      TurnRoutes.typed('go ahead', 'm1', 'c1', confirms, 40),
      { kind: 'queued', liveCardId: 'm1' },
    ],
    [
      'no card to confirm',
      TurnRoutes.typed('go ahead', null, null, confirms),
      { kind: 'queued', liveCardId: null },
    ],
    [
      'a text that does not confirm',
      TurnRoutes.typed('hmm', null, 'c1', confirms),
      { kind: 'queued', liveCardId: null },
    ],
    [
      'a typed go-ahead',
      TurnRoutes.typed('go ahead', null, 'c1', confirms, 40),
      { kind: 'go_ahead', cardId: 'c1', confirmCredits: 40 },
    ],
    [
      'a typed go-ahead without credits',
      TurnRoutes.typed('go ahead', null, 'c1', confirms),
      { kind: 'go_ahead', cardId: 'c1', confirmCredits: null },
    ],
    [
      'a spoken go-ahead',
      TurnRoutes.spoken(true, 'c1', 12),
      { kind: 'go_ahead', cardId: 'c1', confirmCredits: 12 },
    ],
    [
      'a spoken turn that is no go-ahead',
      TurnRoutes.spoken(false, 'c1', 12),
      { kind: 'queued', liveCardId: null },
    ],
  ])('%s', (_name, route, expected) => {
    expect(route).toEqual(expected);
  });
});

describe('stamp', () => {
  it('stamps owner fields with a user and studio, and leaves the item as it is without', () => {
    const given = item('k');
    expect(setup().sender.stamp(given)).toEqual({ ...given, userId: 'u1', orgId: 'o1' });
    // toBe asks for the very same object: without an owner stamp hands its argument back and makes
    // no copy.
    expect(setup(null).sender.stamp(given)).toBe(given);
  });
});

describe('immediate send', () => {
  it('sends the moment’s extras, holds "sending" while it runs and leaves the outbox alone', async () => {
    const { busy, calls, outbox, sender } = setup();
    const k = item('k', { seenCardMessageIds: ['m0'] });
    outbox.add(k);
    const sent = sender.sendLive(k, 'm7', { visibleCardId: 'card-3' });
    // Checked before any tick, because sendLive marks the key synchronously. If the mark came
    // after an await, a flush could take the item in the gap.
    expect(sender.inFlight.has('k')).toBe(true);
    await tick();
    // No countdown was given, yet countdownMs is present as null: an immediate send spells out its
    // extras, while a flush leaves those fields out of the body.
    expect(calls[0].turn).toMatchObject({
      idempotencyKey: 'k',
      visiblePendingMessageId: 'm7',
      countdownMs: null,
      visibleCardId: 'card-3',
      seenCardMessageIds: ['m0'],
    });
    expect(calls[0].busy).toEqual(['sending']);
    calls[0].answer({ reused: true });
    await expect(sent).resolves.toEqual({ reused: true });
    // The key and the busy entry are gone, but the item is still queued. sendLive does not remove
    // it; deliver does that for its own turns, and here it would be up to the caller.
    expect([sender.inFlight.has('k'), busy.isBusy(), outbox.current.length]).toEqual([false, false, 1]);
  });

  it('passes a failure on unchanged and clears the busy entry', async () => {
    const { busy, calls, sender } = setup();
    const sent = sender.sendLive(item('k'), null);
    await tick();
    const refusal = new ChatApiError(422, 'PROMPT_REFUSED', 'no');
    calls[0].fail(refusal);
    // The identical error object comes out, since sendLive has only a finally block. Turning
    // failures into chat errors is left to deliver and to the flush.
    await expect(sent).rejects.toBe(refusal);
    expect(busy.isBusy()).toBe(false);
  });

  it('adding and sending in one step leaves nothing for a flush that starts meanwhile', async () => {
    const { calls, outbox, sender } = setup();
    const k = item('k');
    outbox.add(k);
    const live = sender.sendLive(k, null);
    // The flush starts while "k" is already in the in-flight set, so its skip check passes over
    // the item and one send goes out instead of two.
    const flushed = sender.flush('A');
    await tick();
    expect(calls.map((c) => c.turn.idempotencyKey)).toEqual(['k']);
    calls[0].answer();
    await live;
    // Stands in for the caller's part after a direct sendLive, which leaves the finished item in
    // the outbox.
    outbox.remove('k');
    await expect(flushed).resolves.toEqual([]);
    expect(calls).toHaveLength(1);
  });
});

describe('delivering a just-made turn', () => {
  // Each row gives the failure's name, the expected kind, the error, and how many items are left
  // in the outbox. Whatever may still pass, or may already have reached the server, keeps its
  // item; only the 422 refusal takes it out.
  it.each<[string, string, ChatApiError, number]>([
    ['no answer', 'queued', ChatApiError.offline(), 1],
    ['a time-out', 'queued', ChatApiError.timedOut(), 1],
    ['a 503', 'queued', new ChatApiError(503, 'UNAVAILABLE', 'busy'), 1],
    ['a 502 without a code', 'queued', new ChatApiError(502, 'HTTP_502', 'gateway'), 1],
    ['a 429', 'queued', new ChatApiError(429, 'RATE_LIMITED', 'slow down'), 1],
    ['an unreadable success', 'queued', new ChatApiError(200, 'BAD_RESPONSE', 'unreadable'), 1],
    ['a refusal', 'refused', new ChatApiError(422, 'PROMPT_REFUSED', 'no'), 0],
  ])('after %s the turn is %s', async (_name, kind, failure, left) => {
    const { calls, outbox, sender } = setup();
    const k = item('k');
    outbox.add(k);
    // The flush option can be empty here because deliver calls it only when an earlier turn of the
    // same thread is still queued, and this outbox holds one item.
    const delivered = sender.deliver(k, { flush: () => undefined });
    // deliver starts its send in a then callback, even with nothing ahead of it, so calls is empty
    // until this tick.
    await tick();
    calls[0].fail(failure);
    await expect(delivered).resolves.toEqual({ kind, error: failure });
    expect(outbox.current).toHaveLength(left);
  });

  it("sends a thread's turns one after the other and leaves a later one to a flush behind a waiting one", async () => {
    const { calls, outbox, sender } = setup();
    const flushes: string[] = [];
    const flush = (): void => void flushes.push('A');
    // "a" and "b" share thread A and are a millisecond apart; "c" has a thread of its own and so a
    // separate chain of immediate sends.
    const [a, b, c] = [item('a'), item('b', { createdAtMs: NOW + 1 }), item('c', { threadId: 'B' })];
    for (const i of [a, b, c]) outbox.add(i);
    const first = sender.deliver(a, { flush });
    const second = sender.deliver(b, { flush });
    const other = sender.deliver(c, { flush });
    await tick();
    // The other thread's turn does not wait; "b" waits for "a".
    expect(calls.map((call) => call.turn.idempotencyKey)).toEqual(['a', 'c']);
    // The failure leaves "a" queued but still lets "b" have its turn, as the chain's tail swallows
    // the outcome. "b" then finds "a" in the outbox with an earlier time, calls flush and ends as
    // queued with no error.
    calls[0].fail(ChatApiError.offline());
    calls[1].answer();
    await expect(first).resolves.toMatchObject({ kind: 'queued' });
    await expect(other).resolves.toMatchObject({ kind: 'sent' });
    // "a" still waits, so "b" goes with it in a flush, oldest first.
    await expect(second).resolves.toEqual({ kind: 'queued', error: null });
    // Two sends, for "a" and "c", and one flush request. The flush stub only records, so "a" and
    // "b" both stay queued, while "c" was removed on its answer.
    expect([calls.length, flushes, outbox.current.map((i) => i.idempotencyKey)]).toEqual([
      2,
      ['A'],
      ['a', 'b'],
    ]);
  });
});

describe('flush', () => {
  it('does nothing without an owner', async () => {
    const { calls, outbox, sender } = setup(null, [item('k')]);
    // The owner is checked before the outbox is touched, so a signed-out flush reports no failures
    // and keeps the item.
    await expect(sender.flush(null)).resolves.toEqual([]);
    expect([calls.length, outbox.current.length]).toEqual([0, 1]);
  });

  it('leaves an item whose immediate send is under way, with the later ones, then sends their own fields only', async () => {
    const { calls, outbox, sender } = setup(OWNER, [item('a'), item('b', { createdAtMs: NOW + 1 })]);
    // sendLive is called directly, without deliver, to hold "a" in flight while it is still in the
    // outbox.
    const live = sender.sendLive(outbox.current[0], 'm1', { visibleCardId: 'c1' });
    const seen: string[] = [];
    const onSent = (sentItem: OutboxItem): void => void seen.push(sentItem.idempotencyKey);
    // While "a" is on its way, "b" must not overtake it.
    await expect(sender.flush('A', onSent)).resolves.toEqual([]);
    expect(calls.map((c) => c.turn.idempotencyKey)).toEqual(['a']);
    calls[0].answer();
    await live;
    // Without this the next flush would send "a" again: its key is no longer in flight, and
    // sendLive left it queued.
    outbox.remove('a');
    const flushed = sender.flush('A', onSent);
    await tick();
    expect(calls.map((c) => c.turn.idempotencyKey)).toEqual(['a', 'b']);
    const flushTurn = calls[1].turn;
    // Tests with "in" because the fields must be absent, not null. They describe what was on
    // screen at the press, which a later flush can't vouch for.
    expect(
      ['visiblePendingMessageId', 'visibleCardId', 'countdownMs', 'confirmCredits'].filter(
        (f) => f in flushTurn,
      ),
    ).toEqual([]);
    calls[1].answer();
    await expect(flushed).resolves.toEqual([]);
    // "a" is missing because immediate sends don't go through the on-sent handler; their caller
    // gets the response itself.
    expect(seen).toEqual(['b']);
    expect(outbox.current).toEqual([]);
  });

  it('takes the item out once the server has it, even when the on-sent handler throws', async () => {
    const { calls, outbox, sender } = setup(OWNER, [item('k')]);
    // The sender catches this inside its send callback. If it escaped, the outbox would see a
    // failed send for a turn the server already has.
    const flushed = sender.flush('A', () => {
      throw new Error('view gone');
    });
    await tick();
    calls[0].answer();
    await expect(flushed).resolves.toEqual([]);
    expect(outbox.current).toEqual([]);
  });

  it('keeps a turn whose success could not be read under its key, and the next flush sends it with that key', async () => {
    const { calls, outbox, sender } = setup(OWNER, [item('k'), item('later', { createdAtMs: NOW + 1 })]);
    const first = sender.flush(null);
    await tick();
    calls[0].fail(new ChatApiError(201, 'BAD_RESPONSE', 'unreadable'));
    // Gives the flush time to go on to "later", so the check below would catch it if it did.
    await tick();
    // The later turn waits behind it, as behind any turn still on its way.
    expect(calls.map((c) => c.turn.idempotencyKey)).toEqual(['k']);
    await expect(first).resolves.toEqual([]);
    expect(outbox.current.map((i) => [i.idempotencyKey, i.lastError])).toEqual([
      ['k', 'BAD_RESPONSE'],
      ['later', undefined],
    ]);
    const second = sender.flush(null);
    await tick();
    calls[1].answer({ reused: true });
    // "later" is sent only after the answer for "k" has been worked through; without this tick
    // calls[2] would not exist yet.
    await tick();
    calls[2].answer();
    await expect(second).resolves.toEqual([]);
    expect([calls.map((c) => c.turn.idempotencyKey), outbox.current]).toEqual([['k', 'k', 'later'], []]);
  });

  it('gives the flush’s permanent failures back', async () => {
    const { calls, sender } = setup(OWNER, [item('k')]);
    const flushed = sender.flush(null);
    await tick();
    calls[0].fail(new ChatApiError(403, 'FORBIDDEN', 'not yours'));
    // The result pairs each item with its error, so the caller can tell which turn was turned down
    // and why.
    expect((await flushed).map((f) => [f.item.idempotencyKey, f.error.code])).toEqual([['k', 'FORBIDDEN']]);
  });
});

describe('reconnect flusher', () => {
  // The number is how often the callback runs. In the last row an empty report counts as
  // connected, so the reports read on, off, on, off, on, and the third and fifth each call back:
  // 2. A first connected report doesn't count, as nothing was lost before it.
  it.each([
    [
      'unknown, connected, disconnected, connected',
      [{}, { isConnected: true }, { isConnected: false }, { isConnected: true }],
      1,
    ],
    ['connected twice', [{ isConnected: true }, { isConnected: true }], 0],
    [
      'a first report that is disconnected, then connected',
      [{ isConnected: false }, { isConnected: true }],
      1,
    ],
    [
      'the internet unreachable, then reachable',
      [
        { isConnected: true, isInternetReachable: false },
        { isConnected: true, isInternetReachable: null },
      ],
      1,
    ],
    [
      'connected, lost, back, lost, back',
      [{}, { isConnected: false }, {}, { isInternetReachable: false }, {}],
      2,
    ],
  ])('%s', (_name, reports, calls) => {
    let count = 0;
    // Each row needs a listener of its own, since the last known state lives in its closure.
    const listener = reconnectFlusher(() => (count += 1));
    for (const report of reports) listener(report);
    expect(count).toBe(calls);
  });
});
