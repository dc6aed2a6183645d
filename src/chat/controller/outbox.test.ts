// The outbox's rules: ages and owners, the order of a flush, hold-back behind a recording,
// transient and permanent failures, serialised flushes, tolerant loading, the body it sends;
// and, for any interleaving of changes and sends, no turn sent twice at once or after it left.
import fc from 'fast-check';
import { ChatApiError } from '../data/chatErrors';
import {
  MemoryOutboxStore,
  OUTBOX_MAX_AGE_MS,
  Outbox,
  RECORDING_MAX_AGE_MS,
  isExpired,
  isVoiceItem,
  needsReview,
  newIdempotencyKey,
  toSendBody,
  type OutboxItem,
  type OutboxStore,
} from './outbox';
import { InFlight, OutboxSender } from './outboxSender';
import { createBusyRegistry } from '../../app/busy';
import type { ChatApi } from '../data/chatApi';

/**
 * Every age is reckoned back from this fixed instant, which is handed to the code as its present
 * time, so no result depends on the real clock.
 */
const NOW = 1_700_000_000_000;

/**
 * A typed turn of thread A, without owner stamps, clip or audio. The overrides are spread last, so
 * a case can replace any default, even with a value of the wrong type.
 */
function item(key: string, fields: Partial<OutboxItem> = {}): OutboxItem {
  return {
    idempotencyKey: key,
    threadId: 'A',
    projectId: 'p1',
    prompt: `prompt ${key}`,
    language: 'en',
    createdAtMs: NOW,
    ...fields,
  };
}

/**
 * Has a file but no clip, so isExpired grants it the seven-day limit. Passing a clipId moves it to
 * the one-day limit, though awaitingReview still makes needsReview true.
 */
const recording = (key: string, fields: Partial<OutboxItem> = {}): OutboxItem =>
  item(key, {
    prompt: '',
    audioUri: `file:///rec/${key}.m4a`,
    audioMime: 'audio/mp4',
    awaitingReview: true,
    ...fields,
  });

/**
 * The store is filled before the Outbox is built, because the constructor is where the list is
 * loaded. Each audio URI the outbox asks to delete lands in the given array.
 */
function outboxOf(items: OutboxItem[], deleted: string[] = []): Outbox {
  const store = new MemoryOutboxStore();
  store.write(items);
  return new Outbox(store, (uri) => void deleted.push(uri));
}

const keys = (list: readonly OutboxItem[]): string[] => list.map((i) => i.idempotencyKey);

describe('ages', () => {
  it.each([
    ['a turn exactly one day old', item('k', { createdAtMs: NOW - OUTBOX_MAX_AGE_MS }), false],
    ['a turn a millisecond older', item('k', { createdAtMs: NOW - OUTBOX_MAX_AGE_MS - 1 }), true],
    ['a recording six days old', recording('k', { createdAtMs: NOW - 6 * 86400000 }), false],
    [
      'a recording seven days and a millisecond old',
      recording('k', { createdAtMs: NOW - RECORDING_MAX_AGE_MS - 1 }),
      true,
    ],
    [
      'a transcribed recording two days old',
      recording('k', { clipId: 'c1', createdAtMs: NOW - 2 * 86400000 }),
      true,
    ],
    ['an item whose time is no number', item('k', { createdAtMs: 'yesterday' as unknown as number }), true],
  ])('%s expired: %s', (_name, given, expired) => {
    // The limit itself is still allowed, as the comparison is a strict "greater than": an age of
    // 86400000 ms stays and 86400001 ms expires. A creation time that is no number is read as 0,
    // which makes the age NOW itself.
    expect(isExpired(given, NOW)).toBe(expired);
  });

  // The expiry sweep runs over the whole queue before the thread filter applies, so flushing A
  // also discards old-b of thread B. Only items in scope become failures, which is why old-b
  // leaves no report.
  it('drops an expired turn of the flushed thread with a report, and of another thread silently', async () => {
    const deleted: string[] = [];
    const box = outboxOf(
      [
        item('old-a', { createdAtMs: NOW - OUTBOX_MAX_AGE_MS - 1 }),
        recording('old-b', { threadId: 'B', createdAtMs: NOW - RECORDING_MAX_AGE_MS - 1 }),
      ],
      deleted,
    );
    const failures = await box.flush('A', { nowMs: NOW }, async () => undefined);
    expect(
      failures.map((f) => [f.item.idempotencyKey, f.error.status, f.error.code, f.error.message]),
    ).toEqual([['old-a', 410, 'QUEUED_TOO_LONG', 'Not sent: it waited more than a day for a connection.']]);
    expect(box.current).toEqual([]);
    // Discarding an item also deletes its recording. The typed turn old-a has no audioUri, so only
    // the file of old-b is listed.
    expect(deleted).toEqual(['file:///rec/old-b.m4a']);
  });

  it('reports expired items of every thread when flushing all', async () => {
    const box = outboxOf([item('a', { createdAtMs: 0 }), item('b', { threadId: 'B', createdAtMs: 0 })]);
    const failures = await box.flush(null, { nowMs: NOW }, async () => undefined);
    expect(failures.map((f) => f.item.idempotencyKey)).toEqual(['a', 'b']);
  });
});

describe('flush order and owners', () => {
  // By creation time the candidates are A1, R, A2, B1. A1 goes out, R puts thread A on hold, A2 is
  // passed over for that reason, and B1 still goes because holds are kept per thread.
  it('sends oldest first and holds a thread back behind a recording awaiting review', async () => {
    const box = outboxOf([
      item('A2', { createdAtMs: NOW + 3 }),
      recording('R', { createdAtMs: NOW + 2 }),
      item('B1', { threadId: 'B', createdAtMs: NOW + 4 }),
      item('A1', { createdAtMs: NOW + 1 }),
    ]);
    const sent: string[] = [];
    await box.flush(null, { nowMs: NOW + 10 }, async (i) => void sent.push(i.idempotencyKey));
    expect(sent).toEqual(['A1', 'B1']);
    // The queue keeps its insertion order. Only a sorted copy decides the sending order, so A2
    // stays ahead of the older R here.
    expect(keys(box.current)).toEqual(['A2', 'R']);
  });

  // Item 1 is sent and leaves. Item 2 gets a 503, its missing attempts count as 0 and become 1,
  // and the flush returns at once, so 3 and 4 are never tried. A transient failure is recorded on
  // the item and not returned to the caller.
  it('stops at a transient failure, counting it on the item and leaving later ones untouched', async () => {
    const box = outboxOf(['1', '2', '3', '4'].map((k, n) => item(k, { createdAtMs: NOW + n })));
    const failures = await box.flush('A', { nowMs: NOW + 10 }, async (i) => {
      if (i.idempotencyKey === '2') throw new ChatApiError(503, 'SERVER_BUSY', 'busy');
    });
    expect(failures).toEqual([]);
    expect(box.current.map((i) => [i.idempotencyKey, i.attempts, i.lastError])).toEqual([
      ['2', 1, 'SERVER_BUSY'],
      ['3', undefined, undefined],
      ['4', undefined, undefined],
    ]);
  });

  // Anything thrown that is not a ChatApiError is wrapped as one with status 0 and the offline
  // code, so it is kept for a later try. Each case ends in exactly one place: still queued with
  // lastError set, or discarded and returned as a failure.
  it.each([
    ['a thrown plain error counts as offline', new Error('socket hang up'), 'OFFLINE', true],
    ['a thrown text counts as offline', 'nope', 'OFFLINE', true],
    ['429 is transient', new ChatApiError(429, 'RATE_LIMITED', 'slow down'), 'RATE_LIMITED', true],
    ['a refusal is permanent', new ChatApiError(422, 'PROMPT_REFUSED', 'no'), 'PROMPT_REFUSED', false],
  ])('%s', async (_name, thrown, code, kept) => {
    const box = outboxOf([item('k')]);
    const failures = await box.flush('A', { nowMs: NOW }, async () => {
      throw thrown;
    });
    expect(box.current.map((i) => i.lastError)).toEqual(kept ? [code] : []);
    expect(failures.map((f) => f.error.code)).toEqual(kept ? [] : [code]);
  });

  // Three checks act in turn. The sweep first drops items stamped with another user, without a
  // report, and then expired ones whatever their orgId, so old-other-org is dropped and reported.
  // The studio filter comes only afterwards and merely passes over other-org. A missing stamp
  // matches any owner.
  it('leaves another studio’s item alone, drops another user’s silently and sends an unstamped one', async () => {
    const box = outboxOf([
      item('other-org', { userId: 'u1', orgId: 'o2' }),
      item('other-user', { userId: 'u2', orgId: 'o1' }),
      item('unstamped'),
      item('old-other-org', { userId: 'u1', orgId: 'o2', createdAtMs: 0 }),
    ]);
    const sent: string[] = [];
    const failures = await box.flush(
      'A',
      { owner: { userId: 'u1', orgId: 'o1' }, nowMs: NOW },
      async (i) => void sent.push(i.idempotencyKey),
    );
    expect(sent).toEqual(['unstamped']);
    expect(keys(box.current)).toEqual(['other-org']);
    expect(failures.map((f) => f.item.idempotencyKey)).toEqual(['old-other-org']);
  });

  // Skipping busy holds thread A, so after-busy waits although nothing is wrong with it. Thread B
  // is not held and runs on its own.
  it('leaves an item the test names and holds its thread’s later items behind it, so none overtakes it', async () => {
    const box = outboxOf([
      item('busy', { createdAtMs: NOW }),
      item('after-busy', { createdAtMs: NOW + 1 }),
      item('b1', { threadId: 'B', createdAtMs: NOW + 2 }),
      item('gone', { threadId: 'B', createdAtMs: NOW + 3 }),
      item('b2', { threadId: 'B', createdAtMs: NOW + 4 }),
    ]);
    const sent: string[] = [];
    await box.flush(null, { nowMs: NOW + 5, skip: (i) => i.idempotencyKey === 'busy' }, async (i) => {
      sent.push(i.idempotencyKey);
      // The candidates were fixed before the first send, so gone is still among them. Each one is
      // looked up again by key just before sending, finds nothing here, and is passed over without
      // holding b2.
      if (i.idempotencyKey === 'b1') box.remove('gone');
    });
    expect(sent).toEqual(['b1', 'b2']);
    expect(keys(box.current)).toEqual(['busy', 'after-busy']);
  });

  // Each flush is chained on the end of the one before. The second starts only once the first has
  // sent and discarded k, so it finds an empty queue and sends nothing.
  it('runs flushes one after the other; the second sees what the first left', async () => {
    const box = outboxOf([item('k')]);
    let release: () => void = () => undefined;
    const sent: string[] = [];
    const first = box.flush('A', { nowMs: NOW }, (i) => {
      sent.push(`first:${i.idempotencyKey}`);
      return new Promise<void>((resolve) => (release = resolve));
    });
    const second = box.flush('A', { nowMs: NOW }, async (i) => void sent.push(`second:${i.idempotencyKey}`));
    // One microtask turn lets the first flush reach its send, which is what assigns the real
    // release. Without it the call below would hit the empty placeholder, and the test would hang
    // on an open send.
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    expect(sent).toEqual(['first:k']);
  });

  // The skip callback runs outside the try around the send, so its error rejects the whole flush.
  // The caller sees that rejection, while the chain keeps a caught copy, so the next flush still
  // starts. The item was not yet touched and is sent then.
  it('goes on with later flushes after one failed outright', async () => {
    const box = outboxOf([item('k')]);
    const broken = box.flush(
      'A',
      {
        nowMs: NOW,
        skip: () => {
          throw new Error('bad test');
        },
      },
      async () => undefined,
    );
    await expect(broken).rejects.toThrow('bad test');
    const sent: string[] = [];
    await box.flush('A', { nowMs: NOW }, async (i) => void sent.push(i.idempotencyKey));
    expect(sent).toEqual(['k']);
  });
});

describe('changes and notification', () => {
  // Adding a known key and removing an unknown one return before saving. An update has no such
  // check and saves even when no key matches, which gives the first ['a']. Subscribing by itself
  // calls nobody.
  it('notifies on a real add, remove or update only, and always on an update', () => {
    const box = outboxOf([item('a')]);
    const heard: string[][] = [];
    box.subscribe((list) => heard.push(keys(list)));
    box.add(item('a'));
    box.remove('missing');
    box.update('missing', (i) => i);
    box.add(item('b'));
    box.remove('a');
    expect(heard).toEqual([['a'], ['a', 'b'], ['b']]);
  });

  // Removal takes only the queue entry, as the recording may still be needed. The discarded r2 is
  // a fresh object, which works because only its key and audioUri are used.
  it('discard and clear delete recordings; remove leaves the file', () => {
    const deleted: string[] = [];
    const box = outboxOf([recording('r1'), recording('r2'), recording('r3'), item('t')], deleted);
    box.remove('r1');
    box.discard(recording('r2'));
    box.clear();
    expect(deleted).toEqual(['file:///rec/r2.m4a', 'file:///rec/r3.m4a']);
    expect(box.current).toEqual([]);
  });

  // A failing write leaves the list in memory in force, so the added recording can still be read
  // back as the first entry. A failing file deletion does not bring the removed item back.
  it('keeps going when writes fail or deleting a file throws', () => {
    const store: OutboxStore = {
      read: () => [],
      write: () => {
        throw new Error('disk full');
      },
    };
    const box = new Outbox(store, () => {
      throw new Error('busy file');
    });
    box.add(recording('r'));
    box.discard(box.current[0]);
    expect(box.current).toEqual([]);
  });
});

describe('loading', () => {
  // The stored value must already be an array. Text is not parsed, even when it holds JSON that
  // describes one.
  it.each([
    ['null', null],
    ['an object', { idempotencyKey: 'k', threadId: 'A' }],
    ['a text', '[{"idempotencyKey":"k"}]'],
    ['a number', 7],
  ])('a stored %s loads as an empty outbox', (_name, stored) => {
    expect(new Outbox({ read: () => stored, write: () => undefined }).current).toEqual([]);
  });

  // Only key and thread decide whether an entry is kept, and the other fields go unchecked. That
  // is why odd survives with no prompt, and why toSendBody has to check each field it copies.
  it('keeps only entries with a text key and thread, the first of each key', () => {
    const stored = [
      null,
      'text',
      [1],
      { idempotencyKey: 1, threadId: 'A' },
      { idempotencyKey: 'no-thread' },
      { idempotencyKey: 'ok', threadId: 'A', prompt: 'first' },
      { idempotencyKey: 'ok', threadId: 'A', prompt: 'again' },
      { idempotencyKey: 'odd', threadId: 'A', attachments: 'x', seenCardMessageIds: 5, createdAtMs: 'x' },
    ];
    const box = new Outbox({ read: () => stored, write: () => undefined });
    expect(box.current.map((i) => [i.idempotencyKey, i.prompt])).toEqual([
      ['ok', 'first'],
      ['odd', undefined],
    ]);
    // An oddly shaped entry still makes a body.
    expect(toSendBody(box.current[1])).toMatchObject({ prompt: '', seenCardMessageIds: [] });
  });

  // The constructor's read throws, so the first save reads again and merges. The stored list comes
  // first, and a key in both keeps the stored version, so "both" ends with the prompt "stored".
  it('after a failed read, the first write keeps the stored turns ahead of the new ones', () => {
    const stored: OutboxItem[] = [item('stored-1'), item('both', { prompt: 'stored' })];
    let reads = 0;
    let written: readonly OutboxItem[] = [];
    const box = new Outbox({
      read: () => {
        reads += 1;
        if (reads === 1) throw new Error('store locked');
        return stored;
      },
      write: (list) => void (written = list),
    });
    expect(box.current).toEqual([]);
    box.add(item('both', { prompt: 'memory' }));
    box.add(item('new'));
    expect(written.map((i) => [i.idempotencyKey, i.prompt])).toEqual([
      ['stored-1', 'prompt stored-1'],
      ['both', 'stored'],
      ['new', 'prompt new'],
    ]);
    // One read at construction and one at the first save. The second add does not read again,
    // since the merge is tried only once.
    expect(reads).toBe(2);
  });

  // The mark for a failed load is cleared before the second attempt, so when that fails as well
  // the list in memory is written over whatever the store held.
  it('writes the in-memory list when the second read fails too', () => {
    let written: readonly OutboxItem[] = [];
    const box = new Outbox({
      read: () => {
        throw new Error('store locked');
      },
      write: (list) => void (written = list),
    });
    box.add(item('k'));
    expect(keys(written)).toEqual(['k']);
  });
});

describe('items', () => {
  // A file without a clip needs review even when awaitingReview is not set. Once there is a clip
  // and that flag is absent, the item can be sent but still counts as voice.
  it.each([
    ['typed', item('k'), false, false],
    ['awaiting review', recording('k'), true, true],
    ['a file without a clip', item('k', { audioUri: 'file:///r.m4a' }), true, true],
    ['a spoken turn', item('k', { clipId: 'c1' }), false, true],
  ])('%s: needs review %s, voice %s', (_name, given, review, voice) => {
    expect([needsReview(given), isVoiceItem(given)]).toEqual([review, voice]);
  });

  // Without a clip, transcriptEdited is null and not false, because there is no transcript to have
  // been edited. The parent and attachment fields are left out altogether.
  it('makes the body of a typed turn', () => {
    expect(toSendBody(item('k', { seenCardMessageIds: ['m1'] }))).toEqual({
      prompt: 'prompt k',
      idempotencyKey: 'k',
      language: 'en',
      clipId: null,
      detectedLanguage: null,
      languageProbability: null,
      transcriptEdited: null,
      seenCardMessageIds: ['m1'],
    });
  });

  // A null parentMessageId is sent because the field is present on the item, which differs from
  // leaving it out. With a clip, an unset transcriptEdited becomes false. The ids passed as second
  // argument take precedence over any stored on the item.
  it('makes the body of a spoken, branching turn with files, leaving display fields home', () => {
    const spoken = item('k', {
      clipId: 'c1',
      clipDurationMs: 3000,
      detectedLanguage: 'te',
      languageProbability: 0.9,
      attachments: [
        { id: 'a1', filename: 'x.png', mimeType: 'image/png', sizeBytes: 1, localUri: '', durationMs: null },
        { id: 'a2', filename: 'y.mp4', mimeType: 'video/mp4', sizeBytes: 2, localUri: '', durationMs: 5 },
      ],
      filesOnlyPrompt: true,
      parentMessageId: null,
      regenerateFromMessageId: 'm9',
      userId: 'u',
      orgId: 'o',
      attempts: 2,
    });
    expect(toSendBody(spoken, ['seen'])).toEqual({
      prompt: 'prompt k',
      idempotencyKey: 'k',
      language: 'en',
      clipId: 'c1',
      detectedLanguage: 'te',
      languageProbability: 0.9,
      transcriptEdited: false,
      seenCardMessageIds: ['seen'],
      attachmentIds: ['a1', 'a2'],
      parentMessageId: null,
      regenerateFromMessageId: 'm9',
    });
  });

  // In the pattern, the 4 that opens the third group is the UUID version, and the 8, 9, a or b
  // that opens the fourth is its variant.
  it('makes version-4 keys', () => {
    const made = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    expect(made.size).toBe(50);
    for (const key of made)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('makes version-4 keys without the platform generator', () => {
    const crypto = globalThis.crypto;
    const spy = jest.spyOn(crypto, 'randomUUID').mockImplementation(() => {
      throw new Error('not here');
    });
    try {
      expect(newIdempotencyKey()).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    } finally {
      // Restored in a finally block, so a failed expectation does not leave the throwing generator
      // in place for later tests.
      spy.mockRestore();
    }
  });
});

describe('sends under any interleaving', () => {
  // The queue's length is unknown when steps are generated, so pick is any natural number and is
  // reduced by the length at run time: 7 with three entries means index 1.
  type Step =
    | { op: 'add' }
    | { op: 'remove'; pick: number }
    | { op: 'update'; pick: number }
    | { op: 'flush'; all: boolean }
    | { op: 'answer'; pick: number; fail: boolean };

  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ op: fc.constant('add' as const) }),
    fc.record({ op: fc.constant('remove' as const), pick: fc.nat() }),
    fc.record({ op: fc.constant('update' as const), pick: fc.nat() }),
    fc.record({ op: fc.constant('flush' as const), all: fc.boolean() }),
    fc.record({ op: fc.constant('answer' as const), pick: fc.nat(), fail: fc.boolean() }),
  );

  it('never has one key in two sends at once, and never sends a key after it left', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const box = new Outbox(new MemoryOutboxStore());
        // The model kept beside the real code: open sends per key, keys that were once queued and
        // are gone, and sends still waiting for an answer.
        const sending = new Map<string, number>();
        const left = new Set<string>();
        const waiting: { key: string; settle: (ok: boolean) => void }[] = [];
        // Breaches are collected and checked at the end. Thrown inside the fake API they would
        // look like a failed send and could be swallowed as an offline error.
        const violations: string[] = [];
        const api = {
          sendMessage: (_thread: string, turn: { idempotencyKey: string }) => {
            const key = turn.idempotencyKey;
            if ((sending.get(key) ?? 0) > 0) violations.push(`${key} sent twice at once`);
            if (left.has(key)) violations.push(`${key} sent after it left`);
            sending.set(key, (sending.get(key) ?? 0) + 1);
            // The promise stays open until an answer step settles it, which lets adds, removals,
            // updates and flushes fall in the middle of a send.
            return new Promise((resolve, reject) =>
              waiting.push({
                key,
                settle: (ok) => {
                  // Lowered before the promise settles, so a retry set off by the answer is not
                  // mistaken for an overlapping send.
                  sending.set(key, (sending.get(key) ?? 1) - 1);
                  if (ok) resolve({});
                  else reject(new ChatApiError(503, 'SERVER_BUSY', 'busy'));
                },
              }),
            );
          },
        } as unknown as ChatApi;
        // Items added below are created at NOW and carry no owner stamps, so neither age nor
        // ownership takes one out of the queue.
        const sender = new OutboxSender(
          api,
          box,
          () => ({ userId: 'u', orgId: 'o' }),
          () => NOW,
          createBusyRegistry(),
        );
        let before: string[] = [];
        // Comparing each list with the one before catches a key however it left: by a remove step,
        // after a live send or through a flush. Keys are numbered afresh, so one that left has no
        // rightful way back.
        box.subscribe((list) => {
          const now = keys(list);
          for (const k of before) if (!now.includes(k)) left.add(k);
          before = now;
        });
        let n = 0;
        const running: Promise<unknown>[] = [];
        for (const s of steps) {
          const current = box.current;
          if (s.op === 'add') {
            // n has already been raised when the thread is chosen, so k0 goes to B, k1 to A, and
            // so on in turn.
            const added = item(`k${n++}`, { threadId: n % 2 === 0 ? 'A' : 'B' });
            box.add(added);
            // Not awaited, since the answer may come only in a later step. Success removes the
            // item, while failure leaves it queued for a flush, and handling the rejection here
            // keeps the final Promise.all from failing.
            running.push(
              sender.sendLive(added, null).then(
                () => box.remove(added.idempotencyKey),
                () => undefined,
              ),
            );
          } else if (s.op === 'remove' && current.length > 0) {
            box.remove(current[s.pick % current.length].idempotencyKey);
          } else if (s.op === 'update' && current.length > 0) {
            box.update(current[s.pick % current.length].idempotencyKey, (i) => ({
              ...i,
              prompt: `${i.prompt}!`,
            }));
          } else if (s.op === 'flush') {
            running.push(sender.flush(s.all ? null : 'A'));
          } else if (s.op === 'answer' && waiting.length > 0) {
            // Splicing takes the send off the waiting list, so it is answered only once, and in
            // any order relative to the others.
            waiting.splice(s.pick % waiting.length, 1)[0].settle(!s.fail);
          }
          // setImmediate fires after the pending promise callbacks have run, so what one step set
          // off settles as far as it can before the next begins.
          await new Promise((resolve) => setImmediate(resolve));
        }
        // Answering one send may let a queued flush start another, which joins this list, so the
        // length is checked again after every turn. Without this draining, the wait for the
        // running sends could hang.
        while (waiting.length > 0) {
          waiting.shift()?.settle(true);
          await new Promise((resolve) => setImmediate(resolve));
        }
        await Promise.all(running);
        expect(violations).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });
});

describe('in-flight keys', () => {
  it('hold "sending" in the busy registry exactly while a send runs, success or failure', async () => {
    const busy = createBusyRegistry();
    // The flight set is given the registry, so adding a key shows up there as a reason, and
    // deleting the only key makes the registry idle again.
    const flight = new InFlight(busy);
    flight.add('k');
    expect([flight.has('k'), busy.reasons()]).toEqual([true, ['sending']]);
    flight.delete('k');
    expect([flight.has('k'), busy.isBusy()]).toEqual([false, false]);
  });
});
