/*
 * Checks the stored list of crashed bundles from both sides: what reading makes of missing,
 * malformed or failing storage, and how recording orders, deduplicates and caps the ids. Most
 * cases use a new in-memory store, and one uses a store whose two methods throw.
 */
import { memoryKvOpener } from '../platform/kv';
import { JS_CRASHED_BUNDLES_KEY, jsCrashedBundleIds, recordCrashedBundle } from './jsCrashedBundleIds';
import { DEVICE_STORE_ID, DeviceKv } from './stores';

const store = (): DeviceKv => new DeviceKv(memoryKvOpener(), DEVICE_STORE_ID);
/**
 * Pads the number to twelve digits, so id(21) ends in 000000000021.
 */
const id = (n: number): string => `0190b000-0000-7000-8000-${String(n).padStart(12, '0')}`;

describe('the crashed-bundle list', () => {
  it.each([
    ['no entry', undefined, []],
    ['a value that is no list', { ids: [id(1)] }, []],
    ['elements that are no text', [id(1), 7, null, id(2)], [id(1), id(2)]],
  ])('reads %s', (_label, stored, expected) => {
    const kv = store();
    // In the first row the key is left unwritten, which is not the same as storing an empty value.
    if (stored !== undefined) kv.setJSON(JS_CRASHED_BUNDLES_KEY, stored);
    expect(jsCrashedBundleIds(kv)).toEqual(expected);
  });

  it('reads a store that fails as empty, and recording into it fails silently', () => {
    const broken = {
      getJSON: () => {
        throw new Error('store gone');
      },
      setJSON: () => {
        throw new Error('store gone');
      },
    };
    expect(jsCrashedBundleIds(broken)).toEqual([]);
    expect(() => recordCrashedBundle(id(1), broken)).not.toThrow();
  });

  it('keeps a bundle recorded twice once, at the end', () => {
    const kv = store();
    recordCrashedBundle(id(1), kv);
    recordCrashedBundle(id(2), kv);
    recordCrashedBundle(id(1), kv);
    expect(jsCrashedBundleIds(kv)).toEqual([id(2), id(1)]);
  });

  it('drops the oldest when a 21st bundle is recorded, and drops unreadable elements on the way', () => {
    const kv = store();
    // Reading drops the 42 and leaves ids 1 to 20; recording 21 makes 21 ids, and the cut to the
    // newest 20 leaves 2 to 21.
    kv.setJSON(JS_CRASHED_BUNDLES_KEY, [42, ...Array.from({ length: 20 }, (_, i) => id(i + 1))]);
    recordCrashedBundle(id(21), kv);
    const ids = jsCrashedBundleIds(kv);
    expect(ids).toHaveLength(20);
    expect(ids[0]).toBe(id(2));
    expect(ids[19]).toBe(id(21));
    // Reads the raw value, to show that the 42 is gone from the store and not merely filtered out
    // on reading.
    expect(kv.getJSON(JS_CRASHED_BUNDLES_KEY)).toEqual(ids);
  });
});
