// The unsent composer text of each thread, kept in the per-user store so that leaving a chat
// or restarting the app keeps it.
import { kv } from '../../app/stores';
import type { KvStore } from '../../app/stores';
import { truncateUtf16 } from '../../contract/text';

/** Longest draft kept, in UTF-16 units. */
export const MAX_DRAFT = 20000;

function keyOf(threadId: string): string {
  return 'chat.draft:' + threadId;
}

/** The stored draft of a thread; empty when there is none or the store fails. */
export function readDraft(threadId: string, store: KvStore = kv): string {
  if (threadId === '') return '';
  try {
    return store.getString(keyOf(threadId)) ?? '';
  } catch {
    return '';
  }
}

/** Stores the text as typed; blank text deletes the entry. A failing store keeps the old entry. */
export function writeDraft(threadId: string, text: string, store: KvStore = kv): void {
  if (threadId === '') return;
  try {
    if (text.trim() === '') store.delete(keyOf(threadId));
    else store.set(keyOf(threadId), truncateUtf16(text, MAX_DRAFT));
  } catch {
    // The draft is a convenience; a full or broken store must not break typing.
  }
}

export function clearDraft(threadId: string, store: KvStore = kv): void {
  writeDraft(threadId, '', store);
}
