// The events of a run's stream as the chat reads them. A malformed event is dropped
// (null), never thrown, so a garbled stream cannot stop the consumer.
import { numberLikeOf, objectOf, textOf, nonEmptyTextOf, type JsonObject } from './readForms';
import { readStageCard, type StageCard } from './stageCardRecords';

/**
 * The three required texts fall back to an empty string, so an object entry gives a step even when
 * it has no known field.
 */
export interface RunEventStep {
  readonly key: string;
  readonly label: string;
  readonly status: string;
  readonly text: string | null;
}

/**
 * Discriminated by `type`, so a switch on it narrows to the fields of that event. The fallback
 * member is not read from data: parseRunEvent gives null for that name.
 */
export type RunEvent =
  | { readonly type: 'steps'; readonly steps: readonly RunEventStep[] }
  | {
      readonly type: 'status';
      readonly status: string;
      readonly errorCode: string | null;
      readonly errorMessage: string | null;
    }
  | { readonly type: 'content'; readonly delta: string; readonly reset: boolean; readonly done: boolean }
  | { readonly type: 'speech'; readonly clipId: string }
  | { readonly type: 'reasoning'; readonly delta: string }
  | {
      readonly type: 'done';
      readonly status: string;
      readonly chargedCredits: number | null;
      readonly errorCode: string | null;
      readonly errorMessage: string | null;
    }
  | { readonly type: 'card'; readonly card: StageCard }
  | { readonly type: 'stage'; readonly stage: string; readonly previous: string | null }
  /** The stream gave up; the consumer must poll. */
  | { readonly type: 'fallback' };

export type RunEventType = RunEvent['type'];

/** What the stream delivers itself when the server refuses the run with a client error. */
export const GONE_EVENT: RunEvent = Object.freeze({
  type: 'done',
  status: 'gone',
  chargedCredits: null,
  errorCode: 'NOT_FOUND',
  errorMessage: null,
});

/**
 * One shared instance, frozen so that no consumer can change it for another.
 */
export const FALLBACK_EVENT: RunEvent = Object.freeze({ type: 'fallback' });

function parseJson(data: string): unknown {
  try {
    return JSON.parse(data) as unknown;
  } catch {
    // Undefined cannot come out of JSON.parse, and it is neither a list nor an object, so the
    // checks in parseRunEvent drop it.
    return undefined;
  }
}

function readStep(value: unknown): RunEventStep | null {
  const o = objectOf(value);
  if (o === null) return null;
  return {
    key: textOf(o.key) ?? '',
    label: textOf(o.label) ?? '',
    status: textOf(o.status) ?? '',
    text: textOf(o.text),
  };
}

/**
 * Handles the events whose data is an object; 'steps' carries a list and is dealt with by the
 * caller. Null means an unknown name or a missing required field.
 */
function readObjectEvent(type: string, o: JsonObject): RunEvent | null {
  switch (type) {
    case 'status':
      return {
        type,
        status: textOf(o.status) ?? '',
        errorCode: textOf(o.errorCode),
        errorMessage: textOf(o.errorMessage),
      };
    case 'content':
      // The flags need a JSON true, so a reset of 1 reads as false and does not signal a restart
      // of the text.
      return { type, delta: textOf(o.delta) ?? '', reset: o.reset === true, done: o.done === true };
    case 'speech': {
      const clipId = nonEmptyTextOf(o.clipId);
      return clipId === null ? null : { type, clipId };
    }
    case 'reasoning':
      return { type, delta: textOf(o.delta) ?? '' };
    case 'done':
      // A missing status means 'complete', but one sent as an empty string is kept. Credits of
      // "12.5" read as 12.5, and an empty text gives null, not 0.
      return {
        type,
        status: textOf(o.status) ?? 'complete',
        chargedCredits: numberLikeOf(o.chargedCredits),
        errorCode: textOf(o.errorCode),
        errorMessage: textOf(o.errorMessage),
      };
    case 'card': {
      // The card's shape is judged by its own reader; when that gives null the whole event is
      // dropped.
      const card = readStageCard(o.card);
      return card === null ? null : { type, card };
    }
    case 'stage': {
      const stage = nonEmptyTextOf(o.stage);
      return stage === null ? null : { type, stage, previous: textOf(o.previous) };
    }
    default:
      return null;
  }
}

/** Reads one framed event by its name; null drops it. */
export function parseRunEvent(type: string | null, data: string): RunEvent | null {
  if (type === null) return null;
  const value = parseJson(data);
  // Must come before the objectOf check below, which would refuse the list this event carries.
  if (type === 'steps') {
    if (!Array.isArray(value)) return null;
    const steps: RunEventStep[] = [];
    for (const entry of value) {
      const step = readStep(entry);
      if (step) steps.push(step);
    }
    // An empty list, or one with no object entries, still gives an event with no steps; only data
    // that is not a list is dropped.
    return { type, steps };
  }
  const o = objectOf(value);
  if (o === null) return null;
  // Keeps the promise of null over an exception even if a reader called from there throws.
  try {
    return readObjectEvent(type, o);
  } catch {
    return null;
  }
}
