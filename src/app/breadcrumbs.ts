// The log of short events that goes into crash reports: what the user and the app did
// just before a failure, never any user text. Every candidate passes the contract's
// admission rule, which drops text-bearing fields and anything that is not a short safe
// token. Recording never fails towards its producer: producers sit in render paths,
// players and error handlers, where a throw would turn a diagnostic into a crash.
import { CRASH_REPORT_LIMITS, sanitizeCrashBreadcrumb } from '../contract/crashReport';
import type { Breadcrumb, BreadcrumbValue } from '../contract/crashReport';
import { truncateUtf16 } from '../contract/text';

export type { Breadcrumb, BreadcrumbValue };

const MAX_CODEC_CHARS = 40;

/** A producer's data; entries without a value are left out. */
export type BreadcrumbData = Readonly<Record<string, BreadcrumbValue | undefined>>;

/** Named crash context: what is playing right now. Values are not cleaned here. */
export type CrashContext = Readonly<Record<string, unknown>>;

export interface BreadcrumbSink {
  onCrumb(log: readonly Breadcrumb[]): void;
  onContext(context: CrashContext): void;
  onCleanExit(reason: string): void;
  /** The exit marked clean did not happen (a reload that failed): the run goes on. */
  onCleanExitFailed(reason: string): void;
  onRenderError(error: unknown, componentStack: string | null): void;
}

export interface MediaRef {
  readonly kind: string;
  readonly id: string;
}

export interface VideoTrackReport {
  readonly selected?: unknown;
  readonly codecs?: unknown;
  readonly width?: unknown;
  readonly height?: unknown;
}

/** The part of the video player's load report that is read. */
export interface MediaLoadReport {
  readonly videoTracks?: readonly VideoTrackReport[] | null;
}

export interface BreadcrumbLog {
  add(type: string, data?: BreadcrumbData, at?: number): void;
  crumb(type: string, data?: BreadcrumbData, at?: number): void;
  list(): readonly Breadcrumb[];
  setContext(name: string, value?: unknown): void;
  context(): CrashContext;
  markCleanExit(reason: string): void;
  /** Takes back `markCleanExit` when the restart it announced failed and this run goes on. */
  cleanExitFailed(reason: string): void;
  reportRenderError(error: unknown, componentStack: string | null): void;
  setSink(sink: BreadcrumbSink | null): void;
  clear(): void;
  reset(): void;
  noteMediaLoaded(media: MediaRef, report: MediaLoadReport | null | undefined): void;
  /** A player started playing the media (the play side of `usePlaybackCrumbs`). */
  playbackStarted(media: MediaRef): void;
  /** That playback ended or its view went away. */
  playbackEnded(media: MediaRef): void;
}

// The log keeps no stored copy of its own: the sink (the crash reporter) stores it, and only
// once it has read the previous run's copy at start-up.
export interface BreadcrumbLogDeps {
  now?: () => number;
}

interface MediaEntry {
  readonly jobId: string;
  readonly kind: string;
  readonly codec: string | null;
}

function mediaEntryOf(value: unknown): MediaEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  if (typeof entry.jobId !== 'string' || typeof entry.kind !== 'string') return null;
  return {
    jobId: entry.jobId,
    kind: entry.kind,
    codec: typeof entry.codec === 'string' ? entry.codec : null,
  };
}

function dimension(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

function guarded(action: () => void): void {
  try {
    action();
  } catch {
    // Diagnostics never fail their producer.
  }
}

export function createBreadcrumbLog(deps: BreadcrumbLogDeps = {}): BreadcrumbLog {
  const now = deps.now ?? Date.now;
  let log: readonly Breadcrumb[] = [];
  let context: CrashContext = {};
  let sink: BreadcrumbSink | null = null;
  // Lives as long as the process: a later play of the same item still knows its codec.
  const codecs = new Map<string, string>();

  const add = (type: string, data?: BreadcrumbData, at?: number): void => {
    guarded(() => {
      const record: Record<string, BreadcrumbValue> = {};
      if (data !== undefined && data !== null) {
        for (const key of Object.keys(data)) {
          const value = data[key];
          if (value !== undefined) record[key] = value;
        }
      }
      const crumb = sanitizeCrashBreadcrumb({ at: at ?? now(), type, data: record });
      if (crumb === null) return;
      const next = [...log, crumb];
      log =
        next.length > CRASH_REPORT_LIMITS.maxBreadcrumbs
          ? next.slice(-CRASH_REPORT_LIMITS.maxBreadcrumbs)
          : next;
      const current = log;
      const target = sink;
      if (target) guarded(() => target.onCrumb(current));
    });
  };

  const setContext = (name: string, value?: unknown): void => {
    guarded(() => {
      const next: Record<string, unknown> = { ...context };
      if (value === null || value === undefined) delete next[name];
      else next[name] = value;
      context = next;
      const target = sink;
      if (target) guarded(() => target.onContext(next));
    });
  };

  return {
    add,
    crumb: add,
    list: () => log,
    setContext,
    context: () => context,
    markCleanExit(reason) {
      add('restart', { reason });
      const target = sink;
      if (target) guarded(() => target.onCleanExit(reason));
    },
    cleanExitFailed(reason) {
      add('restart_failed', { reason });
      const target = sink;
      if (target) guarded(() => target.onCleanExitFailed(reason));
    },
    reportRenderError(error, componentStack) {
      const target = sink;
      if (target) guarded(() => target.onRenderError(error, componentStack));
    },
    setSink(next) {
      sink = next;
    },
    clear() {
      log = [];
      context = {};
    },
    reset() {
      log = [];
      context = {};
      sink = null;
    },
    noteMediaLoaded(media, report) {
      guarded(() => {
        const tracks = report?.videoTracks;
        const list = Array.isArray(tracks) ? (tracks as readonly VideoTrackReport[]) : [];
        const track = list.find((t) => t?.selected === true) ?? list[0] ?? null;
        const raw = track?.codecs;
        const codec = typeof raw === 'string' && raw !== '' ? truncateUtf16(raw, MAX_CODEC_CHARS) : null;
        if (codec !== null) codecs.set(media.kind + '/' + media.id, codec);
        add('media_loaded', {
          kind: media.kind,
          jobId: media.id,
          codec,
          width: dimension(track?.width),
          height: dimension(track?.height),
        });
        const playing = mediaEntryOf(context.media);
        if (codec !== null && playing !== null && playing.jobId === media.id && playing.kind === media.kind) {
          setContext('media', { ...playing, codec });
        }
      });
    },
    playbackStarted(media) {
      guarded(() => {
        add('play', { kind: media.kind, jobId: media.id });
        setContext('media', {
          jobId: media.id,
          kind: media.kind,
          codec: codecs.get(media.kind + '/' + media.id) ?? null,
        });
      });
    },
    playbackEnded(media) {
      guarded(() => {
        add('pause', { kind: media.kind, jobId: media.id });
        // Another player may have started meanwhile; its entry is not ours to remove.
        if (mediaEntryOf(context.media)?.jobId === media.id) setContext('media', null);
      });
    },
  };
}

export const breadcrumbs: BreadcrumbLog = createBreadcrumbLog();
