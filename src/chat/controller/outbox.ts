// The signed-in user's queue of turns that have not reached the studio yet. Items are keyed
// by their idempotency key, which the server also uses to recognise a repeat, so sending an
// item twice is harmless; what matters here is that no item is lost and none is sent once it left.
import type { ChatTurn } from '../data/chatApi';
import { ChatApiError, keptUnderKey } from '../data/chatErrors';

export { newIdempotencyKey } from '../data/idempotencyKey';

export const OUTBOX_MAX_AGE_MS = 86400000;
export const RECORDING_MAX_AGE_MS = 604800000;
export const QUEUED_TOO_LONG = 'QUEUED_TOO_LONG';
export const QUEUED_TOO_LONG_MESSAGE = 'Not sent: it waited more than a day for a connection.';

/** A composer file as a turn carries it once uploaded (kept with the queued turn). */
export interface MessageAttachment {
  readonly id: string;
  readonly filename: string;
  readonly mimeType: string;
  readonly sizeBytes: number | null;
  readonly localUri: string;
  readonly durationMs: number | null;
}

export interface OutboxItem {
  readonly idempotencyKey: string;
  readonly threadId: string;
  readonly projectId: string | null;
  readonly prompt: string;
  readonly language: string;
  readonly clipId?: string | null;
  readonly clipDurationMs?: number | null;
  readonly detectedLanguage?: string | null;
  readonly languageProbability?: number | null;
  readonly transcriptEdited?: boolean;
  readonly seenCardMessageIds?: readonly string[];
  readonly attachments?: readonly MessageAttachment[];
  readonly filesOnlyPrompt?: true;
  readonly parentMessageId?: string | null;
  readonly regenerateFromMessageId?: string;
  readonly createdAtMs: number;
  readonly userId?: string;
  readonly orgId?: string;
  readonly attempts?: number;
  readonly lastError?: string;
  readonly audioUri?: string | null;
  readonly audioMime?: string;
  readonly clientClipId?: string;
  readonly awaitingReview?: true;
}

export interface OutboxStore {
  /** The stored list, of any shape; it is validated on load. */
  read(): unknown;
  write(items: readonly OutboxItem[]): void;
}

export interface OutboxOwner {
  readonly userId: string;
  readonly orgId: string;
}

export interface FlushOptions {
  readonly owner?: OutboxOwner | null;
  readonly nowMs?: number;
  readonly skip?: (item: OutboxItem) => boolean;
}

export interface FlushFailure {
  readonly item: OutboxItem;
  readonly error: ChatApiError;
}

export type SendItem = (item: OutboxItem) => Promise<unknown>;
export type OutboxListener = (items: readonly OutboxItem[]) => void;

/** Keeps shallow copies, so a caller changing what it wrote or read changes nothing here. */
export class MemoryOutboxStore implements OutboxStore {
  private items: OutboxItem[] = [];

  read(): unknown {
    return this.items.map((item) => ({ ...item }));
  }

  write(items: readonly OutboxItem[]): void {
    this.items = items.map((item) => ({ ...item }));
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function attachmentIdsOf(item: OutboxItem): string[] {
  const list: unknown = item.attachments;
  if (!Array.isArray(list)) return [];
  const ids: string[] = [];
  for (const entry of list as unknown[]) {
    const id = typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined;
    if (isText(id)) ids.push(id);
  }
  return ids;
}

function textOrNull(value: unknown): string | null {
  return isText(value) ? value : null;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The fields of the turn an item sends; what is only for display or bookkeeping stays home. */
export function toSendBody(item: OutboxItem, seenCardIds?: readonly string[]): ChatTurn {
  const clipId = textOrNull(item.clipId);
  const stored: unknown = item.seenCardMessageIds;
  const seen = seenCardIds ?? (Array.isArray(stored) ? (stored as unknown[]).filter(isText) : []);
  const attachmentIds = attachmentIdsOf(item);
  return {
    prompt: isText(item.prompt) ? item.prompt : '',
    idempotencyKey: item.idempotencyKey,
    language: textOrNull(item.language),
    clipId,
    detectedLanguage: textOrNull(item.detectedLanguage),
    languageProbability: numberOrNull(item.languageProbability),
    transcriptEdited: clipId === null ? null : item.transcriptEdited === true,
    seenCardMessageIds: seen,
    ...(attachmentIds.length > 0 ? { attachmentIds } : {}),
    ...('parentMessageId' in item ? { parentMessageId: textOrNull(item.parentMessageId) } : {}),
    ...(hasText(item.regenerateFromMessageId)
      ? { regenerateFromMessageId: item.regenerateFromMessageId }
      : {}),
  };
}

export function needsReview(item: OutboxItem): boolean {
  return item.awaitingReview === true || (hasText(item.audioUri) && !hasText(item.clipId));
}

export function isVoiceItem(item: OutboxItem): boolean {
  return hasText(item.clipId) || hasText(item.audioUri);
}

/** A creation time that is no number counts as the epoch, so such an item ages out. */
function createdAtOf(item: OutboxItem): number {
  return typeof item.createdAtMs === 'number' && Number.isFinite(item.createdAtMs) ? item.createdAtMs : 0;
}

export function isExpired(item: OutboxItem, nowMs: number): boolean {
  const recording = hasText(item.audioUri) && !hasText(item.clipId);
  return nowMs - createdAtOf(item) > (recording ? RECORDING_MAX_AGE_MS : OUTBOX_MAX_AGE_MS);
}

/** The valid entries of a stored value: objects with a text key and thread, first of each key. */
export function validItems(value: unknown): OutboxItem[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: OutboxItem[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { idempotencyKey, threadId } = entry as { idempotencyKey?: unknown; threadId?: unknown };
    if (!isText(idempotencyKey) || !isText(threadId) || seen.has(idempotencyKey)) continue;
    seen.add(idempotencyKey);
    out.push(entry as OutboxItem);
  }
  return out;
}

function asChatError(failure: unknown): ChatApiError {
  if (failure instanceof ChatApiError) return failure;
  let message: string;
  if (failure instanceof Error) message = failure.message;
  else {
    try {
      message = String(failure);
    } catch {
      message = 'Offline';
    }
  }
  return new ChatApiError(0, ChatApiError.OFFLINE, message);
}

function tooLong(): ChatApiError {
  return new ChatApiError(410, QUEUED_TOO_LONG, QUEUED_TOO_LONG_MESSAGE);
}

export class Outbox {
  private readonly store: OutboxStore;
  private readonly deleteAudio: (uri: string) => unknown;
  private readonly listeners: OutboxListener[] = [];
  private tail: Promise<unknown> = Promise.resolve();
  private items: readonly OutboxItem[] = [];
  /** The load failed: the store may still hold turns that the next write must not lose. */
  private unread = false;

  constructor(store: OutboxStore, deleteAudio: (uri: string) => unknown = () => undefined) {
    this.store = store;
    this.deleteAudio = deleteAudio;
    try {
      this.items = validItems(store.read());
    } catch {
      this.unread = true;
    }
  }

  get current(): readonly OutboxItem[] {
    return this.items;
  }

  subscribe(listener: OutboxListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  add(item: OutboxItem): void {
    if (this.items.some((i) => i.idempotencyKey === item.idempotencyKey)) return;
    this.save([...this.items, item]);
  }

  remove(key: string): void {
    if (!this.items.some((i) => i.idempotencyKey === key)) return;
    this.save(this.items.filter((i) => i.idempotencyKey !== key));
  }

  update(key: string, change: (item: OutboxItem) => OutboxItem): void {
    this.save(this.items.map((i) => (i.idempotencyKey === key ? change(i) : i)));
  }

  discard(item: OutboxItem): void {
    this.remove(item.idempotencyKey);
    if (hasText(item.audioUri)) this.safeDelete(item.audioUri);
  }

  clear(): void {
    const all = [...this.items];
    if (this.unread) {
      // What the failed load missed goes too, recordings included.
      this.unread = false;
      try {
        for (const stored of validItems(this.store.read()))
          if (!all.some((i) => i.idempotencyKey === stored.idempotencyKey)) all.push(stored);
      } catch {
        // Still unreadable: the empty list written below replaces it.
      }
    }
    for (const item of all) if (hasText(item.audioUri)) this.safeDelete(item.audioUri);
    this.save([]);
  }

  safeDelete(uri: string | null | undefined): void {
    if (!hasText(uri)) return;
    try {
      const done = this.deleteAudio(uri);
      if (done instanceof Promise) done.catch(() => undefined);
    } catch {
      // A recording that cannot be deleted is left behind; the queue goes on.
    }
  }

  save(list: readonly OutboxItem[]): void {
    let next = list;
    if (this.unread) {
      this.unread = false;
      try {
        const stored = validItems(this.store.read());
        const keys = new Set(stored.map((i) => i.idempotencyKey));
        next = [...stored, ...list.filter((i) => !keys.has(i.idempotencyKey))];
      } catch {
        // Read twice and failed twice: the in-memory list is all there is.
      }
    }
    this.items = next;
    try {
      this.store.write(next);
    } catch {
      // The in-memory list stays authoritative.
    }
    for (const listener of [...this.listeners]) listener(next);
  }

  flush(threadId: string | null, options: FlushOptions, send: SendItem): Promise<FlushFailure[]> {
    const run = this.tail.then(() => this.flushNow(threadId, options, send));
    this.tail = run.catch(() => undefined);
    return run;
  }

  async flushNow(threadId: string | null, options: FlushOptions, send: SendItem): Promise<FlushFailure[]> {
    const owner = options.owner ?? null;
    const now = options.nowMs ?? Date.now();
    const failures: FlushFailure[] = [];
    const inScope = (item: OutboxItem): boolean => threadId === null || item.threadId === threadId;

    for (const item of [...this.items]) {
      const foreign = owner !== null && isText(item.userId) && item.userId !== owner.userId;
      if (!foreign && !isExpired(item, now)) continue;
      this.discard(item);
      if (!foreign && inScope(item)) failures.push({ item, error: tooLong() });
    }

    const candidates = this.items
      .map((item, at) => ({ item, at }))
      .filter(
        ({ item }) => inScope(item) && (owner === null || !isText(item.orgId) || item.orgId === owner.orgId),
      )
      .sort((a, b) => createdAtOf(a.item) - createdAtOf(b.item) || a.at - b.at)
      .map(({ item }) => item);

    const held = new Set<string>();
    for (const candidate of candidates) {
      if (held.has(candidate.threadId)) continue;
      if (needsReview(candidate)) {
        held.add(candidate.threadId);
        continue;
      }
      // A turn still on its way holds back the later turns of its thread, or they would arrive first.
      if (options.skip?.(candidate) === true) {
        held.add(candidate.threadId);
        continue;
      }
      // Take the newest version: an update while an earlier send was awaited counts.
      const item = this.items.find((i) => i.idempotencyKey === candidate.idempotencyKey);
      if (item === undefined) continue;
      try {
        await send(item);
      } catch (failure) {
        const error = asChatError(failure);
        if (keptUnderKey(error)) {
          this.update(item.idempotencyKey, (i) => ({
            ...i,
            attempts: (typeof i.attempts === 'number' && Number.isFinite(i.attempts) ? i.attempts : 0) + 1,
            lastError: error.code,
          }));
          return failures;
        }
        this.discard(item);
        failures.push({ item, error });
        continue;
      }
      this.discard(item);
    }
    return failures;
  }
}
