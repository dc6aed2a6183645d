/*
 * Checks that the browser store keeps separate records per service and is not the scriptable twin.
 * Both tests use the same imported store, so what the first leaves under 'other' is still there in
 * the second.
 */
import { MemorySecureStore } from './secureStore';
import { secureStore } from './secureStoreAdapter.web';

describe('the browser secure store', () => {
  it('keeps one record per service in memory, replaced by a write and gone after a remove', async () => {
    await expect(secureStore.read('svc')).resolves.toBeNull();
    await secureStore.write('svc', 'u1', 'first');
    await secureStore.write('svc', 'u2', 'second');
    await secureStore.write('other', 'u3', 'third');
    await expect(secureStore.read('svc')).resolves.toEqual({ account: 'u2', secret: 'second' });
    await secureStore.remove('svc');
    await expect(secureStore.read('svc')).resolves.toBeNull();
    await expect(secureStore.read('other')).resolves.toEqual({ account: 'u3', secret: 'third' });
  });

  it('is no test twin: it logs no call and can be scripted to fail in no way', async () => {
    for (let i = 0; i < 100; i++) await secureStore.read('svc');
    expect(secureStore).not.toBeInstanceOf(MemorySecureStore);
    // The in operator also searches the prototype chain, so a method inherited from a class would
    // be found as well as an own field.
    for (const name of ['calls', 'failNext', 'refuseNextWrite']) expect(name in secureStore).toBe(false);
  });
});
