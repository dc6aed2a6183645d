// Browser files: downloads kept in Cache Storage (in memory where the page may not use
// it), drawn through object URLs; "saving" hands the file to the browser's own download
// through a link with the download attribute.
import {
  DEFAULT_DOWNLOAD_TIMEOUT_MS,
  PROGRESS_INTERVAL_MS,
  cancelledError,
  downloadStop,
  freeFileNameNow,
  postAndKeep,
  type DeviceFiles,
  type DownloadOptions,
  type DownloadResult,
  type DownloadTask,
  type PostRequest,
} from './files';
import { saveThroughLink } from './downloadLink.web';

const CACHE_NAME = 'director-files';
const ROOT = 'device-cache';

interface BlobStore {
  get(path: string): Promise<Blob | null>;
  put(path: string, blob: Blob): Promise<void>;
  delete(path: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

function memoryStore(): BlobStore {
  const blobs = new Map<string, Blob>();
  return {
    get: async (path) => blobs.get(path) ?? null,
    put: async (path, blob) => {
      blobs.set(path, blob);
    },
    delete: async (path) => blobs.delete(path),
    keys: async () => [...blobs.keys()],
  };
}

// Cache Storage keys must be same-origin URLs; the path is kept in one query value.
function keyOf(path: string): string {
  return `${globalThis.location.origin}/__device-files?path=${encodeURIComponent(path)}`;
}

function pathOfKey(url: string): string | null {
  try {
    return new URL(url).searchParams.get('path');
  } catch {
    return null;
  }
}

function cacheStore(): BlobStore {
  const open = (): Promise<Cache> => globalThis.caches.open(CACHE_NAME);
  return {
    get: async (path) => {
      const found = await (await open()).match(keyOf(path));
      return found ? found.blob() : null;
    },
    put: async (path, blob) => {
      await (await open()).put(keyOf(path), new Response(blob));
    },
    delete: async (path) => (await open()).delete(keyOf(path)),
    keys: async () =>
      (await (await open()).keys()).map((r) => pathOfKey(r.url)).filter((p): p is string => p !== null),
  };
}

let chosen: BlobStore | null = null;
function store(): BlobStore {
  chosen ??=
    typeof globalThis.caches === 'object' && globalThis.isSecureContext ? cacheStore() : memoryStore();
  return chosen;
}

const objectUrls = new Map<string, string>();

// A page cannot see the Downloads folder, and a browser may save a name it has saved before
// over the old file or under a name of its own: each name this page has handed out is kept,
// and a later save of one is numbered, as on the phone.
const savedNames = new Set<string>();

function forget(path: string): void {
  const url = objectUrls.get(path);
  if (url === undefined) return;
  objectUrls.delete(path);
  URL.revokeObjectURL(url);
}

function remember(path: string, blob: Blob): void {
  forget(path);
  objectUrls.set(path, URL.createObjectURL(blob));
}

const restoring = new Set<string>();
function restore(path: string): void {
  if (restoring.has(path)) return;
  restoring.add(path);
  store()
    .get(path)
    .then((blob) => {
      if (blob && !objectUrls.has(path)) remember(path, blob);
    })
    .catch(() => undefined)
    .finally(() => restoring.delete(path));
}

async function readAll(
  response: Response,
  onChunk: (bytes: number) => void,
  signal: AbortSignal,
): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return new Blob([], { type });
  const reader = response.body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (;;) {
    if (signal.aborted) throw cancelledError();
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value as Uint8Array<ArrayBuffer>);
    onChunk(value.byteLength);
  }
  return new Blob(parts, { type });
}

function download(url: string, path: string, options: DownloadOptions = {}): DownloadTask {
  const stopper = downloadStop(options.timeoutMs ?? DEFAULT_DOWNLOAD_TIMEOUT_MS);
  const promise = (async (): Promise<DownloadResult> => {
    let ticker: ReturnType<typeof setInterval> | null = null;
    try {
      // Signed media links carry their own authority: no cookies, no stored credentials.
      const response = await fetch(url, { signal: stopper.signal, credentials: 'omit' });
      const expected = Number(response.headers.get('content-length') ?? 0) || 0;
      let received = 0;
      const report = options.onProgress;
      if (report) ticker = setInterval(() => report(received, expected), PROGRESS_INTERVAL_MS);
      const blob = await readAll(response, (n) => (received += n), stopper.signal);
      report?.(received, expected);
      await store().put(path, blob);
      remember(path, blob);
      return { status: response.status, mime: response.headers.get('content-type'), path };
    } catch (error) {
      throw stopper.reason() ?? error;
    } finally {
      stopper.settle();
      if (ticker) clearInterval(ticker);
    }
  })();
  return { promise, cancel: () => stopper.stop(cancelledError()) };
}

function postToFile(url: string, path: string, request: PostRequest): Promise<DownloadResult> {
  return postAndKeep(
    url,
    path,
    request,
    async (response, signal) => {
      const blob = await readAll(response, () => undefined, signal);
      await store().put(path, blob);
      remember(path, blob);
    },
    // The request carries its own authorisation; no cookies go with it.
    { credentials: 'omit' },
  );
}

async function requireBlob(path: string): Promise<Blob> {
  const blob = await store().get(path);
  if (!blob) throw new Error(`No such file: ${path}`);
  return blob;
}

export const deviceFiles = {
  cacheDir: () => ROOT,

  download,

  postToFile,

  writeText: async (path: string, text: string) => {
    const blob = new Blob([text], { type: 'text/plain;charset=utf-8' });
    await store().put(path, blob);
    remember(path, blob);
  },

  exists: async (path: string) => (await store().get(path)) !== null,

  unlink: async (path: string) => {
    forget(path);
    if (!(await store().delete(path))) throw new Error(`No such file: ${path}`);
  },

  // Folders exist only as path prefixes.
  mkdir: async () => undefined,

  size: async (path: string) => {
    const size = (await requireBlob(path)).size;
    return Number.isFinite(size) ? size : 0;
  },

  removeTree: async (path: string) => {
    const prefix = `${path}/`;
    for (const key of await store().keys())
      if (key.startsWith(prefix)) {
        forget(key);
        await store().delete(key);
      }
  },

  copyToMediaStore: async (path, entry) => {
    const blob = await requireBlob(path);
    const typed = blob.type === entry.mime ? blob : new Blob([blob], { type: entry.mime });
    const name = freeFileNameNow(entry.name, (candidate) => savedNames.has(candidate));
    savedNames.add(name);
    const url = URL.createObjectURL(typed);
    // The browser has taken the file once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 60000);
    if (!saveThroughLink(url, name)) throw new Error('No page to save the file from');
  },

  // A file kept from an earlier visit has no object URL yet: one is made in the
  // background, so the next look finds it drawable.
  displayUri: (path: string) => {
    const known = objectUrls.get(path);
    if (known !== undefined) return known;
    restore(path);
    return null;
  },
} satisfies DeviceFiles;
