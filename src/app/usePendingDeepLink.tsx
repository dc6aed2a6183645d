// The waiting deep link for views: renders again whenever the slot changes.
import { useCallback, useSyncExternalStore } from 'react';
import { pendingDeepLink } from './deepLinks';
import type { DeepLink, PendingDeepLink } from './deepLinks';

export function usePendingDeepLink(slot: PendingDeepLink = pendingDeepLink): DeepLink | null {
  const subscribe = useCallback((onChange: () => void) => slot.subscribe(onChange), [slot]);
  const get = useCallback(() => slot.get(), [slot]);
  return useSyncExternalStore(subscribe, get, get);
}
