/*
 * Checks the memory of sent attachments over an in-memory store whose data is keyed by user id and
 * storage key. The tests cover the limit of 200 entries, the split between users, stored values of
 * the wrong shape and refused writes. The last table fills attachments through withRemembered,
 * where an attachment's own values win over the remembered ones.
 */
import {
  ATTACHMENT_MEMORY_KEY,
  AttachmentMemory,
  withRemembered,
  type AttachmentMemoryStore,
} from './attachmentMemory';

function userStore(): AttachmentMemoryStore & {
  userId: string | null;
  data: Map<string, unknown>;
  failWrites: boolean;
} {
  const data = new Map<string, unknown>();
  const store = {
    userId: 'u1' as string | null,
    data,
    failWrites: false,
    // The user id is read at call time, so assigning store.userId later moves reads and writes to
    // that user's data.
    getJSON: (key: string) => data.get(`${store.userId}:${key}`),
    setJSON: (key: string, value: unknown) => {
      if (store.failWrites) throw new Error('disk full');
      // The JSON round trip stores a detached copy, so later changes to the memory's own map can't
      // leak into the stored value.
      data.set(`${store.userId}:${key}`, JSON.parse(JSON.stringify(value)));
    },
  };
  return store;
}

describe('attachment memory', () => {
  it('keeps the newest 200 attachments by when they were remembered', () => {
    const memory = new AttachmentMemory(userStore());
    // a0 is remembered at 1500, a1 at 1001 and a200 at 1200. The 201st entry exceeds the limit by
    // one, so the smallest time goes, not the first insertion.
    for (let i = 0; i < 201; i++)
      memory.remember([{ id: `a${i}`, localUri: `file:///${i}` }], 1000 + (i === 0 ? 500 : i));
    // a1 has the smallest time now, a0 was remembered late.
    expect(memory.get('a1')).toBeNull();
    expect(memory.get('a0')).toEqual({ localUri: 'file:///0', durationMs: null });
    expect(memory.get('a200')).toEqual({ localUri: 'file:///200', durationMs: null });
  });

  it('reads each user own memory, and an unreadable stored value as none', () => {
    const store = userStore();
    const memory = new AttachmentMemory(store);
    memory.remember([{ id: 'a', durationMs: 4000 }], 1);
    store.userId = 'u2';
    expect(memory.get('a')).toBeNull();
    store.data.set(`u2:${ATTACHMENT_MEMORY_KEY}`, ['not', 'an', 'object']);
    // The get above already loaded an empty copy for u2, so without the reset the list just stored
    // would not be read.
    memory.reset();
    expect(memory.get('a')).toBeNull();
    store.userId = 'u1';
    expect(memory.get('a')).toEqual({ localUri: null, durationMs: 4000 });
  });

  it('stays usable when the store refuses the write, and skips attachments with nothing to keep', () => {
    const store = userStore();
    store.failWrites = true;
    const memory = new AttachmentMemory(store);
    memory.remember([
      { id: 'a', localUri: 'file:///a' },
      { id: 'b', localUri: '' },
    ]);
    expect(memory.get('a')?.localUri).toBe('file:///a');
    expect(memory.get('b')).toBeNull();
  });

  it.each([
    [
      'complete',
      { id: 'a', localUri: 'file:///own', durationMs: 10 },
      { id: 'a', localUri: 'file:///own', durationMs: 10 },
    ],
    ['missing both', { id: 'a' }, { id: 'a', localUri: 'file:///kept', durationMs: 3000 }],
    [
      'with its own file',
      { id: 'a', localUri: 'file:///own', durationMs: null },
      { id: 'a', localUri: 'file:///own', durationMs: 3000 },
    ],
    ['unknown', { id: 'z' }, { id: 'z' }],
  ])('fills an attachment %s from the memory', (_name, attachment, expected) => {
    const memory = new AttachmentMemory(userStore());
    memory.remember([{ id: 'a', localUri: 'file:///kept', durationMs: 3000 }], 1);
    expect(withRemembered(attachment, memory)).toEqual(expected);
  });
});
