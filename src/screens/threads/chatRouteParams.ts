// What the chat route is opened with: by the thread list for a row or a new chat, by the
// project picker for a notification, by the root for a deep link, by the chat for a copy.

export interface ChatRouteParams {
  /** The thread's project; "" when the opener does not know it (the chat then takes the loaded thread's). */
  readonly projectId: string;
  readonly threadId: string;
  /** A message of the thread to bring into view. */
  readonly messageId?: string;
  /** Shown until the thread has loaded; absent for a thread without a title. */
  readonly title?: string;
  /** A production chat; absent for a Zudazido chat. Once loaded, the thread's own mode counts. */
  readonly mode?: 'production';
  /** Another member's thread, for reading only. */
  readonly readOnly?: true;
  /** The owner's name for the read-only notice; only with `readOnly`. */
  readonly ownerName?: string;
  /** The member for whom the user acts on another member's thread; unused when read-only. */
  readonly actingFor?: string;
}

/** Parameters of the thread list: the project whose threads are listed, and its name for the title. */
export interface ThreadListRouteParams {
  readonly projectId: string;
  readonly projectName: string;
}
