// The update gate: the outermost component. It asks the automatic updater for its launch
// check and, while a forced update is asked for or applied, shows the forced-update screen
// in place of the whole app, whose tree is then not rendered at all.
import React, { useEffect, useSyncExternalStore } from 'react';
import { buildConfig } from '../app/buildConfig';
import { guardResolver } from '../app/guardResolver';
import { errorText, otaEvents } from '../app/otaEvents';
import type { OtaEvents } from '../app/otaEvents';
import { installOtaAutoUpdate, otaAutoUpdater } from '../app/otaUpdater';
import type { OtaAutoUpdater, OtaStatus } from '../app/otaUpdater';
import type { BundleUpdater, OtaInitOptions, OtaProgressStore } from '../platform/ota';
import { bundleUpdater } from '../platform/otaAdapter';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import type { ForceUpdatePhase } from './ForceUpdateScreen';
import { nameOf, withOtaErrorBoundary } from './OtaErrorBoundary';

/** The bundle updater's request time-out. */
export const OTA_REQUEST_TIMEOUT_MS = 4000;

export type GateUpdater = Pick<OtaAutoUpdater, 'subscribe' | 'getStatus' | 'onLaunch' | 'accept'>;

export type GateView =
  | { readonly kind: 'app' }
  | {
      readonly kind: 'forced';
      readonly phase: ForceUpdatePhase;
      readonly progress: number;
      readonly message: string | null;
    };

/** What the gate shows for the updater's status and the download progress. */
export function gateViewOf(status: OtaStatus, progress: number): GateView {
  if (status.prompt !== 'forced') return { kind: 'app' };
  if (status.pending !== null) {
    const phase: ForceUpdatePhase =
      status.phase === 'downloading' || status.phase === 'staged' || status.phase === 'applying'
        ? 'downloading'
        : status.phase === 'error'
          ? 'failed'
          : 'ask';
    return { kind: 'forced', phase, progress, message: status.pending.message };
  }
  if (status.stagedBundleId !== null) {
    // Downloaded and being applied: a "staged" phase here means the apply did not go through.
    return {
      kind: 'forced',
      phase: status.phase === 'staged' ? 'failed' : 'downloading',
      progress: 1,
      message: null,
    };
  }
  return { kind: 'app' };
}

// Where the platform has no progress store: never changes, progress 0.
const STILL_PROGRESS: OtaProgressStore = {
  subscribe: () => () => undefined,
  getSnapshot: () => STILL_SNAPSHOT,
};
const STILL_SNAPSHOT = { progress: 0 };

function progressOf(store: OtaProgressStore): number {
  const progress: unknown = store.getSnapshot()?.progress;
  return typeof progress === 'number' ? progress : 0;
}

/**
 * A gate around the component for the updater, without initialising the bundle updater,
 * without the error boundary and without installing the updater.
 */
export function createOtaGate<P extends object>(
  Component: React.ComponentType<P>,
  updater: GateUpdater = otaAutoUpdater,
  progressStore: OtaProgressStore = bundleUpdater?.progress ?? STILL_PROGRESS,
): React.ComponentType<P> {
  function OtaGate(props: P): React.JSX.Element {
    const status = useSyncExternalStore(updater.subscribe, updater.getStatus, updater.getStatus);
    const progress = useSyncExternalStore(
      progressStore.subscribe,
      () => progressOf(progressStore),
      () => progressOf(progressStore),
    );
    useEffect(() => {
      void updater.onLaunch();
    }, []);
    const view = gateViewOf(status, progress);
    if (view.kind === 'forced') {
      return (
        <ForceUpdateScreen
          phase={view.phase}
          progress={view.progress}
          message={view.message}
          onUpdate={() => void updater.accept()}
        />
      );
    }
    return <Component {...props} />;
  }
  OtaGate.displayName = `OtaGate(${nameOf(Component)})`;
  return OtaGate;
}

/** How the bundle updater is set up: the guarded default resolver, the time-out and the two reports. */
export function otaInitOptions(
  updater: Pick<BundleUpdater, 'defaultResolver'>,
  baseUrl: string,
  events: Pick<OtaEvents, 'set'> = otaEvents,
  release: boolean = buildConfig.buildType === 'release',
): OtaInitOptions {
  return {
    resolver: guardResolver(updater.defaultResolver(baseUrl), undefined, { release }),
    requestTimeoutMs: OTA_REQUEST_TIMEOUT_MS,
    onLaunchReport: (status, crashedBundleId) =>
      events.set({
        status: status === 'RECOVERED' ? 'RECOVERED' : 'STABLE',
        crashedBundleId: crashedBundleId ?? null,
      }),
    onError: (error) => events.set({ lastError: errorText(error) }),
  };
}

export interface WithOtaOptions {
  readonly enabled?: boolean;
}

const gates = new WeakMap<object, React.ComponentType<never>>();
let bundleUpdaterReady = false;

/** The component to register: the gate around the app, made once per component. */
export function withOta<P extends object>(
  Component: React.ComponentType<P>,
  options: WithOtaOptions = {},
): React.ComponentType<P> {
  if (options.enabled === false) return Component;
  const made = gates.get(Component);
  if (made) return made as React.ComponentType<P>;
  if (!bundleUpdaterReady) {
    bundleUpdaterReady = true;
    if (bundleUpdater) bundleUpdater.init(otaInitOptions(bundleUpdater, buildConfig.otaBaseUrl));
  }
  const gate = createOtaGate(withOtaErrorBoundary(Component));
  gates.set(Component, gate as React.ComponentType<never>);
  installOtaAutoUpdate();
  return gate;
}
