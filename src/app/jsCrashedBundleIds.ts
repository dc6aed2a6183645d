// The update bundles that crashed while rendering, after their start: kept on the device so
// the update server's offer of one of them is refused and each rollback is reported once.
import { JS_CRASHED_BUNDLES_KEY } from './crashRecords';
import { deviceKv } from './stores';
import type { KvStore } from './stores';

export { JS_CRASHED_BUNDLES_KEY };

/** The list keeps the newest this many. */
export const JS_CRASHED_BUNDLES_MAX = 20;

export type CrashedBundleStore = Pick<KvStore, 'getJSON' | 'setJSON'>;

/** The crashed bundles, oldest first; anything unreadable reads as empty. */
export function jsCrashedBundleIds(store: CrashedBundleStore = deviceKv): string[] {
  let value: unknown;
  try {
    value = store.getJSON(JS_CRASHED_BUNDLES_KEY);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string');
}

/** Moves the bundle to the end of the list, keeping each id once and the newest 20. */
export function recordCrashedBundle(bundleId: string, store: CrashedBundleStore = deviceKv): void {
  try {
    const ids = jsCrashedBundleIds(store).filter((id) => id !== bundleId);
    ids.push(bundleId);
    store.setJSON(JS_CRASHED_BUNDLES_KEY, ids.slice(-JS_CRASHED_BUNDLES_MAX));
  } catch {
    // A list that cannot be written costs one refusal; the rollback goes on.
  }
}
