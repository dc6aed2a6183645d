// Words of a document draft the studio never got, kept in the member's own store on the phone
// until a later save takes them or the member restores or discards them at a later open.
// Each opening of a document writes only its own slot: words an earlier opening kept stand,
// untouched, until the member chose, however often later words fail to be saved.
import { kv, type KvStore } from '../app/stores';
import { isRecord } from '../contract/isRecord';

export interface KeptWords {
  readonly baseVersionId: string;
  readonly content: string;
}

export interface KeptDraft extends KeptWords {
  /** The slot of the opening that kept the words. */
  readonly slot: string;
}

/** The slot of a record kept before each opening had its own. */
const OLD_SLOT = '';

function keyOf(docId: string): string {
  return 'doc.draft:' + docId;
}

function readOne(value: unknown): KeptDraft | null {
  if (!isRecord(value) || typeof value.content !== 'string' || typeof value.baseVersionId !== 'string')
    return null;
  const slot = typeof value.slot === 'string' ? value.slot : OLD_SLOT;
  return { slot, baseVersionId: value.baseVersionId, content: value.content };
}

// Stored as one record, the newest words at its top (the shape a single kept draft always had),
// the older ones under "older", newest first.
function readAll(docId: string, store: KvStore): KeptDraft[] {
  const value = store.getJSON(keyOf(docId));
  const newest = readOne(value);
  if (newest === null) return [];
  const older = isRecord(value) && Array.isArray(value.older) ? value.older : [];
  const all = [newest];
  for (const item of older) {
    const one = readOne(item);
    if (one !== null && !all.some((k) => k.slot === one.slot)) all.push(one);
  }
  return all;
}

function writeAll(docId: string, all: readonly KeptDraft[], store: KvStore): void {
  const [newest, ...older] = all;
  if (newest === undefined) store.delete(keyOf(docId));
  else store.setJSON(keyOf(docId), { ...newest, ...(older.length > 0 ? { older } : {}) });
}

/** The kept drafts of a document, newest first; none when nothing is kept or it does not read. */
export function readKept(docId: string, store: KvStore = kv): KeptDraft[] {
  try {
    return readAll(docId, store);
  } catch {
    return [];
  }
}

let slots = 0;

/** A slot of its own for one opening of a document. */
export function newSlot(): string {
  slots += 1;
  return `${Date.now().toString(36)}.${slots.toString(36)}`;
}

/**
 * Keeps the words in the slot, over that slot's older words only; a slot kept for the first
 * time goes first. False when the store would not take them (full, or nobody signed in).
 */
export function keepDraft(docId: string, slot: string, words: KeptWords, store: KvStore = kv): boolean {
  try {
    const all = readAll(docId, store);
    const kept: KeptDraft = { slot, baseVersionId: words.baseVersionId, content: words.content };
    const at = all.findIndex((k) => k.slot === slot);
    writeAll(docId, at < 0 ? [kept, ...all] : all.map((k, i) => (i === at ? kept : k)), store);
    return readAll(docId, store).some((k) => k.slot === slot && k.content === words.content);
  } catch {
    return false;
  }
}

export function dropKept(docId: string, slot: string, store: KvStore = kv): void {
  try {
    const all = readAll(docId, store);
    if (all.some((k) => k.slot === slot))
      writeAll(
        docId,
        all.filter((k) => k.slot !== slot),
        store,
      );
  } catch {
    // Nothing to gain from a broken store here: at worst the words are offered once more.
  }
}
