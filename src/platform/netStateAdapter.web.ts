// Browser: navigator.onLine with the online/offline events, and the Network
// Information API where the browser has one (type and effective generation).
import type { NetReport, NetStateService } from './netState';

/**
 * Every member is optional and the values are unknown, since browsers differ in how much of this
 * API they offer.
 */
interface ConnectionInfo {
  readonly type?: unknown;
  readonly effectiveType?: unknown;
  addEventListener?(name: 'change', listener: () => void): void;
  removeEventListener?(name: 'change', listener: () => void): void;
}

function connection(): ConnectionInfo | null {
  const nav = globalThis.navigator as (Navigator & { connection?: ConnectionInfo }) | undefined;
  return nav?.connection ?? null;
}

/**
 * Folds the browser's effective types into our generations. A value without an entry, such as
 * '5g', gives undefined and ends as null in the report.
 */
const GENERATIONS: Readonly<Record<string, string>> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' };

function currentReport(): NetReport {
  const online = globalThis.navigator?.onLine;
  const isConnected = typeof online === 'boolean' ? online : null;
  const info = connection();
  const named = typeof info?.type === 'string' && info.type !== '' ? info.type : 'unknown';
  // Being offline overrides whatever type the connection still names; an unknown online state does
  // not.
  const type = isConnected === false ? 'none' : named;
  // The effective type describes measured speed, not the radio, so wifi can also say '4g'. It is
  // therefore looked up here but reported only when the type is 'cellular'.
  const effective = typeof info?.effectiveType === 'string' ? GENERATIONS[info.effectiveType] : undefined;
  return {
    isConnected,
    isInternetReachable: null,
    type,
    cellularGeneration: type === 'cellular' ? (effective ?? null) : null,
  };
}

export const netState = {
  subscribe: (listener) => {
    // The events' own data is not used; each one triggers a fresh read. The same function goes to
    // all three registrations, so the stop function can remove it from each.
    const onChange = (): void => listener(currentReport());
    const target = typeof globalThis.addEventListener === 'function' ? globalThis : null;
    target?.addEventListener('online', onChange);
    target?.addEventListener('offline', onChange);
    // Kept for the stop function, so the listener is removed from the object it was added to even
    // if `navigator.connection` has changed since.
    const info = connection();
    info?.addEventListener?.('change', onChange);
    return () => {
      target?.removeEventListener('online', onChange);
      target?.removeEventListener('offline', onChange);
      info?.removeEventListener?.('change', onChange);
    };
  },
  fetch: async () => currentReport(),
} satisfies NetStateService;
