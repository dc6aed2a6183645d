// The query key of one thread list and the key of its saved copy. Plain module.

export type ThreadsKey = readonly (string | null)[];

export const THREADS_KEY_ROOT = 'director-threads';

export interface SessionIds {
  readonly userId: string | null;
  readonly orgId: string | null;
}

/** "director-threads", user, studio, project, search, "everyone" or "mine", mode, and "archived" while shown. */
export function threadsKey(
  ids: SessionIds,
  projectId: string,
  search: string,
  everyone = false,
  mode = 'director',
  archived = false,
): ThreadsKey {
  const key: (string | null)[] = [
    THREADS_KEY_ROOT,
    ids.userId,
    ids.orgId,
    projectId,
    search,
    everyone ? 'everyone' : 'mine',
    mode,
  ];
  if (archived) key.push('archived');
  return key;
}

/** The saved copy's key: the project for Zudazido chats, else the project, "#" and the mode. */
export function listKeyOf(projectId: string, mode: string): string {
  return mode === 'director' ? projectId : `${projectId}#${mode}`;
}

/** Only the plain list has a saved copy: no search, not everyone's, not the archived ones. */
export function isPlainList(search: string, everyone: boolean, archived: boolean): boolean {
  return search === '' && !everyone && !archived;
}
