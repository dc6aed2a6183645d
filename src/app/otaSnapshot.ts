// What the over-the-air bundle updater knows about the running bundle, read without
// the updater's scheduling: the crash reporter and the crash guard read it too.
import { runningBundleIdOf } from '../platform/ota';
import type { BundleUpdaterPort } from '../platform/ota';
import { bundleUpdater } from '../platform/otaAdapter';

export interface OtaSnapshot {
  readonly appVersion: string | null;
  readonly channel: string | null;
  readonly bundleId: string | null;
  readonly crashHistory: string[];
}

function guardedRead(read: () => unknown): unknown {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** What the bundle updater knows about the running bundle; every read-out falls back on its own. */
export function readOtaSnapshot(updater: BundleUpdaterPort = bundleUpdater): OtaSnapshot {
  if (updater === null) return { appVersion: null, channel: null, bundleId: null, crashHistory: [] };
  const history = guardedRead(() => updater.crashHistory());
  return {
    appVersion: textOf(guardedRead(() => updater.appVersion())),
    channel: textOf(guardedRead(() => updater.channel())),
    bundleId: runningBundleIdOf(updater),
    crashHistory: Array.isArray(history) ? history.filter((id): id is string => typeof id === 'string') : [],
  };
}
