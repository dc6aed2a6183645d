// Saved copies of the last raw thread and thread-list answers, in the signed-in user's
// store, so a chat or a list shows at once and reads without a connection. Copies stay
// raw answers, read again by today's readers; every store failure is swallowed.
import { isRecord } from '../../contract/isRecord';

export const THREAD_PREFIX = 'cache.thread.';
export const LIST_PREFIX = 'cache.threads.';
export const MAX_CACHED_THREADS = 20;
export const MAX_CACHED_MESSAGES = 80;
export const MAX_CACHED_EVENTS = 60;

export interface SavedCopy {
  readonly raw: unknown;
  readonly at: number;
}

/** The operations of a key-value store the cache uses. */
export interface ThreadCacheStore {
  getJSON(key: string): unknown;
  setJSON(key: string, value: unknown): void;
  delete(key: string): void;
  keys(): string[];
}

export interface ThreadCache {
  readThread(threadId: string): SavedCopy | null;
  writeThread(threadId: string, raw: unknown): void;
  readList(listKey: string): SavedCopy | null;
  writeList(listKey: string, raw: unknown): void;
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function lastSorted(list: unknown, field: string, max: number): unknown[] {
  if (!Array.isArray(list)) return [];
  const keyed = list.map((entry: unknown, position) => ({
    entry,
    position,
    key: isRecord(entry) ? numberOr0(entry[field]) : 0,
  }));
  // Stable by position for equal keys, whatever the engine's sort.
  keyed.sort((x, y) => x.key - y.key || x.position - y.position);
  return keyed.slice(Math.max(0, keyed.length - max)).map((k) => k.entry);
}

/** A thread answer cut to its newest 80 messages and 60 events, each list in ascending order. */
export function trimThread(raw: unknown): unknown {
  if (!isRecord(raw)) return raw;
  return {
    ...raw,
    messages: lastSorted(raw.messages, 'sequenceNumber', MAX_CACHED_MESSAGES),
    events: lastSorted(raw.events, 'seq', MAX_CACHED_EVENTS),
  };
}

function copyOf(value: unknown): SavedCopy | null {
  if (!isRecord(value) || value.v !== 1 || !('raw' in value)) return null;
  return { raw: value.raw, at: numberOr0(value.at) };
}

export class KvThreadCache implements ThreadCache {
  private readonly store: ThreadCacheStore;
  private readonly now: () => number;

  constructor(store: ThreadCacheStore, now: () => number = Date.now) {
    this.store = store;
    this.now = now;
  }

  readThread(threadId: string): SavedCopy | null {
    return this.read(THREAD_PREFIX + threadId);
  }

  writeThread(threadId: string, raw: unknown): void {
    this.write(THREAD_PREFIX + threadId, trimThread(raw));
    this.evict(THREAD_PREFIX, MAX_CACHED_THREADS);
  }

  readList(listKey: string): SavedCopy | null {
    return this.read(LIST_PREFIX + listKey);
  }

  writeList(listKey: string, raw: unknown): void {
    this.write(LIST_PREFIX + listKey, raw);
    this.evict(LIST_PREFIX, MAX_CACHED_THREADS);
  }

  read(key: string): SavedCopy | null {
    try {
      return copyOf(this.store.getJSON(key));
    } catch {
      return null;
    }
  }

  write(key: string, raw: unknown): void {
    try {
      this.store.setJSON(key, { v: 1, at: this.now(), raw });
    } catch {
      // The in-memory state stays authoritative.
    }
  }

  /** Deletes the oldest copies under the prefix beyond `max`. */
  evict(prefix: string, max: number): void {
    try {
      const keys = this.store.keys().filter((k) => k.startsWith(prefix));
      if (keys.length <= max) return;
      const dated = keys.map((key, position) => {
        const value = this.store.getJSON(key);
        return { key, position, at: isRecord(value) ? numberOr0(value.at) : 0 };
      });
      dated.sort((x, y) => y.at - x.at || x.position - y.position);
      for (const { key } of dated.slice(max)) this.store.delete(key);
    } catch {
      // An eviction that fails leaves the store as it was.
    }
  }
}

/** Twin of the cache: deep copies in memory, nothing evicted. */
export class MemoryThreadCache implements ThreadCache {
  private readonly threads = new Map<string, SavedCopy>();
  private readonly lists = new Map<string, SavedCopy>();
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  readThread(threadId: string): SavedCopy | null {
    return this.threads.get(threadId) ?? null;
  }

  writeThread(threadId: string, raw: unknown): void {
    this.threads.set(threadId, { raw: deepCopy(trimThread(raw)), at: this.now() });
  }

  readList(listKey: string): SavedCopy | null {
    return this.lists.get(listKey) ?? null;
  }

  writeList(listKey: string, raw: unknown): void {
    this.lists.set(listKey, { raw: deepCopy(raw), at: this.now() });
  }
}

function deepCopy(value: unknown): unknown {
  if (value === undefined) return undefined;
  return JSON.parse(JSON.stringify(value)) as unknown;
}
