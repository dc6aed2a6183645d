// Downloaded pictures kept as files in the cache folder, so a picture shown once is drawn
// at once the next time: at most 300 files and 80 MiB, least recently used dropped first,
// asset pictures fetched again after 10 minutes. The index lives in the signed-in user's
// store; with nobody signed in nothing is shown from or stored in the cache.
import { kv } from '../../app/stores';
import type { DeviceFiles } from '../../platform/files';
import { deviceFiles } from '../../platform/filesAdapter';
import type { MediaRef } from './stageCardRecords';

export type PictureSize = 'thumb' | 'full';

export interface MediaCacheEntry {
  readonly file: string;
  readonly at: number;
  used: number;
  readonly bytes: number;
}

export type MediaCacheIndex = Record<string, MediaCacheEntry>;

/** Where the index is kept. */
export interface MediaCacheStore {
  read(): unknown;
  write(index: MediaCacheIndex): void;
  /** False while nobody is signed in. */
  enabled(): boolean;
}

export const MEDIA_CACHE_KEY = 'media.cache';
export const MEDIA_DIR = 'director-media';
export const MAX_ENTRIES = 300;
export const MAX_BYTES = 83886080;
export const MUTABLE_MAX_AGE_MS = 600000;
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 45000;
/** Media kinds that are videos, never drawn as pictures. */
export const VIDEO_KINDS: ReadonlySet<string> = new Set(['draft']);

/** The per-user store's key "media.cache", enabled only while someone is signed in. */
export function userIndexStore(
  store: {
    readonly userId: string | null;
    getJSON(key: string): unknown;
    setJSON(key: string, value: unknown): void;
  } = kv,
): MediaCacheStore {
  return {
    read: () => store.getJSON(MEDIA_CACHE_KEY),
    write: (index) => store.setJSON(MEDIA_CACHE_KEY, index),
    enabled: () => store.userId !== null,
  };
}

function hex8(n: number): string {
  return (n >>> 0).toString(16).padStart(8, '0');
}

/** 16 hex digits of two 32-bit hashes over the key's UTF-16 units: FNV-1a, then a second multiplier. */
export function hashOf(key: string): string {
  let first = 0x811c9dc5;
  let second = 0x5ad1e806;
  for (let i = 0; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    first = Math.imul(first ^ unit, 0x01000193);
    second = Math.imul(second ^ unit, 0x5bd1e995);
  }
  return hex8(first) + hex8(second);
}

/** For a thumbnail, a generation job's picture is its own "thumb" medium. */
export function pictureRef(ref: MediaRef, size: PictureSize): MediaRef {
  return size === 'thumb' && ref.kind === 'job' ? { kind: 'thumb', id: ref.id } : ref;
}

export function withQuery(url: string, query: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** The URL of the picture in the size: other media ask the server for its "thumb=1" rendering. */
export function pictureUrlFor(url: string, ref: MediaRef, size: PictureSize): string {
  return size === 'thumb' && ref.kind !== 'thumb' && ref.kind !== 'job' ? withQuery(url, 'thumb=1') : url;
}

function isEntry(value: unknown): value is MediaCacheEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.file === 'string' &&
    typeof e.at === 'number' &&
    typeof e.used === 'number' &&
    typeof e.bytes === 'number'
  );
}

function isImageAnswer(mime: string | null): boolean {
  return mime === null || mime.trim().toLowerCase().startsWith('image/');
}

export class MediaCache {
  private readonly files: DeviceFiles;
  private readonly store: MediaCacheStore;
  private readonly now: () => number;
  private index: MediaCacheIndex | null = null;
  private readonly inflight = new Map<string, Promise<string | null>>();
  private epoch = 0;
  /** The folder's emptying after the last `clear`; downloads start once it is over. */
  private clearing: Promise<void> = Promise.resolve();

  constructor(files: DeviceFiles, store: MediaCacheStore = userIndexStore(), now: () => number = Date.now) {
    this.files = files;
    this.store = store;
    this.now = now;
  }

  static key(kind: string, id: string, size: PictureSize): string {
    return `${kind}/${id}/${size}`;
  }

  /** Whether a URI is one of this cache's files (a "file://" path or the browser's object URL). */
  static isLocalUri(uri: string | null): boolean {
    return uri !== null && (uri.startsWith('file://') || uri.startsWith('blob:'));
  }

  dir(): string {
    return `${this.files.cacheDir()}/${MEDIA_DIR}`;
  }

  load(): MediaCacheIndex {
    if (this.index === null) {
      let stored: unknown;
      try {
        stored = this.store.read();
      } catch {
        stored = null;
      }
      const index: MediaCacheIndex = {};
      // A corrupt index, or corrupt entries in it, read as nothing cached.
      if (typeof stored === 'object' && stored !== null && !Array.isArray(stored))
        for (const [key, entry] of Object.entries(stored)) if (isEntry(entry)) index[key] = { ...entry };
      this.index = index;
    }
    return this.index;
  }

  save(): void {
    try {
      this.store.write(this.load());
    } catch {
      // The in-memory index stays authoritative.
    }
  }

  /** The drawable URI of the cached picture, marking it used; null when there is none. */
  peek(key: string): string | null {
    if (!this.enabled()) return null;
    const entry = this.load()[key];
    if (!entry) return null;
    entry.used = this.now();
    return this.files.displayUri(entry.file);
  }

  isFresh(key: string): boolean {
    const entry = this.load()[key];
    if (!entry) return false;
    const kind = key.slice(0, Math.max(0, key.indexOf('/')));
    return kind === 'asset' ? this.now() - entry.at < MUTABLE_MAX_AGE_MS : true;
  }

  invalidate(key: string): void {
    const index = this.load();
    const entry = index[key];
    if (!entry) return;
    delete index[key];
    this.save();
    this.remove(entry.file);
  }

  /** Downloads the picture into the cache; its drawable URI, or null when nothing was stored. */
  fetch(key: string, url: string): Promise<string | null> {
    if (!this.enabled()) return Promise.resolve(null);
    const shared = this.inflight.get(key);
    if (shared) return shared;
    const download = this.download(key, url);
    this.inflight.set(key, download);
    const settle = (): void => {
      if (this.inflight.get(key) === download) this.inflight.delete(key);
    };
    download.then(settle, settle);
    return download;
  }

  /** Drops entries beyond 300, and every entry from the first that takes the total past 80 MiB. */
  evict(): void {
    const index = this.load();
    const ordered = Object.entries(index).sort(([, a], [, b]) => b.used - a.used);
    let total = 0;
    ordered.forEach(([key, entry], position) => {
      total += entry.bytes;
      if (position >= MAX_ENTRIES || total > MAX_BYTES) {
        delete index[key];
        this.remove(entry.file);
      }
    });
  }

  /**
   * Forgets every entry and empties the whole folder, so pictures of an index that was
   * never loaded (an earlier user's) do not stay behind.
   */
  clear(): void {
    this.epoch += 1;
    const index = this.index;
    if (index) for (const entry of Object.values(index)) this.remove(entry.file);
    this.clearing = this.files.removeTree(this.dir()).catch(() => undefined);
    this.inflight.clear();
    try {
      this.store.write({});
    } catch {
      // Nothing more to undo.
    }
    this.index = null;
  }

  private enabled(): boolean {
    try {
      return this.store.enabled();
    } catch {
      return false;
    }
  }

  private remove(file: string): Promise<void> {
    return this.files.unlink(file).catch(() => undefined);
  }

  private async download(key: string, url: string): Promise<string | null> {
    const epoch = this.epoch;
    const file = `${this.dir()}/${hashOf(key)}.img`;
    try {
      await this.clearing;
      await this.files.mkdir(this.dir());
      const answer = await this.files.download(url, file, { timeoutMs: IMAGE_DOWNLOAD_TIMEOUT_MS }).promise;
      if (answer.status < 200 || answer.status > 299 || !isImageAnswer(answer.mime) || epoch !== this.epoch) {
        await this.remove(file);
        return null;
      }
      let bytes = 0;
      try {
        bytes = await this.files.size(file);
      } catch {
        bytes = 0;
      }
      if (epoch !== this.epoch) {
        await this.remove(file);
        return null;
      }
      const now = this.now();
      const entry: MediaCacheEntry = { file, at: now, used: now, bytes };
      const index = this.load();
      index[key] = entry;
      this.evict();
      this.save();
      // A single picture above the byte limit is evicted at once: nothing to show from here.
      if (index[key] !== entry) {
        await this.remove(file);
        return null;
      }
      return this.files.displayUri(file);
    } catch {
      return null;
    }
  }
}

export const mediaCache = new MediaCache(deviceFiles);
