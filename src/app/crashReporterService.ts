// The crash reporter: captures failures into redacted, bounded reports, keeps them in a
// queue in the device store and sends them in batches; what the previous run could not
// report itself (an unclean exit, a rolled-back update) is reported at the next start.
import {
  CRASH_REPORT_LIMITS,
  scrubCrashText,
  shortCrashText,
  utf8Length,
  type Breadcrumb,
  type CrashReportKind,
} from '../contract/crashReport';
import { isRecord } from '../contract/isRecord';
import { truncateUtf16 } from '../contract/text';
import type { AppStateName } from '../platform/appState';
import type { GlobalErrorUtils, TrackRejections } from '../platform/errorHandler';
import { breadcrumbs } from './breadcrumbs';
import type { BreadcrumbLog, BreadcrumbSink } from './breadcrumbs';
import {
  CRASH_CRUMBS_KEY,
  CRASH_QUEUE_KEY,
  REPORTED_ROLLBACKS_KEY,
  SESSION_MARKER_KEY,
  crumbsOf,
  isReport,
  markerOf,
  ownerOf,
  sameOwner,
  textOf,
  type CrashReport,
  type QueuedReport,
  type ReportOwner,
  type CrashReportBatch,
  type DeviceFacts,
  type SessionMarker,
} from './crashRecords';
import { ApiError } from './errors';
import type { KvStore } from './stores';

export const CRASH_REPORTER_LIMITS = {
  perKeyPerProcess: 3,
  perProcess: 20,
  captureKeyChars: 120,
  batchesPerUpload: 3,
  rememberedRollbacks: 50,
  uploadDelayMs: 10_000,
  sessionSettleMs: 10_000,
} as const satisfies Record<string, number>;

export const UNCLEAN_EXIT_MESSAGE = 'The app closed unexpectedly';

export interface DescribedError {
  readonly message: string;
  readonly stack: string | null;
  readonly name: string | null;
}

export type RollbackMark = 'before_first_screen' | 'after_start';

/** What the reporter needs of a store: JSON reads, writes and deletions. */
export type CrashKv = Pick<KvStore, 'getJSON' | 'setJSON' | 'delete'>;

export interface CrashReporterDeps {
  readonly kv: CrashKv;
  readonly now: () => number;
  readonly newId: () => string;
  readonly deviceId: () => string;
  readonly facts: () => DeviceFacts;
  readonly screen: () => string | null;
  /**
   * Uploads one batch of reports made under one owner (null: none known); answers the status, 0
   * when no answer came. A batch goes in the owner's studio only while that member is signed in
   * there, and otherwise without a studio.
   */
  readonly send: (batch: CrashReportBatch, owner: ReportOwner | null) => Promise<number>;
  /** Who is signed in now, and in which studio; a report keeps it. Nobody unless given. */
  readonly owner?: () => ReportOwner | null;
  readonly nativeCrashHistory: () => readonly unknown[];
  readonly renderCrashedBundles: () => readonly unknown[];
  readonly whenSessionSettled: () => Promise<void>;
  /** Runs the function after the delay; returns the function that cancels it. */
  readonly schedule: (run: () => void, delayMs: number) => () => void;
  /** The breadcrumb log this reporter is the sink of; the app's log unless given. */
  readonly breadcrumbs?: BreadcrumbLog;
}

export interface CrashReporterHooks {
  readonly errorUtils?: GlobalErrorUtils;
  readonly trackRejections?: TrackRejections;
  readonly subscribeAppState?: (listener: (state: AppStateName) => void) => () => void;
  readonly subscribeScreen?: (listener: () => void) => () => void;
  readonly subscribeOnline?: (listener: () => void) => () => void;
}

interface EnqueueInput {
  readonly kind: CrashReportKind;
  readonly message: string | null | undefined;
  readonly stack: string | null | undefined;
  readonly at: number | null | undefined;
  readonly facts: DeviceFacts;
  readonly screen: string | null;
  readonly breadcrumbs: readonly Breadcrumb[];
  readonly context: Readonly<Record<string, unknown>>;
  /** The member a report of this run is made under; the previous run's reports have none. */
  readonly owner?: ReportOwner | null;
}

const NON_ERROR_PREFIX = 'A non-error value was thrown (';
const COMPONENT_STACK_LEAD = '\nComponent stack:';
const IGNORED_REJECTIONS: readonly string[] = ['AbortError', 'NetworkError', 'SessionEndedError'];

function noop(): void {
  // Nothing to undo.
}

/** Turns any thrown value into a message, a stack and a name. */
export function describe(value: unknown): DescribedError {
  if (typeof value === 'string') return { message: value, stack: null, name: null };
  if (typeof value !== 'object' || value === null) {
    return { message: NON_ERROR_PREFIX + typeof value + ')', stack: null, name: null };
  }
  const fields = value as { name?: unknown; message?: unknown; stack?: unknown };
  const name = textOf(fields.name);
  const message = textOf(fields.message) ?? '';
  const rawStack = textOf(fields.stack);
  const stack = rawStack === '' ? null : rawStack;
  if ((name ?? '') === '' && message === '' && stack === null) {
    return {
      message: NON_ERROR_PREFIX + (Array.isArray(value) ? 'array' : 'object') + ')',
      stack: null,
      name,
    };
  }
  const named = name !== null && name !== '' && !message.startsWith(name) ? `${name}: ${message}` : message;
  return { message: named, stack, name };
}

/**
 * An error as one console line: its message and stack, and the component stack when given, each
 * redacted as a report would be. Release builds keep console output, so nothing raw is printed.
 */
export function redactedErrorText(error: unknown, componentStack: string | null = null): string {
  try {
    const { message, stack } = describe(error);
    const parts = [
      redacted(message, CRASH_REPORT_LIMITS.maxMessageChars) ?? '',
      redacted(stack, CRASH_REPORT_LIMITS.maxStackChars),
      redacted(componentStack, CRASH_REPORT_LIMITS.maxStackChars),
    ];
    return parts.filter((part): part is string => part !== null && part !== '').join('\n');
  } catch {
    return '';
  }
}

function isoOf(ms: number): string | null {
  const date = new Date(ms);
  return Number.isFinite(date.getTime()) ? date.toISOString() : null;
}

/** Every text inside the value redacted; the shape is kept. */
function scrubValues(value: unknown): unknown {
  if (typeof value === 'string') return scrubCrashText(value);
  if (Array.isArray(value)) return value.map(scrubValues);
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = scrubValues(value[key]);
    return out;
  }
  return value;
}

function redacted(text: string | null | undefined, max: number): string | null {
  if (text === null || text === undefined || text === '') return null;
  return truncateUtf16(scrubCrashText(truncateUtf16(text, 2 * max)), max);
}

/** The context as it goes out: redacted, or only a marker when its JSON is too long or unreadable. */
function boundedContext(context: unknown): Readonly<Record<string, unknown>> {
  try {
    const scrubbed = scrubValues(context);
    if (isRecord(scrubbed) && jsonLength(scrubbed) <= CRASH_REPORT_LIMITS.maxContextChars) return scrubbed;
  } catch {
    // A cycle or a value without JSON form: the report still goes, without the context.
  }
  return { truncated: true };
}

function jsonLength(value: unknown): number {
  return JSON.stringify(value)?.length ?? 0;
}

const SHORT_FIELDS = [
  'appVersion',
  'otaBundleId',
  'otaChannel',
  'platform',
  'osVersion',
  'deviceModel',
  'screen',
] as const satisfies readonly (keyof CrashReport)[];
type ShortField = (typeof SHORT_FIELDS)[number];

/**
 * The report with every short text within the server's limit. Also applied to reports
 * queued before, so that one long device name cannot get every batch refused.
 */
function withShortTexts(report: CrashReport): CrashReport {
  let cut: Partial<Record<ShortField, string>> | null = null;
  for (const field of SHORT_FIELDS) {
    const value: unknown = report[field];
    // A stored report is outside data: only texts are cut, anything else is left as it is.
    if (typeof value !== 'string') continue;
    const short = shortCrashText(value);
    if (short !== value) cut = { ...(cut ?? {}), [field]: short };
  }
  return cut === null ? report : { ...report, ...cut };
}

export class CrashReporter {
  private readonly deps: CrashReporterDeps;
  private readonly log: BreadcrumbLog;
  marker: SessionMarker | null = null;
  readonly sessionCounts = new Map<string, number>();
  sessionTotal = 0;
  uploading: Promise<number> | null = null;
  cancelScheduled: (() => void) | null = null;
  installed = false;

  private readonly sink: BreadcrumbSink = {
    onCrumb: (log) => {
      this.write(CRASH_CRUMBS_KEY, log);
      this.touch();
    },
    onContext: (context) => {
      if (!this.marker) return;
      this.marker = { ...this.marker, context };
      this.saveMarker();
    },
    onCleanExit: () => this.endSession(),
    onCleanExitFailed: () => this.resumeSession(),
    onRenderError: (error, componentStack) => {
      this.captureRenderError(error, componentStack);
    },
  };

  constructor(deps: CrashReporterDeps) {
    this.deps = deps;
    this.log = deps.breadcrumbs ?? breadcrumbs;
  }

  /** Reports what the previous run left behind, then marks this run as running. */
  startSession(): CrashReport[] {
    const made: CrashReport[] = [];
    const previous = markerOf(this.read(SESSION_MARKER_KEY), () => this.deps.facts(), this.deps.now());
    const previousCrumbs = crumbsOf(this.read(CRASH_CRUMBS_KEY));
    if (previous && previous.foreground) {
      const context: Record<string, unknown> = { ...previous.context };
      const started = isoOf(previous.startedAt);
      if (started !== null) context.sessionStartedAt = started;
      const report = this.enqueue({
        kind: 'unclean_exit',
        message:
          UNCLEAN_EXIT_MESSAGE +
          (previous.screen ? ' on ' + previous.screen : '') +
          ' (native crash or out of memory)',
        stack: null,
        at: previous.lastAt,
        facts: previous.facts,
        screen: previous.screen,
        breadcrumbs: previousCrumbs,
        context,
        owner: null,
      });
      if (report) made.push(report);
    }
    made.push(...this.reportRollbacks());

    this.log.clear();
    this.remove(CRASH_CRUMBS_KEY);
    const now = this.deps.now();
    this.marker = {
      id: this.deps.newId(),
      startedAt: now,
      lastAt: now,
      foreground: true,
      screen: this.deps.screen(),
      context: {},
      facts: this.deps.facts(),
    };
    this.saveMarker();
    this.log.setSink(this.sink);
    const bundle = this.marker.facts.otaBundleId;
    this.log.add('launch', { bundle: bundle === null ? 'built-in' : truncateUtf16(bundle, 8) });
    return made;
  }

  /**
   * After a clean exit that did not happen (a failed reload), this run is running again: a
   * fresh marker, as at launch, so that a later crash of the run is still found at the next start.
   */
  resumeSession(): void {
    if (this.marker) return;
    const now = this.deps.now();
    this.marker = {
      id: this.deps.newId(),
      startedAt: now,
      lastAt: now,
      foreground: true,
      screen: this.deps.screen(),
      context: this.log.context(),
      facts: this.deps.facts(),
    };
    this.saveMarker();
  }

  /** A clean exit or a fatal error: the next start finds no marker. */
  endSession(): void {
    this.marker = null;
    this.remove(SESSION_MARKER_KEY);
  }

  onAppState(state: AppStateName): void {
    if (state === 'background') {
      this.log.add('background');
      this.setForeground(false);
    } else if (state === 'active') {
      if (this.marker && !this.marker.foreground) this.log.add('foreground');
      this.setForeground(true);
      void this.upload();
    }
  }

  onScreen(screen: string | null): void {
    if (!this.marker || this.marker.screen === screen) return;
    this.marker = { ...this.marker, screen };
    // The crumb's touch saves the marker with the new screen.
    this.log.add('screen', { screen });
  }

  setForeground(foreground: boolean): void {
    if (!this.marker) return;
    this.marker = { ...this.marker, foreground, lastAt: this.deps.now() };
    this.saveMarker();
  }

  touch(): void {
    if (!this.marker) return;
    this.marker = { ...this.marker, lastAt: this.deps.now() };
    this.saveMarker();
  }

  saveMarker(): void {
    if (this.marker) this.write(SESSION_MARKER_KEY, this.marker);
  }

  captureError(error: unknown, fatal: boolean): CrashReport | null {
    const report = this.capture(fatal ? 'js_fatal' : 'js_error', error);
    // The process is going down: this run must not read as an unclean exit next time.
    if (fatal) this.endSession();
    return report;
  }

  captureRejection(reason: unknown): CrashReport | null {
    try {
      if (reason instanceof ApiError) return null;
      const { name } = describe(reason);
      if (name !== null && IGNORED_REJECTIONS.includes(name)) return null;
    } catch {
      return null;
    }
    return this.capture('unhandled_rejection', reason);
  }

  captureRenderError(error: unknown, componentStack: string | null): CrashReport | null {
    const suffix =
      typeof componentStack === 'string' && componentStack !== ''
        ? COMPONENT_STACK_LEAD + componentStack
        : '';
    const report = this.capture('render_error', error, suffix);
    // The crash guard rolls this bundle back next; that rollback is this report.
    if (report && report.otaBundleId !== null) this.rememberRollbacks([report.otaBundleId]);
    return report;
  }

  capture(kind: CrashReportKind, value: unknown, stackSuffix = ''): CrashReport | null {
    try {
      const described = describe(value);
      const key = kind + '|' + described.message.slice(0, CRASH_REPORTER_LIMITS.captureKeyChars);
      const underKey = this.sessionCounts.get(key) ?? 0;
      if (
        underKey >= CRASH_REPORTER_LIMITS.perKeyPerProcess ||
        this.sessionTotal >= CRASH_REPORTER_LIMITS.perProcess
      )
        return null;
      this.sessionCounts.set(key, underKey + 1);
      this.sessionTotal += 1;
      this.log.add('error', { kind });
      const stack =
        described.stack !== null
          ? described.stack + stackSuffix
          : stackSuffix.trim() === ''
            ? null
            : stackSuffix.trim();
      const report = this.enqueue({
        kind,
        message: described.message,
        stack,
        at: this.deps.now(),
        facts: this.marker ? this.marker.facts : this.deps.facts(),
        screen: this.deps.screen(),
        breadcrumbs: this.log.list(),
        context: this.log.context(),
        owner: this.currentOwner(),
      });
      this.scheduleUpload();
      return report;
    } catch {
      return null;
    }
  }

  enqueue(input: EnqueueInput): CrashReport | null {
    try {
      const context = boundedContext(input.context);
      const at = typeof input.at === 'number' && Number.isFinite(input.at) ? input.at : this.deps.now();
      const report: CrashReport = withShortTexts({
        id: this.deps.newId(),
        kind: input.kind,
        message: redacted(input.message, CRASH_REPORT_LIMITS.maxMessageChars) ?? '',
        stack: redacted(input.stack, CRASH_REPORT_LIMITS.maxStackChars),
        occurredAt: isoOf(at) ?? isoOf(this.deps.now()) ?? new Date(0).toISOString(),
        appVersion: input.facts.appVersion,
        versionCode: input.facts.versionCode,
        otaBundleId: input.facts.otaBundleId,
        otaChannel: input.facts.otaChannel,
        platform: input.facts.platform,
        osVersion: input.facts.osVersion,
        deviceModel: input.facts.deviceModel,
        screen: input.screen,
        breadcrumbs: input.breadcrumbs.slice(-CRASH_REPORT_LIMITS.maxBreadcrumbs),
        context,
      });
      const entry: QueuedReport = input.owner ? { ...report, owner: input.owner } : report;
      const queued = [...this.queue(), entry];
      this.write(CRASH_QUEUE_KEY, queued.slice(-CRASH_REPORT_LIMITS.maxQueued));
      return report;
    } catch {
      return null;
    }
  }

  /** One report per rolled-back bundle that was never reported before. */
  reportRollbacks(): CrashReport[] {
    const reported = new Set(this.ids(REPORTED_ROLLBACKS_KEY));
    const candidates: [string, RollbackMark][] = [];
    const take = (source: () => readonly unknown[], mark: RollbackMark): void => {
      let list: readonly unknown[];
      try {
        const value: unknown = source();
        list = Array.isArray(value) ? value : [];
      } catch {
        list = [];
      }
      for (const id of list) {
        if (typeof id !== 'string' || id === '' || reported.has(id)) continue;
        reported.add(id);
        candidates.push([id, mark]);
      }
    };
    take(this.deps.nativeCrashHistory, 'before_first_screen');
    take(this.deps.renderCrashedBundles, 'after_start');
    if (candidates.length === 0) return [];

    const facts = this.deps.facts();
    const made: CrashReport[] = [];
    for (const [id, mark] of candidates) {
      const report = this.enqueue({
        kind: 'ota_rollback',
        message:
          'An update crashed ' +
          (mark === 'before_first_screen' ? 'before its first screen' : 'after it started') +
          ' and the app went back to the previous version',
        stack: null,
        at: this.deps.now(),
        facts: { ...facts, otaBundleId: id },
        screen: null,
        breadcrumbs: [],
        context: { rolledBack: mark, runningBundleId: facts.otaBundleId },
        owner: null,
      });
      if (report) made.push(report);
    }
    if (made.length > 0) this.rememberRollbacks(made.map((r) => r.otaBundleId ?? ''));
    return made;
  }

  rememberRollbacks(ids: readonly string[]): void {
    const given = ids.filter((id) => id !== '');
    const kept = this.ids(REPORTED_ROLLBACKS_KEY).filter((id) => !given.includes(id));
    this.write(REPORTED_ROLLBACKS_KEY, [...kept, ...given].slice(-CRASH_REPORTER_LIMITS.rememberedRollbacks));
  }

  /** The non-empty texts of a stored list; anything else reads as empty. */
  ids(key: string): string[] {
    const value = this.read(key);
    return Array.isArray(value)
      ? value.filter((id): id is string => typeof id === 'string' && id !== '')
      : [];
  }

  currentOwner(): ReportOwner | null {
    try {
      return this.deps.owner?.() ?? null;
    } catch {
      return null;
    }
  }

  /** The queued reports, oldest first. */
  queue(): QueuedReport[] {
    const value = this.read(CRASH_QUEUE_KEY);
    // A report without an id could never be taken off the queue again.
    return Array.isArray(value) ? value.filter(isReport) : [];
  }

  scheduleUpload(): void {
    if (this.cancelScheduled) return;
    this.cancelScheduled = this.deps.schedule(() => {
      this.cancelScheduled = null;
      void this.upload();
    }, CRASH_REPORTER_LIMITS.uploadDelayMs);
  }

  /** Joins the upload in flight, or starts one; answers how many reports were delivered. */
  upload(): Promise<number> {
    if (this.uploading) return this.uploading;
    const running = this.uploadAll().then(
      (delivered) => delivered,
      () => 0,
    );
    this.uploading = running;
    void running.then(() => {
      if (this.uploading === running) this.uploading = null;
    });
    return running;
  }

  async uploadAll(): Promise<number> {
    let delivered = 0;
    for (let round = 0; round < CRASH_REPORTER_LIMITS.batchesPerUpload; round++) {
      const { batch, owner } = this.nextBatch();
      if (batch.length === 0) break;
      let status: number;
      try {
        status = await this.deps.send(
          { deviceId: shortCrashText(this.deps.deviceId()), reports: batch },
          owner,
        );
      } catch {
        status = 0;
      }
      if (!(status >= 200 && status < 300)) break;
      // Re-read: reports queued while the batch was away stay.
      const sent = new Set(batch.map((r) => r.id));
      this.write(
        CRASH_QUEUE_KEY,
        this.queue().filter((r) => !sent.has(r.id)),
      );
      delivered += batch.length;
    }
    return delivered;
  }

  /**
   * The oldest reports of one owner that fit one batch, without their owner; the first always
   * fits. Counted in UTF-8 bytes, as the server counts: Telugu and Hindi take three bytes a character.
   */
  nextBatch(): { batch: CrashReport[]; owner: ReportOwner | null } {
    const batch: CrashReport[] = [];
    let owner: ReportOwner | null = null;
    let bytes = 0;
    for (const queued of this.queue()) {
      const { owner: _stored, ...wire } = queued;
      const reportOwner = ownerOf(queued);
      if (batch.length === 0) owner = reportOwner;
      else if (!sameOwner(owner, reportOwner)) break;
      const report = withShortTexts(wire);
      const size = utf8Length(JSON.stringify(report));
      const fits =
        batch.length === 0 ||
        (bytes + size <= CRASH_REPORT_LIMITS.batchReportBytes &&
          batch.length < CRASH_REPORT_LIMITS.maxReportsPerBatch);
      if (!fits) break;
      batch.push(report);
      bytes += size;
    }
    return { batch, owner };
  }

  install(hooks: CrashReporterHooks = {}): () => void {
    if (this.installed) return noop;
    this.installed = true;
    const stops: (() => void)[] = [];
    const guard = (action: () => void): void => {
      try {
        action();
      } catch {
        // Start-up goes on without the part that failed.
      }
    };

    let restoreHandler: (() => void) | null = null;
    const errorUtils = hooks.errorUtils;
    if (errorUtils) {
      guard(() => {
        const previous = errorUtils.getGlobalHandler();
        errorUtils.setGlobalHandler((error, isFatal) => {
          this.captureError(error, isFatal === true);
          if (previous) previous(error, isFatal);
        });
        restoreHandler = () => errorUtils.setGlobalHandler(previous);
      });
    }
    const track = hooks.trackRejections;
    if (track) {
      guard(() => {
        const stop: unknown = track((reason) => {
          this.captureRejection(reason);
        });
        if (typeof stop === 'function') stops.push(() => (stop as () => void)());
      });
    }
    guard(() => {
      this.startSession();
    });
    const subscribe = (start: (() => () => void) | undefined): void => {
      if (start) guard(() => stops.push(start()));
    };
    const { subscribeAppState, subscribeScreen, subscribeOnline } = hooks;
    subscribe(subscribeAppState && (() => subscribeAppState((state) => this.onAppState(state))));
    subscribe(subscribeScreen && (() => subscribeScreen(() => this.onScreen(this.deps.screen()))));
    subscribe(subscribeOnline && (() => subscribeOnline(() => void this.upload())));

    let settled: Promise<void>;
    try {
      settled = this.deps.whenSessionSettled();
    } catch (error) {
      settled = Promise.reject(error);
    }
    void settled.then(
      () => void this.upload(),
      () => void this.upload(),
    );

    let done = false;
    return () => {
      if (done) return;
      done = true;
      for (const stop of stops) guard(stop);
      if (restoreHandler) guard(restoreHandler);
      this.log.setSink(null);
      if (this.cancelScheduled) {
        guard(this.cancelScheduled);
        this.cancelScheduled = null;
      }
      this.installed = false;
    };
  }

  /** A stored JSON value; a failing store or broken JSON reads as absent. */
  read(key: string): unknown {
    try {
      return this.deps.kv.getJSON(key);
    } catch {
      return undefined;
    }
  }

  write(key: string, value: unknown): void {
    try {
      this.deps.kv.setJSON(key, value);
    } catch {
      // Diagnostics never fail their caller.
    }
  }

  private remove(key: string): void {
    try {
      this.deps.kv.delete(key);
    } catch {
      // As for writes.
    }
  }
}
