// Decides when the app's script bundle is checked, offered, downloaded and applied over
// the air. It keeps no timer: it acts on calls, on returns to the foreground and on
// busy-registry notifications, so a staged bundle is applied only at a moment when a
// reload cuts nothing short (a forced update excepted).
import { isRecord } from '../contract/isRecord';
import { NIL_BUNDLE_ID } from '../platform/ota';
import type { OtaOffer } from '../platform/ota';
import { bundleUpdater } from '../platform/otaAdapter';
import { appState as platformAppState } from '../platform/appStateAdapter';
import type { AppStateName, AppStateService } from '../platform/appState';
import { breadcrumbs } from './breadcrumbs';
import { otaBusy } from './busy';
import type { BusyRegistry } from './busy';
import { deviceKv } from './stores';
import type { KvStore } from './stores';
import { readOtaSnapshot } from './otaSnapshot';

export { NIL_BUNDLE_ID };
export { readOtaSnapshot } from './otaSnapshot';
export type { OtaSnapshot } from './otaSnapshot';

/** Time away after which a return to the foreground starts a check. */
export const FOREGROUND_CHECK_AFTER_MS = 60_000;
/** Least time between the starts of two checks that are not forced. */
export const CHECK_THROTTLE_MS = 600_000;
/** Time away after which a return to the foreground applies a staged update. */
export const APPLY_AFTER_BACKGROUND_MS = 30_000;
/** How long a declined update is not offered again. */
export const SNOOZE_MS = 86_400_000;
// A download link from an old answer may have expired.
const DOWNLOAD_HANDLE_LIFETIME_MS = 1_800_000;
const APPLIED_NOTICE_LIFETIME_MS = 600_000;

export const APPLIED_RELOAD_KEY = 'ota.appliedReload';
export const SNOOZE_KEY = 'ota.snoozed';

export type OtaPhase =
  'idle' | 'checking' | 'up_to_date' | 'available' | 'downloading' | 'staged' | 'applying' | 'error';

export type OtaPrompt = 'ask' | 'forced';

export interface PendingUpdate {
  readonly id: string;
  readonly message: string | null;
  readonly forced: boolean;
}

export interface OtaStatus {
  readonly phase: OtaPhase;
  readonly lastCheckAt: number | null;
  readonly pending: PendingUpdate | null;
  readonly prompt: OtaPrompt | null;
  readonly stagedBundleId: string | null;
}

export type OtaCheckSource = 'launch' | 'resume' | 'user';
/** "up_to_date", "available" or "error" after a check that ran; the current phase otherwise. */
export type OtaCheckResult = OtaPhase;
export type OtaAcceptResult = 'applying' | 'waiting' | 'error' | 'none';
export type OtaApplyReason = 'resume' | 'idle' | 'user' | 'forced';

export interface AppliedUpdateRecord {
  readonly bundleId: string | null;
  readonly at: number;
}

export interface SnoozeRecord {
  readonly bundleId: string;
  readonly until: number;
}

/** One small record in the device store. */
export interface RecordSlot<T> {
  get(): T | null;
  set(value: T): void;
  clear(): void;
}

export interface OtaAutoUpdaterDeps {
  now: () => number;
  /** Asks the bundle updater for an update by app version. */
  check: () => Promise<OtaOffer | null | undefined>;
  reload: () => Promise<void>;
  isBusy: () => boolean;
  store: RecordSlot<AppliedUpdateRecord>;
  snooze: RecordSlot<SnoozeRecord>;
  runningBundleId: () => string | null;
  /**
   * False where the platform has no bundle updater: nothing is ever asked; the phase stays "idle"
   * until the member checks, which answers "up_to_date" at once.
   */
  enabled?: boolean;
}

const INITIAL_STATUS: OtaStatus = {
  phase: 'idle',
  lastCheckAt: null,
  pending: null,
  prompt: null,
  stagedBundleId: null,
};

interface DownloadHandle {
  readonly run: () => Promise<boolean>;
  readonly checkedAt: number;
}

function pendingOf(offer: OtaOffer): PendingUpdate {
  const id: unknown = offer.bundleId;
  const message: unknown = offer.message;
  const notes = typeof message === 'string' ? message.trim() : '';
  return {
    id: typeof id === 'string' && id !== '' ? id : NIL_BUNDLE_ID,
    message: notes === '' ? null : notes,
    forced: offer.force === true,
  };
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message: unknown = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

function builtInAsNull(id: string | null | undefined): string | null {
  return id === null || id === undefined || id === '' || id === NIL_BUNDLE_ID ? null : id;
}

export class OtaAutoUpdater {
  private current: OtaStatus = INITIAL_STATUS;
  private readonly listeners = new Set<() => void>();
  private backgroundedAt: number | null = null;
  private inflight: Promise<OtaCheckResult> | null = null;
  private downloading: Promise<OtaAcceptResult> | null = null;
  private applying = false;
  private launchChecked = false;
  private download: DownloadHandle | null = null;
  private promptDue: OtaPrompt | null = null;
  private readonly enabled: boolean;

  constructor(private readonly deps: OtaAutoUpdaterDeps) {
    this.enabled = deps.enabled !== false;
  }

  get status(): OtaStatus {
    return this.current;
  }

  readonly getStatus = (): OtaStatus => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setStatus(fields: Partial<OtaStatus>): void {
    this.current = { ...this.current, ...fields };
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A failing view must not stop the updater half-way through a step.
      }
    }
  }

  onLaunch(): Promise<OtaCheckResult> {
    if (this.launchChecked) return Promise.resolve(this.current.phase);
    this.launchChecked = true;
    return this.check({ force: true, source: 'launch' });
  }

  onAppState(state: AppStateName | string): void {
    if (state === 'background') {
      // The first background counts until the next return.
      if (this.backgroundedAt === null) this.backgroundedAt = this.deps.now();
      return;
    }
    if (state !== 'active') return;
    const away = this.backgroundedAt === null ? 0 : this.deps.now() - this.backgroundedAt;
    this.backgroundedAt = null;
    if (this.current.stagedBundleId !== null) {
      if (away >= APPLY_AFTER_BACKGROUND_MS) void this.tryApply('resume');
      return;
    }
    if (away >= FOREGROUND_CHECK_AFTER_MS) void this.check({ source: 'resume' });
    else this.offer(false);
  }

  onIdleChanged(): void {
    if (this.current.stagedBundleId !== null) {
      void this.tryApply('idle');
      return;
    }
    if (this.promptDue !== null && this.current.prompt === null && !this.deps.isBusy()) {
      const prompt = this.promptDue;
      this.promptDue = null;
      this.setStatus({ prompt });
    }
  }

  check(options: { force?: boolean; source?: OtaCheckSource } = {}): Promise<OtaCheckResult> {
    if (this.inflight) return this.inflight;
    const userAsked = options.source === 'user';
    if (!this.enabled && userAsked) {
      // Without a bundle updater the app always runs as served, so it is the newest there is:
      // the member who asked sees that answer in the status too, not "not checked yet".
      this.setStatus({ phase: 'up_to_date', lastCheckAt: this.deps.now() });
      return Promise.resolve('up_to_date');
    }
    if (!this.enabled || this.current.stagedBundleId !== null || this.downloading) {
      return Promise.resolve(this.current.phase);
    }
    const now = this.deps.now();
    const last = this.current.lastCheckAt;
    if (options.force !== true && last !== null && now - last < CHECK_THROTTLE_MS) {
      this.offer(userAsked);
      return Promise.resolve(this.current.phase);
    }
    // Held before anyone is told, so that a listener or the body asking again shares this check.
    const settle = { resolve: (_result: OtaCheckResult): void => undefined };
    const run = new Promise<OtaCheckResult>((resolve) => {
      settle.resolve = resolve;
    });
    this.inflight = run;
    this.setStatus({ phase: 'checking', lastCheckAt: now });
    void this.runCheck(userAsked).then((result) => {
      if (this.inflight === run) this.inflight = null;
      settle.resolve(result);
    });
    return run;
  }

  private async runCheck(userAsked: boolean): Promise<OtaCheckResult> {
    try {
      const offer = await this.deps.check();
      if (!offer) {
        this.clearPending();
        this.setStatus({ phase: 'up_to_date' });
        return 'up_to_date';
      }
      this.download = { run: () => offer.download(), checkedAt: this.deps.now() };
      const pending = pendingOf(offer);
      const prompt = this.current.prompt === 'forced' && !pending.forced ? null : this.current.prompt;
      this.setStatus({ phase: 'available', pending, prompt });
      this.offer(userAsked);
      return 'available';
    } catch {
      this.setStatus({ phase: this.current.pending !== null ? 'available' : 'error' });
      return 'error';
    }
  }

  clearPending(): void {
    this.download = null;
    this.promptDue = null;
    this.setStatus({ pending: null, prompt: null });
  }

  snoozed(bundleId: string): boolean {
    const record = this.readSlot(this.deps.snooze);
    return record !== null && record.bundleId === bundleId && record.until > this.deps.now();
  }

  offer(userAsked: boolean): void {
    const pending = this.current.pending;
    if (pending === null || this.current.prompt !== null || this.downloading) return;
    let prompt: OtaPrompt;
    if (pending.forced) prompt = 'forced';
    else if (userAsked) prompt = 'ask';
    else if (this.snoozed(pending.id)) return;
    else prompt = 'ask';
    if (!userAsked && this.deps.isBusy()) {
      this.promptDue = prompt;
      return;
    }
    this.promptDue = null;
    this.setStatus({ prompt });
  }

  accept(): Promise<OtaAcceptResult> {
    if (this.downloading) return this.downloading;
    if (!this.enabled) return Promise.resolve('none');
    if (this.current.stagedBundleId !== null) {
      const reason: OtaApplyReason = this.current.prompt === 'forced' ? 'forced' : 'user';
      return this.tryApply(reason).then((applied) => (applied ? 'applying' : 'waiting'));
    }
    const settle = { resolve: (_result: OtaAcceptResult): void => undefined };
    const run = new Promise<OtaAcceptResult>((resolve) => {
      settle.resolve = resolve;
    });
    this.downloading = run;
    void this.runAccept().then((result) => {
      if (this.downloading === run) this.downloading = null;
      settle.resolve(result);
    });
    return run;
  }

  private async runAccept(): Promise<OtaAcceptResult> {
    try {
      breadcrumbs.add('ota_accept');
      this.clearSlot(this.deps.snooze);
      this.promptDue = null;
      // A forced prompt stays on show throughout, so the forced-update screen stays up.
      if (this.current.pending?.forced !== true) this.setStatus({ prompt: null });
      let handle = this.download;
      if (handle === null || this.deps.now() - handle.checkedAt > DOWNLOAD_HANDLE_LIFETIME_MS) {
        const offer = await this.deps.check();
        if (!offer) {
          this.clearPending();
          this.setStatus({ phase: 'up_to_date' });
          return 'none';
        }
        const before = this.current.pending;
        const fresh = pendingOf(offer);
        handle = { run: () => offer.download(), checkedAt: this.deps.now() };
        this.download = handle;
        this.setStatus({ pending: { ...fresh, forced: fresh.forced || before?.forced === true } });
      }
      const pending = this.current.pending;
      if (pending === null) return 'none';
      this.setStatus({ phase: 'downloading' });
      const ok = await handle.run();
      if (ok !== true) {
        // The pending update and its handle stay, so accepting again retries this download.
        this.setStatus({ phase: 'error' });
        return 'error';
      }
      this.download = null;
      this.setStatus({ phase: 'staged', stagedBundleId: pending.id, pending: null });
      const applied = await this.tryApply(pending.forced ? 'forced' : 'user');
      return applied ? 'applying' : 'waiting';
    } catch (error) {
      if (/crashed history/i.test(messageOf(error))) {
        this.clearPending();
        this.setStatus({ phase: 'up_to_date' });
        return 'none';
      }
      this.setStatus({ phase: 'error' });
      return 'error';
    }
  }

  decline(): void {
    const pending = this.current.pending;
    if (pending === null || pending.forced) return;
    this.writeSlot(this.deps.snooze, { bundleId: pending.id, until: this.deps.now() + SNOOZE_MS });
    this.promptDue = null;
    this.setStatus({ prompt: null });
  }

  isSafe(reason: OtaApplyReason): boolean {
    return reason === 'forced' || !this.deps.isBusy();
  }

  async tryApply(reason: OtaApplyReason): Promise<boolean> {
    const staged = this.current.stagedBundleId;
    if (staged === null || this.applying || !this.isSafe(reason)) return false;
    this.applying = true;
    try {
      this.setStatus({ phase: 'applying' });
      this.writeSlot(this.deps.store, { bundleId: builtInAsNull(staged), at: this.deps.now() });
      try {
        await this.deps.reload();
        return true;
      } catch {
        // Tried again at the next idle change, return to the foreground or accept.
        this.clearSlot(this.deps.store);
        this.setStatus({ phase: 'staged' });
        return false;
      }
    } finally {
      this.applying = false;
    }
  }

  consumeAppliedNotice(): boolean {
    const record = this.readSlot(this.deps.store);
    // Deleted in every case, an unreadable record included: it is read once per start.
    this.clearSlot(this.deps.store);
    if (record === null) return false;
    if (this.deps.now() - record.at > APPLIED_NOTICE_LIFETIME_MS) return false;
    let running: string | null;
    try {
      running = this.deps.runningBundleId();
    } catch {
      running = null;
    }
    // An update that the bundle updater rolled back at start gives no notice.
    return builtInAsNull(record.bundleId) === builtInAsNull(running);
  }

  // The device-store records never fail towards the updater.
  private readSlot<T>(slot: RecordSlot<T>): T | null {
    try {
      return slot.get();
    } catch {
      return null;
    }
  }

  private writeSlot<T>(slot: RecordSlot<T>, value: T): void {
    try {
      slot.set(value);
    } catch {
      // ignored: a lost record costs one notice or one snooze
    }
  }

  private clearSlot<T>(slot: RecordSlot<T>): void {
    try {
      slot.clear();
    } catch {
      // ignored, as for writes
    }
  }
}

function jsonSlot<T>(store: KvStore, key: string, read: (value: unknown) => T | null): RecordSlot<T> {
  return {
    get: () => {
      try {
        return read(store.getJSON(key));
      } catch {
        return null;
      }
    },
    set: (value) => {
      try {
        store.setJSON(key, value);
      } catch {
        // the store's failure is not the updater's
      }
    },
    clear: () => {
      try {
        store.delete(key);
      } catch {
        // as above
      }
    },
  };
}

/** The applied-update record under "ota.appliedReload"; it counts only when `at` is a number. */
export function appliedReloadSlot(store: KvStore): RecordSlot<AppliedUpdateRecord> {
  return jsonSlot(store, APPLIED_RELOAD_KEY, (value) => {
    if (!isRecord(value) || typeof value.at !== 'number') return null;
    return { bundleId: typeof value.bundleId === 'string' ? value.bundleId : null, at: value.at };
  });
}

/** The snooze record under "ota.snoozed"; it counts only with a text id and a numeric end. */
export function snoozeSlot(store: KvStore): RecordSlot<SnoozeRecord> {
  return jsonSlot(store, SNOOZE_KEY, (value) => {
    if (!isRecord(value) || typeof value.bundleId !== 'string' || typeof value.until !== 'number')
      return null;
    return { bundleId: value.bundleId, until: value.until };
  });
}

export const otaAutoUpdater = new OtaAutoUpdater({
  now: () => Date.now(),
  check: () => (bundleUpdater ? bundleUpdater.checkForUpdate() : Promise.resolve(null)),
  reload: async () => {
    breadcrumbs.add('ota_apply');
    // The crash reporter then does not take the reload for a crash.
    breadcrumbs.markCleanExit('ota_apply');
    try {
      if (!bundleUpdater) throw new Error('No bundle updater on this platform');
      await bundleUpdater.reload();
    } catch (error) {
      // The run goes on: without its marker again, a later crash would never be reported.
      breadcrumbs.cleanExitFailed('ota_apply');
      throw error;
    }
  },
  isBusy: () => otaBusy.isBusy(),
  store: appliedReloadSlot(deviceKv),
  snooze: snoozeSlot(deviceKv),
  runningBundleId: () => readOtaSnapshot().bundleId,
  enabled: bundleUpdater !== null,
});

export interface OtaInstallSources {
  readonly appState?: AppStateService;
  readonly busy?: BusyRegistry;
}

let singletonInstalled = false;
let appliedNotice = false;

/**
 * Connects the updater to app-state changes and the busy registry and takes the applied
 * notice of this start. For the singleton it works once until disconnected.
 */
export function installOtaAutoUpdate(
  updater: OtaAutoUpdater = otaAutoUpdater,
  sources: OtaInstallSources = {},
): () => void {
  const isSingleton = updater === otaAutoUpdater;
  if (isSingleton && singletonInstalled) return () => undefined;
  if (isSingleton) singletonInstalled = true;
  const stopAppState = (sources.appState ?? platformAppState).subscribe((state) => updater.onAppState(state));
  const stopBusy = (sources.busy ?? otaBusy).subscribe(() => updater.onIdleChanged());
  appliedNotice = updater.consumeAppliedNotice();
  let connected = true;
  return () => {
    if (!connected) return;
    connected = false;
    stopAppState();
    stopBusy();
    if (isSingleton) singletonInstalled = false;
  };
}

/** True at most once per process: this start is the update applied just before. */
export function takeAppliedNotice(): boolean {
  const notice = appliedNotice;
  appliedNotice = false;
  return notice;
}

export function autoUpdateInstalled(): boolean {
  return singletonInstalled;
}
