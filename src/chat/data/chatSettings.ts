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

export interface LiveModelChoice {
  readonly id: string;
  readonly label: string;
  readonly default: boolean;
}

export interface ModelChoice {
  /** Kept as sent, spaces included. */
  readonly label: string;
  readonly modelId?: string;
}

export interface SpeechModel {
  readonly modelId: string;
  readonly label: string;
}

export interface ChatSettings {
  readonly speakEveryReply: boolean;
  /** A whole number of credits, never below 0. */
  readonly autoCeilingCredits: number;
  readonly liveModel?: string;
  readonly liveModels: readonly LiveModelChoice[];
  readonly voice?: ModelChoice;
  readonly transcription?: ModelChoice;
  readonly chat?: ModelChoice;
  readonly image?: ModelChoice;
  readonly video?: ModelChoice;
  readonly voiceModels: readonly SpeechModel[];
  readonly transcriptionModels: readonly SpeechModel[];
}

export interface LiveConnection {
  readonly sdp: string;
  readonly model: string;
  readonly voice?: string;
  readonly tools: readonly string[];
  readonly sessionId: string;
  readonly windowSeconds?: number;
}

const EMPTY: JsonObject = Object.freeze({});

function readModelChoice(value: unknown): ModelChoice | null {
  const object = objectOf(value);
  if (object === null) return null;
  const label = nonBlankTextOf(fieldOf(object, 'label'));
  if (label === null) return null;
  const modelId = textOf(fieldOf(object, 'modelId'));
  return modelId === null ? { label } : { label, modelId };
}

function readLiveModelChoice(value: unknown): LiveModelChoice | null {
  const object = objectOf(value);
  if (object === null) return null;
  const id = textOf(fieldOf(object, 'id'));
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
  if (n === null || n < 0) return 0;
  return Math.round(n) + 0;
}

export function readSettings(value: unknown): ChatSettings {
  const object = objectOf(value) ?? EMPTY;
  const models = objectOf(fieldOf(object, 'models'));
  // When `models` is an object it alone names the chat, image and video models.
  const modelSource = models ?? object;
  const liveModel = textOf(fieldOf(object, 'liveModel'));
  const choices: Partial<Record<'voice' | 'transcription' | 'chat' | 'image' | 'video', ModelChoice>> = {};
  for (const [key, source] of [
    ['voice', object],
    ['transcription', object],
    ['chat', modelSource],
    ['image', modelSource],
    ['video', modelSource],
  ] as const) {
    const choice = readModelChoice(fieldOf(source, key));
    if (choice !== null) choices[key] = choice;
  }
  return {
    speakEveryReply: flagOf(fieldOf(object, 'speakEveryReply'), true),
    autoCeilingCredits: ceilingOf(fieldOf(object, 'autoCeilingCredits')),
    ...(liveModel === null ? {} : { liveModel }),
    liveModels: recordsOf(fieldOf(object, 'liveModels'), readLiveModelChoice),
    ...choices,
    voiceModels: recordsOf(fieldOf(object, 'voiceModels'), readSpeechModel),
    transcriptionModels: recordsOf(fieldOf(object, 'transcriptionModels'), readSpeechModel),
  };
}

export const DEFAULT_SETTINGS: ChatSettings = Object.freeze(readSettings(EMPTY));

export function readLiveConnection(value: unknown): LiveConnection {
  const object = objectOf(value) ?? EMPTY;
  const voice = textOf(fieldOf(object, 'voice'));
  // Strict here: a numeric text is not a window.
  const windowSeconds = numberOf(fieldOf(object, 'windowSeconds'));
  return {
    sdp: textOf(fieldOf(object, 'sdp')) ?? '',
    model: textOf(fieldOf(object, 'model')) ?? DEFAULT_LIVE_MODEL,
    ...(voice === null ? {} : { voice }),
    tools: recordsOf(fieldOf(object, 'tools'), textOf),
    sessionId: textOf(fieldOf(object, 'sessionId')) ?? '',
    ...(windowSeconds === null ? {} : { windowSeconds }),
  };
}
