// The chat's view of the studio server: one method per chat endpoint, each building its
// path, query and body, sending it through the chat transport and reading the answer
// with the tolerant reader of the record it expects. Every failure is a `ChatApiError`.
import { BAD_RESPONSE_MESSAGE } from '../../app/apiClient';
import type { Me } from '../../app/readers';
import { toWellFormed } from '../../contract/text';
import type { MultipartBody, MultipartPart } from '../../platform/http';
import { readAsset, type Asset } from './assetRecords';
import {
  readApproveAllResult,
  readAssetResult,
  readCardDecision,
  readCardOpResult,
  type ApproveAllResult,
  type AssetResult,
  type CardDecision,
  type CardOpResult,
} from './cardDecision';
import { ChatApiError, isChatApiError } from './chatErrors';
import { newIdempotencyKey } from './idempotencyKey';
import { readLiveConnection, readSettings, type ChatSettings, type LiveConnection } from './chatSettings';
import type { ChatTransport } from './chatTransport';
import {
  readChangeFind,
  readChangeSelection,
  readCorrectionResult,
  readDraftShot,
  readFinalQuote,
  type ChangeFind,
  type ChangeSelection,
  type CorrectionResult,
  type DraftShot,
  type FinalQuote,
} from './draftShotRecords';
import { readConversion, readGenerationJob, type Conversion, type GenerationJob } from './jobRecords';
import {
  readArtifactView,
  readLibraryPage,
  readModels,
  readNotifications,
  readWorking,
  type ArtifactView,
  type LibraryPage,
  type ModelOption,
  type NotificationItem,
  type WorkingImage,
} from './pictureRecords';
import { fieldOf, numberOf, objectOf, recordsOf, textOf, type JsonObject } from './readForms';
import { readSegmentPrep, type SegmentPrep } from './segmentPrep';
import { readStageCard, type StageCard } from './stageCardRecords';
import {
  readChanges,
  readChatMe,
  readConfirmResponse,
  readMediaUrl,
  readSendResponse,
  readSpeech,
  readThreadResponse,
  readTranscribe,
  type ChatMe,
  type ConfirmResponse,
  type MediaUrl,
  type SendResponse,
  type SpeechAnswer,
  type ThreadChanges,
  type ThreadResponse,
  type TranscribeResult,
} from './threadAnswers';
import {
  readMessage,
  readThread,
  readThreadSummary,
  type Attachment,
  type Message,
  type Thread,
  type ThreadSummary,
} from './threadRecords';

/**
 * One minute for the two requests that look inside a single shot, `selectInShot` and `findInShot`.
 * A method that names no time-out passes `undefined` to the transport instead.
 */
export const SAM_TIMEOUT_MS = 60000;
export const USE_VERSION_TIMEOUT_MS = 90000;
export const UNDO_TIMEOUT_MS = 90000;
/**
 * Six minutes, given to a correction that is carried out. `correctShot` takes the shorter quote
 * time-out instead when the correction only asks for its price.
 */
export const CONFIRM_TIMEOUT_MS = 360000;
/**
 * Ten minutes, because `attach` sends a whole file from the device. The other two uploads,
 * `transcribe` and `uploadAssetPicture`, pass no time-out of their own.
 */
export const ATTACH_TIMEOUT_MS = 600000;
/** The time-out of a correction that only asks for its price. */
const QUOTE_ONLY_TIMEOUT_MS = 30000;
/**
 * The most seen-card ids one turn carries; `sendBodyJson` keeps the end of the list and drops the
 * start.
 */
const SEEN_CARDS_SENT = 50;
const SHARE_DAYS = 30;

export const NO_MEDIA_URL_MESSAGE = 'The media route answered without a URL.';
export const NO_ATTACHMENT_MESSAGE = 'The upload answered without an attachment.';
export const NO_LIBRARY_ATTACHMENT_MESSAGE = 'The server answered without an attachment.';
export const NO_LINK_MESSAGE = 'The server sent no link.';

/** One turn of the user, as the outbox and the controller build it. */
export interface ChatTurn {
  /**
   * Only an exact `true` counts: the body then says `resume` and has no `prompt` at all.
   */
  readonly resume?: boolean;
  readonly prompt?: string;
  /**
   * Goes into the body, and `paidPost` lifts it from there into the request's own key. Repeating a
   * turn with the same value therefore repeats the same key in both places.
   */
  readonly idempotencyKey: string;
  readonly language?: string | null;
  /**
   * Its presence also decides `inputMeta.source`: a turn with a clip id is sent as 'voice', one
   * without as 'text'.
   */
  readonly clipId?: string | null;
  readonly detectedLanguage?: string | null;
  readonly languageProbability?: number | null;
  readonly transcriptEdited?: boolean | null;
  readonly countdownMs?: number | null;
  readonly visiblePendingMessageId?: string | null;
  readonly confirmCredits?: number | null;
  readonly visibleCardId?: string | null;
  /**
   * An empty list is treated like an absent one and leaves no member in the body.
   */
  readonly attachmentIds?: readonly string[];
  readonly seenCardMessageIds?: readonly string[];
  /** Null and absent differ: null asks for a new root. */
  readonly parentMessageId?: string | null;
  readonly regenerateFromMessageId?: string;
  readonly outputType?: string;
  /** A picture operation, passed through unread. */
  readonly operation?: unknown;
}

/**
 * The two kinds lead to different endpoints: a run is confirmed under `runs/`, a message under
 * `messages/`, with the same body for both.
 */
export type ConfirmTarget =
  { readonly kind: 'run'; readonly runId: string } | { readonly kind: 'message'; readonly messageId: string };

/**
 * `url` has already been through the transport's `absoluteUrl`, so a caller can hand it on without
 * knowing the server's base address.
 */
export interface ShareLink {
  readonly url: string;
  readonly expiresAt: string | null;
}

/**
 * `output` is text whatever the server sent: an answer that is not a string arrives here as its
 * JSON. The other members are null when the answer holds nothing readable for them.
 */
export interface LiveToolResult {
  readonly output: string;
  readonly card: StageCard | null;
  readonly stage: string | null;
  readonly pendingCard: StageCard | null;
}

/** A file on the device, named by its URI. */
export interface LocalFile {
  readonly uri: string;
  readonly name: string;
  readonly mime: string;
}

export interface LocalPicture {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
}

/**
 * How a request with a price can end without an error. The function `priced` yields 'done' or
 * 'quote'; 'started' comes from `redesignCharacter`, which drops the body of a successful answer.
 * A quote means that the server refused with a price, so the caller has to repeat the request with
 * that amount accepted.
 */
export type PricedResult =
  | { readonly kind: 'done'; readonly body: unknown }
  | { readonly kind: 'started' }
  | { readonly kind: 'quote'; readonly credits: number };

/**
 * One shape for all three decisions of `jobFallback`. The first two members come from the answer's
 * `quote`, the last from the answer itself, so an answer without a quote leaves the first two
 * null.
 */
export interface FallbackQuote {
  readonly credits: number | null;
  readonly backupName: string | null;
  readonly rerunJobId: string | null;
}

export interface BrandQuote {
  readonly credits: number | null;
  readonly jobId: string | null;
}

export interface ConfirmDraftResult {
  readonly draftRunId: string | null;
  readonly card: StageCard | null;
  readonly stage: string | null;
}

export interface ApproveCardOptions {
  readonly itemIds?: readonly string[];
  readonly confirmCredits?: number | null;
  readonly idempotencyKey?: string | null;
}

export interface RedesignTarget {
  readonly assetId: string;
  readonly editPrompt: string;
  readonly newDescription: string;
}

/**
 * `brandVideo` tells the two apart by whether `draftRunId` is present as a member, not by its
 * value.
 */
export type BrandTarget = { readonly draftRunId: string } | { readonly jobId: string };

export interface ShotSelection {
  readonly seconds: number;
  readonly points: readonly { readonly x: number; readonly y: number; readonly include: boolean }[];
}

export interface LiveToolCall {
  readonly sessionId: string;
  readonly callId: string;
  readonly name: string;
  readonly arguments: unknown;
}

export interface LiveTurn {
  readonly sessionId: string;
  readonly role: 'user' | 'assistant';
  readonly text: string;
  readonly itemId?: string | null;
}

/**
 * All a downloader needs to make the request itself. The headers include the authorization
 * obtained for this very URL, so they belong with it and should not be reused for another address.
 */
export interface ExportRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

export type ExportFormat = 'md' | 'pdf' | 'txt' | 'xlsx' | 'json' | 'zip';

/**
 * `satisfies` makes the compiler demand a row for each `ExportFormat`, so a new format without its
 * MIME type does not compile, while `as const` keeps the exact strings as types.
 */
export const EXPORT_MIME = {
  md: 'text/markdown',
  pdf: 'application/pdf',
  txt: 'text/plain',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  json: 'application/json',
  zip: 'application/zip',
} as const satisfies Record<ExportFormat, string>;

export type ThreadPatch = Readonly<{
  title?: string;
  language?: string;
  isPinned?: boolean;
  visibility?: 'studio' | 'private';
  status?: 'archived' | 'active';
  autoMode?: boolean;
}>;

/** An id (or any text) as one path segment; a lone surrogate goes as U+FFFD instead of throwing. */
export function segment(id: string | number): string {
  // Escaping keeps an id from adding path levels of its own: 'a/b' becomes 'a%2Fb'. The digits of
  // a shot number need no escaping. `toWellFormed` has to run first, since `encodeURIComponent`
  // throws a `URIError` on a lone surrogate.
  return typeof id === 'number' ? String(id) : encodeURIComponent(toWellFormed(String(id)));
}

/** The client's own failure: it could not use what the server answered. */
export function badResponse(message: string = BAD_RESPONSE_MESSAGE, cause?: unknown): ChatApiError {
  // The 502 is set here and not received from the server. Because `quotedCredits` accepts nothing
  // but a 409, such a failure passes through `priced` as an error and cannot turn into a quote.
  return new ChatApiError(502, 'BAD_RESPONSE', message, null, cause);
}

/**
 * One object shared by all unreadable answers; it is frozen so that a write through one of them
 * cannot show up in another.
 */
const EMPTY: JsonObject = Object.freeze({});

/**
 * For answers whose members are all optional or are checked one by one afterwards. A body that is
 * no object reads as an empty one, so the caller gets absent members instead of an exception.
 */
function answerOf(value: unknown): JsonObject {
  return objectOf(value) ?? EMPTY;
}

/**
 * Accepts anything, so calls can be nested: `memberOf(memberOf(answer, 'version'), 'n')` gives
 * `undefined` when `version` is missing or is no object, and nothing throws.
 */
function memberOf(value: unknown, key: string): unknown {
  const answer = objectOf(value);
  return answer ? fieldOf(answer, key) : undefined;
}

/** A list answer's list: one without it cannot be told from an empty list, so it is unreadable. */
function listMemberOf(value: unknown, key: string): readonly unknown[] {
  const list = memberOf(value, key);
  // A missing member, null and an object all fail here, while `[]` passes as a true empty list.
  if (!Array.isArray(list)) throw badResponse();
  return list;
}

/**
 * The test for optional text where an empty string means "not given". It does not trim, so a text
 * of blanks counts as filled. Members where an empty string has to go through are compared with
 * null and `undefined` instead.
 */
function isFilled(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/**
 * Turns a sequence number into query text that is a whole number of at least zero: 12.7 gives
 * '12', -3 gives '0', and NaN or infinity gives '0'.
 */
function sequenceText(value: number): string {
  return String(Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0);
}

/** The JSON body of a turn, its members in a fixed order. */
export function sendBodyJson(turn: ChatTurn): Record<string, unknown> {
  // Members are added one by one under a condition, so a value that was not given leaves no member
  // behind, not even a null.
  const body: Record<string, unknown> = {};
  // Exactly one of `resume` and `prompt` is sent. A resumed turn loses its prompt even if it has
  // one; any other turn has a prompt, with '' standing in for a missing one.
  if (turn.resume === true) body.resume = true;
  else body.prompt = turn.prompt ?? '';
  if (turn.idempotencyKey !== undefined) body.idempotencyKey = turn.idempotencyKey;
  if (turn.language !== null && turn.language !== undefined) body.language = turn.language;
  // `source` is the one member that is there for every turn, so a plain typed turn sends `{
  // source: 'text' }`.
  const meta: Record<string, unknown> = {
    source: turn.clipId !== null && turn.clipId !== undefined ? 'voice' : 'text',
  };
  if (turn.clipId !== null && turn.clipId !== undefined) meta.clipId = turn.clipId;
  if (turn.detectedLanguage !== null && turn.detectedLanguage !== undefined)
    meta.detectedLanguage = turn.detectedLanguage;
  if (turn.languageProbability !== null && turn.languageProbability !== undefined)
    meta.languageProbability = turn.languageProbability;
  // The comparisons with null and `undefined` matter here and just below: a plain truth test would
  // lose `transcriptEdited: false` and `countdownMs: 0`, which are real values and not missing
  // ones.
  if (turn.transcriptEdited !== null && turn.transcriptEdited !== undefined)
    meta.transcriptEdited = turn.transcriptEdited;
  if (turn.countdownMs !== null && turn.countdownMs !== undefined) meta.countdownMs = turn.countdownMs;
  body.inputMeta = meta;
  if (turn.visiblePendingMessageId !== null && turn.visiblePendingMessageId !== undefined)
    body.visiblePendingMessageId = turn.visiblePendingMessageId;
  // Zero is a valid confirmed price and is sent; only null and `undefined` mean that the user
  // confirmed nothing.
  if (turn.confirmCredits !== null && turn.confirmCredits !== undefined)
    body.confirmCredits = turn.confirmCredits;
  if (turn.visibleCardId !== null && turn.visibleCardId !== undefined)
    body.visibleCardId = turn.visibleCardId;
  // The list is copied, so a later change to the turn's own list does not reach a body that is
  // already built.
  if (turn.attachmentIds && turn.attachmentIds.length > 0) body.attachmentIds = [...turn.attachmentIds];
  // Counts from the end: of 70 ids the last 50 go out, the 21st to the 70th, in their order. A
  // list of 50 or fewer goes out whole.
  if (turn.seenCardMessageIds && turn.seenCardMessageIds.length > 0)
    body.seenCardMessageIds = turn.seenCardMessageIds.slice(-SEEN_CARDS_SENT);
  // Null has to reach the server as null, so a plain null check like those above would be wrong
  // here. An own member set to `undefined` counts as absent.
  if (Object.prototype.hasOwnProperty.call(turn, 'parentMessageId') && turn.parentMessageId !== undefined)
    body.parentMessageId = turn.parentMessageId;
  if (isFilled(turn.regenerateFromMessageId)) body.regenerateFromMessageId = turn.regenerateFromMessageId;
  if (isFilled(turn.outputType)) body.outputType = turn.outputType;
  // Only `undefined` is left out; null or any other value is sent as it is.
  if (turn.operation !== undefined) body.operation = turn.operation;
  return body;
}

/** The thread rows of a list answer; entries that read as absent are dropped. */
export function readThreadList(raw: unknown): ThreadSummary[] {
  // There is no check here that the list exists. `listThreads` makes that check first, so another
  // caller with a raw answer has to decide for itself what a missing list means.
  return recordsOf(memberOf(raw, 'threads'), readThreadSummary);
}

/** The chat modes the active studio offers. */
export function chatModesOf(me: Me): string[] {
  // If the active id matches none of the user's studios, the first one is used; with no studios at
  // all the result is `undefined`, which the next line allows for.
  const studio = me.orgs.find((org) => org.orgId === me.activeOrgId) ?? me.orgs[0];
  // 'director' is offered in every case, even without a studio, and 'production' is added only
  // when the studio lists that workspace. The order is fixed, with 'director' first.
  return studio?.workspaces.includes('production') ? ['director', 'production'] : ['director'];
}

/** Runs a priced request; a 409 that names its price becomes a quote. */
export async function priced(request: () => Promise<unknown>): Promise<PricedResult> {
  // The request is called inside the `try`, so a failure while it is being built is handled like a
  // rejected answer. Example: a 409 whose body holds `credits: 12` returns `{ kind: 'quote',
  // credits: 12 }`.
  try {
    const answer = await request();
    // An empty answer becomes `{}`, so a caller can look for members in `body` without a null
    // check first.
    return { kind: 'done', body: answer === undefined || answer === null ? {} : answer };
  } catch (error) {
    const credits = quotedCredits(error);
    // Compared with null because a price of zero is still a quote.
    if (credits !== null) return { kind: 'quote', credits };
    // The same error object goes on, so its status, code and body stay available to the caller.
    throw error;
  }
}

function quotedCredits(error: unknown): number | null {
  // All three conditions are needed: the error must be a chat error before its status can be read,
  // a 409, and one with a body. A 409 that holds no `credits` number also ends as null, and so
  // stays an ordinary conflict.
  if (!isChatApiError(error) || error.status !== 409 || error.body === null) return null;
  return numberOf(fieldOf(error.body, 'credits'));
}

/**
 * Copies just the three named members, so anything else on the caller's object stays out of the
 * part. The file is passed by its URI; its content is not read here.
 */
function filePart(name: string, file: { uri: string; name: string; type: string }): MultipartPart {
  return { name, file: { uri: file.uri, name: file.name, type: file.type } };
}

function form(parts: MultipartPart[]): MultipartBody {
  return { kind: 'multipart', parts };
}

/** Where a paid request's "Idempotency-Key" comes from: the caller, else the body's own key. */
function keyOf(body: unknown, given: string | null | undefined): string | null {
  // The caller's key wins, then the one in the body, and null tells `paidPost` to make a new one.
  // With 'a' given and 'b' in the body the result is 'a'; with '' given it is 'b'.
  if (isFilled(given)) return given;
  // This is how `sendMessage`, `approveCard` and `approveAll` get their key onto the request: they
  // put it in the body and pass no key option.
  const own = memberOf(body, 'idempotencyKey');
  return typeof own === 'string' && own !== '' ? own : null;
}

interface PaidRequestOptions {
  readonly timeoutMs?: number;
  readonly query?: Record<string, string>;
  /** The press's key when the caller keeps one for its repeats; a fresh one otherwise. */
  readonly key?: string | null;
}

/**
 * Holds no state between calls beyond the transport and the key maker, so methods can run side by
 * side. The choice of helper is the rule to keep when adding a method: `paidPost` for work that
 * may spend or must not happen twice, `post` for the rest. Answers are read in two ways: methods
 * whose result is useless without a certain member throw `badResponse`, the others return null for
 * it.
 */
export class ChatApi {
  readonly transport: ChatTransport;
  /**
   * Called once for each paid request that brings no key of its own, and once for each asset
   * picture upload.
   */
  private readonly newKey: () => string;

  constructor(transport: ChatTransport, newKey: () => string = newIdempotencyKey) {
    this.transport = transport;
    this.newKey = newKey;
  }

  /**
   * A request that may spend: it carries an "Idempotency-Key", so a transport that sends it
   * again by itself cannot make a studio that honours the key do it twice.
   */
  private paidPost(path: string, body: unknown = {}, options: PaidRequestOptions = {}): Promise<unknown> {
    // A fresh key covers repeats made by the transport within this one call. If the caller invokes
    // the method again, that is a new key and so a new request to the server, unless the body or
    // the options bring the same key as before.
    return this.transport.request('POST', path, {
      body,
      timeoutMs: options.timeoutMs,
      query: options.query,
      idempotencyKey: keyOf(body, options.key) ?? this.newKey(),
    });
  }

  /**
   * Query values may be `undefined`, which lets a caller write a filter that is switched off in
   * place, as `listThreads` does.
   */
  private get(
    path: string,
    query?: Record<string, string | undefined>,
    timeoutMs?: number,
  ): Promise<unknown> {
    return this.transport.request('GET', path, { query, timeoutMs });
  }

  /**
   * For requests that need no idempotency key; none is handed to the transport. The time-out comes
   * before the query, so a caller with only a query has to pass `undefined` in between, as
   * `speech` does.
   */
  private post(
    path: string,
    body: unknown = {},
    timeoutMs?: number,
    query?: Record<string, string>,
  ): Promise<unknown> {
    return this.transport.request('POST', path, { body, timeoutMs, query });
  }

  private patch(path: string, body: unknown): Promise<unknown> {
    return this.transport.request('PATCH', path, { body });
  }

  private del(path: string): Promise<unknown> {
    return this.transport.request('DELETE', path);
  }

  /**
   * `rest` is appended as it stands and has to bring its own leading slash. Ids inside it must
   * already have been through `segment`, as in `approveCard`.
   */
  private threadPath(threadId: string, rest = ''): string {
    return `threads/${segment(threadId)}${rest}`;
  }

  /**
   * Unlike in `threadPath`, `rest` has no leading slash here. Thread 't1', draft 'd1', shot 3 and
   * 'undo' give 'threads/t1/drafts/d1/shots/3/undo'.
   */
  private shotPath(threadId: string, draftRunId: string, shot: number, rest: string): string {
    return `${this.threadPath(threadId)}/drafts/${segment(draftRunId)}/shots/${segment(shot)}/${rest}`;
  }

  /** A created or copied thread; one without an id is no thread to open. */
  private createdThread(answer: unknown): Thread {
    const thread = readThread(memberOf(answer, 'thread'));
    // The check belongs to threads that are new to the caller. `patchThread` and
    // `setModelDefaults` return what `readThread` gives without it, since their caller already
    // knows the id.
    if (thread.id === '') throw badResponse();
    return thread;
  }

  // -- threads, turns and runs ---------------------------------------------------------

  async listThreads(
    projectId: string,
    search?: string | null,
    onRaw?: ((raw: unknown) => void) | null,
    everyone = false,
    mode = 'director',
    archived = false,
  ): Promise<ThreadSummary[]> {
    // ' cat ' searches for 'cat', and a search of blanks counts as no search.
    const q = typeof search === 'string' && search.trim() !== '' ? search.trim() : undefined;
    const raw = await this.get(`projects/${segment(projectId)}/${segment(mode)}/threads`, {
      q,
      scope: everyone ? 'studio' : undefined,
      archived: archived ? '1' : undefined,
    });
    // Called for its exception alone. It has to come before `onRaw`, or an answer without a list
    // would be handed out as the copy to save.
    listMemberOf(raw, 'threads');
    // The saved copy is written even when the rows read as nothing.
    onRaw?.(raw);
    return readThreadList(raw);
  }

  async createThread(projectId: string, language?: string | null, mode = 'director'): Promise<Thread> {
    // An empty or missing language gives an empty body, so no language is named to the server.
    const body = isFilled(language) ? { language } : {};
    return this.createdThread(
      await this.post(`projects/${segment(projectId)}/${segment(mode)}/threads`, body),
    );
  }

  async thread(threadId: string, onRaw?: ((raw: unknown) => void) | null): Promise<ThreadResponse> {
    const raw = await this.get(this.threadPath(threadId));
    let response: ThreadResponse;
    try {
      // This reader can throw on an answer it cannot use. The error is wrapped so that callers
      // meet one kind of failure, with the first error kept as its cause.
      response = readThreadResponse(raw);
    } catch (error) {
      throw badResponse(BAD_RESPONSE_MESSAGE, error);
    }
    // Runs only after the answer has been read, so an unreadable one never reaches the callback.
    // It stands outside the `try`: an exception from the callback rejects the call as it is and is
    // not reported as a bad answer.
    onRaw?.(raw);
    return response;
  }

  async patchThread(threadId: string, changes: ThreadPatch): Promise<Thread> {
    return readThread(memberOf(await this.patch(this.threadPath(threadId), changes), 'thread'));
  }

  /**
   * Events and messages are counted separately, so the caller passes the last number it has of
   * each. With 41 and 7 the query is `after=41` and `afterMessage=7`.
   */
  async changes(threadId: string, lastEventSeq: number, lastMessageSeq: number): Promise<ThreadChanges> {
    const raw = await this.get(this.threadPath(threadId, '/changes'), {
      after: sequenceText(lastEventSeq),
      afterMessage: sequenceText(lastMessageSeq),
    });
    try {
      return readChanges(raw);
    } catch (error) {
      throw badResponse(BAD_RESPONSE_MESSAGE, error);
    }
  }

  /**
   * The key sits in the body that `sendBodyJson` builds, and `paidPost` finds it there; nothing
   * else has to be passed for a repeated turn to keep its key.
   */
  async sendMessage(threadId: string, turn: ChatTurn): Promise<SendResponse> {
    return readSendResponse(await this.paidPost(this.threadPath(threadId, '/messages'), sendBodyJson(turn)));
  }

  async confirm(
    target: ConfirmTarget,
    optionId?: string | null,
    visibleMessageId?: string | null,
  ): Promise<ConfirmResponse> {
    const path =
      target.kind === 'run'
        ? `runs/${segment(target.runId)}/confirm`
        : `messages/${segment(target.messageId)}/confirm`;
    // No idempotency key is put in, so each call of `confirm` goes out under a fresh one.
    const body: Record<string, unknown> = {};
    if (optionId !== null && optionId !== undefined) body.optionId = optionId;
    if (visibleMessageId !== null && visibleMessageId !== undefined) body.visibleMessageId = visibleMessageId;
    return readConfirmResponse(await this.paidPost(path, body));
  }

  async cancelPlan(messageId: string): Promise<void> {
    await this.post(`messages/${segment(messageId)}/cancel`);
  }

  async cancelRun(runId: string): Promise<void> {
    await this.post(`runs/${segment(runId)}/cancel`);
  }

  /**
   * Returns the answer unread; the caller has to check its shape before using it.
   */
  async draftRun(draftRunId: string): Promise<unknown> {
    return this.get(`draft-runs/${segment(draftRunId)}`);
  }

  async cancelDraft(draftRunId: string): Promise<void> {
    await this.post(`draft-runs/${segment(draftRunId)}/cancel`);
  }

  // -- voice ----------------------------------------------------------------------

  async transcribe(
    file: LocalFile,
    threadId: string,
    projectId?: string | null,
    language?: string | null,
    clipId?: string | null,
  ): Promise<TranscribeResult> {
    // The file and the thread id are part of every recording; the other fields follow only when
    // they are filled. The device file's `mime` becomes the part's `type`.
    const parts: MultipartPart[] = [
      filePart('file', { uri: file.uri, name: file.name, type: file.mime }),
      { name: 'threadId', value: threadId },
    ];
    if (isFilled(projectId)) parts.push({ name: 'projectId', value: projectId });
    if (isFilled(language)) parts.push({ name: 'language', value: language });
    if (isFilled(clipId)) parts.push({ name: 'clipId', value: clipId });
    // A client clip id lets the server tell a repeat from a new recording.
    const answer = await this.transport.upload('transcribe', form(parts), { idempotent: isFilled(clipId) });
    return readTranscribe(answer);
  }

  async editTranscript(clipId: string, transcript: string): Promise<void> {
    await this.patch(`voice/${segment(clipId)}`, { transcript });
  }

  async retryVoice(clipId: string): Promise<void> {
    await this.post(`voice/${segment(clipId)}/retry`);
  }

  async speech(messageId: string, part?: string | null): Promise<SpeechAnswer> {
    // An absent part means no query at all, while any string, even an empty one, is sent as
    // `part`.
    const query = part === null || part === undefined ? undefined : { part };
    return readSpeech(await this.post(`messages/${segment(messageId)}/speech`, {}, undefined, query));
  }

  // -- media, jobs and the profile -------------------------------------------------------

  async mediaUrl(kind: string, id: string): Promise<MediaUrl> {
    const link = readMediaUrl(await this.get(`media/${segment(kind)}/${segment(id)}`));
    // The check looks at the server's own value, before `absoluteUrl` has had a chance to change
    // it.
    if (link.url === '') throw badResponse(NO_MEDIA_URL_MESSAGE);
    // The spread comes first, so the absolute URL replaces the one that was read and the other
    // members stay as they were.
    return { ...link, url: this.transport.absoluteUrl(link.url) };
  }

  async job(jobId: string): Promise<GenerationJob> {
    const job = readGenerationJob(await this.get(`jobs/${segment(jobId)}`));
    // A job that cannot be read is an error here, unlike in `conversion`, where null goes back to
    // the caller.
    if (job === null) throw badResponse();
    return job;
  }

  async castingIntentName(intentId: string): Promise<string | null> {
    // Both steps tolerate a missing member, so an answer without an intent, or an intent without a
    // name, gives null and no error.
    const intent = memberOf(await this.get(`casting-intents/${segment(intentId)}`), 'intent');
    return textOf(memberOf(intent, 'personName'));
  }

  async attach(file: LocalFile, threadId: string, projectId: string): Promise<Attachment> {
    const answer = await this.transport.upload(
      'attachments',
      form([
        filePart('file', { uri: file.uri, name: file.name, type: file.mime }),
        { name: 'projectId', value: projectId },
        { name: 'threadId', value: threadId },
      ]),
      { timeoutMs: ATTACH_TIMEOUT_MS },
    );
    const attachment = objectOf(memberOf(answer, 'attachment'));
    const id = attachment ? textOf(fieldOf(attachment, 'id')) : null;
    // The id is the one member without a substitute: later turns refer to the attachment by it.
    // Everything else below can be filled in or left null.
    if (attachment === null || id === null) throw badResponse(NO_ATTACHMENT_MESSAGE);
    // Where the server leaves out the name or the type, those of the local file are used. The size
    // gets no such substitute and may be null.
    return {
      id,
      filename: textOf(fieldOf(attachment, 'filename')) ?? file.name,
      mimeType: textOf(fieldOf(attachment, 'mimeType')) ?? file.mime,
      sizeBytes: numberOf(fieldOf(attachment, 'sizeBytes')),
    };
  }

  async me(): Promise<ChatMe> {
    return readChatMe(await this.get('me'));
  }

  // -- cards, assets, frames and drafts ----------------------------------------------------

  async approveCard(
    threadId: string,
    cardId: string,
    options: ApproveCardOptions = {},
  ): Promise<CardDecision> {
    const body: Record<string, unknown> = {};
    // An empty choice is left out, so the server sees the same body as when no items were named.
    if (options.itemIds && options.itemIds.length > 0) body.itemIds = [...options.itemIds];
    if (options.confirmCredits !== null && options.confirmCredits !== undefined)
      body.confirmCredits = options.confirmCredits;
    // Sent in the body and, through `keyOf`, as the request's key too. Without one the body has no
    // key and the request gets a fresh one.
    if (isFilled(options.idempotencyKey)) body.idempotencyKey = options.idempotencyKey;
    return readCardDecision(
      await this.paidPost(this.threadPath(threadId, `/cards/${segment(cardId)}/approve`), body),
    );
  }

  async changeCard(threadId: string, cardId: string, prompt: string): Promise<CardDecision> {
    return readCardDecision(
      await this.post(this.threadPath(threadId, `/cards/${segment(cardId)}/change`), { prompt }),
    );
  }

  async approveAll(threadId: string, idempotencyKey?: string | null): Promise<ApproveAllResult> {
    const body = isFilled(idempotencyKey) ? { idempotencyKey } : {};
    return readApproveAllResult(await this.paidPost(this.threadPath(threadId, '/approve-all'), body));
  }

  async confirmDraft(
    threadId: string,
    quoteId: string,
    confirmCredits?: number | null,
  ): Promise<ConfirmDraftResult> {
    const body: Record<string, unknown> = { quoteId };
    if (confirmCredits !== null && confirmCredits !== undefined) body.confirmCredits = confirmCredits;
    // A body that is no object is not an error here: all three members of the result then come out
    // null.
    const answer = answerOf(await this.paidPost(this.threadPath(threadId, '/draft/confirm'), body));
    return {
      draftRunId: textOf(fieldOf(answer, 'draftRunId')),
      card: readStageCard(fieldOf(answer, 'card')),
      stage: textOf(fieldOf(answer, 'stage')),
    };
  }

  async assets(projectId: string, scope: string, threadId?: string | null): Promise<Asset[]> {
    const query: Record<string, string | undefined> = { scope };
    if (isFilled(threadId)) query.threadId = threadId;
    // An answer without `items` throws, so a caller does not mistake an unreadable answer for a
    // project without assets.
    return recordsOf(
      listMemberOf(await this.get(`projects/${segment(projectId)}/assets`, query), 'items'),
      readAsset,
    );
  }

  async approveAsset(projectId: string, assetId: string, threadId?: string | null): Promise<AssetResult> {
    const body = isFilled(threadId) ? { threadId } : {};
    return readAssetResult(
      await this.paidPost(`projects/${segment(projectId)}/assets/${segment(assetId)}/approve`, body),
    );
  }

  async reworkAsset(
    projectId: string,
    assetId: string,
    how: 'edit' | 'replace',
    prompt: string,
    maxCredits?: number | null,
    threadId?: string | null,
  ): Promise<AssetResult> {
    const body: Record<string, unknown> = { prompt };
    // A limit of zero is sent as zero; leaving it out would mean that no limit was named.
    if (maxCredits !== null && maxCredits !== undefined) body.maxCredits = maxCredits;
    if (isFilled(threadId)) body.threadId = threadId;
    // `how` is the last part of the path, so editing and replacing share one body and differ only
    // in the endpoint.
    return readAssetResult(
      await this.paidPost(`projects/${segment(projectId)}/assets/${segment(assetId)}/${segment(how)}`, body),
    );
  }

  async uploadAssetPicture(
    projectId: string,
    assetId: string,
    picture: LocalPicture,
    threadId?: string | null,
  ): Promise<AssetResult> {
    const parts: MultipartPart[] = [filePart('file', picture)];
    if (isFilled(threadId)) parts.push({ name: 'threadId', value: threadId });
    // The body is a form and does not go through `paidPost`, so the key is made here. Each call
    // makes a new one.
    const answer = await this.transport.upload(
      `projects/${segment(projectId)}/assets/${segment(assetId)}/upload`,
      form(parts),
      { idempotencyKey: this.newKey() },
    );
    // The version number lies one level down in the answer: `{ version: { n: 3 } }` gives 3. It
    // comes after the spread and so replaces any `version` that the reader set; it is null when
    // the number is missing.
    return { ...readAssetResult(answer), version: numberOf(memberOf(memberOf(answer, 'version'), 'n')) };
  }

  async frameOp(
    threadId: string,
    shotId: string,
    op: 'edit' | 'redo',
    prompt?: string | null,
    maxCredits?: number | null,
  ): Promise<CardOpResult> {
    const body: Record<string, unknown> = {};
    if (isFilled(prompt)) body.prompt = prompt;
    if (maxCredits !== null && maxCredits !== undefined) body.maxCredits = maxCredits;
    return readCardOpResult(
      await this.paidPost(this.threadPath(threadId, `/frames/${segment(shotId)}/${segment(op)}`), body),
    );
  }

  async drawCastSheet(
    threadId: string,
    cardId: string,
    confirmCredits?: number | null,
  ): Promise<CardOpResult> {
    const body = confirmCredits !== null && confirmCredits !== undefined ? { confirmCredits } : {};
    return readCardOpResult(
      await this.paidPost(this.threadPath(threadId, `/cards/${segment(cardId)}/cast-sheet`), body),
    );
  }

  async draftShot(threadId: string, draftRunId: string, shot: number): Promise<DraftShot> {
    // Built by hand because `shotPath` puts a slash and a further part after the shot number, and
    // this endpoint ends with the number.
    const path = `${this.threadPath(threadId)}/drafts/${segment(draftRunId)}/shots/${segment(shot)}`;
    const read = readDraftShot(memberOf(await this.get(path), 'shot'));
    if (read === null) throw badResponse();
    return read;
  }

  async correctShot(
    threadId: string,
    draftRunId: string,
    shot: number,
    correction: Readonly<Record<string, unknown>>,
  ): Promise<CorrectionResult> {
    // Only an exact `true` shortens the wait. Any other value counts as a correction to be carried
    // out and gets the six minutes.
    const timeoutMs = correction.quoteOnly === true ? QUOTE_ONLY_TIMEOUT_MS : CONFIRM_TIMEOUT_MS;
    return readCorrectionResult(
      await this.paidPost(this.shotPath(threadId, draftRunId, shot, 'corrections'), correction, {
        timeoutMs,
      }),
    );
  }

  async redesignCharacter(
    threadId: string,
    character: RedesignTarget,
    maxCredits?: number | null,
  ): Promise<PricedResult> {
    const body: Record<string, unknown> = {
      assetId: character.assetId,
      prompt: character.editPrompt,
      newDescription: character.newDescription,
    };
    if (maxCredits !== null && maxCredits !== undefined) body.maxCredits = maxCredits;
    // Without a limit, or with one the server refuses, a 409 with a price comes back as a quote;
    // the caller can then call again with that amount as `maxCredits`. Other errors are passed on.
    const result = await priced(() => this.paidPost(this.threadPath(threadId, '/redesign'), body));
    // The answer's body is dropped on purpose of the return type: the caller learns that the work
    // has begun, not what it produced.
    return result.kind === 'quote' ? result : { kind: 'started' };
  }

  async segmentPrep(threadId: string, scriptId: string): Promise<SegmentPrep | null> {
    return readSegmentPrep(
      memberOf(await this.get(this.threadPath(threadId, '/progress'), { scriptId }), 'prep'),
    );
  }

  // -- thread operations -------------------------------------------------------------

  async deleteThread(threadId: string): Promise<void> {
    await this.del(this.threadPath(threadId));
  }

  async duplicateThread(threadId: string): Promise<Thread> {
    // A copy is asked for with a PATCH on the old thread, but the answer holds the new one, so it
    // gets the same id check as a created thread.
    return this.createdThread(await this.patch(this.threadPath(threadId), { action: 'duplicate' }));
  }

  async shareLink(threadId: string): Promise<ShareLink> {
    const answer = answerOf(
      await this.post(this.threadPath(threadId, '/share'), { expiresInDays: SHARE_DAYS }),
    );
    const url = textOf(fieldOf(answer, 'url'));
    // Without a URL there is nothing to share, so this fails; a missing expiry date is allowed and
    // becomes null.
    if (url === null) throw badResponse(NO_LINK_MESSAGE);
    return { url: this.transport.absoluteUrl(url), expiresAt: textOf(fieldOf(answer, 'expiresAt')) };
  }

  async stopSharing(threadId: string): Promise<number> {
    // Zero also stands for an answer that names no count, so it does not prove that no link was
    // revoked.
    return numberOf(memberOf(await this.del(this.threadPath(threadId, '/share')), 'revoked')) ?? 0;
  }

  async models(): Promise<ModelOption[]> {
    return readModels(await this.get('me/models'));
  }

  async setModelDefaults(threadId: string, modelDefaults: Readonly<Record<string, string>>): Promise<Thread> {
    return readThread(memberOf(await this.patch(this.threadPath(threadId), { modelDefaults }), 'thread'));
  }

  async setWorkingImage(threadId: string, workingImage: unknown): Promise<WorkingImage | null> {
    // Reads the answer's `working` member, not its `thread` as the other patches do.
    return readWorking(memberOf(await this.patch(this.threadPath(threadId), { workingImage }), 'working'));
  }

  // -- priced production work ----------------------------------------------------------

  async redoCastSheet(projectId: string, assetId: string, maxCredits?: number | null): Promise<PricedResult> {
    const body = maxCredits !== null && maxCredits !== undefined ? { maxCredits } : {};
    // Unlike `redesignCharacter`, this keeps the body of a successful answer and hands it on in
    // the 'done' result.
    return priced(() =>
      this.paidPost(`projects/${segment(projectId)}/assets/${segment(assetId)}/redo`, body),
    );
  }

  async jobFallback(
    jobId: string,
    decision: string,
    confirmedCredits?: number | null,
  ): Promise<FallbackQuote> {
    const path = `jobs/${segment(jobId)}/fallback`;
    let answer: unknown;
    // Three ways on one path: 'quote' asks with `?quote=1` and an empty body, 'approve' is the
    // paid one and carries a key, and any other text declines. A new decision therefore needs its
    // own branch, or it would be sent as a decline.
    if (decision === 'quote') answer = await this.post(path, {}, undefined, { quote: '1' });
    else if (decision === 'approve')
      answer = await this.paidPost(path, { decision: 'approve', confirmedCredits });
    else answer = await this.post(path, { decision: 'decline' });
    const body = answerOf(answer);
    // Only the price and the backup's name come from here; the id of the new job is read from the
    // answer itself.
    const quote = fieldOf(body, 'quote');
    return {
      credits: numberOf(memberOf(quote, 'estimateCredits')),
      backupName: textOf(memberOf(quote, 'displayName')),
      rerunJobId: textOf(fieldOf(body, 'rerunJobId')),
    };
  }

  async brandVideo(target: BrandTarget, confirmedCredits?: number | null): Promise<BrandQuote> {
    // If an object has both members, `draftRunId` wins and the job id is not sent.
    const member: Record<string, unknown> =
      'draftRunId' in target ? { draftRunId: target.draftRunId } : { jobId: target.jobId };
    // Without an amount the same endpoint is asked for a price, with `quote: true`. With an
    // amount, even zero, it is told to go ahead, and `quote` is left out.
    const body =
      confirmedCredits === null || confirmedCredits === undefined
        ? { ...member, quote: true }
        : { ...member, confirmedCredits };
    const answer = answerOf(await this.paidPost('video-branding', body));
    const quote = fieldOf(answer, 'quote');
    // The price is looked up under two names, `credits` first. `??` lets a price of zero stand and
    // moves on only when there is no number.
    return {
      credits: numberOf(memberOf(quote, 'credits')) ?? numberOf(memberOf(quote, 'estimateCredits')),
      jobId: textOf(fieldOf(answer, 'jobId')),
    };
  }

  // -- conversions, library, documents and notifications ---------------------------------------

  async startConversion(projectId: string): Promise<Conversion | null> {
    // Starting and asking use the same path: this POST starts a conversion, and the GET in
    // `conversion` reads its state.
    return readConversion(await this.paidPost(`projects/${segment(projectId)}/convert`));
  }

  async conversion(projectId: string): Promise<Conversion | null> {
    return readConversion(await this.get(`projects/${segment(projectId)}/convert`));
  }

  async approveConversion(projectId: string, conversionId: string): Promise<Conversion | null> {
    return readConversion(
      await this.paidPost(`projects/${segment(projectId)}/convert/approve`, { conversionId }),
    );
  }

  async libraryImages(projectId: string, offset = 0, search: string | null = null): Promise<LibraryPage> {
    // The offset goes as text because query values are strings. A null search adds no `q`, while
    // an empty string is sent as an empty one.
    const query: Record<string, string | undefined> = { offset: String(offset) };
    if (search !== null) query.q = search;
    return readLibraryPage(await this.get(`projects/${segment(projectId)}/library/images`, query));
  }

  async attachFromLibrary(projectId: string, threadId: string, mediaId: string): Promise<Attachment> {
    // The same path as in `attach`, but with a JSON body that names a picture already in the
    // library, so no file is uploaded.
    const answer = await this.post('attachments', { projectId, threadId, mediaId });
    const attachment = objectOf(memberOf(answer, 'attachment'));
    const id = attachment ? textOf(fieldOf(attachment, 'id')) : null;
    if (attachment === null || id === null) throw badResponse(NO_LIBRARY_ATTACHMENT_MESSAGE);
    // There is no local file to take a name or type from, so fixed ones fill the gaps. The size is
    // left null even if the answer has one.
    return {
      id,
      filename: textOf(fieldOf(attachment, 'filename')) ?? 'picture',
      mimeType: textOf(fieldOf(attachment, 'mimeType')) ?? 'image/png',
      sizeBytes: null,
    };
  }

  async artifact(artifactId: string): Promise<ArtifactView | null> {
    return readArtifactView(await this.get(`artifacts/${segment(artifactId)}`));
  }

  async artifactAction(artifactId: string, action: Readonly<Record<string, unknown>>): Promise<unknown> {
    // An `idempotencyKey` inside the action becomes the request's key, so a caller can repeat an
    // action under the same one.
    const answer = await this.paidPost(`artifacts/${segment(artifactId)}`, action);
    return answer === undefined || answer === null ? {} : answer;
  }

  async notifications(unreadOnly = false): Promise<NotificationItem[]> {
    const raw = await this.get('notifications', unreadOnly ? { unread: '1' } : undefined);
    // The result is not used; the call makes an answer without the list fail instead of looking
    // like an empty inbox.
    listMemberOf(raw, 'notifications');
    // The bare name means the imported reader, not the method below that has the same name; that
    // one is reached only through `this`.
    return readNotifications(raw);
  }

  async readNotifications(ids?: readonly string[] | null): Promise<void> {
    // Null or no list sends an empty body, but an empty array is truthy and is sent as `ids: []`,
    // so the two are different requests.
    await this.post('notifications/read', ids ? { ids: [...ids] } : {});
  }

  /** A prepared export download; nothing is sent here. */
  async exportRequest(threadId: string, format: ExportFormat): Promise<ExportRequest> {
    const url = this.transport.apiUrl('export');
    // The headers are asked for with the very URL of the download, so that address has to be known
    // first.
    const headers = await this.transport.authorizedHeaders(null, url);
    return {
      url,
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ threadId, format }),
    };
  }

  /**
   * Offers the module's function to code that holds only a `ChatApi`. The bare name inside refers
   * to that function, so the method does not call itself.
   */
  priced(request: () => Promise<unknown>): Promise<PricedResult> {
    return priced(request);
  }

  // -- changing a draft shot by shot -----------------------------------------------------

  async selectInShot(
    threadId: string,
    draftRunId: string,
    shot: number,
    selection: ShotSelection,
  ): Promise<ChangeSelection> {
    const read = readChangeSelection(
      await this.post(this.shotPath(threadId, draftRunId, shot, 'select'), selection, SAM_TIMEOUT_MS),
    );
    // Without a readable selection there is nothing to change, so this fails instead of returning
    // null.
    if (read === null) throw badResponse();
    return read;
  }

  async findInShot(
    threadId: string,
    draftRunId: string,
    shot: number,
    seconds: number,
    words: string,
  ): Promise<ChangeFind> {
    return readChangeFind(
      await this.post(this.shotPath(threadId, draftRunId, shot, 'find'), { seconds, words }, SAM_TIMEOUT_MS),
    );
  }

  async changeWords(
    threadId: string,
    draftRunId: string,
    shot: number,
    text: string,
    language: string,
  ): Promise<string> {
    const words = textOf(
      memberOf(
        await this.post(this.shotPath(threadId, draftRunId, shot, 'change-words'), { text, language }),
        'words',
      ),
    );
    // The caller is promised text, so a missing `words` member is an error and not an empty
    // string.
    if (words === null) throw badResponse();
    return words;
  }

  /**
   * Null means that the answer held no readable shot, not that the request failed; a refused
   * request throws. `undoShot` and `useVersion` answer in the same way.
   */
  async keepChange(threadId: string, draftRunId: string, shot: number): Promise<DraftShot | null> {
    return readDraftShot(
      memberOf(await this.post(this.shotPath(threadId, draftRunId, shot, 'keep')), 'shot'),
    );
  }

  async undoShot(threadId: string, draftRunId: string, shot: number): Promise<DraftShot | null> {
    // The empty body is written out because the options come third.
    const answer = await this.paidPost(
      this.shotPath(threadId, draftRunId, shot, 'undo'),
      {},
      {
        timeoutMs: UNDO_TIMEOUT_MS,
      },
    );
    return readDraftShot(memberOf(answer, 'shot'));
  }

  async useVersion(
    threadId: string,
    draftRunId: string,
    shot: number,
    version: number,
  ): Promise<DraftShot | null> {
    const path = this.shotPath(threadId, draftRunId, shot, 'use-version');
    // `version` says which of the shot's versions to use. The time-out is longer than the one for
    // a selection, a minute and a half.
    const answer = await this.paidPost(path, { version }, { timeoutMs: USE_VERSION_TIMEOUT_MS });
    return readDraftShot(memberOf(answer, 'shot'));
  }

  async finalQuote(threadId: string, draftRunId: string): Promise<FinalQuote> {
    const path = `${this.threadPath(threadId)}/drafts/${segment(draftRunId)}/final/quote`;
    // Asks for a price and commits to nothing, so it carries no key. `confirmFinal` is the paid
    // step that follows and has to be given a quote id and the credits accepted.
    const quote = readFinalQuote(memberOf(await this.post(path), 'quote'));
    if (quote === null) throw badResponse();
    return quote;
  }

  async confirmFinal(
    threadId: string,
    draftRunId: string,
    quoteId: string,
    confirmCredits: number,
  ): Promise<string | null> {
    const path = `${this.threadPath(threadId)}/drafts/${segment(draftRunId)}/final/confirm`;
    // Null means that the server accepted the request but named no run to follow.
    return textOf(memberOf(await this.paidPost(path, { quoteId, confirmCredits }), 'finalRunId'));
  }

  // -- settings and live voice -----------------------------------------------------------

  async settings(projectId?: string | null, threadId?: string | null): Promise<ChatSettings> {
    const query: Record<string, string | undefined> = {};
    if (isFilled(projectId)) query.projectId = projectId;
    if (isFilled(threadId)) query.threadId = threadId;
    // With neither id given the query is left out altogether and is not passed as an empty object.
    return readSettings(await this.get('me/settings', Object.keys(query).length > 0 ? query : undefined));
  }

  async patchSettings(changes: Readonly<Record<string, unknown>>): Promise<ChatSettings> {
    return readSettings(await this.patch('me/settings', changes));
  }

  async liveConnect(
    threadId: string,
    offer: { sdp: string; model?: string | null },
  ): Promise<LiveConnection> {
    const body: Record<string, unknown> = { sdp: offer.sdp };
    // An empty or missing model is not sent, so the request names none.
    if (isFilled(offer.model)) body.model = offer.model;
    return readLiveConnection(await this.post(this.threadPath(threadId, '/live/connect'), body));
  }

  async liveEnd(threadId: string, sessionId: string): Promise<void> {
    await this.post(this.threadPath(threadId, '/live/end'), { sessionId });
  }

  async liveTool(threadId: string, call: LiveToolCall): Promise<LiveToolResult> {
    // `callId` travels as plain data and is not the idempotency key: `keyOf` looks only for
    // `idempotencyKey`, so each call gets a fresh one. The arguments are passed on unread.
    const answer = answerOf(
      await this.paidPost(this.threadPath(threadId, '/live/tool'), {
        sessionId: call.sessionId,
        callId: call.callId,
        name: call.name,
        arguments: call.arguments,
      }),
    );
    // The result has to be text: 'ok' stays 'ok', `{ n: 1 }` becomes '{"n":1}', and a missing
    // output becomes '{}'. The last case needs its own handling because
    // `JSON.stringify(undefined)` gives no string.
    const output = fieldOf(answer, 'output');
    return {
      output: typeof output === 'string' ? output : JSON.stringify(output === undefined ? {} : output),
      card: readStageCard(fieldOf(answer, 'card')),
      stage: textOf(fieldOf(answer, 'stage')),
      pendingCard: readStageCard(fieldOf(answer, 'pendingCard')),
    };
  }

  async liveTranscript(threadId: string, turn: LiveTurn): Promise<Message | null> {
    const body: Record<string, unknown> = { sessionId: turn.sessionId, role: turn.role, text: turn.text };
    if (isFilled(turn.itemId)) body.itemId = turn.itemId;
    // Returns the message as the server stored it, or null when the answer holds none that can be
    // read.
    return readMessage(
      memberOf(await this.post(this.threadPath(threadId, '/live/transcript'), body), 'message'),
    );
  }

  /**
   * Builds the address only. Nothing is sent and no headers are prepared, unlike in
   * `exportRequest`, so whoever opens the stream has to see to authorization.
   */
  runEventsUrl(runId: string): string {
    return this.transport.apiUrl(`runs/${segment(runId)}/events`);
  }
}
