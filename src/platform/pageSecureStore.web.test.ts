/*
 * Exercises the page store over a Map-backed storage put in one of two ways: as a global, which
 * takes the store through its own probe for a writable storage, or as a function given to the
 * constructor, which skips that probe. A reload is played by making a second store over the same
 * storage, since the first store's fields are lost with it. The globals are shared by the tests
 * and are reset after each one.
 */
import { isSecureWriteRefused } from './secureStore';
import { PageSecureStore } from './pageSecureStore.web';
import type { TabStorage } from './pageSecureStore.web';

/** A Web Storage stand-in; `full` makes every write fail as a full storage does. */
class MapStorage implements TabStorage {
  readonly items = new Map<string, string>();
  full = false;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.full) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * `configurable` lets the same global be defined again by a later test or by the reset below.
 */
function defineStorage(name: 'sessionStorage' | 'localStorage', value: unknown): void {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

// An undefined `sessionStorage` makes the default lookup give null, so a store made without its
// own finder would then use page memory.
afterEach(() => {
  defineStorage('sessionStorage', undefined);
  defineStorage('localStorage', undefined);
});

describe('the page secure store', () => {
  it("keeps records in the tab's session storage, so a reload finds them, and never in localStorage", async () => {
    const session = new MapStorage();
    const local = new MapStorage();
    defineStorage('sessionStorage', session);
    defineStorage('localStorage', local);
    const before = new PageSecureStore();
    await before.write('svc', 'u1', 'refresh-1');
    // A second service shows that `remove('svc')` deletes one key and leaves its neighbour.
    await before.write('other', 'u2', 'refresh-2');
    // The page again after a reload: a new store over the same tab.
    const after = new PageSecureStore();
    await expect(after.read('svc')).resolves.toEqual({ account: 'u1', secret: 'refresh-1' });
    await after.remove('svc');
    await expect(new PageSecureStore().read('svc')).resolves.toBeNull();
    await expect(new PageSecureStore().read('other')).resolves.toEqual({
      account: 'u2',
      secret: 'refresh-2',
    });
    expect(local.items.size).toBe(0);
  });

  it('looks for the storage only when first used', async () => {
    const find = jest.fn(() => new MapStorage());
    const store = new PageSecureStore(find);
    expect(find).not.toHaveBeenCalled();
    await store.read('svc');
    // The write reuses what the read found; a second lookup here would hand it a different, empty
    // storage.
    await store.write('svc', 'u', 's');
    expect(find).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['text that is no JSON', '{"account":'],
    ['a JSON text', '"u1"'],
    ['null', 'null'],
    ['a record without a secret', '{"account":"u1"}'],
    ['a record with a number for a secret', '{"account":"u1","secret":7}'],
  ])('reads %s left under its name as no record', async (_label, raw) => {
    const tab = new MapStorage();
    // Puts the raw text under the store's own key, prefix included, so the read meets it without a
    // write having shaped it.
    tab.items.set('secure::svc', raw);
    await expect(new PageSecureStore(() => tab).read('svc')).resolves.toBeNull();
  });

  it('reports a write that a full storage refused, and keeps the record it had', async () => {
    const tab = new MapStorage();
    const store = new PageSecureStore(() => tab);
    await store.write('svc', 'u1', 'old');
    tab.full = true;
    // Turns the rejection into a value to inspect; a write that wrongly succeeded would leave
    // undefined here.
    const failure: unknown = await store.write('svc', 'u1', 'new').catch((error: unknown) => error);
    expect(isSecureWriteRefused(failure)).toBe(true);
    await expect(store.read('svc')).resolves.toEqual({ account: 'u1', secret: 'old' });
  });

  it('keeps records in page memory where session storage is blocked', async () => {
    const blocked = new MapStorage();
    // Full from the start, so the probe write throws and the store turns to memory. In the test
    // before, the storage fills up only after it was accepted, and the write is refused instead.
    blocked.full = true;
    defineStorage('sessionStorage', blocked);
    const store = new PageSecureStore();
    await store.write('svc', 'u1', 'secret');
    await expect(store.read('svc')).resolves.toEqual({ account: 'u1', secret: 'secret' });
    await store.remove('svc');
    await expect(store.read('svc')).resolves.toBeNull();
    expect(blocked.items.size).toBe(0);
  });
});
