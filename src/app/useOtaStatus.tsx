// The update status for the settings screen: running version and bundle, update state,
// release notes, rolled-back bundles, and the actions to check and to update now.
import { useCallback, useState, useSyncExternalStore } from 'react';
import { jsCrashedBundleIds } from './jsCrashedBundleIds';
import { otaEvents } from './otaEvents';
import type { OtaEvents } from './otaEvents';
import { otaAutoUpdater, readOtaSnapshot } from './otaUpdater';
import type { OtaAcceptResult, OtaAutoUpdater, OtaPhase, OtaSnapshot, PendingUpdate } from './otaUpdater';

export type OtaCheckNowResult = 'none' | 'error' | 'available';

export interface OtaStatusView {
  readonly appVersion: string | null;
  readonly channel: string | null;
  /** Null while the built-in bundle runs. */
  readonly bundleId: string | null;
  readonly crashCount: number;
  /** The updater's crash history, then the app's own crashed list, each id once. */
  readonly crashedBundleIds: readonly string[];
  readonly recoveredFromBundleId: string | null;
  readonly updatePhase: OtaPhase;
  readonly pendingUpdate: PendingUpdate | null;
  readonly lastCheckAt: number | null;
  checkNow(): Promise<OtaCheckNowResult>;
  updateNow(): Promise<OtaAcceptResult>;
}

export interface OtaStatusOptions {
  readonly updater?: Pick<OtaAutoUpdater, 'subscribe' | 'getStatus' | 'check' | 'accept'>;
  readonly isDev?: boolean;
  /** Sources of the snapshot, the crashed list and the start report; the app's own unless given. */
  readonly snapshot?: () => OtaSnapshot;
  readonly crashedList?: () => readonly string[];
  readonly events?: Pick<OtaEvents, 'get' | 'subscribe'>;
}

function distinct(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

export function useOtaStatus(options: OtaStatusOptions = {}): OtaStatusView {
  const updater = options.updater ?? otaAutoUpdater;
  const isDev = options.isDev === true;
  const readSnapshot = options.snapshot ?? readOtaSnapshot;
  const readCrashed = options.crashedList ?? jsCrashedBundleIds;
  const events = options.events ?? otaEvents;
  const status = useSyncExternalStore(updater.subscribe, updater.getStatus, updater.getStatus);
  const started = useSyncExternalStore(events.subscribe, events.get, events.get);
  const [snapshot, setSnapshot] = useState(readSnapshot);

  const checkNow = useCallback(async (): Promise<OtaCheckNowResult> => {
    if (isDev) return 'none';
    const result = await updater.check({ force: true, source: 'user' });
    setSnapshot(readSnapshot());
    if (result === 'error') return 'error';
    const now = updater.getStatus();
    return now.pending !== null || now.stagedBundleId !== null ? 'available' : 'none';
  }, [isDev, updater, readSnapshot]);

  const updateNow = useCallback((): Promise<OtaAcceptResult> => updater.accept(), [updater]);

  const crashedBundleIds = distinct([...snapshot.crashHistory, ...readCrashed()]);
  return {
    appVersion: snapshot.appVersion,
    channel: snapshot.channel,
    bundleId: snapshot.bundleId,
    crashCount: crashedBundleIds.length,
    crashedBundleIds,
    recoveredFromBundleId: started.status === 'RECOVERED' ? started.crashedBundleId : null,
    updatePhase: status.phase,
    pendingUpdate: status.pending,
    lastCheckAt: status.lastCheckAt,
    checkNow,
    updateNow,
  };
}
