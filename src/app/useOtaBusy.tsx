import { useEffect, useId } from 'react';
import { otaBusy } from './busy';
import type { BusyReason, BusyRegistry } from './busy';

/**
 * Holds the reason while `active` is true, under a key of this component instance, so
 * two instances busy with the same work hold two keys. The key is cleared when the
 * flag drops, the key changes, or the component goes away.
 */
export function useOtaBusy(reason: BusyReason, active: boolean, registry: BusyRegistry = otaBusy): void {
  const instanceId = useId();
  const key = reason + ':' + instanceId;
  useEffect(() => {
    if (!active) {
      registry.set(key, null);
      return undefined;
    }
    registry.set(key, reason);
    return () => registry.set(key, null);
  }, [registry, key, reason, active]);
}
