/*
 * Checks how thread and list answers are trimmed, saved, dated, evicted and read back, for the
 * store-backed cache and its in-memory twin. Most tests build a signed-in store and a hand-moved
 * clock, write through the cache and compare what it reads back. Some put raw values under the
 * cache's keys to test damaged or undated copies. The trimming rules are also checked as
 * properties over generated lists, where ties and missing numbers are frequent.
 */
import fc from 'fast-check';
import { UserKv } from '../../app/stores';
import { memoryKvOpener } from '../../platform/kv';
import { KvThreadCache, MemoryThreadCache, trimThread, type ThreadCacheStore } from './threadCache';

/**
 * The user must be set before the first write, because a store without a user keeps nothing.
 */
function signedIn(): UserKv {
  const kv = new UserKv(memoryKvOpener(), 'test.user');
  kv.setUser('u1');
  return kv;
}

/**
 * Time stands still until tick is called, so a copy's date can be compared exactly and several
 * writes can share one date.
 */
function clock(start = 1000): { now: () => number; tick: (ms?: number) => void } {
  let t = start;
  return { now: () => t, tick: (ms = 1) => void (t += ms) };
}

const messages = (seqs: number[]): { id: string; sequenceNumber: number }[] =>
  seqs.map((n) => ({ id: `m${n}`, sequenceNumber: n }));

describe('trimThread', () => {
  it('keeps the 80 messages with the highest sequence numbers in ascending order, whatever order came', () => {
    // 37 and 100 have no common factor, so this yields each number from 0 to 99 once, out of
    // order: 0, 37, 74, 11 and so on.
    const seqs = Array.from({ length: 100 }, (_, i) => (i * 37) % 100);
    const trimmed = trimThread({ thread: { id: 't' }, messages: messages(seqs), extra: 1 }) as Record<
      string,
      unknown
    >;
    // Of 0 to 99 the highest 80 are 20 to 99.
    expect((trimmed.messages as { sequenceNumber: number }[]).map((m) => m.sequenceNumber)).toEqual(
      Array.from({ length: 80 }, (_, i) => i + 20),
    );
    // The input had no events, yet the trimmed answer has an empty list.
    expect(trimmed.events).toEqual([]);
    expect(trimmed.thread).toEqual({ id: 't' });
    expect(trimmed.extra).toBe(1);
  });

  it.each([null, [1, 2], 'text', 3])('stores %p unchanged', (raw) => {
    // toBe compares identity, so the array must come back as the same object and not as a copy.
    expect(trimThread(raw)).toBe(raw);
  });

  it('keeps the newest 80 messages and 60 events in order, missing numbers counting as 0', () => {
    // Each entry is its own object, so identity tells kept from dropped.
    const entries = (field: string, max: number) =>
      fc
        .array(fc.option(fc.integer({ min: -5, max: 200 }), { nil: undefined }), { maxLength: max })
        .map((values) => values.map((v, pos) => (v === undefined ? { pos } : { [field]: v, pos })));
    // The lengths run past the caps of 80 and 60, so both cut and uncut lists occur. Values start
    // at -5 because a negative number must sort below a missing one, which counts as 0.
    fc.assert(
      fc.property(entries('sequenceNumber', 120), entries('seq', 90), (ms, es) => {
        const out = trimThread({ messages: ms, events: es }) as { messages: unknown[]; events: unknown[] };
        const keyOf = (field: string) => (e: unknown) =>
          typeof e === 'object' && e !== null && typeof (e as Record<string, unknown>)[field] === 'number'
            ? ((e as Record<string, unknown>)[field] as number)
            : 0;
        for (const [list, kept, field, max] of [
          [ms, out.messages, 'sequenceNumber', 80],
          [es, out.events, 'seq', 60],
        ] as const) {
          expect(kept).toHaveLength(Math.min(max, list.length));
          const keys = kept.map(keyOf(field));
          expect(keys).toEqual([...keys].sort((a, b) => a - b));
          const dropped = [...list].filter((e) => !kept.includes(e)).map(keyOf(field));
          // keys[0] is the lowest kept number. Equality is allowed because entries with the same
          // number can fall on both sides of the cut.
          if (keys.length > 0) for (const d of dropped) expect(d).toBeLessThanOrEqual(keys[0]);
          // Entries with equal numbers keep the server's order.
          for (let i = 1; i < kept.length; i++)
            if (keys[i] === keys[i - 1])
              expect((list as readonly unknown[]).indexOf(kept[i])).toBeGreaterThan(
                (list as readonly unknown[]).indexOf(kept[i - 1]),
              );
        }
      }),
    );
  });
});

describe('KvThreadCache', () => {
  it('reads back what it wrote, dated by the clock, the list answer exactly as received', () => {
    const c = clock(5000);
    const cache = new KvThreadCache(signedIn(), c.now);
    const list = {
      threads: [
        { id: 'b', sequenceNumber: 2 },
        { id: 'a', sequenceNumber: 1 },
      ],
    };
    // The list is deliberately in descending order: it must come back so, while the thread's
    // messages below are sorted.
    cache.writeList('p1#production', list);
    cache.writeThread('t1', { thread: { id: 't1' }, messages: messages([2, 1]) });
    expect(cache.readList('p1#production')).toEqual({ raw: list, at: 5000 });
    expect(cache.readThread('t1')).toEqual({
      raw: { thread: { id: 't1' }, messages: messages([1, 2]), events: [] },
      at: 5000,
    });
    expect(cache.readThread('other')).toBeNull();
  });

  it('deletes the oldest thread copy beyond 20, without counting list copies', () => {
    const c = clock();
    const kv = signedIn();
    const cache = new KvThreadCache(kv, c.now);
    // The lists are written first and are older than all the threads. If eviction counted both
    // kinds together, l0 would go before t0.
    for (let i = 0; i < 20; i++) {
      cache.writeList(`l${i}`, []);
      c.tick();
    }
    for (let i = 0; i < 21; i++) {
      cache.writeThread(`t${i}`, {});
      c.tick();
    }
    expect(cache.readThread('t0')).toBeNull();
    expect(cache.readThread('t1')).not.toBeNull();
    expect(cache.readList('l0')).not.toBeNull();
    // The prefixes cannot mix: 'cache.threads.' has an "s" where 'cache.thread.' has its final
    // dot.
    expect(kv.keys().filter((k) => k.startsWith('cache.thread.'))).toHaveLength(20);
    expect(kv.keys().filter((k) => k.startsWith('cache.threads.'))).toHaveLength(20);
  });

  it('counts a copy without a date as the oldest', () => {
    const c = clock(100);
    const kv = signedIn();
    const cache = new KvThreadCache(kv, c.now);
    for (let i = 0; i < 20; i++) cache.writeThread(`t${i}`, {});
    // Overwrites t7 without a date, which counts as 0 against 100 for the others. The next write
    // makes 21 copies, and t7 is the one cut.
    kv.setJSON('cache.thread.t7', { v: 1, raw: {} });
    cache.writeThread('t20', {});
    expect(cache.readThread('t7')).toBeNull();
    expect(cache.readThread('t0')).not.toBeNull();
  });

  // Each stored value fails the check of a saved copy in one way, and must read as null instead of
  // throwing.
  it.each<[string, unknown]>([
    ['another version', { v: 2, at: 1, raw: {} }],
    ['no raw member', { v: 1, at: 1 }],
    ['a list', [1]],
    ['a text', 'corrupt'],
  ])('reads a stored value with %s as no copy', (_name, stored) => {
    const kv = signedIn();
    kv.setJSON('cache.thread.t1', stored);
    expect(new KvThreadCache(kv).readThread('t1')).toBeNull();
  });

  it('stores and reads nothing while nobody is signed in', () => {
    const kv = new UserKv(memoryKvOpener(), 'test.user');
    const cache = new KvThreadCache(kv);
    cache.writeThread('t1', { messages: [] });
    // Signing in after the write shows that the write was dropped, not held back until a user
    // came.
    kv.setUser('u1');
    expect(cache.readThread('t1')).toBeNull();
    kv.setUser(null);
    expect(cache.readThread('t1')).toBeNull();
  });

  it('swallows every failure of the store', () => {
    const failing: ThreadCacheStore = {
      getJSON: () => {
        throw new Error('read');
      },
      setJSON: () => {
        throw new Error('write');
      },
      delete: () => {
        throw new Error('delete');
      },
      // 30 thread keys exceed the cap of 20, so eviction passes its early return and runs into the
      // throwing getJSON.
      keys: () => Array.from({ length: 30 }, (_, i) => `cache.thread.${i}`),
    };
    const cache = new KvThreadCache(failing);
    expect(() => cache.writeThread('t', {})).not.toThrow();
    expect(() => cache.writeList('l', {})).not.toThrow();
    expect(cache.readThread('t')).toBeNull();
  });
});

describe('MemoryThreadCache', () => {
  it('keeps trimmed deep copies dated by its clock', () => {
    const c = clock(42);
    const cache = new MemoryThreadCache(c.now);
    const raw = { messages: messages([3, 1]), nested: { a: 1 } };
    cache.writeThread('t', raw);
    // Trimming copies just the top level, so without the deep copy this change would reach the
    // saved answer.
    raw.nested.a = 2;
    expect(cache.readThread('t')).toEqual({
      raw: { messages: messages([1, 3]), events: [], nested: { a: 1 } },
      at: 42,
    });
    const list = [{ id: 'x' }];
    cache.writeList('p', list);
    list[0].id = 'changed';
    expect(cache.readList('p')).toEqual({ raw: [{ id: 'x' }], at: 42 });
    expect(cache.readList('none')).toBeNull();
  });
});
