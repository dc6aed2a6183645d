// Files of the app: downloads into the cache folder with progress, file operations, the
// URI a view draws for a file, and copies into the phone's shared media store.

/** The shared media store's collections a copy can go to. */
export type MediaCollection = 'Image' | 'Video' | 'Download';

export interface DownloadOptions {
  /** The whole transfer's limit; 60000 ms unless given. */
  readonly timeoutMs?: number;
  /** Bytes received and bytes expected (0 when unknown), about every 150 ms. */
  readonly onProgress?: (received: number, expected: number) => void;
}

export interface DownloadResult {
  /** The answer's HTTP status, whatever it is; the body was written to `path` in any case. */
  readonly status: number;
  /** The answer's content type, or null when it named none. */
  readonly mime: string | null;
  readonly path: string;
}

export interface DownloadTask {
  /** Fails on a network failure or time-out (an error named "TimeoutError"), never on a status. */
  readonly promise: Promise<DownloadResult>;
  /** Stops the transfer; the promise then fails with an error named "AbortError". */
  cancel(): void;
}

export interface MediaStoreEntry {
  /** The display name, extension included. */
  readonly name: string;
  /** The sub-folder inside the collection. */
  readonly folder: string;
  readonly mime: string;
}

/** A request whose answer is written into a file, whatever its status. */
export interface PostRequest {
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** The whole exchange's limit. */
  readonly timeoutMs: number;
}

export interface DeviceFiles {
  /** The app's cache folder (no trailing "/"). */
  cacheDir(): string;
  download(url: string, path: string, options?: DownloadOptions): DownloadTask;
  exists(path: string): Promise<boolean>;
  /** Fails when the file cannot be deleted. */
  unlink(path: string): Promise<void>;
  /** Creates the folder (and its parents) only when it does not exist. */
  mkdir(path: string): Promise<void>;
  /** The file's size in bytes, 0 when the platform reports no number; fails when it cannot be examined. */
  size(path: string): Promise<number>;
  /** Deletes a folder and everything in it; a missing folder is no failure. */
  removeTree(path: string): Promise<void>;
  /** Sends a POST and writes the answer's bytes into `path`; fails on a network failure or time-out, never on a status. */
  postToFile(url: string, path: string, request: PostRequest): Promise<DownloadResult>;
  /** Writes the text as UTF-8, replacing any file there. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Copies the file into the collection's folder. A copy never replaces an earlier one: a name
   * already taken there is given " (2)", " (3)"… before its extension.
   */
  copyToMediaStore(path: string, entry: MediaStoreEntry, collection: MediaCollection): Promise<void>;
  /** What a view draws for a file of ours: "file://" and the path, or the browser's object URL; null when it cannot be drawn now. */
  displayUri(path: string): string | null;
}

export const DEFAULT_DOWNLOAD_TIMEOUT_MS = 60000;
export const PROGRESS_INTERVAL_MS = 150;
/** How many numbered names a copy tries before it gives up. */
export const MAX_NAME_TRIES = 1000;

/**
 * The names a copy may take, in order: the name itself, then "stem (2).ext", "stem (3).ext"…,
 * `MAX_NAME_TRIES` in all. A leading dot is no extension.
 */
export function* numberedNames(name: string): Generator<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  yield name;
  for (let n = 2; n <= MAX_NAME_TRIES; n++) yield `${stem} (${n})${extension}`;
}

function noFreeName(name: string): Error {
  return new Error(`No free file name for ${name}.`);
}

/** The first of the numbered names that `taken` says is free. */
export async function freeFileName(
  name: string,
  taken: (candidate: string) => Promise<boolean>,
): Promise<string> {
  for (const candidate of numberedNames(name)) if (!(await taken(candidate))) return candidate;
  throw noFreeName(name);
}

/** As `freeFileName`, in one go: nothing else can take the name between the look and the use. */
export function freeFileNameNow(name: string, taken: (candidate: string) => boolean): string {
  for (const candidate of numberedNames(name)) if (!taken(candidate)) return candidate;
  throw noFreeName(name);
}

export function timeoutError(message = 'The download timed out.'): Error {
  const error = new Error(message);
  error.name = 'TimeoutError';
  return error;
}

export function cancelledError(message = 'The download was cancelled.'): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}

/** How a fetch download is stopped: the first reason wins and aborts the request; the time-out is one. */
export interface DownloadStop {
  readonly signal: AbortSignal;
  stop(error: Error): void;
  /** Why it was stopped, or null while it was not. */
  reason(): Error | null;
  /** Ends the time-out once the download is over. */
  settle(): void;
}

export function downloadStop(timeoutMs: number): DownloadStop {
  const abort = new AbortController();
  let reason: Error | null = null;
  const stop = (error: Error): void => {
    if (reason) return;
    reason = error;
    abort.abort();
  };
  const timer = setTimeout(() => stop(timeoutError()), timeoutMs);
  return { signal: abort.signal, stop, reason: () => reason, settle: () => clearTimeout(timer) };
}

/**
 * POSTs the request under its time-out and hands the answer to `keep`, which writes its bytes
 * into `path`; when the stop came first, its reason is the failure.
 */
export async function postAndKeep(
  url: string,
  path: string,
  request: PostRequest,
  keep: (response: Response, signal: AbortSignal) => Promise<void>,
  init: Pick<RequestInit, 'credentials'> = {},
): Promise<DownloadResult> {
  const stopper = downloadStop(request.timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { ...request.headers },
      body: request.body,
      signal: stopper.signal,
      ...init,
    });
    await keep(response, stopper.signal);
    return { status: response.status, mime: response.headers.get('content-type'), path };
  } catch (error) {
    throw stopper.reason() ?? error;
  } finally {
    stopper.settle();
  }
}

/** The value of a header named in any letter case, or null. */
export function headerOf(
  headers: Readonly<Record<string, unknown>> | null | undefined,
  name: string,
): string | null {
  if (!headers) return null;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers))
    if (key.toLowerCase() === wanted) return typeof value === 'string' ? value : null;
  return null;
}

// ---------------------------------------------------------------------------
// Twin

/** What the twin's next download answers. */
export type ScriptedDownload =
  | {
      readonly status: number;
      readonly mime?: string | null;
      /** The written body's size; 1 unless given. */
      readonly bytes?: number;
      /** When given, the download waits for it (released by the test) before answering. */
      readonly gate?: Promise<void>;
    }
  | { readonly fail: Error }
  | { readonly hang: true };

export interface RecordedDownload {
  readonly url: string;
  readonly path: string;
  readonly timeoutMs: number;
}

export interface RecordedPost {
  readonly url: string;
  readonly path: string;
  readonly request: PostRequest;
}

/** What the twin's next POST answers: a status with the body written, or a failure. */
export type ScriptedPost =
  | { readonly status: number; readonly mime?: string | null; readonly text?: string }
  /** `written`: what reached the file before the failure (a transfer cut off half-way). */
  | { readonly fail: Error; readonly written?: string };

type Failing = 'mkdir' | 'unlink' | 'size' | 'copy' | 'removeTree' | 'write';

/**
 * Deterministic files for tests: an in-memory folder tree, scripted downloads (first in,
 * first out, then the fallback), a recorded media store and failures to order.
 */
export class MemoryFiles implements DeviceFiles {
  readonly files = new Map<string, { bytes: number; mime: string | null; text?: string }>();
  readonly posts: RecordedPost[] = [];
  readonly folders = new Set<string>();
  readonly downloads: RecordedDownload[] = [];
  readonly mediaStore: {
    path: string;
    entry: MediaStoreEntry;
    collection: MediaCollection;
    /** What a written or posted file held when it was copied. */
    text?: string;
  }[] = [];
  readonly failing = new Set<Failing>();
  private readonly queue: (ScriptedDownload | ((url: string) => ScriptedDownload))[] = [];
  private readonly postQueue: ScriptedPost[] = [];
  private readonly fallback: (url: string) => ScriptedDownload;
  private readonly root: string;

  constructor(options: { root?: string; fallback?: (url: string) => ScriptedDownload } = {}) {
    this.root = options.root ?? '/cache';
    this.fallback = options.fallback ?? (() => ({ fail: new TypeError('Network request failed') }));
  }

  push(...answers: (ScriptedDownload | ((url: string) => ScriptedDownload))[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** Answers for the next POSTs, first in, first out; with none left a POST fails as offline. */
  pushPost(...answers: ScriptedPost[]): this {
    this.postQueue.push(...answers);
    return this;
  }

  fail(...operations: Failing[]): this {
    for (const operation of operations) this.failing.add(operation);
    return this;
  }

  cacheDir(): string {
    return this.root;
  }

  download(url: string, path: string, options: DownloadOptions = {}): DownloadTask {
    const timeoutMs = options.timeoutMs ?? DEFAULT_DOWNLOAD_TIMEOUT_MS;
    this.downloads.push({ url, path, timeoutMs });
    const next = this.queue.shift() ?? this.fallback;
    const answer = typeof next === 'function' ? next(url) : next;
    let cancel: () => void = () => undefined;
    const cancelled = new Promise<never>((_, reject) => {
      cancel = () => reject(cancelledError());
    });
    cancelled.catch(() => undefined);
    const run = async (): Promise<DownloadResult> => {
      if ('fail' in answer) throw answer.fail;
      if ('hang' in answer) return cancelled;
      if (answer.gate) await Promise.race([answer.gate, cancelled]);
      const bytes = answer.bytes ?? 1;
      options.onProgress?.(bytes, bytes);
      this.files.set(path, { bytes, mime: answer.mime ?? null });
      return { status: answer.status, mime: answer.mime ?? null, path };
    };
    return { promise: run(), cancel: () => cancel() };
  }

  async postToFile(url: string, path: string, request: PostRequest): Promise<DownloadResult> {
    this.posts.push({ url, path, request });
    const answer = this.postQueue.shift() ?? { fail: new TypeError('Network request failed') };
    if ('fail' in answer) {
      if (answer.written !== undefined) this.files.set(path, { bytes: answer.written.length, mime: null });
      throw answer.fail;
    }
    const text = answer.text ?? '';
    this.files.set(path, { bytes: new TextEncoder().encode(text).length, mime: answer.mime ?? null, text });
    return { status: answer.status, mime: answer.mime ?? null, path };
  }

  async writeText(path: string, text: string): Promise<void> {
    if (this.failing.has('write')) throw new Error(`Could not write ${path}`);
    this.files.set(path, { bytes: new TextEncoder().encode(text).length, mime: null, text });
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.folders.has(path);
  }

  async unlink(path: string): Promise<void> {
    if (this.failing.has('unlink')) throw new Error(`Could not delete ${path}`);
    if (!this.files.delete(path)) throw new Error(`No such file: ${path}`);
  }

  async mkdir(path: string): Promise<void> {
    if (this.failing.has('mkdir')) throw new Error(`Could not create ${path}`);
    this.folders.add(path);
  }

  async size(path: string): Promise<number> {
    if (this.failing.has('size')) throw new Error(`Could not examine ${path}`);
    const file = this.files.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    return file.bytes;
  }

  async removeTree(path: string): Promise<void> {
    if (this.failing.has('removeTree')) throw new Error(`Could not delete ${path}`);
    const prefix = `${path}/`;
    for (const file of [...this.files.keys()]) if (file.startsWith(prefix)) this.files.delete(file);
    for (const folder of [...this.folders])
      if (folder === path || folder.startsWith(prefix)) this.folders.delete(folder);
  }

  async copyToMediaStore(path: string, entry: MediaStoreEntry, collection: MediaCollection): Promise<void> {
    if (this.failing.has('copy')) throw new Error('The media store refused the copy.');
    if (!this.files.has(path)) throw new Error(`No such file: ${path}`);
    const text = this.files.get(path)?.text;
    const name = freeFileNameNow(entry.name, (candidate) =>
      this.mediaStore.some(
        (m) => m.collection === collection && m.entry.folder === entry.folder && m.entry.name === candidate,
      ),
    );
    this.mediaStore.push({
      path,
      entry: { ...entry, name },
      collection,
      ...(text === undefined ? {} : { text }),
    });
  }

  displayUri(path: string): string | null {
    return `file://${path}`;
  }
}
