// A browser copies a tab's session storage into the new tab when the tab is duplicated (and
// when a closed tab is reopened): both tabs would then hold one session, and the first to renew
// it would leave the other presenting a spent refresh token, which the studio answers by ending
// the session everywhere. So each tab keeps an id in its session storage and holds a lock of
// that name for as long as it lives. A tab that finds the lock of its stored id held by another
// live tab holds a copy: it drops the copy and starts as a new tab, signed out, while the tab it
// came from goes on untouched. A reload finds its own id free again once the page it replaced
// is gone; a reopened tab whose original is closed finds it free too and keeps its session.

/** The part of the Web Storage interface the claim uses. */
export type ClaimedStorage = Pick<Storage, 'getItem' | 'setItem' | 'clear'>;

/** The part of the Web Locks interface the claim uses. */
export interface TabLocks {
  request(
    name: string,
    options: { readonly signal?: AbortSignal },
    callback: () => Promise<void>,
  ): Promise<unknown>;
}

export const TAB_ID_KEY = 'tab::id';
const LOCK_PREFIX = 'corvanestudio.tab.';

/**
 * How long a page waits for its stored id's lock: a reloaded page's predecessor frees it as it
 * goes, a moment later at most; the tab a copy came from never does.
 */
export const CLAIM_WAIT_MS = 1500;

export type TabClaim = 'new' | 'own' | 'copy' | 'unknown';

/** Takes the lock and keeps it for the page's life; false when it stayed taken for `waitMs`. */
function hold(locks: TabLocks, id: string, waitMs: number | null): Promise<boolean> {
  return new Promise((resolve) => {
    const controller = waitMs === null ? null : new AbortController();
    const timer = controller === null ? null : setTimeout(() => controller.abort(), waitMs ?? 0);
    const options = controller === null ? {} : { signal: controller.signal };
    locks
      .request(LOCK_PREFIX + id, options, () => {
        if (timer !== null) clearTimeout(timer);
        resolve(true);
        // Never settles: the lock goes with the page.
        return new Promise<void>(() => undefined);
      })
      .catch(() => {
        if (timer !== null) clearTimeout(timer);
        resolve(false);
      });
  });
}

/** Makes the tab's storage its own: a copy of a live tab's is emptied and given a new id. */
export async function claimTabStorage(
  storage: ClaimedStorage,
  locks: TabLocks | null,
  newId: () => string,
  waitMs: number = CLAIM_WAIT_MS,
): Promise<TabClaim> {
  // Without locks a copy cannot be told from a reload: the storage stays as it is.
  if (locks === null) return 'unknown';
  const stored = storage.getItem(TAB_ID_KEY);
  if (stored !== null && (await hold(locks, stored, waitMs))) return 'own';
  // What a copy holds belongs to the tab it came from: its session, cached chats and unsent turns.
  if (stored !== null) storage.clear();
  const id = newId();
  storage.setItem(TAB_ID_KEY, id);
  void hold(locks, id, null);
  return stored === null ? 'new' : 'copy';
}

function pageLocks(): TabLocks | null {
  const locks = (globalThis.navigator as (Navigator & { locks?: TabLocks }) | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

function randomId(): string {
  const crypto = globalThis.crypto;
  if (crypto && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Claims the page's session storage for this tab, with the browser's own locks. */
export function claimThisTab(storage: ClaimedStorage): Promise<TabClaim> {
  return claimTabStorage(storage, pageLocks(), randomId);
}
