/*
 * Validates the data a director thread carries: its saved state, its events and the plan cards
 * built from pending actions. The constant tuples are the source for the zod enums, the static
 * types and the guards, so a stage or kind added to a tuple reaches them all. State and event
 * payloads go through schemas, but bad state comes back as null while a bad event throws. Plan
 * cards take a different path: the raw action is read field by field, its price is normalised, and
 * item builders turn variants, subjects or a prompt into rows. The functions keep no state between
 * calls.
 */
import { z } from 'zod';
import { isRecord } from './isRecord';
import { truncateWithEllipsis } from './text';
import {
  CONCEPT_ASSET_KINDS,
  DIRECTOR_LANGUAGE_CODES,
  DirectorBriefSchema,
  DirectorCardSchema,
  briefSlotSchema,
} from './cards';
import type { DirectorLanguageCode, PlanCard, PlanItem } from './cards';

/** The stage ladder of a thread, from the first concept to the hand-off. */
export const DIRECTOR_STAGES = [
  'concept',
  'clarify',
  'brief_confirm',
  'cast_plan',
  'assets_generating',
  'asset_review',
  'script_writing',
  'script_review',
  'draft_quote',
  'draft_rendering',
  'draft_review',
  'handed_off',
] as const;
export type DirectorStage = (typeof DIRECTOR_STAGES)[number];

/** The longest history the server keeps; a longer list still validates. */
export const DIRECTOR_STATE_HISTORY_LIMIT = 50;
export const DIRECTOR_AUTO_MODE_DEFAULT = true;

/**
 * Refuses fractions such as 1.5 but sets no lower bound; questionsInStage adds that itself with
 * min(0).
 */
const wholeNumber = z.number().refine((n) => Number.isInteger(n), { message: 'Expected a whole number' });

/**
 * `at` can be any string, since no date format is checked. `before` and `after` accept any value
 * and may be absent.
 */
export const DirectorHistoryEntrySchema = z.object({
  at: z.string(),
  op: z.string(),
  before: z.unknown().optional(),
  after: z.unknown().optional(),
  reversible: z.boolean(),
});
export type DirectorHistoryEntry = z.infer<typeof DirectorHistoryEntrySchema>;

/**
 * The literal `v` makes state of another version fail as a whole instead of being read in part.
 * Keys not listed here are stripped by z.object, so a new field must be added to the schema or it
 * is lost on parsing. An absent autoMode is distinct from false: directorAutoModeOf turns absence
 * into the default.
 */
export const DirectorStateSchema = z.object({
  v: z.literal(2),
  stagePointer: z.enum(DIRECTOR_STAGES),
  language: z.enum(DIRECTOR_LANGUAGE_CODES),
  episodeId: z.string().optional(),
  brief: DirectorBriefSchema,
  look: briefSlotSchema(
    z.object({ mode: z.enum(['live_action', 'animation']), words: z.string() }),
  ).optional(),
  castingIntentIds: z.array(z.string()),
  conceptScriptId: z.string().optional(),
  conceptScriptStaleAt: z.string().optional(),
  history: z.array(DirectorHistoryEntrySchema),
  questionsInStage: wholeNumber.min(0),
  autoMode: z.boolean().optional(),
  autoSpentCredits: z.number().min(0).optional(),
  runToDraft: z.boolean().optional(),
});
export type DirectorState = z.infer<typeof DirectorStateSchema>;

/**
 * Gives back the parsed copy, not the value passed in. One bad field makes the whole state null;
 * there is no partial recovery.
 */
export function parseDirectorState(value: unknown): DirectorState | null {
  const result = DirectorStateSchema.safeParse(value);
  return result.success ? result.data : null;
}

/** The state of a new thread. */
export function initialDirectorState(language: DirectorLanguageCode = 'en'): DirectorState {
  // The brief and arrays are created anew on each call, so threads do not share them. autoMode is
  // left out, which directorAutoModeOf reads as true.
  return {
    v: 2,
    stagePointer: 'concept',
    language,
    brief: {},
    castingIntentIds: [],
    history: [],
    questionsInStage: 0,
  };
}

export function isDirectorStage(value: unknown): value is DirectorStage {
  return typeof value === 'string' && (DIRECTOR_STAGES as readonly string[]).includes(value);
}

/**
 * Gives the position on the ladder, so 'concept' is 0 and 'clarify' is 1. The -1 for other values
 * is what directorStageBefore relies on; reordering DIRECTOR_STAGES changes these results.
 */
export function directorStageIndex(value: unknown): number {
  return isDirectorStage(value) ? DIRECTOR_STAGES.indexOf(value) : -1;
}

/** Whether `a` comes before `b` on the ladder; a value off the ladder comes before every stage. */
export function directorStageBefore(a: unknown, b: unknown): boolean {
  // The comparison is strict, so a stage is not before itself, and two values off the ladder (-1 <
  // -1) are not before each other. 'clarify' against 'asset_review' is 1 < 5, hence true.
  return directorStageIndex(a) < directorStageIndex(b);
}

export function directorAutoModeOf(state?: { autoMode?: boolean } | null): boolean {
  // `??` keeps an explicit false; `||` would turn it into the default. A null or absent state also
  // takes the default.
  return state?.autoMode ?? DIRECTOR_AUTO_MODE_DEFAULT;
}

export const THREAD_EVENT_KINDS = [
  'asset_ready',
  'asset_failed',
  'script_ready',
  'draft_progress',
  'draft_ready',
  'draft_failed',
  'budget_raised',
  'card_changed',
  'stage_changed',
] as const;
export type ThreadEventKind = (typeof THREAD_EVENT_KINDS)[number];

export function isThreadEventKind(value: unknown): value is ThreadEventKind {
  return typeof value === 'string' && (THREAD_EVENT_KINDS as readonly string[]).includes(value);
}

// Unlike parseDirectorCard, a card the schema refuses refuses the whole payload.
const withCard = {
  card: DirectorCardSchema.optional(),
  summary: z.string().optional(),
};

/**
 * `satisfies` makes a kind without a schema a compile error, yet keeps each schema's exact type
 * for ThreadEventPayload. card_changed takes any string-keyed record as its card, without
 * DirectorCardSchema. In stage_changed the stages are plain strings, not checked against the
 * ladder, and `previous` must be present even when it is null.
 */
export const ThreadEventPayloadSchemas = {
  asset_ready: z.object({ ...withCard, assetKind: z.enum(CONCEPT_ASSET_KINDS), assetId: z.string() }),
  asset_failed: z.object({
    ...withCard,
    assetKind: z.enum(CONCEPT_ASSET_KINDS).optional(),
    assetId: z.string().optional(),
    jobId: z.string().optional(),
    code: z.string().optional(),
  }),
  script_ready: z.object({ ...withCard, scriptId: z.string() }),
  draft_progress: z.object({ ...withCard, draftRunId: z.string() }),
  draft_ready: z.object({ ...withCard, draftRunId: z.string() }),
  draft_failed: z.object({ ...withCard, draftRunId: z.string(), code: z.string().optional() }),
  budget_raised: z.object({ ...withCard, newCapCredits: z.number().optional() }),
  card_changed: z.object({ summary: z.string().optional(), card: z.record(z.string(), z.unknown()) }),
  stage_changed: z.object({
    summary: z.string().optional(),
    stage: z.string(),
    previous: z.string().nullable(),
  }),
} as const satisfies Record<ThreadEventKind, z.ZodType>;

export type ThreadEventPayload<K extends ThreadEventKind = ThreadEventKind> = z.infer<
  (typeof ThreadEventPayloadSchemas)[K]
>;

const ThreadEventKindSchema = z.enum(THREAD_EVENT_KINDS);

/** Validates a payload by its kind's schema; throws the validation failure, also for an unknown kind. */
export function parseThreadEventPayload<K extends ThreadEventKind>(
  kind: K,
  payload: unknown,
): ThreadEventPayload<K>;
export function parseThreadEventPayload(kind: string, payload: unknown): ThreadEventPayload;
export function parseThreadEventPayload(kind: string, payload: unknown): ThreadEventPayload {
  // The enum check must come before the lookup: a string such as 'toString' would otherwise find
  // an inherited property of the schema object.
  const known = ThreadEventKindSchema.parse(kind);
  return ThreadEventPayloadSchemas[known].parse(payload);
}

const MAX_PLAN_LABEL_UNITS = 140;
// The ECMAScript white space and line terminators, spelled out so no engine table decides.
const WHITE_SPACE = new Set(
  [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff].concat(
    Array.from({ length: 11 }, (_, i) => 0x2000 + i),
  ),
);
/**
 * Accepts '12', '12.', '.5' and '-1e3', but not '1,000', '12 credits' or 'Infinity'.
 */
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
/**
 * Takes no sign, in line with Number(), which gives NaN for '-0x10'. '0x1F' reads as 31.
 */
const RADIX_INTEGER = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/**
 * Testing single UTF-16 units is enough because the listed code points all lie below 0x10000.
 */
function isWs(text: string, at: number): boolean {
  return WHITE_SPACE.has(text.charCodeAt(at));
}

/**
 * For text made of white space alone the first loop runs to the end, the second does not start,
 * and the result is ''.
 */
function trimWs(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWs(text, start)) start++;
  while (end > start && isWs(text, end - 1)) end--;
  return text.slice(start, end);
}

/** The numeric reading of a price the server may send as a number or as text; NaN for no number. */
function numberOf(value: unknown): number {
  // NaN and Infinity pass through here, so callers must test the result with Number.isFinite.
  if (typeof value === 'number') return value;
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value !== 'string') return NaN;
  const text = trimWs(value);
  // Blank text counts as 0, as null does, while undefined gives NaN.
  if (text === '') return 0;
  // A match can still overflow: '1e999' becomes Infinity, which the callers' finite checks catch.
  return DECIMAL.test(text) || RADIX_INTEGER.test(text) ? Number(text) : NaN;
}

function cutLabel(label: string): string {
  return truncateWithEllipsis(label, MAX_PLAN_LABEL_UNITS);
}

function imageOperationItems(action: Record<string, unknown>, total: number): PlanItem[] {
  const variants = Array.isArray(action.variants)
    ? action.variants.filter((v): v is string => typeof v === 'string' && trimWs(v) !== '')
    : [];
  // Blank and non-string variants are dropped before the count and the numbering: ['red', ' ',
  // 'blue'] gives variant-1 and variant-2. With fewer than two left, the single row below carries
  // the whole total.
  if (variants.length >= 2) {
    const perImage = numberOf(action.perImageCredits);
    return variants.map((variant, i) => ({
      id: `variant-${i + 1}`,
      label: cutLabel(trimWs(variant)),
      ...(Number.isFinite(perImage) ? { credits: perImage } : {}),
    }));
  }
  // A lone usable variant wins over `change`.
  const only = variants[0] ?? (typeof action.change === 'string' ? action.change : '');
  const label = trimWs(only);
  return [{ id: 'picture', label: cutLabel(label === '' ? 'Picture' : label), credits: total }];
}

/**
 * Rows carry no credits here; the price stands only in the card's total. Named subjects take
 * precedence over the prompt, and the generation kind is the last resort for a label.
 */
function generationItems(action: Record<string, unknown>): PlanItem[] {
  const names = Array.isArray(action.subjects)
    ? action.subjects.flatMap((s) =>
        isRecord(s) && typeof s.name === 'string' && s.name !== '' ? [s.name] : [],
      )
    : [];
  const generationKind = typeof action.generationKind === 'string' ? action.generationKind : 'generation';
  if (names.length > 0) {
    return names.map((name, i) => ({ id: `subject-${i + 1}`, label: `${name} · ${generationKind}` }));
  }
  const prompt = typeof action.prompt === 'string' ? trimWs(action.prompt) : '';
  return [{ id: 'generation', label: cutLabel(prompt === '' ? generationKind : prompt) }];
}

/**
 * A pending action as the server attaches it to an assistant message. Nothing here is guaranteed:
 * planCardForPendingAction takes any value and reads each field defensively.
 */
export interface PendingAction {
  kind?: string;
  /**
   * Needed in practice: when absent it reads as NaN and planCardForPendingAction returns null.
   */
  estimatedCredits?: number | string;
  fingerprint?: string;
  variants?: string[];
  /**
   * Read only when at least two usable variants exist.
   */
  perImageCredits?: number | string;
  change?: string;
  subjects?: { name?: string }[];
  generationKind?: string;
  prompt?: string;
}

/** Builds the priced plan card of a `PendingAction` (or any value), or null when it cannot be priced. */
export function planCardForPendingAction(action: unknown): PlanCard | null {
  if (!isRecord(action)) return null;
  const total = numberOf(action.estimatedCredits);
  // Refuses NaN, both infinities and negative prices; zero is accepted. ' 0x10 ' becomes 16, while
  // '12 credits' gives no card.
  if (!Number.isFinite(total) || total < 0) return null;
  // Spread into the card so that an absent or empty fingerprint leaves the key out instead of
  // setting it to undefined.
  const fingerprint =
    typeof action.fingerprint === 'string' && action.fingerprint !== ''
      ? { fingerprint: action.fingerprint }
      : {};
  if (action.kind === 'image_operation') {
    return {
      kind: 'plan',
      planKind: 'image_operation',
      items: imageOperationItems(action, total),
      totalCredits: total,
      ...fingerprint,
    };
  }
  if (action.kind === 'queue_generation') {
    return {
      kind: 'plan',
      planKind: 'generation',
      items: generationItems(action),
      totalCredits: total,
      ...fingerprint,
    };
  }
  // Another kind gets no card, even with a valid price.
  return null;
}
