// The crash reporter's stored records (the running session's marker, the queue of
// reports, the last run's breadcrumbs) and the readers that take them back from the
// device store, where any of it may be missing, old or broken.
import { sanitizeCrashBreadcrumb, type Breadcrumb, type CrashReportKind } from '../contract/crashReport';
import { isRecord } from '../contract/isRecord';
import type { CrashContext } from './breadcrumbs';

export const SESSION_MARKER_KEY = 'diag.session';
export const CRASH_CRUMBS_KEY = 'diag.crumbs';
export const CRASH_QUEUE_KEY = 'diag.queue';
export const REPORTED_ROLLBACKS_KEY = 'diag.reportedRollbacks';
/** Written by the crash guard: bundles that crashed while rendering, after their start. */
export const JS_CRASHED_BUNDLES_KEY = 'ota.jsCrashedBundles';
export interface DeviceFacts {
  readonly appVersion: string;
  readonly versionCode: number | null;
  readonly otaBundleId: string | null;
  readonly otaChannel: string;
  readonly platform: string;
  readonly osVersion: string | null;
  readonly deviceModel: string | null;
}

export interface SessionMarker {
  readonly id: string;
  readonly startedAt: number;
  readonly lastAt: number;
  readonly foreground: boolean;
  readonly screen: string | null;
  readonly context: CrashContext;
  readonly facts: DeviceFacts;
}

export interface CrashReport extends DeviceFacts {
  readonly id: string;
  readonly kind: CrashReportKind;
  readonly message: string;
  readonly stack: string | null;
  readonly occurredAt: string;
  readonly screen: string | null;
  readonly breadcrumbs: readonly Breadcrumb[];
  readonly context: Readonly<Record<string, unknown>>;
}

/** Who was signed in, and in which studio, when a report was made. */
export interface ReportOwner {
  readonly userId: string;
  readonly orgId: string | null;
}

/**
 * A report as it waits in the queue: with the member it was made under, which never goes over
 * the wire. Reports queued before owners were kept, and those of an earlier run, have none.
 */
export interface QueuedReport extends CrashReport {
  readonly owner?: ReportOwner | null;
}

/** The owner of a queued report as stored, or null when it has none or it is unreadable. */
export function ownerOf(report: QueuedReport): ReportOwner | null {
  const owner: unknown = report.owner;
  if (!isRecord(owner) || typeof owner.userId !== 'string' || owner.userId === '') return null;
  return { userId: owner.userId, orgId: typeof owner.orgId === 'string' ? owner.orgId : null };
}

export function sameOwner(a: ReportOwner | null, b: ReportOwner | null): boolean {
  return a === null || b === null ? a === b : a.userId === b.userId && a.orgId === b.orgId;
}

export interface CrashReportBatch {
  readonly deviceId: string;
  readonly reports: readonly CrashReport[];
}

export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function crumbsOf(value: unknown): Breadcrumb[] {
  if (!Array.isArray(value)) return [];
  // A stored log is outside data: only what the admission rule accepts goes out.
  const crumbs: Breadcrumb[] = [];
  for (const candidate of value) {
    const crumb = sanitizeCrashBreadcrumb(candidate);
    if (crumb) crumbs.push(crumb);
  }
  return crumbs;
}

export function factsOf(value: unknown, fallback: DeviceFacts): DeviceFacts {
  if (!isRecord(value)) return fallback;
  const nullableText = (key: 'otaBundleId' | 'osVersion' | 'deviceModel'): string | null => {
    const v = value[key];
    return typeof v === 'string' ? v : v === null ? null : fallback[key];
  };
  const appVersion = textOf(value.appVersion) ?? fallback.appVersion;
  const otaChannel = textOf(value.otaChannel) ?? fallback.otaChannel;
  const platform = textOf(value.platform) ?? fallback.platform;
  const code = value.versionCode;
  return {
    appVersion,
    versionCode:
      typeof code === 'number' && Number.isFinite(code) ? code : code === null ? null : fallback.versionCode,
    otaBundleId: nullableText('otaBundleId'),
    otaChannel,
    platform,
    osVersion: nullableText('osVersion'),
    deviceModel: nullableText('deviceModel'),
  };
}

/** A stored marker as far as it can be read; null when it is no record at all. */
export function markerOf(
  value: unknown,
  fallbackFacts: () => DeviceFacts,
  now: number,
): SessionMarker | null {
  if (!isRecord(value)) return null;
  const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const startedAt = finite(value.startedAt);
  return {
    id: textOf(value.id) ?? '',
    startedAt: startedAt ?? Number.NaN,
    lastAt: finite(value.lastAt) ?? startedAt ?? now,
    foreground: value.foreground === true,
    screen: textOf(value.screen),
    context: isRecord(value.context) ? value.context : {},
    facts: factsOf(value.facts, fallbackFacts()),
  };
}

export function isReport(value: unknown): value is QueuedReport {
  return isRecord(value) && typeof value.id === 'string';
}
