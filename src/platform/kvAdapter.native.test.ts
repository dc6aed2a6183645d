/*
 * Checks the adapter's contract through openKv and openSessionKv: one instance per id, values that
 * keep their type, removal, and session instances shared with the device's. Opened instances are
 * kept by the module, so each test uses ids of its own.
 */
import { MemoryKv } from './kv';
import { openKv, openSessionKv } from './kvAdapter';

// The native project resolves './kvAdapter' to the MMKV adapter.
describe('MMKV key-value adapter', () => {
  it('gives one instance per id, so reopening a name sees its data', () => {
    openKv('t.same').set('k', 'v');
    expect(openKv('t.same')).toBe(openKv('t.same'));
    expect(openKv('t.same').getString('k')).toBe('v');
    expect(openKv('t.other').getString('k')).toBeUndefined();
    // The in-memory twin would pass the checks above too, so this proves the native adapter was
    // loaded.
    expect(openKv('t.same')).not.toBeInstanceOf(MemoryKv);
  });

  it('keeps value types, removes one key, lists and empties an instance', () => {
    const store = openKv('t.types');
    store.set('s', 'text');
    store.set('n', 42.5);
    store.set('b', true);
    expect([store.getString('s'), store.getNumber('n'), store.getBoolean('b')]).toEqual(['text', 42.5, true]);
    store.delete('s');
    // Removing an absent key must do nothing.
    store.delete('missing');
    expect(store.keys().sort()).toEqual(['b', 'n']);
    store.clear();
    expect(store.keys()).toEqual([]);
  });

  it("keeps a session's instances in the device storage, where a session outlives the app", () => {
    openSessionKv('t.session').set('k', 'v');
    expect(openSessionKv('t.session')).toBe(openKv('t.session'));
    expect(openKv('t.session').getString('k')).toBe('v');
  });
});
