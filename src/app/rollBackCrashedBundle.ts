// Leaves an update bundle that failed while rendering at start-up: records it as crashed, makes
// the built-in bundle the one to start and reloads into it. When the built-in bundle cannot be
// made current, nothing reloads: a reload would start the crashed bundle again. A render error
// later in the run says more about what was on screen (one message, one record) than about the
// bundle, so it leaves the bundle alone: the crash screen offers Restart.
import { bundleUpdater } from '../platform/otaAdapter';
import { breadcrumbs } from './breadcrumbs';
import { redactedErrorText } from './crashReporterService';
import type { BreadcrumbLog } from './breadcrumbs';
import { recordCrashedBundle } from './jsCrashedBundleIds';
import type { CrashedBundleStore } from './jsCrashedBundleIds';
import { errorText, otaEvents } from './otaEvents';
import type { OtaEvents } from './otaEvents';
import { readOtaSnapshot } from './otaUpdater';

export interface RollbackOptions {
  /** The running update bundle's id, or null for the built-in bundle. */
  readonly runningBundleId?: () => string | null;
  /** Makes the built-in bundle the one that starts next; false or a rejection when refused. */
  readonly resetToBuiltIn?: () => Promise<boolean | void>;
  /** Restarts the app. */
  readonly reload?: () => Promise<void>;
  /** Whether the run is still starting up; only a crash then rolls the bundle back. */
  readonly startingUp?: () => boolean;
}

/** How long into a run a render error still counts as the bundle crashing at start-up. */
export const START_UP_MS = 15_000;

/** True until `ms` have passed on the clock since it was made. */
export function startUpWindow(now: () => number, ms: number = START_UP_MS): () => boolean {
  const startedAt = now();
  return () => now() - startedAt < ms;
}

function monotonicNow(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}

// This module loads with the app, so its load marks the start of the run.
const runStartingUp = startUpWindow(monotonicNow);

/** Where the rollback records and reports; the app's own unless a test brings twins. */
export interface RollbackSinks {
  readonly events?: Pick<OtaEvents, 'set'>;
  readonly crumbs?: Pick<BreadcrumbLog, 'markCleanExit' | 'cleanExitFailed'>;
  readonly store?: CrashedBundleStore;
}

async function defaultReset(): Promise<boolean> {
  if (!bundleUpdater) return false;
  return bundleUpdater.installBuiltIn();
}

async function defaultReload(): Promise<void> {
  if (!bundleUpdater) throw new Error('No bundle updater on this platform');
  await bundleUpdater.reload();
}

function runningId(read: () => string | null): string | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * True when the built-in bundle was made current and the reload was asked for; false when no
 * update bundle runs, the run is past its start-up, or the built-in bundle could not be made
 * current. A failing reload rejects.
 */
export async function rollBackCrashedBundle(
  error: unknown,
  options: RollbackOptions = {},
  sinks: RollbackSinks = {},
): Promise<boolean> {
  const events = sinks.events ?? otaEvents;
  const crumbs = sinks.crumbs ?? breadcrumbs;
  const bundleId = runningId(options.runningBundleId ?? (() => readOtaSnapshot().bundleId));
  const text = errorText(error);
  if (bundleId === null || !(options.startingUp ?? runStartingUp)()) {
    events.set({ lastError: text });
    return false;
  }
  recordCrashedBundle(bundleId, sinks.store);
  console.error(
    `[ota] bundle ${bundleId} crashed after start; going back to the built-in bundle.\n${redactedErrorText(error)}`,
  );
  let reset: boolean;
  try {
    reset = (await (options.resetToBuiltIn ?? defaultReset)()) !== false;
  } catch {
    reset = false;
  }
  if (!reset) {
    // The bundle stays listed, so the server's next offer of it is refused, but the app stays
    // put: the crash screen offers Restart.
    events.set({ lastError: text });
    return false;
  }
  events.set({ status: 'RECOVERED', crashedBundleId: bundleId, lastError: text });
  // The crash reporter must not take the reload for a crash.
  crumbs.markCleanExit('crash_rollback');
  try {
    await (options.reload ?? defaultReload)();
  } catch (failure) {
    // This run goes on after all: its crash session starts again.
    crumbs.cleanExitFailed('crash_rollback');
    throw failure;
  }
  return true;
}
