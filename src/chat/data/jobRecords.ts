// Long-running server work: a generation job that makes one picture, video or sound, and the
// conversion of a project into a full production with its plan.
import type { JsonObject } from './readForms';
import {
  fieldOf,
  nonBlankTextOf,
  nonEmptyTextOf,
  numberLikeOf,
  numberOf,
  objectEntries,
  objectOf,
  positiveNumberLikeOf,
  recordsOf,
  textOf,
} from './readForms';

/**
 * Consulted only when the server sends no boolean `terminal`. Entries must be upper case, since
 * the status is upper-cased before the lookup.
 */
export const TERMINAL_JOB_STATUSES = [
  'READY_FOR_REVIEW',
  'APPROVED',
  'PUBLISHED',
  'FAILED',
  'CANCELLED',
  'SUCCEEDED',
  'COMPLETED',
  'EXPIRED',
] as const;

/**
 * The terminal statuses without FAILED, CANCELLED and EXPIRED. A new successful end must go into
 * both lists, or its job succeeds without counting as terminal.
 */
export const SUCCESS_JOB_STATUSES = [
  'READY_FOR_REVIEW',
  'APPROVED',
  'PUBLISHED',
  'SUCCEEDED',
  'COMPLETED',
] as const;

export type JobMediaKind = 'video' | 'image' | 'audio';

/** The backup model offered when a job's own model failed. */
export interface JobFallback {
  /**
   * Both may be null in a fallback that exists, because any object, even an empty one, is read as
   * one.
   */
  readonly backupName: string | null;
  readonly reason: string | null;
}

export interface GenerationJob {
  readonly id: string;
  /** Upper-cased. */
  readonly status: string;
  readonly statusLabel: string | null;
  readonly phase: string | null;
  /**
   * The server's own boolean if it sent one, so it can disagree with `status`.
   */
  readonly terminal: boolean;
  readonly mediaKind: JobMediaKind | null;
  readonly subject: string | null;
  /** Only for a failed job. */
  readonly error: string | null;
  /**
   * False for a failed job whatever the server says, whereas `hasPoster` is not tied to the
   * status.
   */
  readonly hasResult: boolean;
  readonly hasPoster: boolean;
  /**
   * Null also stands for zero and negative values, as it does for width and height, so a number
   * here is above 0.
   */
  readonly durationSeconds: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly fallback: JobFallback | null;
}

export interface ConversionProgress {
  readonly stage: string;
  readonly done: number;
  readonly total: number;
}

export interface PlanBriefLine {
  readonly label: string;
  readonly value: string;
}

export interface PlanMemoryItem {
  /**
   * The asset id, or the position among the object entries as text when there is none. A position
   * key shifts when the list changes, so it identifies an item only within one plan.
   */
  readonly key: string;
  readonly name: string;
  readonly kind: string;
  readonly action: string;
  readonly facts: string | null;
}

export interface PlanScene {
  readonly number: number;
  readonly heading: string;
  readonly summary: string | null;
}

export interface PlanScript {
  readonly key: string;
  readonly title: string;
  readonly version: number | null;
  readonly action: string;
  readonly scenes: readonly PlanScene[];
}

export interface PlanShot {
  /**
   * Built from run id and clip index, as in 'r1:4'. With neither, the third shot object gets ':2'.
   */
  readonly key: string;
  readonly sceneNumber: number | null;
  readonly description: string;
  readonly seconds: number | null;
}

export interface ConversionPlan {
  readonly summary: string;
  readonly model: string | null;
  readonly brief: readonly PlanBriefLine[];
  readonly settingsFrom: string | null;
  readonly settingsTo: string | null;
  readonly memory: readonly PlanMemoryItem[];
  readonly screenplay: readonly PlanScript[];
  readonly shots: readonly PlanShot[];
  /**
   * Entries whose count is not a JSON number are left out; numeric text is not converted here,
   * unlike in the other numbers of a plan.
   */
  readonly keeps: Readonly<Record<string, number>>;
  readonly notes: readonly string[];
}

export interface Conversion {
  readonly id: string;
  readonly status: string;
  readonly progress: ConversionProgress | null;
  readonly plan: ConversionPlan | null;
  readonly error: string | null;
  readonly updatedAt: string | null;
}

/**
 * An empty text counts as missing, which is what lets the `??` defaults in the readers below
 * replace it.
 */
function str(o: JsonObject, key: string): string | null {
  return nonEmptyTextOf(fieldOf(o, key));
}

/**
 * Stricter than `str`: text of spaces alone is missing too. What passes is returned with its outer
 * spaces.
 */
function blank(o: JsonObject, key: string): string | null {
  return nonBlankTextOf(fieldOf(o, key));
}

/**
 * Accepts numeric text as well, so '24' reads as 24.
 */
function num(o: JsonObject, key: string): number | null {
  return numberLikeOf(fieldOf(o, key));
}

/**
 * Takes plain strings so that the constant lists, whose own `includes` accepts only their members,
 * can be asked about any status.
 */
function listed(list: readonly string[], value: string): boolean {
  return list.includes(value);
}

export function readJobFallback(value: unknown): JobFallback | null {
  const o = objectOf(value);
  if (o === null) return null;
  return { backupName: str(o, 'backupName'), reason: str(o, 'reason') };
}

/**
 * Ignores case, so 'VIDEO' reads as 'video'; a kind outside the three becomes null and does not
 * reject the job.
 */
function mediaKindOf(value: unknown): JobMediaKind | null {
  const kind = typeof value === 'string' ? value.toLowerCase() : null;
  return kind === 'video' || kind === 'image' || kind === 'audio' ? kind : null;
}

/** A job from an answer's `job` or from the job object itself. */
export function readGenerationJob(value: unknown): GenerationJob | null {
  const outer = objectOf(value);
  // Falls back to the outer object when `job` is missing or not an object: { id: 'outer', job:
  // 'j1' } is read as the job 'outer'.
  const source = (outer === null ? null : objectOf(fieldOf(outer, 'job'))) ?? outer;
  if (outer === null || source === null) return null;
  const id = str(source, 'id');
  if (id === null) return null;
  // Read first: terminal, error and hasResult depend on it. toUpperCase ignores the device locale.
  const status = str(source, 'status')?.toUpperCase() ?? 'QUEUED';
  // Kept raw, since a sent false must win over the status list and differs from a missing value.
  const terminal = fieldOf(source, 'terminal');
  const failed = status === 'FAILED';
  return {
    id,
    status,
    statusLabel: blank(source, 'statusLabel'),
    phase: blank(source, 'phase'),
    terminal: typeof terminal === 'boolean' ? terminal : listed(TERMINAL_JOB_STATUSES, status),
    mediaKind: mediaKindOf(fieldOf(source, 'mediaKind')),
    subject: blank(source, 'subject'),
    error: failed ? blank(source, 'error') : null,
    hasResult: fieldOf(source, 'hasResult') === true && !failed,
    hasPoster: fieldOf(source, 'hasPoster') === true,
    durationSeconds: positiveNumberLikeOf(fieldOf(source, 'durationSeconds')),
    width: positiveNumberLikeOf(fieldOf(source, 'width')),
    height: positiveNumberLikeOf(fieldOf(source, 'height')),
    // Beside a wrapped job, not inside it; a bare job carries its own.
    fallback: readJobFallback(fieldOf(outer, 'fallback')),
  };
}

/**
 * Looks at the status alone: a COMPLETED job that the server marked as not terminal still counts
 * as succeeded.
 */
export function jobSucceeded(job: GenerationJob): boolean {
  return listed(SUCCESS_JOB_STATUSES, job.status);
}

/** Shortest decimal form, a whole number without a decimal point. */
function decimal(n: number): string {
  return String(n);
}

/** A plan's settings as "1920×1080 · 24 fps", the parts that exist; else null. */
export function fmt(value: unknown): string | null {
  const o = objectOf(value);
  if (o === null) return null;
  const parts: string[] = [];
  const width = num(o, 'width');
  const height = num(o, 'height');
  // A size needs both sides, and a zero on either drops it whole: 1920 by 0 at 23.976 gives only
  // '23.976 fps'.
  if (width !== null && height !== null && width !== 0 && height !== 0) {
    parts.push(`${decimal(width)}\u00d7${decimal(height)}`);
  }
  const fps = num(o, 'fps');
  if (fps !== null && fps !== 0) parts.push(`${decimal(fps)} fps`);
  // Null rather than an empty text, so a caller can tell that there is nothing to show.
  return parts.length === 0 ? null : parts.join(' \u00b7 ');
}

/**
 * `position` counts from 0 and scene numbers from 1, so a first scene without a number becomes 1.
 * Other scenes' numbers are not consulted, so a duplicate is possible.
 */
function readScene(scene: JsonObject, position: number): PlanScene {
  return {
    number: num(scene, 'number') ?? position + 1,
    heading: str(scene, 'heading') ?? '',
    summary: str(scene, 'summary'),
  };
}

/**
 * Takes an object already checked by readConversion and never rejects it: each missing part
 * becomes an empty text, an empty list or null.
 */
function readPlan(plan: JsonObject): ConversionPlan {
  const settings = objectOf(fieldOf(plan, 'settings'));
  const keeps = objectOf(fieldOf(plan, 'keeps'));
  return {
    summary: str(plan, 'summary') ?? '',
    model: str(plan, 'model'),
    brief: objectEntries(fieldOf(plan, 'brief'), (line) => ({
      label: str(line, 'label') ?? '',
      value: str(line, 'value') ?? '',
    })),
    settingsFrom: settings === null ? null : fmt(fieldOf(settings, 'from')),
    settingsTo: settings === null ? null : fmt(fieldOf(settings, 'to')),
    memory: objectEntries(fieldOf(plan, 'filmMemory'), (item, position) => ({
      key: str(item, 'assetId') ?? String(position),
      name: str(item, 'name') ?? '',
      kind: str(item, 'kind') ?? '',
      action: str(item, 'action') ?? 'keep',
      facts: str(item, 'facts'),
    })),
    screenplay: objectEntries(fieldOf(plan, 'screenplay'), (script, position) => ({
      key: str(script, 'scriptId') ?? String(position),
      title: str(script, 'title') ?? '',
      version: num(script, 'version'),
      action: str(script, 'action') ?? 'keep',
      scenes: objectEntries(fieldOf(script, 'scenes'), readScene),
    })),
    shots: objectEntries(fieldOf(plan, 'shotList'), (shot, position) => ({
      key: `${str(shot, 'runId') ?? ''}:${decimal(num(shot, 'clipIndex') ?? position)}`,
      sceneNumber: num(shot, 'sceneNumber'),
      description: str(shot, 'description') ?? '',
      seconds: num(shot, 'seconds'),
    })),
    // fromEntries defines own keys, so a "__proto__" entry stays an entry.
    keeps:
      keeps === null
        ? {}
        : Object.fromEntries(
            Object.entries(keeps).flatMap(([key, count]) => {
              // Returning an empty list drops the entry and a list of one pair keeps it, so
              // flatMap filters and converts in one pass.
              const n = numberOf(count);
              return n === null ? [] : [[key, n] as const];
            }),
          ),
    notes: recordsOf(fieldOf(plan, 'notes'), textOf),
  };
}

/** A conversion, always from the answer's `conversion` object. */
export function readConversion(value: unknown): Conversion | null {
  const outer = objectOf(value);
  // No fallback to the outer object, unlike readGenerationJob: a bare conversion gives null.
  const o = outer === null ? null : objectOf(fieldOf(outer, 'conversion'));
  const id = o === null ? null : str(o, 'id');
  if (o === null || id === null) return null;
  // Progress and plan are read independently of the status, so either may be present or null in
  // any state.
  const progress = objectOf(fieldOf(o, 'progress'));
  const plan = objectOf(fieldOf(o, 'plan'));
  return {
    id,
    status: str(o, 'status') ?? 'analysing',
    progress:
      progress === null
        ? null
        : {
            stage: str(progress, 'stage') ?? 'reading',
            done: num(progress, 'done') ?? 0,
            total: num(progress, 'total') ?? 3,
          },
    plan: plan === null ? null : readPlan(plan),
    error: str(o, 'error'),
    updatedAt: str(o, 'updatedAt'),
  };
}
