// Words of a document draft the studio never got, kept in the member's own store on the phone
// until a later save takes them or the member restores or discards them at the next open.
import { kv, type KvStore } from '../app/stores';
import { isRecord } from '../contract/isRecord';
import type { DraftEdit } from './draftAutosave';

export interface KeptDraft {
  readonly baseVersionId: string;
  readonly content: string;
}

function keyOf(docId: string): string {
  return 'doc.draft:' + docId;
}

/** The kept draft of a document, or null when there is none or it does not read. */
export function readKept(docId: string, store: KvStore = kv): KeptDraft | null {
  try {
    const value = store.getJSON(keyOf(docId));
    if (!isRecord(value) || typeof value.content !== 'string' || typeof value.baseVersionId !== 'string')
      return null;
    return { baseVersionId: value.baseVersionId, content: value.content };
  } catch {
    return null;
  }
}

/** Keeps the edit's words; false when the store would not take them (full, or nobody signed in). */
export function keepDraft(edit: DraftEdit, store: KvStore = kv): boolean {
  try {
    store.setJSON(keyOf(edit.docId), { baseVersionId: edit.baseVersionId, content: edit.content });
    return readKept(edit.docId, store)?.content === edit.content;
  } catch {
    return false;
  }
}

export function dropKept(docId: string, store: KvStore = kv): void {
  try {
    store.delete(keyOf(docId));
  } catch {
    // Nothing to gain from a broken store here: at worst the words are offered once more.
  }
}
