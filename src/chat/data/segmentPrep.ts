// What the agent posts while it gets a draft ready: the scene-by-scene preparation of video
// segments, and a refusal to make the draft because of some characters.
import { fieldOf, flagOf, listOf, nonBlankTextOf, numberOf, objectOf, recordsOf, textOf } from './readForms';

/**
 * One list serves as the type and as the runtime check: `PrepStatus` is derived from it and
 * `readSegmentPrep` matches against it. 'waiting' must stay in it, being also the fallback for an
 * unknown status.
 */
export const PREP_STATUSES = [
  'preparing',
  'interrupted',
  'failed',
  'ready',
  'waiting',
  'superseded',
] as const;
export type PrepStatus = (typeof PREP_STATUSES)[number];

export type PrepStepState = 'done' | 'running' | 'waiting';
export type PrepStepKey = 'staging' | 'writing' | 'checking';

/**
 * Each field has a value even when the sender left it out or sent the wrong type. The counts are
 * not held against each other, so `checked` may exceed `segments`.
 */
export interface PrepScene {
  readonly sceneNumber: number;
  readonly heading: string;
  readonly staging: PrepStepState;
  readonly writing: PrepStepState;
  readonly segments: number;
  /** The count `segments` is final. */
  readonly segmentsKnown: boolean;
  readonly checked: number;
  /** The segment being checked now. */
  readonly checking: number | null;
  /**
   * True when the sender gave a non-blank text; the text itself is not kept.
   */
  readonly attention: boolean;
  /**
   * Makes the checking step done whatever the counts say, and leaves `staging` and `writing` as
   * they were sent.
   */
  readonly done: boolean;
}

export interface SegmentPrep {
  readonly threadId: string;
  /**
   * Decides in `mergePrep` whether two records belong together. It is compared as sent, outer
   * blanks included.
   */
  readonly scriptId: string;
  readonly status: PrepStatus;
  readonly scenes: readonly PrepScene[];
  /** A whole number from 0 to 100. */
  readonly percent: number;
  readonly line: string | null;
}

export interface PrepStep {
  readonly key: PrepStepKey;
  readonly state: PrepStepState;
}

export interface RefusalCharacter {
  readonly assetId: string;
  readonly name: string;
  readonly suggestions: readonly string[];
  readonly editPrompt: string;
  readonly newDescription: string | null;
}

export type RefusalRetry = 'allowed' | 'blocked';

/**
 * Holds at least one character or a non-null `retry`; `readDraftRefusal` returns null rather than
 * a refusal with neither.
 */
export interface DraftRefusal {
  /**
   * Free text from the sender, 'other' when it is blank or no text, so code that switches on it
   * needs a default case.
   */
  readonly failure: string;
  readonly runId: string | null;
  readonly retry: RefusalRetry | null;
  readonly characters: readonly RefusalCharacter[];
}

/**
 * Matches exactly, letter case included. The list is widened to plain strings because `includes`
 * on the narrow type would not accept an arbitrary string; the cast to `T` holds because the value
 * was just found in the list.
 */
function oneOf<T extends string>(options: readonly T[], value: unknown): T | null {
  return typeof value === 'string' && (options as readonly string[]).includes(value) ? (value as T) : null;
}

/**
 * 'waiting' is left out because it is the fallback: sent as such or unknown, the state comes out
 * the same.
 */
const STEP_STATES = ['done', 'running'] as const;

function stepStateOf(value: unknown): PrepStepState {
  return oneOf(STEP_STATES, value) ?? 'waiting';
}

/**
 * Returns null only for a value that is no object, which drops the entry from the list; a bad
 * field costs no more than that field.
 */
function readPrepScene(value: unknown): PrepScene | null {
  const object = objectOf(value);
  if (object === null) return null;
  const checking = numberOf(fieldOf(object, 'checking'));
  return {
    sceneNumber: numberOf(fieldOf(object, 'sceneNumber')) ?? 0,
    heading: textOf(fieldOf(object, 'heading')) ?? '',
    staging: stepStateOf(fieldOf(object, 'staging')),
    writing: stepStateOf(fieldOf(object, 'writing')),
    segments: numberOf(fieldOf(object, 'segments')) ?? 0,
    segmentsKnown: flagOf(fieldOf(object, 'segmentsKnown')),
    checked: numberOf(fieldOf(object, 'checked')) ?? 0,
    checking,
    attention: nonBlankTextOf(fieldOf(object, 'attention')) !== null,
    done: flagOf(fieldOf(object, 'done')),
  };
}

// Halves round up (99.5 gives 100), then the result is held to 0..100; `+ 0` drops a negative zero.
function percentOf(value: unknown): number {
  const rounded = Math.round(numberOf(value) ?? 0);
  return Math.min(100, Math.max(0, rounded)) + 0;
}

/**
 * Only a wrong kind or a blank or missing id loses the whole record. Other bad fields fall back
 * one by one, so a status of 'done' with a good percent still gives a record, waiting at that
 * percent.
 */
export function readSegmentPrep(value: unknown): SegmentPrep | null {
  const object = objectOf(value);
  if (object === null || fieldOf(object, 'kind') !== 'segment_prep') return null;
  const threadId = nonBlankTextOf(fieldOf(object, 'threadId'));
  const scriptId = nonBlankTextOf(fieldOf(object, 'scriptId'));
  if (threadId === null || scriptId === null) return null;
  const line = nonBlankTextOf(fieldOf(object, 'line'));
  return {
    threadId,
    scriptId,
    status: oneOf(PREP_STATUSES, fieldOf(object, 'status')) ?? 'waiting',
    scenes: recordsOf(fieldOf(object, 'scenes'), readPrepScene),
    percent: percentOf(fieldOf(object, 'percent')),
    line,
  };
}

/**
 * The order matters: the `done` flag wins, then a final count that is reached, then `checking`.
 * `segmentsKnown` is needed because both counts default to 0, and 0 >= 0 would report a scene as
 * done before its count arrived. With 1 of 4 checked, `checking` 2 gives running and null gives
 * waiting.
 */
function checkingState(scene: PrepScene): PrepStepState {
  if (scene.done) return 'done';
  if (scene.segmentsKnown && scene.checked >= scene.segments) return 'done';
  return scene.checking === null ? 'waiting' : 'running';
}

/** The three steps shown for a scene, in order. */
export function prepSteps(scene: PrepScene): readonly [PrepStep, PrepStep, PrepStep] {
  return [
    { key: 'staging', state: scene.staging },
    { key: 'writing', state: scene.writing },
    { key: 'checking', state: checkingState(scene) },
  ];
}

const RUNNING_STATUSES: readonly PrepStatus[] = ['preparing', 'interrupted', 'waiting'];

/** Whether the preparation is still going, so its card keeps asking for progress. */
export function prepRunning(prep: SegmentPrep): boolean {
  return RUNNING_STATUSES.includes(prep.status);
}

/** A newer record of the same script replaces the shown one whole; nothing else is compared. */
export function mergePrep(current: SegmentPrep, newer: SegmentPrep | null | undefined): SegmentPrep {
  // `== null` covers undefined as well. One of the two arguments is returned as it is, never a
  // copy, so a caller can tell by identity whether the record changed.
  return newer == null || newer.scriptId !== current.scriptId ? current : newer;
}

/**
 * Both id and name are required; without either the character is left out of the refusal, while
 * the other fields have fallbacks.
 */
function readRefusalCharacter(value: unknown): RefusalCharacter | null {
  const object = objectOf(value);
  if (object === null) return null;
  const assetId = nonBlankTextOf(fieldOf(object, 'assetId'));
  const name = nonBlankTextOf(fieldOf(object, 'name'));
  if (assetId === null || name === null) return null;
  const newDescription = nonBlankTextOf(fieldOf(object, 'newDescription'));
  return {
    assetId,
    name,
    suggestions: recordsOf(fieldOf(object, 'suggestions'), nonBlankTextOf),
    editPrompt: textOf(fieldOf(object, 'editPrompt')) ?? '',
    newDescription,
  };
}

const RETRIES = ['allowed', 'blocked'] as const;

export function readDraftRefusal(value: unknown): DraftRefusal | null {
  const object = objectOf(value);
  if (object === null || fieldOf(object, 'kind') !== 'draft_refusal') return null;
  const rawCharacters = fieldOf(object, 'characters');
  // A missing or malformed list refuses the whole record, even when `retry` is valid, unlike
  // `scenes`, where the preparation is still read.
  if (!Array.isArray(rawCharacters)) return null;
  const characters = recordsOf(listOf(rawCharacters), readRefusalCharacter);
  const retry = oneOf(RETRIES, fieldOf(object, 'retry'));
  // Judged after unreadable characters were dropped, so a list of only such entries counts as
  // empty. `[{ name: 'x' }]` with retry 'allowed' gives a refusal without characters; with 'maybe'
  // it gives null.
  if (characters.length === 0 && retry === null) return null;
  const runId = nonBlankTextOf(fieldOf(object, 'runId'));
  return {
    failure: nonBlankTextOf(fieldOf(object, 'failure')) ?? 'other',
    runId,
    retry,
    characters,
  };
}
