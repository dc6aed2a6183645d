// The user's chat settings as the studio keeps them, and the answer that opens a live voice
// connection. Both readers take any value: a non-object reads as an empty object.
import { DEFAULT_LIVE_MODEL } from '../../contract';
import {
  fieldOf,
  flagOf,
  nonBlankTextOf,
  numberLikeOf,
  numberOf,
  objectOf,
  recordsOf,
  textOf,
  type JsonObject,
} from './readForms';

/**
 * An entry becomes one only with a text id and without `enabled` set to false; see
 * `readLiveModelChoice`.
 */
export interface LiveModelChoice {
  readonly id: string;
  readonly label: string;
  /**
   * Nothing limits this to one entry, so a list may hold several defaults or none.
   */
  readonly default: boolean;
}

export interface ModelChoice {
  /** Kept as sent, spaces included. */
  readonly label: string;
  /**
   * Null when no text id was sent; the label alone is enough to make a choice.
   */
  readonly modelId: string | null;
}

/**
 * The reverse of `ModelChoice`: here the model id is required and the label may be missing, in
 * which case the id takes its place.
 */
export interface SpeechModel {
  readonly modelId: string;
  readonly label: string;
}

export interface ChatSettings {
  readonly speakEveryReply: boolean;
  /** A whole number of credits, never below 0. */
  readonly autoCeilingCredits: number;
  /**
   * Read on its own and not checked against `liveModels`, so it may name a model that is not
   * listed there.
   */
  readonly liveModel: string | null;
  readonly liveModels: readonly LiveModelChoice[];
  readonly voice: ModelChoice | null;
  readonly transcription: ModelChoice | null;
  readonly chat: ModelChoice | null;
  readonly image: ModelChoice | null;
  readonly video: ModelChoice | null;
  readonly voiceModels: readonly SpeechModel[];
  readonly transcriptionModels: readonly SpeechModel[];
}

export interface LiveConnection {
  readonly sdp: string;
  readonly model: string;
  readonly voice: string | null;
  readonly tools: readonly string[];
  readonly sessionId: string;
  readonly windowSeconds: number | null;
}

/**
 * Frozen because this one object stands in for every non-object value in both readers.
 */
const EMPTY: JsonObject = Object.freeze({});

/**
 * A missing or blank label means no choice at all, even when a model id was sent.
 */
function readModelChoice(value: unknown): ModelChoice | null {
  const object = objectOf(value);
  if (object === null) return null;
  const label = nonBlankTextOf(fieldOf(object, 'label'));
  if (label === null) return null;
  return { label, modelId: textOf(fieldOf(object, 'modelId')) };
}

function readLiveModelChoice(value: unknown): LiveModelChoice | null {
  const object = objectOf(value);
  if (object === null) return null;
  const id = textOf(fieldOf(object, 'id'));
  // Compared with the literal false, so an entry that says nothing about `enabled` is kept.
  if (id === null || fieldOf(object, 'enabled') === false) return null;
  return {
    id,
    label: textOf(fieldOf(object, 'label')) ?? id,
    default: flagOf(fieldOf(object, 'default')),
  };
}

function readSpeechModel(value: unknown): SpeechModel | null {
  const object = objectOf(value);
  if (object === null) return null;
  const modelId = textOf(fieldOf(object, 'modelId'));
  if (modelId === null) return null;
  return { modelId, label: textOf(fieldOf(object, 'label')) ?? modelId };
}

// Halves round up; the `+ 0` turns a negative zero into 0.
function ceilingOf(value: unknown): number {
  const n = numberLikeOf(value);
  // This comes before the rounding, so -5 and -0.4 both give 0, as does a value that is no number.
  if (n === null || n < 0) return 0;
  // A -0 is not below 0, so it passes the test above and `Math.round` leaves it as it is.
  return Math.round(n) + 0;
}

/**
 * Each field is read by itself, so a malformed one takes its own default without costing the
 * others.
 */
export function readSettings(value: unknown): ChatSettings {
  const object = objectOf(value) ?? EMPTY;
  // Null for a missing `models` and for a list; the three models are then read from the top level.
  const models = objectOf(fieldOf(object, 'models'));
  // When `models` is an object it alone names the chat, image and video models.
  const modelSource = models ?? object;
  return {
    speakEveryReply: flagOf(fieldOf(object, 'speakEveryReply'), true),
    autoCeilingCredits: ceilingOf(fieldOf(object, 'autoCeilingCredits')),
    liveModel: textOf(fieldOf(object, 'liveModel')),
    liveModels: recordsOf(fieldOf(object, 'liveModels'), readLiveModelChoice),
    voice: readModelChoice(fieldOf(object, 'voice')),
    transcription: readModelChoice(fieldOf(object, 'transcription')),
    chat: readModelChoice(fieldOf(modelSource, 'chat')),
    image: readModelChoice(fieldOf(modelSource, 'image')),
    video: readModelChoice(fieldOf(modelSource, 'video')),
    voiceModels: recordsOf(fieldOf(object, 'voiceModels'), readSpeechModel),
    transcriptionModels: recordsOf(fieldOf(object, 'transcriptionModels'), readSpeechModel),
  };
}

/**
 * Made by the reader itself, so the defaults cannot drift from what an empty answer reads as. It
 * runs when the module loads and so has to stay below `EMPTY`. The freeze is shallow and does not
 * reach the lists inside.
 */
export const DEFAULT_SETTINGS: ChatSettings = Object.freeze(readSettings(EMPTY));

/**
 * A missing `sdp` or `sessionId` becomes an empty text, while a missing voice or window stays
 * null, so callers test the two kinds differently.
 */
export function readLiveConnection(value: unknown): LiveConnection {
  const object = objectOf(value) ?? EMPTY;
  return {
    sdp: textOf(fieldOf(object, 'sdp')) ?? '',
    model: textOf(fieldOf(object, 'model')) ?? DEFAULT_LIVE_MODEL,
    voice: textOf(fieldOf(object, 'voice')),
    tools: recordsOf(fieldOf(object, 'tools'), textOf),
    sessionId: textOf(fieldOf(object, 'sessionId')) ?? '',
    // Strict here: a numeric text is not a window.
    windowSeconds: numberOf(fieldOf(object, 'windowSeconds')),
  };
}
