import { useMemo, useSyncExternalStore } from 'react';
import { network } from './network';
import type { NetState, NetworkMonitor } from './network';

/** A snapshot reader that selects once per state, so a selector that builds a new value stays stable. */
function selectionOf<T>(monitor: NetworkMonitor, selector: (state: NetState) => T): () => T {
  let seen: { state: NetState; value: T } | null = null;
  return () => {
    const state = monitor.store.get();
    if (seen === null || seen.state !== state) seen = { state, value: selector(state) };
    return seen.value;
  };
}

/** The selected part of the connection state; the view draws again when that part changes. */
export function useNetwork<T>(selector: (state: NetState) => T, monitor: NetworkMonitor = network): T {
  const snapshot = useMemo(() => selectionOf(monitor, selector), [monitor, selector]);
  return useSyncExternalStore(monitor.store.subscribe, snapshot, snapshot);
}
