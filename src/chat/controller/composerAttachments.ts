// The upload queue behind the composer's attachment strip: picked files are checked against
// the limits and uploaded at once, each on its own; library pictures are attached on the
// server. Only the latest attempt of a file that is still queued may change it, so a retried,
// removed or cleared file is never overwritten by an older upload.
import { breadcrumbs } from '../../app/breadcrumbs';
import { otaBusy, type BusyRegistry } from '../../app/busy';
import { ChatApiError } from '../data/chatErrors';
import type { Attachment } from '../data/threadRecords';
import { createStateStore, type StateStore } from '../voice/stateStore';
import { newIdempotencyKey, type MessageAttachment } from './outbox';

// The sent form of a composer file lives with the outbox item that carries it.
export type { MessageAttachment } from './outbox';

/**
 * Counts every file in the list, failed ones included, so a failed file keeps its place until it
 * is removed.
 */
export const MAX_ATTACHMENTS = 6;
export const MAX_VIDEOS = 3;
/**
 * 100 × 1048576 bytes; a file of exactly this size is still accepted.
 */
export const MAX_ATTACHMENT_BYTES = 104857600;
export const MAX_ATTACHMENT_MB = 100;

export type ComposerFileKind = 'image' | 'video' | 'file';

/**
 * Entries are never changed in place: each update puts a new object in the store. A file is
 * `ready` only together with its attachment, and the error fields are filled only while it is
 * `failed`.
 */
export interface ComposerFile {
  readonly localId: string;
  readonly kind: ComposerFileKind;
  readonly uri: string;
  readonly name: string;
  readonly mime: string;
  readonly size: number | null;
  readonly durationMs: number | null;
  readonly status: 'uploading' | 'ready' | 'failed';
  readonly attachment: Attachment | null;
  readonly errorCode: string | null;
  readonly errorText: string | null;
  /**
   * Set only for library pictures, which have an empty `uri`; `retry` relies on it to tell them
   * from picked files.
   */
  readonly media?: { readonly kind: 'thumb'; readonly id: string };
}

export type AttachError =
  | { readonly code: 'TOO_LARGE'; readonly name: string; readonly sizeMb: number }
  | { readonly code: 'TOO_MANY' }
  | { readonly code: 'TOO_MANY_VIDEOS' };

export interface PickedMedia {
  readonly kind: ComposerFileKind;
  readonly uri: string;
  readonly name: string;
  readonly type: string;
  readonly size?: number | null;
  /** Pixels, when the picker reported them. */
  readonly width?: number | null;
  readonly height?: number | null;
  readonly durationMs?: number | null;
}

export interface LibraryPicture {
  readonly id: string;
  readonly jobId: string;
  readonly title: string;
}

export interface UploadFile {
  readonly uri: string;
  readonly name: string;
  readonly mime: string;
}

export type UploadAttachment = (file: UploadFile) => Promise<Attachment>;

export interface AttachmentsState {
  readonly files: readonly ComposerFile[];
  readonly sending: boolean;
}

/**
 * `failed` holds every file that is not ready, which can include one still marked `uploading`.
 */
export type SettleResult =
  | { readonly ok: true; readonly attachments: MessageAttachment[] }
  | { readonly ok: false; readonly failed: ComposerFile[] };

export interface ComposerAttachmentsOptions {
  readonly newId?: () => string;
  readonly busy?: BusyRegistry;
  /** Runs the upload after the current step; a microtask unless given. */
  readonly later?: (run: () => void) => void;
}

/**
 * Gives null while the file has no attachment. The server's values win, and the picked ones fill
 * in for an empty name or type or a missing size; a server size of 0 is kept. The local address
 * and length come from the file.
 */
export function toMessageAttachment(file: ComposerFile): MessageAttachment | null {
  const a = file.attachment;
  if (a === null) return null;
  return {
    id: a.id,
    filename: a.filename !== '' ? a.filename : file.name,
    mimeType: a.mimeType !== '' ? a.mimeType : file.mime,
    sizeBytes: a.sizeBytes ?? file.size,
    localUri: file.uri,
    durationMs: file.durationMs,
  };
}

/** What a returned attachment is, by its MIME type. */
export function restoredKind(mimeType: string): ComposerFileKind {
  const mime = mimeType.toLowerCase();
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  return 'file';
}

/**
 * An error that is not a `ChatApiError` is treated as a lost connection. The text is null when the
 * thrown value is not an `Error`.
 */
function failureOf(failure: unknown): { code: string; text: string | null } {
  if (failure instanceof ChatApiError) return { code: failure.code, text: failure.message || null };
  const text = failure instanceof Error ? failure.message : null;
  return { code: ChatApiError.OFFLINE, text };
}

export class ComposerAttachments {
  readonly store: StateStore<AttachmentsState> = createStateStore<AttachmentsState>({
    files: [],
    sending: false,
  });
  private readonly upload: UploadAttachment;
  private readonly newId: () => string;
  private readonly busy: BusyRegistry;
  private readonly later: (run: () => void) => void;
  /**
   * The newest run of each file. It serves twice: `settle` waits on it, and a run may write its
   * result only while it is still the one stored here. Finished runs stay until the file is
   * removed or the map is cleared.
   */
  private readonly uploads = new Map<string, Promise<void>>();
  /**
   * The open busy holds by file; an entry exists only while a picked file's upload is running.
   */
  private readonly releases = new Map<string, () => void>();
  private readonly attempts = new Map<string, number>();

  constructor(upload: UploadAttachment, options: ComposerAttachmentsOptions = {}) {
    this.upload = upload;
    this.newId = options.newId ?? newIdempotencyKey;
    this.busy = options.busy ?? otaBusy;
    this.later = options.later ?? ((run) => void Promise.resolve().then(run));
  }

  get files(): readonly ComposerFile[] {
    return this.store.get().files;
  }

  /**
   * Restored attachments are not checked against the limit, so the list can exceed six: six queued
   * and two restored make eight, which gives 0 here and not -2.
   */
  get remaining(): number {
    return Math.max(0, MAX_ATTACHMENTS - this.files.length);
  }

  /**
   * Keeps the order of the files and changes nothing when the id is no longer in the list.
   */
  private change(localId: string, update: (file: ComposerFile) => ComposerFile): void {
    this.store.set((s) => ({ ...s, files: s.files.map((f) => (f.localId === localId ? update(f) : f)) }));
  }

  /**
   * Checks size first, then the total, then the videos, with counts that start from the queue and
   * grow with each accepted pick. A refused pick takes no place, so a picture after a refused
   * video can still get in.
   */
  add(picked: readonly PickedMedia[]): AttachError[] {
    let count = this.files.length;
    let videos = this.files.filter((f) => f.kind === 'video').length;
    const errors: AttachError[] = [];
    let tooMany = false;
    let tooManyVideos = false;
    const accepted: ComposerFile[] = [];
    for (const pick of picked) {
      const size = typeof pick.size === 'number' && Number.isFinite(pick.size) ? pick.size : null;
      if (size !== null && size > MAX_ATTACHMENT_BYTES) {
        // Rounded up, so a file one byte over the limit is shown as 101 MB and not as the
        // permitted 100. Unlike the other two errors, this one is reported for each file.
        errors.push({ code: 'TOO_LARGE', name: pick.name, sizeMb: Math.ceil(size / 1048576) });
      } else if (count >= MAX_ATTACHMENTS) {
        if (!tooMany) errors.push({ code: 'TOO_MANY' });
        tooMany = true;
      } else if (pick.kind === 'video' && videos >= MAX_VIDEOS) {
        if (!tooManyVideos) errors.push({ code: 'TOO_MANY_VIDEOS' });
        tooManyVideos = true;
      } else {
        count += 1;
        if (pick.kind === 'video') videos += 1;
        accepted.push({
          localId: this.newId(),
          kind: pick.kind,
          uri: pick.uri,
          name: pick.name,
          mime: pick.type,
          size,
          durationMs: typeof pick.durationMs === 'number' ? pick.durationMs : null,
          status: 'uploading',
          attachment: null,
          errorCode: null,
          errorText: null,
        });
      }
    }
    if (accepted.length > 0) {
      // The files must be in the store before `start` runs, because it looks them up there and
      // does nothing for an unknown id.
      this.store.set((s) => ({ ...s, files: [...s.files, ...accepted] }));
      for (const file of accepted) this.start(file.localId);
    }
    return errors;
  }

  /**
   * Only a full queue is returned as an error. A failed `attach` also ends in null and shows on
   * the file itself.
   */
  async addFromLibrary(
    picture: LibraryPicture,
    attach: (mediaId: string) => Promise<Attachment>,
  ): Promise<AttachError | null> {
    if (this.files.length >= MAX_ATTACHMENTS) return { code: 'TOO_MANY' };
    const localId = this.newId();
    const file: ComposerFile = {
      localId,
      kind: 'image',
      uri: '',
      media: { kind: 'thumb', id: picture.jobId },
      name: picture.title !== '' ? picture.title : 'picture',
      mime: 'image/png',
      size: null,
      durationMs: null,
      status: 'uploading',
      attachment: null,
      errorCode: null,
      errorText: null,
    };
    this.store.set((s) => ({ ...s, files: [...s.files, file] }));
    let run: Promise<void> = Promise.resolve();
    // Reads `run` when called, not when defined, so it compares with the real promise assigned
    // just below.
    const current = (): boolean => this.uploads.get(localId) === run;
    run = (async () => {
      // Puts the rest off until `run` is assigned and stored. If `attach` threw at once without
      // this, `current()` would be false, the failure would be dropped and the file would stay
      // `uploading`.
      await Promise.resolve();
      try {
        const attachment = await attach(picture.id);
        if (!current()) return;
        this.change(localId, (f) => ({ ...f, status: 'ready', attachment, mime: attachment.mimeType }));
      } catch (failure) {
        if (!current()) return;
        // Anything can be thrown here, so code and message are read loosely; a thrown string, for
        // example, ends as `UPLOAD_FAILED` with no text.
        const { code, message } = (typeof failure === 'object' && failure !== null ? failure : {}) as {
          code?: unknown;
          message?: unknown;
        };
        this.change(localId, (f) => ({
          ...f,
          status: 'failed',
          errorCode: typeof code === 'string' && code !== '' ? code : 'UPLOAD_FAILED',
          errorText: typeof message === 'string' && message !== '' ? message : null,
        }));
      }
    })();
    this.uploads.set(localId, run);
    await run;
    return null;
  }

  /**
   * Does not stop the upload itself. With its map entries gone, the run is no longer current and
   * its late result is ignored.
   */
  remove(localId: string): void {
    this.release(localId);
    this.uploads.delete(localId);
    this.attempts.delete(localId);
    this.store.set((s) => ({ ...s, files: s.files.filter((f) => f.localId !== localId) }));
  }

  retry(localId: string): void {
    const file = this.files.find((f) => f.localId === localId);
    if (file === undefined || file.status !== 'failed') return;
    // The `attach` function of a library picture is not kept, so there is nothing to run again and
    // the entry is dropped.
    if (file.media !== undefined) {
      this.remove(localId);
      return;
    }
    // `start` does not touch the status, so it is set here first; otherwise `settle` would not
    // count the file as uploading.
    this.change(localId, (f) => ({ ...f, status: 'uploading', errorCode: null, errorText: null }));
    this.start(localId);
  }

  async settle(): Promise<SettleResult> {
    // The list is read again after each wait, because a file may be added or retried meanwhile. If
    // one upload fails and is retried while another still runs, the next round waits for the retry
    // too.
    for (;;) {
      const uploading = this.files.filter((f) => f.status === 'uploading');
      if (uploading.length === 0) break;
      const running = uploading.map((f) => this.uploads.get(f.localId));
      // After `dispose` a file can still be marked `uploading` with no run stored. Waiting on
      // nothing would repeat this loop forever, so it ends and the file is reported as failed.
      if (running.some((r) => r === undefined)) break;
      await Promise.all(running);
    }
    const files = this.files;
    const failed = files.filter((f) => f.status !== 'ready');
    if (failed.length > 0) return { ok: false, failed };
    const attachments = files.map(toMessageAttachment).filter((a): a is MessageAttachment => a !== null);
    return { ok: true, attachments };
  }

  setSending(sending: boolean): void {
    // Returning the same record when nothing changes avoids building a new state.
    this.store.set((s) => (s.sending === sending ? s : { ...s, sending }));
  }

  clear(): void {
    this.releaseAll();
    this.uploads.clear();
    this.attempts.clear();
    this.store.set((s) => (s.files.length === 0 ? s : { ...s, files: [] }));
  }

  /**
   * These attachments already exist on the server, so they come back `ready` without an upload, a
   * busy hold or a limit check.
   */
  restore(attachments: readonly MessageAttachment[]): void {
    // A file still uploading has no server id yet, so only files with an attachment can match.
    const queued = new Set(this.files.map((f) => f.attachment?.id).filter((id) => id !== undefined));
    const back: ComposerFile[] = [];
    for (const a of attachments) {
      if (queued.has(a.id)) continue;
      // Also skips a second copy of the same id within the given list.
      queued.add(a.id);
      back.push({
        localId: this.newId(),
        kind: restoredKind(a.mimeType),
        uri: a.localUri ?? '',
        name: a.filename,
        mime: a.mimeType,
        size: a.sizeBytes ?? null,
        durationMs: a.durationMs ?? null,
        status: 'ready',
        attachment: { id: a.id, filename: a.filename, mimeType: a.mimeType, sizeBytes: a.sizeBytes ?? null },
        errorCode: null,
        errorText: null,
      });
    }
    if (back.length > 0) this.store.set((s) => ({ ...s, files: [...back, ...s.files] }));
  }

  /**
   * Ends the holds and makes late results stale, but leaves the files in the store as they are.
   */
  dispose(): void {
    this.releaseAll();
    this.uploads.clear();
  }

  private release(localId: string): void {
    const release = this.releases.get(localId);
    this.releases.delete(localId);
    release?.();
  }

  private releaseAll(): void {
    for (const release of this.releases.values()) release();
    this.releases.clear();
  }

  private start(localId: string): void {
    const file = this.files.find((f) => f.localId === localId);
    if (file === undefined) return;
    // Ends an earlier hold of this file first; overwriting its entry in the map would leave no way
    // to release it.
    this.release(localId);
    this.releases.set(localId, this.busy.hold(`attach:${localId}`, 'uploading'));
    const slash = file.mime.indexOf('/');
    // Records only the part before the slash, such as `image` for `image/jpeg`; a type without a
    // slash is kept whole and an empty one becomes null.
    breadcrumbs.add('upload', {
      type: file.mime === '' ? null : slash < 0 ? file.mime : file.mime.slice(0, slash),
    });
    const attempt = (this.attempts.get(localId) ?? 0) + 1;
    this.attempts.set(localId, attempt);
    // Both the attempt number and the stored promise must match. After `dispose` the number still
    // does, but the promise is gone, so the result is dropped.
    const current = (): boolean =>
      this.attempts.get(localId) === attempt && this.uploads.get(localId) === run;
    // The upload is called inside `then`, so even an error it throws at once reaches the failure
    // handler. As both outcomes are handled, `settle` can wait on the run without it rejecting.
    const run: Promise<void> = new Promise<void>((resolve) => this.later(resolve))
      .then(() => this.upload({ uri: file.uri, name: file.name, mime: file.mime }))
      .then(
        (attachment) => {
          if (!current()) return;
          this.change(localId, (f) => ({
            ...f,
            status: 'ready',
            attachment,
            errorCode: null,
            errorText: null,
          }));
          this.release(localId);
        },
        (failure: unknown) => {
          // A stale run must return before the release below, since the hold under this id may
          // belong to a newer attempt.
          if (!current()) return;
          const { code, text } = failureOf(failure);
          this.change(localId, (f) => ({ ...f, status: 'failed', errorCode: code, errorText: text }));
          this.release(localId);
        },
      );
    this.uploads.set(localId, run);
  }
}
