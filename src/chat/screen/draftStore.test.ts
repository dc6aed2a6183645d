/*
 * Exercises the draft functions on a per-user store held in memory, passed in explicitly so that
 * the app's own store is never touched. Text goes in through the write function and is read back
 * either through the read function or straight from the store, which also shows the keys in use.
 * The last case swaps in a store that throws.
 */
import { UserKv } from '../../app/stores';
import { memoryKvOpener } from '../../platform/kv';
import type { KvStore } from '../../app/stores';
import { clearDraft, readDraft, writeDraft } from './draftStore';

function signedIn(userId: string | null = 'u1'): UserKv {
  const store = new UserKv(memoryKvOpener());
  store.setUser(userId);
  return store;
}

describe('the composer draft store', () => {
  // Reading the raw key pins its format: with another prefix, drafts already stored on a device
  // would no longer be found.
  it('keeps the text as typed, per thread, and blank text deletes it', () => {
    const store = signedIn();
    writeDraft('t1', '  a scene at dusk ', store);
    writeDraft('t2', 'other', store);
    expect(readDraft('t1', store)).toBe('  a scene at dusk ');
    expect(store.getString('chat.draft:t1')).toBe('  a scene at dusk ');
    writeDraft('t1', '   \n ', store);
    expect(store.keys()).toEqual(['chat.draft:t2']);
    clearDraft('t2', store);
    expect(store.keys()).toEqual([]);
  });

  // The second text is 19999 + 2 + 1 = 20002 units. A cut at 20000 would fall inside the emoji, so
  // the whole pair goes and 19999 units stay.
  it('stores a long draft as its first 20000 units, never half a surrogate pair', () => {
    const store = signedIn();
    writeDraft('t1', 'x'.repeat(25000), store);
    expect(readDraft('t1', store)).toHaveLength(20000);
    writeDraft('t1', 'x'.repeat(19999) + '🎬' + 'y', store);
    expect(readDraft('t1', store)).toBe('x'.repeat(19999));
  });

  it('an empty thread id reads empty and writes nothing', () => {
    const store = signedIn();
    writeDraft('', 'lost', store);
    expect(store.keys()).toEqual([]);
    expect(readDraft('', store)).toBe('');
  });

  it('with nobody signed in nothing is stored', () => {
    const store = signedIn(null);
    writeDraft('t1', 'hello', store);
    expect(readDraft('t1', store)).toBe('');
  });

  it('a failing store reads as empty and a failed write keeps the old entry', () => {
    const good = signedIn();
    writeDraft('t1', 'kept', good);
    // Spreading an instance does not copy methods from its prototype, so the store's methods are
    // spelled out here, with reading, setting and deleting made to throw.
    const failing: KvStore = {
      ...good,
      getString: () => {
        throw new Error('disk');
      },
      getBoolean: () => undefined,
      getNumber: () => undefined,
      getJSON: () => undefined,
      set: () => {
        throw new Error('full');
      },
      setJSON: () => undefined,
      delete: () => {
        throw new Error('full');
      },
      keys: () => [],
    };
    expect(readDraft('t1', failing)).toBe('');
    expect(() => writeDraft('t1', 'new', failing)).not.toThrow();
    expect(() => clearDraft('t1', failing)).not.toThrow();
    expect(readDraft('t1', good)).toBe('kept');
  });
});
