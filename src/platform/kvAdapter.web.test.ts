/*
 * Runs the Web Storage adapter over fake storages. loadWith installs them as globals and then
 * loads a fresh copy of the adapter, whose cache of instances starts empty, so loading twice over
 * one FakeStorage acts as a page reload. Only the adapter's type is imported here, which keeps the
 * module from loading before the globals are in place.
 */
import type * as WebAdapter from './kvAdapter.web';

/** A Storage stand-in over a Map, in insertion order like a browser's. */
class FakeStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  /**
   * The adapter lists keys by counting up to length, so the index must follow the Map's order;
   * past the end the answer is null, as Storage requires.
   */
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  /**
   * Shows the stored text itself, with its namespace and type tag, which the adapter's own getters
   * strip.
   */
  raw(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

/**
 * With tab left out, sessionStorage reads as undefined and session instances fall back to memory.
 */
function loadWith(storage: unknown, tab: unknown = undefined): typeof WebAdapter {
  let adapter: typeof WebAdapter | undefined;
  // Gives the adapter a module registry of its own, so no instance opened by an earlier load is
  // reused.
  jest.isolateModules(() => {
    Object.defineProperty(globalThis, 'localStorage', { get: () => storage, configurable: true });
    Object.defineProperty(globalThis, 'sessionStorage', { get: () => tab, configurable: true });
    adapter = jest.requireActual<typeof WebAdapter>('./kvAdapter.web');
  });
  // isolateModules runs its callback before returning, so adapter is set by now; the check narrows
  // its type.
  if (!adapter) throw new Error('adapter did not load');
  return adapter;
}

afterEach(() => {
  Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });
  Object.defineProperty(globalThis, 'sessionStorage', { value: undefined, configurable: true });
});

describe('localStorage key-value adapter', () => {
  it('namespaces each instance and keeps value types', () => {
    const storage = new FakeStorage();
    // A key outside every namespace, which must survive device.clear() below.
    storage.setItem('unrelated', 'x');
    const { openKv } = loadWith(storage);
    const device = openKv('director.device');
    const user = openKv('director.user');
    device.set('s', 'text');
    device.set('n', -0.5);
    device.set('b', false);
    user.set('s', 'other');
    expect([device.getString('s'), device.getNumber('n'), device.getBoolean('b')]).toEqual([
      'text',
      -0.5,
      false,
    ]);
    // The number is stored as "n-0.5", and its tag makes getString answer undefined instead of
    // handing back text.
    expect([device.getString('n'), device.getNumber('s')]).toEqual([undefined, undefined]);
    expect(device.keys().sort()).toEqual(['b', 'n', 's']);
    expect(user.getString('s')).toBe('other');
    device.clear();
    expect(device.keys()).toEqual([]);
    expect(user.keys()).toEqual(['s']);
    expect(storage.getItem('unrelated')).toBe('x');
  });

  it('keeps data across a reload of the page', () => {
    const storage = new FakeStorage();
    loadWith(storage).openKv('director.device').set('device_id', 'abc');
    expect(loadWith(storage).openKv('director.device').getString('device_id')).toBe('abc');
  });

  it('reads a foreign or untagged value as absent', () => {
    const storage = new FakeStorage();
    storage.setItem('director.device::x', '');
    // The first letter, z, is none of the tags s, n and b, so the value reads as absent for any
    // type.
    storage.setItem('director.device::y', 'zzz');
    const device = loadWith(storage).openKv('director.device');
    expect([device.getString('x'), device.getString('y'), device.getNumber('y')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('falls back to memory when localStorage cannot be reached', () => {
    // The adapter tries a write when it first opens an instance; this throw makes it choose
    // memory.
    const blocked = {
      setItem: () => {
        throw new Error('SecurityError');
      },
    };
    const { openKv } = loadWith(blocked);
    const store = openKv('director.device');
    store.set('k', 1);
    // The memory instance is kept by its id, so opening the name again finds the value.
    expect(openKv('director.device').getNumber('k')).toBe(1);
  });

  it('lets a refused write reach the caller', () => {
    const storage = new FakeStorage();
    const { openKv } = loadWith(storage);
    const store = openKv('director.device');
    // Refusal starts only after openKv, whose trial write must succeed; refused earlier, the
    // instance would live in memory and set would not throw.
    jest.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(() => store.set('k', 'v')).toThrow('QuotaExceededError');
  });

  it("keeps a session instance in the tab's own storage, apart from the device's", () => {
    const storage = new FakeStorage();
    const tab = new FakeStorage();
    const { openKv, openSessionKv } = loadWith(storage, tab);
    openKv('director.device').set('device_id', 'abc');
    const session = openSessionKv('director.device');
    session.set('director.outbox.u1', '[1]');
    expect(session.keys()).toEqual(['director.outbox.u1']);
    expect(openSessionKv('director.device').getString('director.outbox.u1')).toBe('[1]');
    expect(openKv('director.device').keys()).toEqual(['device_id']);
    // The leading s is the tag for a string, so "abc" is stored as "sabc". The trial write's key
    // is absent because the adapter removes it.
    expect([storage.raw(), tab.raw()]).toEqual([
      { 'director.device::device_id': 'sabc' },
      { 'director.device::director.outbox.u1': 's[1]' },
    ]);
    // A reload of the tab finds it again; another tab, with its own session storage, does not.
    expect(loadWith(storage, tab).openSessionKv('director.device').keys()).toEqual(['director.outbox.u1']);
    expect(loadWith(storage, new FakeStorage()).openSessionKv('director.device').keys()).toEqual([]);
  });
});
