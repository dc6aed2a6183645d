// The core records of a conversation: threads and their list rows, messages with their clips,
// attachments and document chips, runs and thread events. The empty text is a valid text here,
// and a number sent as text counts only in the fields read number-like.
import { ASSISTANT_LABEL } from '../../contract/voicePrefs';
import type { JsonObject, JsonValue } from './readForms';
import {
  fieldOf,
  flagOf,
  listOf,
  nonEmptyTextOf,
  numberLikeOf,
  numberOf,
  objectOf,
  rawOf,
  recordsOf,
  textOf,
} from './readForms';
import type { DirectorSnapshot, StageCard } from './stageCardRecords';
import { readDirectorSnapshot, readStageCard } from './stageCardRecords';

/** A JSON object kept whole. */
export type JsonRecord = { readonly [key: string]: JsonValue };

export interface Agent {
  readonly name: string | null;
  /** "assistant" for the plain assistant, "companion" for a named companion. */
  readonly mode: string;
  readonly label: string;
}

/**
 * These are the same values readAgent gives for an object with no fields: no name, mode
 * "assistant" and the default label.
 */
export const ASSISTANT_AGENT: Agent = { name: null, mode: 'assistant', label: ASSISTANT_LABEL };

export interface Thread {
  /** "" when the answer held no thread. */
  readonly id: string;
  readonly projectId: string;
  readonly title: string;
  readonly language: string;
  readonly mode: string;
  readonly visibility: string;
  readonly isPinned: boolean;
  readonly status: string;
  readonly activeLeafMessageId: string | null;
  /**
   * Kept as sent, with no check of its shape here, so code that looks inside must do its own
   * narrowing.
   */
  readonly directorState: JsonValue;
  readonly directorStage: string | null;
  readonly createdByUserId: string | null;
  readonly updatedAt: string | null;
  /**
   * Built from the whole thread object, not from a field named "director".
   */
  readonly director: DirectorSnapshot;
  readonly modelDefaults: Readonly<Record<string, string>>;
  readonly readOnlyView: boolean;
  readonly authorName: string | null;
  /** A read-only link is out (its "share" holds one); null when the answer does not say. */
  readonly linkShared: boolean | null;
}

export interface ThreadSummary {
  readonly id: string;
  readonly projectId: string;
  readonly title: string;
  readonly language: string;
  readonly isPinned: boolean;
  readonly status: string;
  readonly visibility: string;
  readonly lastPreview: string | null;
  readonly pendingRun: boolean;
  readonly lastActivityAt: string | null;
  readonly lastMessageAt: string | null;
  readonly updatedAt: string | null;
  readonly createdAt: string | null;
  readonly directorState: JsonValue;
  /**
   * Filled from the row's "createdByUserId"; Thread keeps the same value under that original name.
   */
  readonly ownerId: string | null;
  readonly ownerName: string | null;
  /** No default: the list supplies its own mode for a row without one. */
  readonly mode: string | null;
}

export interface RunStep {
  readonly stepKey: string;
  readonly label: string;
  readonly status: string;
  readonly publicStatusText: string | null;
}

export interface Run {
  readonly id: string;
  readonly threadId: string | null;
  readonly status: string;
  readonly assistantMessageId: string | null;
  readonly userMessageId: string | null;
  readonly steps: readonly RunStep[];
  readonly chargedCredits: number | null;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  readonly startedAt: string | null;
  readonly completedAt: string | null;
  readonly modelId: string | null;
  readonly inputTokens: number | null;
  readonly outputTokens: number | null;
}

export interface VoiceClip {
  readonly id: string;
  /** "user" for the user's recording, "agent" for the agent's voice. */
  readonly direction: string;
  readonly status: string;
  readonly durationMs: number | null;
  readonly language: string | null;
  readonly voiceGender: string | null;
  readonly createdAt: string | null;
}

export interface Attachment {
  readonly id: string;
  readonly filename: string;
  readonly mimeType: string;
  readonly sizeBytes: number | null;
}

/** A document chip; its id opens the document. */
export interface ArtifactRef {
  readonly id: string;
  readonly title: string;
  readonly artifactType: string;
  readonly status: string;
  readonly latestVersionNumber: number;
  readonly fileType: string | null;
}

export interface Message {
  readonly id: string;
  readonly threadId: string | null;
  readonly parentMessageId: string | null;
  readonly role: string;
  readonly messageType: string;
  readonly content: string;
  readonly status: string;
  /**
   * Reads as 0 when no number was sent, so a 0 does not prove that the message comes first.
   */
  readonly sequenceNumber: number;
  readonly outputType: string | null;
  /** Anything but null marks a plan that awaits the user's confirmation. */
  readonly pendingAction: JsonValue;
  readonly uiPayload: JsonValue;
  readonly spokenText: string | null;
  readonly inputMeta: JsonRecord | null;
  readonly agent: Agent | null;
  readonly createdAt: string | null;
  readonly run: Run | null;
  readonly voiceClips: readonly VoiceClip[];
  readonly card: StageCard | null;
  readonly attachments: readonly Attachment[];
  readonly artifacts: readonly ArtifactRef[];
}

/**
 * Only events with both a number for seq and a text for kind get this far; readEvent turns the
 * others away.
 */
export interface ThreadEvent {
  readonly seq: number;
  readonly threadId: string | null;
  readonly kind: string;
  readonly payload: JsonRecord;
  readonly voiceClipId: string | null;
  readonly createdAt: string | null;
}

/**
 * readThread reads from this one object whenever its input is not an object, so nothing may add
 * keys to it.
 */
const EMPTY: JsonObject = {};

/**
 * Null means there is no text under the key. Callers supply defaults with ??, which replaces null
 * but not "", so a title or language sent as "" stays "" and does not become the default.
 */
function text(o: JsonObject, key: string): string | null {
  return textOf(fieldOf(o, key));
}

/**
 * The shared gate for records that are useless without an id: callers return null as soon as this
 * does. An id of "" passes, because only a missing text is refused.
 */
function keyed(value: unknown, key: string): [JsonObject, string] | null {
  const o = objectOf(value);
  const id = o === null ? null : text(o, key);
  // A null o already implies a null id, but the compiler cannot link the two, so o is tested again
  // to narrow its type for the pair.
  return o === null || id === null ? null : [o, id];
}

/**
 * The cast narrows the type only; the values inside the record remain unchecked.
 */
function recordOf(value: unknown): JsonRecord | null {
  return objectOf(value) as JsonRecord | null;
}

/** Reads a list, dropping entries that read as null and entries whose reading fails at all. */
export function each<T>(list: unknown, read: (entry: unknown) => T | null): T[] {
  const out: T[] = [];
  // Order is kept but positions are not: if the second of three entries fails, the third lands at
  // index 1. The try sits inside the loop so that a failure skips one entry and the loop goes on.
  for (const entry of listOf(list)) {
    try {
      const record = read(entry);
      if (record !== null) out.push(record);
    } catch {
      // One unreadable entry must not cost the rest of the list.
    }
  }
  return out;
}

/**
 * A missing agent stays null, while an object without usable fields becomes the plain assistant.
 * Callers can therefore tell "no agent sent" from "agent sent without details".
 */
export function readAgent(value: unknown): Agent | null {
  const o = objectOf(value);
  if (o === null) return null;
  return {
    name: text(o, 'name'),
    mode: text(o, 'mode') ?? 'assistant',
    label: text(o, 'label') ?? ASSISTANT_LABEL,
  };
}

/**
 * Entries whose value is not a text are left out rather than converted: { a: "x", b: 3, c: null }
 * gives { a: "x" }.
 */
function modelDefaultsOf(value: unknown): Record<string, string> {
  const o = objectOf(value);
  if (o === null) return {};
  // fromEntries defines own keys, so a "__proto__" model stays an entry.
  return Object.fromEntries(
    Object.entries(o).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** Never null: a value that is not an object reads as an empty thread whose id is "". */
export function readThread(value: unknown): Thread {
  // Falling back to an empty object lets the field reads below run unchanged and yield their
  // defaults. Callers must test the id for "" to notice that no thread came.
  const o = objectOf(value) ?? EMPTY;
  // A thread without a mode becomes "director", whereas readThreadSummary leaves the mode null.
  // Changing one default does not change the other.
  return {
    id: text(o, 'id') ?? '',
    projectId: text(o, 'projectId') ?? '',
    title: text(o, 'title') ?? '',
    language: text(o, 'language') ?? 'en',
    mode: text(o, 'mode') ?? 'director',
    visibility: text(o, 'visibility') ?? 'private',
    isPinned: flagOf(fieldOf(o, 'isPinned')),
    status: text(o, 'status') ?? 'active',
    activeLeafMessageId: text(o, 'activeLeafMessageId'),
    directorState: rawOf(fieldOf(o, 'directorState')),
    directorStage: text(o, 'directorStage'),
    createdByUserId: text(o, 'createdByUserId'),
    updatedAt: text(o, 'updatedAt'),
    director: readDirectorSnapshot(o),
    modelDefaults: modelDefaultsOf(fieldOf(o, 'modelDefaults')),
    readOnlyView: flagOf(fieldOf(o, 'readOnlyView')),
    authorName: text(o, 'authorName'),
    linkShared: linkSharedOf(o),
  };
}

/**
 * Has three outcomes, so that an answer that leaves out "share" is not mistaken for one saying
 * that no link is out.
 */
function linkSharedOf(o: JsonObject): boolean | null {
  const share = fieldOf(o, 'share');
  // Only an absent field means "not said". A share that is present but carries no url, such as {},
  // goes on and gives false.
  if (share === undefined) return null;
  const link = objectOf(share);
  // The presence of a url text decides; the text itself is not parsed or checked.
  return link !== null && text(link, 'url') !== null;
}

/** The trimmed author name, else the e-mail's part before its first at sign. */
function ownerNameOf(o: JsonObject): string | null {
  // A missing name and a blank one both end as "", so a single test sends both on to the e-mail: "
  // Ann " gives "Ann", and three spaces count as no name.
  const name = text(o, 'authorName')?.trim() ?? '';
  if (name !== '') return name;
  const email = text(o, 'authorEmail');
  if (email === null) return null;
  const at = email.indexOf('@');
  // Without an at sign the whole text serves as the name. With the at sign at index 0 the slice is
  // empty, and the next line turns that into null.
  const local = at < 0 ? email : email.slice(0, at);
  return local === '' ? null : local;
}

/**
 * Unlike readThread, this refuses a value without an id, since a list can drop a row while a
 * single thread view needs something to hold.
 */
export function readThreadSummary(value: unknown): ThreadSummary | null {
  const found = keyed(value, 'id');
  if (found === null) return null;
  const [o, id] = found;
  return {
    id,
    projectId: text(o, 'projectId') ?? '',
    title: text(o, 'title') ?? '',
    language: text(o, 'language') ?? 'en',
    isPinned: flagOf(fieldOf(o, 'isPinned')),
    status: text(o, 'status') ?? 'active',
    visibility: text(o, 'visibility') ?? 'private',
    lastPreview: text(o, 'lastPreview'),
    pendingRun: flagOf(fieldOf(o, 'pendingRun')),
    lastActivityAt: text(o, 'lastActivityAt'),
    lastMessageAt: text(o, 'lastMessageAt'),
    updatedAt: text(o, 'updatedAt'),
    createdAt: text(o, 'createdAt'),
    directorState: rawOf(fieldOf(o, 'directorState')),
    ownerId: text(o, 'createdByUserId'),
    ownerName: ownerNameOf(o),
    mode: text(o, 'mode'),
  };
}

/**
 * Steps need no id or key: any object is accepted, and missing texts become "". Code that uses
 * stepKey as a unique key must allow for several empty ones.
 */
function readStep(value: unknown): RunStep | null {
  const o = objectOf(value);
  if (o === null) return null;
  return {
    stepKey: text(o, 'stepKey') ?? '',
    label: text(o, 'label') ?? '',
    status: text(o, 'status') ?? '',
    publicStatusText: text(o, 'publicStatusText'),
  };
}

/**
 * Null covers both "no run" and "a run without an id". A run without a status counts as "queued".
 */
export function readRun(value: unknown): Run | null {
  const found = keyed(value, 'id');
  if (found === null) return null;
  const [o, id] = found;
  // Credits and token counts are read number-like, so they may also arrive as text; a null there
  // means unknown, not zero.
  return {
    id,
    threadId: text(o, 'threadId'),
    status: text(o, 'status') ?? 'queued',
    assistantMessageId: text(o, 'assistantMessageId'),
    userMessageId: text(o, 'userMessageId'),
    steps: recordsOf(fieldOf(o, 'steps'), readStep),
    chargedCredits: numberLikeOf(fieldOf(o, 'chargedCredits')),
    errorCode: text(o, 'errorCode'),
    errorMessage: text(o, 'errorMessage'),
    startedAt: text(o, 'startedAt'),
    completedAt: text(o, 'completedAt'),
    modelId: text(o, 'modelId'),
    inputTokens: numberLikeOf(fieldOf(o, 'inputTokens')),
    outputTokens: numberLikeOf(fieldOf(o, 'outputTokens')),
  };
}

/**
 * A clip without a direction counts as the agent's, so voiceClipOf does not pick it for a user
 * message. The duration must be a real number; one sent as text does not count.
 */
export function readClip(value: unknown): VoiceClip | null {
  const found = keyed(value, 'id');
  if (found === null) return null;
  const [o, id] = found;
  return {
    id,
    direction: text(o, 'direction') ?? 'agent',
    status: text(o, 'status') ?? 'ready',
    durationMs: numberOf(fieldOf(o, 'durationMs')),
    language: text(o, 'language'),
    voiceGender: text(o, 'voiceGender'),
    createdAt: text(o, 'createdAt'),
  };
}

/**
 * A missing MIME type becomes the generic binary type, which attachmentKindOf then classes as
 * "file".
 */
export function readAttachment(value: unknown): Attachment | null {
  const found = keyed(value, 'id');
  if (found === null) return null;
  const [o, id] = found;
  return {
    id,
    filename: text(o, 'filename') ?? '',
    mimeType: text(o, 'mimeType') ?? 'application/octet-stream',
    sizeBytes: numberOf(fieldOf(o, 'sizeBytes')),
  };
}

/**
 * Does not go through keyed, because keyed would accept an id of "", and a chip with an empty id
 * could not open its document.
 */
function readArtifactRef(value: unknown): ArtifactRef | null {
  const o = objectOf(value);
  const id = o === null ? null : nonEmptyTextOf(fieldOf(o, 'id'));
  if (o === null || id === null) return null;
  // Turns "" into null so that the ?? defaults below also cover empty texts: a status of ""
  // becomes "draft", where text() would have kept "".
  const nonEmpty = (key: string): string | null => nonEmptyTextOf(fieldOf(o, key));
  return {
    id,
    title: nonEmpty('title') ?? '',
    artifactType: nonEmpty('artifactType') ?? 'document',
    status: nonEmpty('status') ?? 'draft',
    latestVersionNumber: numberLikeOf(fieldOf(o, 'latestVersionNumber')) ?? 1,
    fileType: nonEmpty('fileType'),
  };
}

/** Document chips; unlike the other records here, an empty text counts as missing. */
export function readArtifactRefs(value: unknown): ArtifactRef[] {
  return recordsOf(value, readArtifactRef);
}

/**
 * Only a missing id loses the message. An unusable run or agent becomes null and the rest of the
 * message survives. Nothing is caught here, so a throw from a nested reader reaches the caller;
 * reading a list through each limits that to one message.
 */
export function readMessage(value: unknown): Message | null {
  const found = keyed(value, 'id');
  if (found === null) return null;
  const [o, id] = found;
  // A message without a role becomes "assistant", which also makes isAssistant true and lets
  // voiceClipOf look for agent clips.
  return {
    id,
    threadId: text(o, 'threadId'),
    parentMessageId: text(o, 'parentMessageId'),
    role: text(o, 'role') ?? 'assistant',
    messageType: text(o, 'messageType') ?? 'text',
    content: text(o, 'content') ?? '',
    status: text(o, 'status') ?? 'complete',
    sequenceNumber: numberOf(fieldOf(o, 'sequenceNumber')) ?? 0,
    outputType: text(o, 'outputType'),
    pendingAction: rawOf(fieldOf(o, 'pendingAction')),
    uiPayload: rawOf(fieldOf(o, 'uiPayload')),
    spokenText: text(o, 'spokenText'),
    inputMeta: recordOf(fieldOf(o, 'inputMeta')),
    agent: readAgent(fieldOf(o, 'agent')),
    createdAt: text(o, 'createdAt'),
    run: readRun(fieldOf(o, 'run')),
    voiceClips: recordsOf(fieldOf(o, 'voiceClips'), readClip),
    card: readStageCard(fieldOf(o, 'card')),
    attachments: recordsOf(fieldOf(o, 'attachments'), readAttachment),
    artifacts: readArtifactRefs(fieldOf(o, 'artifacts')),
  };
}

export function readEvent(value: unknown): ThreadEvent | null {
  const o = objectOf(value);
  if (o === null) return null;
  const seq = numberOf(fieldOf(o, 'seq'));
  const kind = text(o, 'kind');
  // Compared with null rather than tested for truth, so an event with seq 0 is kept.
  if (seq === null || kind === null) return null;
  // The payload falls back to {} so that eventCard and eventSummary can read from it without a
  // null check.
  return {
    seq,
    threadId: text(o, 'threadId'),
    kind,
    payload: recordOf(fieldOf(o, 'payload')) ?? {},
    voiceClipId: text(o, 'voiceClipId'),
    createdAt: text(o, 'createdAt'),
  };
}

/** A user message plays its last own recording; any other its last agent clip. */
export function voiceClipOf(message: Message): VoiceClip | null {
  const direction = message.role === 'user' ? 'user' : 'agent';
  // Searches from the end so that the newest entry in list order wins: for a user message with
  // clips user A, agent B, user C, the result is C. The createdAt and status of a clip play no
  // part.
  for (let i = message.voiceClips.length - 1; i >= 0; i -= 1) {
    if (message.voiceClips[i].direction === direction) return message.voiceClips[i];
  }
  return null;
}

/**
 * Lower-casing makes "IMAGE/PNG" an image too. The slash in the prefix keeps a type such as
 * "imagery" out, and null becomes "", which ends as "file".
 */
export function attachmentKindOf(mimeType: string | null): 'image' | 'video' | 'file' {
  const type = (mimeType ?? '').toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return 'file';
}

export function isUser(message: Message): boolean {
  return message.role === 'user';
}

/**
 * Not the opposite of isUser: for a role such as "system" both are false.
 */
export function isAssistant(message: Message): boolean {
  return message.role === 'assistant';
}

/**
 * Tests for null and not for truth, so a pending action of false, 0 or {} still counts as awaiting
 * confirmation.
 */
export function hasPendingAction(message: Message): boolean {
  return message.pendingAction !== null;
}

/**
 * Undefined stands for both "no meta at all" and "no such key"; metaBoolean turns it into false
 * and metaString into null.
 */
function metaValue(message: Message, key: string): unknown {
  return message.inputMeta === null ? undefined : fieldOf(message.inputMeta, key);
}

/**
 * Only a real true counts; the text "true" and the number 1 give false.
 */
export function metaBoolean(message: Message, key: string): boolean {
  return metaValue(message, key) === true;
}

/** A text as sent; a number or flag in its text form; else null. */
export function metaString(message: Message, key: string): string | null {
  const value = metaValue(message, key);
  if (typeof value === 'string') return value;
  // A false becomes the text "false", which is truthy, so use metaBoolean for flags. Objects and
  // lists fall through to null.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * Returns the card unread; a caller that wants a StageCard still has to pass it through
 * readStageCard.
 */
export function eventCard(event: ThreadEvent): JsonValue {
  return rawOf(fieldOf(event.payload, 'card'));
}

export function eventSummary(event: ThreadEvent): string | null {
  return text(event.payload, 'summary');
}
