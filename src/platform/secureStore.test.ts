/*
 * Tests the scriptable in-memory store, then the browser store through the same read, write and
 * remove calls. In the twin, put and peek bypass the failure queues and the call log, so a test
 * can set up and inspect records without using up a scripted outcome.
 */
import { MemorySecureStore, isSecureWriteRefused } from './secureStore';
import { secureStore as webStore } from './secureStoreAdapter.web';

describe('MemorySecureStore', () => {
  it('reads, writes and removes per service', async () => {
    const store = new MemorySecureStore([['a', { account: 'x', secret: '1' }]]);
    await expect(store.read('a')).resolves.toEqual({ account: 'x', secret: '1' });
    await store.write('b', 'y', '2');
    await store.remove('a');
    await expect(store.read('a')).resolves.toBeNull();
    expect(store.peek('b')).toEqual({ account: 'y', secret: '2' });
  });

  it('applies scripted failures once each, in order, leaving the stored data alone', async () => {
    const store = new MemorySecureStore();
    store.put('a', 'x', '1');
    const broken = new Error('locked');
    // Each operation has its own queue, so the read failure hits the first read only and the
    // second one succeeds.
    store.failNext('read', broken).refuseNextWrite().failNext('remove');
    await expect(store.read('a')).rejects.toBe(broken);
    await expect(store.read('a')).resolves.toEqual({ account: 'x', secret: '1' });
    const refused = await store.write('a', 'x', '2').catch((e: unknown) => e);
    expect(isSecureWriteRefused(refused)).toBe(true);
    // The outcome is thrown before the record is replaced, so the old secret is still there.
    expect(store.peek('a')?.secret).toBe('1');
    await expect(store.remove('a')).rejects.toThrow('remove failed');
    expect(store.peek('a')).not.toBeNull();
    // Calls are logged before they can fail, so the failed ones appear too.
    expect(store.calls.map((c) => c.op)).toEqual(['read', 'read', 'write', 'remove']);
  });

  it('serves the browser as a plain in-memory store', async () => {
    await webStore.write('svc', 'acc', 'sec');
    await expect(webStore.read('svc')).resolves.toEqual({ account: 'acc', secret: 'sec' });
    await webStore.remove('svc');
    await expect(webStore.read('svc')).resolves.toBeNull();
  });
});
