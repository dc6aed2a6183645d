// Android: @react-native-community/netinfo, translated into our report.
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import type { NetReport, NetStateService } from './netState';

/**
 * Checks each field at run time despite its declared type: a non-boolean flag becomes null and a
 * non-string type becomes 'unknown'.
 */
function reportOf(state: NetInfoState): NetReport {
  const details: unknown = state.details;
  let generation: string | null = null;
  // The generation is read for cellular links only, and `details` may be null, as it is without a
  // connection. Cellular details with '3g' give '3g'; wifi details give null.
  if (state.type === 'cellular' && details !== null && typeof details === 'object') {
    const g = (details as { cellularGeneration?: unknown }).cellularGeneration;
    generation = typeof g === 'string' ? g : null;
  }
  return {
    isConnected: typeof state.isConnected === 'boolean' ? state.isConnected : null,
    isInternetReachable: typeof state.isInternetReachable === 'boolean' ? state.isInternetReachable : null,
    type: typeof state.type === 'string' ? state.type : 'unknown',
    cellularGeneration: generation,
  };
}

export const netState = {
  // NetInfo's own unsubscribe function is returned directly as the stop function.
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(reportOf(state))),
  fetch: async () => reportOf(await NetInfo.fetch()),
} satisfies NetStateService;
