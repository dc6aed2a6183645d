// Whole answers of the chat endpoints: an opened thread, the changes since given sequence numbers,
// the answer to a sent turn, a confirmation, speech and a transcription, the user's chat profile
// and a signed media link. None of these readers gives null: a non-object reads as an empty
// object, so every field takes its default. The empty text is a valid text here.
import { PLAYBACK_SPEEDS, type MicMode, type PlaybackSpeed } from '../../contract';
import { readPictureVersions, readWorking, type PictureVersion, type WorkingImage } from './pictureRecords';
import {
  fieldOf,
  flagOf,
  numberLikeOf,
  numberOf,
  objectOf,
  recordsOf,
  textOf,
  type JsonObject,
} from './readForms';
import {
  readDirectorSnapshot,
  readStageCard,
  type DirectorSnapshot,
  type StageCard,
} from './stageCardRecords';
import {
  ASSISTANT_AGENT,
  each,
  readAgent,
  readEvent,
  readMessage,
  readRun,
  readThread,
  type Agent,
  type Message,
  type Run,
  type Thread,
  type ThreadEvent,
} from './threadRecords';

/**
 * Result of readThreadResponse. The lists are never null: entries that cannot be read are left
 * out, and a missing list reads as an empty one.
 */
export interface ThreadResponse {
  /** Its id is "" when the answer held no thread. */
  readonly thread: Thread;
  readonly messages: readonly Message[];
  readonly events: readonly ThreadEvent[];
  /** Above this many credits a spend asks for a tap, not a spoken go-ahead; null keeps the ceiling. */
  readonly voiceConfirmCeilingCredits: number | null;
  readonly versions: readonly PictureVersion[];
  /**
   * Null when readWorking finds no working image in the answer.
   */
  readonly working: WorkingImage | null;
}

/**
 * Result of readChanges. The two sequence numbers read as 0 when the answer has none, so 0 does
 * not prove that the server sent a number.
 */
export interface ThreadChanges {
  readonly messages: readonly Message[];
  readonly events: readonly ThreadEvent[];
  readonly latestMessageSeq: number;
  readonly latestEventSeq: number;
  readonly directorStage: string | null;
  /** Null when the answer carries no `director` object. */
  readonly director: DirectorSnapshot | null;
}

export interface GoAheadVerdict {
  readonly accepted: boolean;
  readonly path: string | null;
  readonly reason: string | null;
}

/**
 * Result of readSendResponse. No field gets a made-up default: whatever the answer leaves out is
 * null, so a caller has to check the fields one by one.
 */
export interface SendResponse {
  readonly run: Run | null;
  readonly userMessage: Message | null;
  readonly assistantMessage: Message | null;
  /**
   * Read from the answer's own `message` key, with no fallback to userMessage or assistantMessage.
   */
  readonly message: Message | null;
  /** True when the server had already taken a turn with this idempotency key; null when unsaid. */
  readonly reused: boolean | null;
  readonly agent: Agent | null;
  readonly goAhead: GoAheadVerdict | null;
  readonly resumed: boolean | null;
  readonly stage: string | null;
  readonly card: StageCard | null;
  readonly draftRunId: string | null;
}

export interface ConfirmResponse {
  readonly message: Message | null;
  readonly confirmationId: string | null;
}

/**
 * A clip exists only with a text id. A missing length stays null, while a missing status reads as
 * 'ready'.
 */
export interface SpeechClip {
  readonly id: string;
  readonly durationMs: number | null;
  readonly status: string;
}

export interface SpeechAnswer {
  readonly messageId: string;
  readonly clips: readonly SpeechClip[];
  readonly autoplayOff: boolean;
}

/**
 * A null probability means the answer gave none, which differs from a probability of 0. The length
 * has no such mark: missing and 0 both read as 0.
 */
export interface TranscribeResult {
  readonly text: string;
  readonly detectedLanguage: string | null;
  readonly probability: number | null;
  readonly durationMs: number;
  readonly clipId: string | null;
}

/** The part of the user's voice preferences that the chat uses. */
export interface ChatVoicePrefs {
  /** Any text is kept, also one outside the contract's reply languages. */
  readonly replyLanguage: string;
  readonly voiceGender: string;
  /**
   * The two flags fall back separately: an answer with just script true still leaves director at
   * its default, true.
   */
  readonly autoplay: { readonly director: boolean; readonly script: boolean };
  readonly playbackSpeed: PlaybackSpeed;
  readonly micMode: MicMode;
  readonly conversationMode: boolean;
  readonly reviewBeforeSend: boolean;
}

/**
 * Flattened from the answer: the two consent flags come from consent.voiceStorage.granted and
 * consent.needsNotice.
 */
export interface ChatMe {
  readonly voicePrefs: ChatVoicePrefs;
  readonly companion: Agent;
  readonly voiceStorageGranted: boolean;
  readonly needsNotice: boolean;
}

/**
 * An empty url means that the answer held no link, so check it before use.
 */
export interface MediaUrl {
  readonly url: string;
  readonly expiresInSeconds: number;
  readonly mime: string | null;
}

/**
 * Object.freeze is shallow, so the nested autoplay object is frozen by itself. Both are shared by
 * later reads, and a write to them would change the defaults for the whole session.
 */
export const DEFAULT_CHAT_VOICE_PREFS: ChatVoicePrefs = Object.freeze({
  replyLanguage: 'auto',
  voiceGender: 'female',
  autoplay: Object.freeze({ director: true, script: false }),
  playbackSpeed: 1,
  micMode: 'hold',
  conversationMode: false,
  reviewBeforeSend: false,
});

/** Seconds a signed media link lives when the answer does not say. */
const DEFAULT_MEDIA_URL_SECONDS = 900;

const EMPTY: JsonObject = Object.freeze({});

/**
 * The empty text passes through, so a `?? default` behind this call replaces null but not "".
 */
function text(o: JsonObject, key: string): string | null {
  return textOf(fieldOf(o, key));
}

/**
 * Gives null rather than 0 for a missing number. The caller picks the default with `??`, which
 * lets a real 0 through.
 */
function number(o: JsonObject, key: string): number | null {
  return numberOf(fieldOf(o, key));
}

/** A JSON boolean, else null: the server did not say. */
function maybeFlag(o: JsonObject, key: string): boolean | null {
  const value = fieldOf(o, key);
  return typeof value === 'boolean' ? value : null;
}

/**
 * Lets nested fields be read without null checks: a missing parent gives the empty object, whose
 * fields then read as missing too.
 */
function objectField(o: JsonObject, key: string): JsonObject {
  return objectOf(fieldOf(o, key)) ?? EMPTY;
}

/**
 * For an answer of null, the thread has the id "" and both lists are empty, so the caller need not
 * guard against a failed shape.
 */
export function readThreadResponse(value: unknown): ThreadResponse {
  const o = objectOf(value) ?? EMPTY;
  return {
    thread: readThread(fieldOf(o, 'thread')),
    messages: each(fieldOf(o, 'messages'), readMessage),
    events: each(fieldOf(o, 'events'), readEvent),
    voiceConfirmCeilingCredits: numberLikeOf(fieldOf(o, 'voiceConfirmCeilingCredits')),
    versions: readPictureVersions(fieldOf(o, 'versions')),
    working: readWorking(fieldOf(o, 'working')),
  };
}

export function readChanges(value: unknown): ThreadChanges {
  const o = objectOf(value) ?? EMPTY;
  // Kept as null here instead of falling back to EMPTY. An answer with `director: {}` gives a
  // snapshot, one without the key gives null, and the caller can tell a change from silence.
  const director = objectOf(fieldOf(o, 'director'));
  return {
    messages: each(fieldOf(o, 'messages'), readMessage),
    events: each(fieldOf(o, 'events'), readEvent),
    latestMessageSeq: number(o, 'latestMessageSeq') ?? 0,
    latestEventSeq: number(o, 'latestEventSeq') ?? 0,
    directorStage: text(o, 'directorStage'),
    director: director === null ? null : readDirectorSnapshot(director),
  };
}

function readGoAhead(value: unknown): GoAheadVerdict | null {
  const o = objectOf(value);
  // No object means that the server gave no verdict, which must not be confused with a refusal.
  if (o === null) return null;
  return { accepted: flagOf(fieldOf(o, 'accepted')), path: text(o, 'path'), reason: text(o, 'reason') };
}

/**
 * The parts are read independently, so a run that reads as null does not cost the caller the
 * messages beside it.
 */
export function readSendResponse(value: unknown): SendResponse {
  const o = objectOf(value) ?? EMPTY;
  return {
    run: readRun(fieldOf(o, 'run')),
    userMessage: readMessage(fieldOf(o, 'userMessage')),
    assistantMessage: readMessage(fieldOf(o, 'assistantMessage')),
    message: readMessage(fieldOf(o, 'message')),
    reused: maybeFlag(o, 'reused'),
    agent: readAgent(fieldOf(o, 'agent')),
    goAhead: readGoAhead(fieldOf(o, 'goAhead')),
    resumed: maybeFlag(o, 'resumed'),
    stage: text(o, 'stage'),
    card: readStageCard(fieldOf(o, 'card')),
    draftRunId: text(o, 'draftRunId'),
  };
}

export function readConfirmResponse(value: unknown): ConfirmResponse {
  const o = objectOf(value) ?? EMPTY;
  return { message: readMessage(fieldOf(o, 'message')), confirmationId: text(o, 'confirmationId') };
}

/**
 * Gives null for an entry without a text id, since a clip could not be addressed without one. The
 * empty id is kept.
 */
function readSpeechClip(value: unknown): SpeechClip | null {
  const o = objectOf(value);
  const id = o === null ? null : text(o, 'id');
  // The test on `o` looks doubled, but the compiler does not conclude from a non-null id that `o`
  // is an object.
  if (o === null || id === null) return null;
  return { id, durationMs: number(o, 'durationMs'), status: text(o, 'status') ?? 'ready' };
}

/**
 * Entries that readSpeechClip gives as null are left out, as the result type holds no nulls.
 */
export function readSpeech(value: unknown): SpeechAnswer {
  const o = objectOf(value) ?? EMPTY;
  return {
    messageId: text(o, 'messageId') ?? '',
    clips: recordsOf(fieldOf(o, 'clips'), readSpeechClip),
    autoplayOff: flagOf(fieldOf(o, 'autoplayOff')),
  };
}

export function readTranscribe(value: unknown): TranscribeResult {
  const o = objectOf(value) ?? EMPTY;
  return {
    text: text(o, 'text') ?? '',
    detectedLanguage: text(o, 'detectedLanguage'),
    probability: number(o, 'probability'),
    durationMs: number(o, 'durationMs') ?? 0,
    clipId: text(o, 'clipId'),
  };
}

function speedOf(value: unknown): PlaybackSpeed {
  const speed = numberOf(value);
  // The speed must equal a listed one exactly; it is not rounded to the nearest. A null or
  // unlisted speed finds nothing and gives the default, 1. Returning the list's own member also
  // gives the narrow type without a cast.
  return PLAYBACK_SPEEDS.find((known) => known === speed) ?? DEFAULT_CHAT_VOICE_PREFS.playbackSpeed;
}

/**
 * Settings fall back one by one, so a bad value does not reset its neighbours. For micMode, only
 * the exact text 'toggle' counts. Its fallback 'hold' is written out here as well as in the
 * defaults, so change both together.
 */
export function readVoicePrefs(value: unknown): ChatVoicePrefs {
  const o = objectOf(value) ?? EMPTY;
  const autoplay = objectField(o, 'autoplay');
  const defaults = DEFAULT_CHAT_VOICE_PREFS;
  return {
    replyLanguage: text(o, 'replyLanguage') ?? defaults.replyLanguage,
    voiceGender: text(o, 'voiceGender') ?? defaults.voiceGender,
    autoplay: {
      director: flagOf(fieldOf(autoplay, 'director'), defaults.autoplay.director),
      script: flagOf(fieldOf(autoplay, 'script'), defaults.autoplay.script),
    },
    playbackSpeed: speedOf(fieldOf(o, 'playbackSpeed')),
    micMode: fieldOf(o, 'micMode') === 'toggle' ? 'toggle' : 'hold',
    conversationMode: flagOf(fieldOf(o, 'conversationMode'), defaults.conversationMode),
    reviewBeforeSend: flagOf(fieldOf(o, 'reviewBeforeSend'), defaults.reviewBeforeSend),
  };
}

/**
 * The companion is never null: when readAgent finds no agent, the constant assistant takes its
 * place. A missing consent object is read as an empty one, two levels deep.
 */
export function readChatMe(value: unknown): ChatMe {
  const o = objectOf(value) ?? EMPTY;
  const consent = objectField(o, 'consent');
  return {
    voicePrefs: readVoicePrefs(fieldOf(o, 'voicePrefs')),
    companion: readAgent(fieldOf(o, 'companion')) ?? ASSISTANT_AGENT,
    voiceStorageGranted: flagOf(fieldOf(objectField(consent, 'voiceStorage'), 'granted')),
    needsNotice: flagOf(fieldOf(consent, 'needsNotice')),
  };
}

/**
 * The 900 seconds apply when the answer has no number. An explicit 0 is kept and means that the
 * link has no time left.
 */
export function readMediaUrl(value: unknown): MediaUrl {
  const o = objectOf(value) ?? EMPTY;
  return {
    url: text(o, 'url') ?? '',
    expiresInSeconds: number(o, 'expiresInSeconds') ?? DEFAULT_MEDIA_URL_SECONDS,
    mime: text(o, 'mime'),
  };
}
