// Leaves an update bundle whose screen failed to draw: records it as crashed, makes the built-in
// bundle the one to start and reloads into it, whenever in the run the error came. Only an error
// that got past every row's guard gets here (one message that fails to draw stays in its row), so
// it broke a whole screen, and under that bundle every Restart would meet it again. When the
// built-in bundle cannot be made current, nothing reloads: a reload would start the crashed
// bundle again.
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
}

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
 * update bundle runs or the built-in bundle could not be made current. A failing reload rejects.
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
  if (bundleId === null) {
    events.set({ lastError: text });
    return false;
  }
  recordCrashedBundle(bundleId, sinks.store);
  console.error(
    `[ota] bundle ${bundleId} failed to draw; going back to the built-in bundle.\n${redactedErrorText(error)}`,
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
