// Crash reports from the app. Anyone may send them (a crash can come before sign-in);
// a sender with a token is checked like any studio caller and the reports are kept
// under that member and studio. A batch repeated after a lost answer is kept once.
import { CRASH_REPORT_KINDS, CRASH_REPORT_LIMITS } from '../../src/contract/crashReport';
import type { StudioData } from '../data';
import { ApiFailure, isRecord, sendEmpty, textField, type JsonRecord } from '../kit';
import { authorise, route, type Route, type RouteContext } from '../router';

/**
 * The sender's two ids are both null for a report sent without a token.
 */
export interface ReceivedCrashReport {
  readonly deviceId: string;
  readonly userId: string | null;
  readonly orgId: string | null;
  readonly report: JsonRecord;
}

/**
 * Keyed by the data object itself, so each world has its own inbox and the entry can be collected
 * once that object is no longer used.
 */
const inboxes = new WeakMap<StudioData, Map<string, ReceivedCrashReport>>();

function inboxOf(data: StudioData): Map<string, ReceivedCrashReport> {
  let inbox = inboxes.get(data);
  if (!inbox) {
    inbox = new Map();
    inboxes.set(data, inbox);
  }
  return inbox;
}

/** The reports the stand-in has kept, in the order they first arrived. */
export function receivedCrashReports(data: StudioData): ReceivedCrashReport[] {
  // A Map iterates in insertion order, and a repeated id is never set again, so a resend does not
  // move a report.
  return [...inboxOf(data).values()];
}

/**
 * Widened to plain strings so that includes accepts a kind that has not been checked yet.
 */
const KINDS: readonly string[] = CRASH_REPORT_KINDS;
const SHORT = CRASH_REPORT_LIMITS.maxShortChars;

/**
 * The never return type lets the compiler narrow values after a call, so code below a failed check
 * can use them without casts.
 */
function refuse(message: string): never {
  throw new ApiFailure(400, 'VALIDATION_FAILED', message);
}

function checkCrumb(crumb: unknown, at: string): void {
  if (!isRecord(crumb)) refuse(`${at}: expected an object`);
  const data = crumb.data;
  // Data is optional on a crumb; the limits below apply only when it is given.
  if (data === undefined) return;
  if (!isRecord(data) || Object.keys(data).length > CRASH_REPORT_LIMITS.maxCrumbKeys)
    refuse(`${at}.data: at most ${CRASH_REPORT_LIMITS.maxCrumbKeys} entries`);
  for (const entry of Object.values(data))
    if (typeof entry === 'string' && entry.length > CRASH_REPORT_LIMITS.maxCrumbValueChars)
      refuse(`${at}.data: a value is too long`);
}

/**
 * Checks one report and names the failing place by its position: a bad first crumb in the third
 * report is reported as reports.2.breadcrumbs.0.
 */
function checkedReport(value: unknown, index: number): JsonRecord {
  const at = `reports.${index}`;
  if (!isRecord(value)) refuse(`${at}: expected an object`);
  // Called for its check alone; the result is dropped because the report is kept as sent.
  textField(value, 'id', { required: true, max: SHORT });
  const kind = textField(value, 'kind', { required: true, max: SHORT });
  if (kind === null || !KINDS.includes(kind)) refuse(`${at}.kind: unknown kind`);
  textField(value, 'message', { max: CRASH_REPORT_LIMITS.maxMessageChars });
  textField(value, 'stack', { max: CRASH_REPORT_LIMITS.maxStackChars });
  for (const name of [
    'appVersion',
    'otaBundleId',
    'otaChannel',
    'platform',
    'osVersion',
    'deviceModel',
    'screen',
  ])
    textField(value, name, { max: SHORT });
  const crumbs = value.breadcrumbs;
  // An absent list is fine, but null is refused here, unlike context below, where null counts as
  // absent.
  if (crumbs !== undefined && (!Array.isArray(crumbs) || crumbs.length > CRASH_REPORT_LIMITS.maxBreadcrumbs))
    refuse(`${at}.breadcrumbs: at most ${CRASH_REPORT_LIMITS.maxBreadcrumbs}`);
  if (Array.isArray(crumbs)) crumbs.forEach((crumb, i) => checkCrumb(crumb, `${at}.breadcrumbs.${i}`));
  const context = value.context;
  if (context !== undefined && context !== null) {
    if (!isRecord(context)) refuse(`${at}.context: expected an object`);
    // Measured in characters of the serialised object, while the batch limits further down count
    // bytes.
    if (JSON.stringify(context).length > CRASH_REPORT_LIMITS.maxContextChars)
      refuse(`${at}.context: too long`);
  }
  return value;
}

function senderOf(ctx: RouteContext): { userId: string | null; orgId: string | null } {
  // No token means an anonymous sender. With one, the studio check runs here because the route
  // itself is declared with none.
  if (ctx.bearer === null) return { userId: null, orgId: null };
  const { caller, org } = authorise('studio', ctx.req, ctx.data);
  return { userId: caller?.user.id ?? null, orgId: org?.orgId ?? null };
}

export const diagnosticsRoutes: readonly Route[] = [
  route('POST', 'diagnostics/crashes', 'none', (ctx) => {
    const sender = senderOf(ctx);
    const fields = ctx.fields();
    const deviceId = textField(fields, 'deviceId', { required: true, max: SHORT }) ?? '';
    const reports = fields.reports;
    if (!Array.isArray(reports) || reports.length === 0) refuse('reports: expected a non-empty list');
    if (reports.length > CRASH_REPORT_LIMITS.maxReportsPerBatch)
      throw new ApiFailure(413, 'VALIDATION_FAILED', 'reports: too many in one batch');
    // The whole batch is checked before the inbox is touched, so one bad report refuses all of
    // them and none is stored.
    const checked = reports.map(checkedReport);
    // Bytes, as they travel: the sender's figure for the reports of a batch (one report may
    // go alone above it), and the limit of the whole batch.
    const bytes = checked.reduce((sum, report) => sum + Buffer.byteLength(JSON.stringify(report)), 0);
    // A single report larger than batchReportBytes passes this test, while two that exceed it
    // together get 413. The lone report still has to meet the next limit.
    if (checked.length > 1 && bytes > CRASH_REPORT_LIMITS.batchReportBytes)
      throw new ApiFailure(413, 'VALIDATION_FAILED', 'reports: the batch is too large');
    // Covers every field of the body, such as deviceId, and not just the reports.
    if (Buffer.byteLength(JSON.stringify(fields)) > CRASH_REPORT_LIMITS.maxBatchBytes)
      throw new ApiFailure(413, 'VALIDATION_FAILED', 'reports: the batch is too large');
    const inbox = inboxOf(ctx.data);
    for (const report of checked) {
      // The report's id alone decides a repeat, so the first copy and its sender stay, also when
      // one batch holds the same id twice.
      const id = String(report.id);
      if (!inbox.has(id)) inbox.set(id, { deviceId, ...sender, report });
    }
    // The answer is the same when every report was already kept, so a sender repeating a batch
    // sees success.
    sendEmpty(ctx.res);
  }),
];
