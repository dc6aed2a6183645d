// Who sees and may do what on the thread list, what a row opens with, and the wording of a
// failed load or creation. Plain module, so it runs under Node.
import { ChatApiError } from '../../chat/data/chatErrors';
import type { Thread, ThreadSummary } from '../../chat/data/threadRecords';
import { errorKeyOf } from '../../ui/text/errorKeys';
import type { ChatRouteParams } from './chatRouteParams';

export interface Viewer {
  readonly userId: string | null;
  readonly viewAll: boolean;
  readonly actAll: boolean;
}

/** Another member's row: only for a member who sees every chat, by an owner other than them. */
export function isOthersThread(thread: Pick<ThreadSummary, 'ownerId'>, viewer: Viewer): boolean {
  return viewer.viewAll && thread.ownerId !== null && thread.ownerId !== viewer.userId;
}

/** What a press on a row opens: plainly, read-only with the owner's name, or acting for the owner. */
export function paramsForRow(
  thread: Pick<ThreadSummary, 'id' | 'title' | 'ownerId' | 'ownerName'>,
  projectId: string,
  mode: string,
  viewer: Viewer,
): ChatRouteParams {
  const base = chatParams(projectId, thread.id, thread.title, mode);
  if (!isOthersThread(thread, viewer)) return base;
  if (viewer.actAll) return { ...base, actingFor: thread.ownerName ?? '?' };
  return thread.ownerName !== null
    ? { ...base, readOnly: true, ownerName: thread.ownerName }
    : { ...base, readOnly: true };
}

export function chatParams(
  projectId: string,
  threadId: string,
  title: string,
  mode: string,
): ChatRouteParams {
  return {
    projectId,
    threadId,
    ...(title !== '' ? { title } : {}),
    ...(mode === 'production' ? { mode: 'production' as const } : {}),
  };
}

/** The header text of a failed load while no thread is shown. */
export function loadFailureKey(failure: unknown): string {
  // A failure that is not the chat layer's counts as one where no answer came.
  if (!(failure instanceof ChatApiError)) return 'error_OFFLINE_LOAD';
  if (failure.isTimeout) return 'error_TIMEOUT';
  if (failure.isOffline) return 'error_OFFLINE_LOAD';
  if (failure.status >= 500) return 'error_SERVER_BUSY';
  return 'threads_load_failed';
}

/** The bar's text of a failed load above threads still shown (saved or fetched before). */
export function staleListKey(failure: unknown): string {
  if (!(failure instanceof ChatApiError) || failure.isOffline) return 'threads_saved_copy';
  return 'threads_load_failed';
}

/** The code kept of a failed creation. */
export function creationCodeOf(failure: unknown): string {
  return failure instanceof ChatApiError ? failure.code : ChatApiError.OFFLINE;
}

/** The chat text of a failed creation: nothing is queued, so no answer reads as "no connection". */
export function creationErrorKey(code: string): string {
  if (code === ChatApiError.OFFLINE) return 'error_OFFLINE_LOAD';
  return errorKeyOf(code);
}

export interface NewConceptDeps {
  readonly api: { createThread(projectId: string, language?: string | null, mode?: string): Promise<Thread> };
  readonly projectId: string;
  /** Marks every thread list stale. */
  readonly invalidate: () => void;
  readonly open: (params: ChatRouteParams, mode: string) => void;
}

export type NewConceptOutcome =
  { readonly ok: true; readonly thread: Thread } | { readonly ok: false; readonly code: string };

/** Creates a chat of the mode and opens it; a created thread without an id is an unreadable answer. */
export async function newConcept(deps: NewConceptDeps, mode = 'director'): Promise<NewConceptOutcome> {
  let thread: Thread;
  try {
    thread = await deps.api.createThread(deps.projectId, null, mode);
  } catch (failure) {
    const code = creationCodeOf(failure);
    // An unreadable answer may still stand for a thread the server made.
    if (code === 'BAD_RESPONSE') deps.invalidate();
    return { ok: false, code };
  }
  deps.invalidate();
  if (thread.id === '') return { ok: false, code: 'BAD_RESPONSE' };
  deps.open(chatParams(deps.projectId, thread.id, thread.title, mode), mode);
  return { ok: true, thread };
}
