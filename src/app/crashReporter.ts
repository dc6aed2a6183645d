// Crash reports: failures captured from the global handler, unhandled rejections and
// render errors, plus what the previous run could not report itself (an unclean exit,
// an update that was rolled back). Reports wait in a bounded queue in the device store
// and leave it only once a batch holding them is answered with a 2xx. This module wires
// the app's one reporter to the platform, the API client and the session.
import { appState as platformAppState } from '../platform/appStateAdapter';
import type { AppStateService } from '../platform/appState';
import { deviceInfo as platformDeviceInfo } from '../platform/deviceInfoAdapter';
import type { DeviceInfo } from '../platform/deviceInfo';
import { errorHooks as platformErrorHooks } from '../platform/errorHandlerAdapter';
import type { ErrorHooks } from '../platform/errorHandler';
import { api } from './apiClient';
import type { RequestOptions } from './apiClient';
import { buildConfig } from './buildConfig';
import type { BuildConfig } from './buildConfig';
import { otaBusy } from './busy';
import type { BusyRegistry } from './busy';
import { sameOwner } from './crashRecords';
import type { CrashReportBatch, DeviceFacts, ReportOwner } from './crashRecords';
import {
  CRASH_REPORTER_LIMITS,
  CrashReporter,
  type CrashReporterDeps,
  type CrashReporterHooks,
} from './crashReporterService';
import { getDeviceId, uuidV4 } from './deviceId';
import { jsCrashedBundleIds } from './jsCrashedBundleIds';
import { ApiError } from './errors';
import { network } from './network';
import type { NetworkMonitor } from './network';
import { readOtaSnapshot, type OtaSnapshot } from './otaSnapshot';
import { session } from './session';
import type { SessionState } from './session';
import { deviceKv } from './stores';

export {
  CRASH_CRUMBS_KEY,
  CRASH_QUEUE_KEY,
  JS_CRASHED_BUNDLES_KEY,
  REPORTED_ROLLBACKS_KEY,
  SESSION_MARKER_KEY,
} from './crashRecords';
export type { CrashReport, CrashReportBatch, DeviceFacts, ReportOwner, SessionMarker } from './crashRecords';
export { CRASH_REPORTER_LIMITS, CrashReporter, UNCLEAN_EXIT_MESSAGE, describe } from './crashReporterService';
export type {
  CrashKv,
  CrashReporterDeps,
  CrashReporterHooks,
  DescribedError,
  RollbackMark,
} from './crashReporterService';

export const CRASH_UPLOAD_PATH = 'diagnostics/crashes';

function noop(): void {
  // Nothing to undo.
}

function known(read: () => unknown): string | null {
  try {
    const value = read();
    return typeof value === 'string' && value !== '' && value !== 'unknown' ? value : null;
  } catch {
    return null;
  }
}

export interface DeviceFactSources {
  readonly snapshot?: () => OtaSnapshot;
  readonly config?: Pick<BuildConfig, 'versionName' | 'versionCode' | 'otaChannel'>;
  readonly device?: Pick<DeviceInfo, 'systemVersion' | 'brand' | 'model'>;
}

/** The running app and device as a report describes them. */
export function deviceFacts(sources: DeviceFactSources = {}): DeviceFacts {
  const config = sources.config ?? buildConfig;
  const device = sources.device ?? platformDeviceInfo;
  let snapshot: OtaSnapshot | null;
  try {
    snapshot = (sources.snapshot ?? readOtaSnapshot)();
  } catch {
    snapshot = null;
  }
  const model = [known(() => device.brand()), known(() => device.model())].filter(
    (part): part is string => part !== null,
  );
  const appVersion = snapshot?.appVersion;
  const channel = snapshot?.channel;
  return {
    appVersion: typeof appVersion === 'string' && appVersion !== '' ? appVersion : config.versionName,
    versionCode: config.versionCode === 0 ? null : config.versionCode,
    otaBundleId: snapshot?.bundleId ?? null,
    otaChannel: typeof channel === 'string' && channel !== '' ? channel : config.otaChannel,
    platform: 'android',
    osVersion: known(() => device.systemVersion()),
    deviceModel: model.length > 0 ? model.join(' ') : null,
  };
}

/** What sending needs: a client that posts, and who is signed in, in which studio. */
export interface CrashSendVia {
  readonly client: { post(path: string, options: RequestOptions): Promise<unknown> };
  readonly session: { current(): { readonly userId: string; readonly activeOrgId: string | null } | null };
}

/** The member signed in now and the studio they work in, as a report keeps them. */
export function ownerNow(source: Pick<CrashSendVia, 'session'>['session'] = session): ReportOwner | null {
  const current = source.current();
  return current === null ? null : { userId: current.userId, orgId: current.activeOrgId };
}

/**
 * Posts one batch; answers 200, the status of the refusal, or 0 when no answer came. It goes in
 * the studio only when its owner is the member signed in now, in the same studio; reports of
 * anyone else, or of no one known, go without a studio, never under another member's.
 */
export async function sendBatch(
  batch: CrashReportBatch,
  via: CrashSendVia = { client: api, session },
  owner: ReportOwner | null = null,
): Promise<number> {
  try {
    const now = ownerNow(via.session);
    await via.client.post(CRASH_UPLOAD_PATH, {
      auth: owner !== null && now !== null && sameOwner(owner, now) ? 'studio' : 'none',
      body: batch,
      idempotent: true,
    });
    return 200;
  } catch (error) {
    return error instanceof ApiError ? error.status : 0;
  }
}

export interface SettlingSession {
  getState(): SessionState;
  subscribe(listener: (state: SessionState) => void): () => void;
}

/** Settles once the session has left "loading", or when the time is up. */
export function whenSessionSettled(
  source: SettlingSession = session,
  schedule: CrashReporterDeps['schedule'] = scheduleTimer,
  timeoutMs: number = CRASH_REPORTER_LIMITS.sessionSettleMs,
): Promise<void> {
  if (source.getState().kind !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    let stop: () => void = noop;
    let cancel: () => void = noop;
    const finish = (): void => {
      if (done) return;
      done = true;
      stop();
      cancel();
      resolve();
    };
    stop = source.subscribe((state) => {
      if (state.kind !== 'loading') finish();
    });
    if (!done) cancel = schedule(finish, timeoutMs);
  });
}

/** A plain timer. */
export function scheduleTimer(run: () => void, delayMs: number): () => void {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
}

export const crashReporter = new CrashReporter({
  kv: deviceKv,
  now: () => Date.now(),
  newId: () => uuidV4(),
  deviceId: () => getDeviceId(),
  facts: () => deviceFacts(),
  screen: () => otaBusy.screen(),
  send: (batch, owner) => sendBatch(batch, undefined, owner),
  owner: () => ownerNow(),
  nativeCrashHistory: () => readOtaSnapshot().crashHistory,
  renderCrashedBundles: () => jsCrashedBundleIds(deviceKv),
  whenSessionSettled: () => whenSessionSettled(),
  schedule: scheduleTimer,
});

export interface CrashHookSources {
  readonly errorHooks?: ErrorHooks;
  readonly appState?: AppStateService;
  readonly busy?: Pick<BusyRegistry, 'subscribe'>;
  readonly network?: Pick<NetworkMonitor, 'state' | 'subscribe'>;
}

/** The platform's hooks: global handler, rejections, app state, screen changes, reconnections. */
export function crashHooks(sources: CrashHookSources = {}): CrashReporterHooks {
  const hooks = sources.errorHooks ?? platformErrorHooks;
  const appState = sources.appState ?? platformAppState;
  const busy = sources.busy ?? otaBusy;
  const monitor = sources.network ?? network;
  // Judged against the flag held now, so a reconnection before the first report counts.
  let online = monitor.state.online;
  return {
    errorUtils: hooks.errorUtils,
    trackRejections: hooks.trackRejections,
    subscribeAppState: (listener) => appState.subscribe(listener),
    subscribeScreen: (listener) => busy.subscribe(listener),
    subscribeOnline: (listener) =>
      monitor.subscribe((state) => {
        const back = state.online && !online;
        online = state.online;
        if (back) listener();
      }),
  };
}

export interface InstallCrashReporterOptions {
  readonly enabled?: boolean;
}

/** Installs the app's reporter on the platform's hooks; answers the uninstall function. */
export function installCrashReporter(options: InstallCrashReporterOptions = {}): () => void {
  if (options.enabled === false) return noop;
  return crashReporter.install(crashHooks());
}
