/*
 * Plays out tab reloads, duplicates and reopenings with an in-memory storage and a lock table that
 * several tabs share. A test claims a storage, then copies it or declares its page gone, and
 * claims again; the answer and the remaining entries show whether the tab kept its session. The
 * waits are passed in as a few milliseconds so that a refused claim ends quickly. The last test
 * runs the claim through PageSecureStore.
 */
import { PageSecureStore } from './pageSecureStore.web';
import { TAB_ID_KEY, claimTabStorage } from './tabClaim.web';
import type { ClaimedStorage, TabLocks } from './tabClaim.web';

/** A tab's session storage. */
class TabStorage implements ClaimedStorage {
  constructor(readonly items = new Map<string, string>()) {}

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  /**
   * Not needed by the claim itself; the same object also serves as the storage behind
   * PageSecureStore.
   */
  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  /** What Duplicate tab makes of it. */
  copy(): TabStorage {
    // A new Map over the same entries, so clearing the duplicate cannot empty the original.
    return new TabStorage(new Map(this.items));
  }
}

/** The browser's locks, shared by its tabs: a lock is held until its page goes. */
class BrowserLocks implements TabLocks {
  private readonly held = new Set<string>();
  private readonly queued = new Map<string, (() => void)[]>();

  /**
   * The returned promise never resolves, even once the lock is granted; the claim learns of the
   * grant through its callback and of a timeout through the rejection.
   */
  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>): Promise<unknown> {
    return new Promise((_resolve, reject) => {
      const grant = (): void => {
        this.held.add(name);
        void callback();
      };
      if (!this.held.has(name)) {
        grant();
        return;
      }
      const queue = this.queued.get(name) ?? [];
      queue.push(grant);
      this.queued.set(name, queue);
      // Leaves the queue before rejecting, so a later pageGone cannot grant the lock to a claim
      // that gave up. The abort only comes while the request is queued, because the claim clears
      // its timer on being granted.
      options.signal?.addEventListener('abort', () => {
        queue.splice(queue.indexOf(grant), 1);
        reject(new Error('AbortError'));
      });
    });
  }

  /** The page that held the lock of this tab id went (closed, or replaced by its reload). */
  pageGone(id: string): void {
    // Lock names are a prefix followed by the tab id, so matching the end finds the lock without
    // knowing the prefix.
    const name = [...this.held].find((n) => n.endsWith(id));
    if (name === undefined) throw new Error(`no lock for ${id}`);
    this.held.delete(name);
    // Passes the lock to the longest-waiting request, whose grant marks the name as held again.
    this.queued.get(name)?.shift()?.();
  }

  isHeld(id: string): boolean {
    return [...this.held].some((n) => n.endsWith(id));
  }
}

const SESSION_KEY = 'secure::corvanestudio.director.session';
const SESSION = JSON.stringify({ account: 'u1', secret: '{"refreshToken":"r1"}' });

/**
 * Every call starts a new count at tab-1, so tabs that must differ have to share one generator.
 */
function ids(): () => string {
  let n = 0;
  return () => `tab-${++n}`;
}

/** A tab signed in: its id claimed and its session stored. */
async function signedInTab(locks: BrowserLocks, newId: () => string): Promise<TabStorage> {
  const storage = new TabStorage();
  await expect(claimTabStorage(storage, locks, newId, 50)).resolves.toBe('new');
  storage.setItem(SESSION_KEY, SESSION);
  // An entry besides the session, so the duplicate test can show that the whole storage is
  // emptied.
  storage.setItem('director.device::outbox', 'sunsent turn');
  return storage;
}

describe('claiming the tab storage', () => {
  it('gives a new tab an id of its own and holds its lock', async () => {
    const locks = new BrowserLocks();
    const storage = await signedInTab(locks, ids());
    expect(storage.getItem(TAB_ID_KEY)).toBe('tab-1');
    expect(locks.isHeld('tab-1')).toBe(true);
  });

  it.each([
    ['at once', 0],
    ['a moment after the reload started', 20],
  ])('keeps a reloaded tab its session when the page it replaced frees the lock %s', async (_n, afterMs) => {
    const locks = new BrowserLocks();
    const storage = await signedInTab(locks, ids());
    // Not awaited yet: the lock is still held, so the claim queues first and the old page frees it
    // afterwards, at 0 or 20 ms, well within the 200 ms wait.
    const reloaded = claimTabStorage(storage, locks, ids(), 200);
    setTimeout(() => locks.pageGone('tab-1'), afterMs);
    await expect(reloaded).resolves.toBe('own');
    expect(storage.getItem(SESSION_KEY)).toBe(SESSION);
    expect(storage.getItem(TAB_ID_KEY)).toBe('tab-1');
    expect(locks.isHeld('tab-1')).toBe(true);
  });

  it('starts a duplicated tab as a new one, leaving the tab it was copied from as it was', async () => {
    const locks = new BrowserLocks();
    const newId = ids();
    const original = await signedInTab(locks, newId);
    const duplicate = original.copy();
    await expect(claimTabStorage(duplicate, locks, newId, 50)).resolves.toBe('copy');
    // The session and the outbox are gone, and only the fresh id is left.
    expect([...duplicate.items]).toEqual([[TAB_ID_KEY, 'tab-2']]);
    expect(original.getItem(SESSION_KEY)).toBe(SESSION);
    expect(locks.isHeld('tab-1') && locks.isHeld('tab-2')).toBe(true);
    // The original's reload is still its own.
    const reloaded = claimTabStorage(original, locks, newId, 50);
    locks.pageGone('tab-1');
    await expect(reloaded).resolves.toBe('own');
  });

  it('keeps a reopened tab its session once the tab it was copied from is closed', async () => {
    const locks = new BrowserLocks();
    const closed = await signedInTab(locks, ids());
    // Freed before the copy is claimed, so the stored id's lock is granted at once and nothing is
    // cleared.
    locks.pageGone('tab-1');
    const reopened = closed.copy();
    await expect(claimTabStorage(reopened, locks, ids(), 50)).resolves.toBe('own');
    expect(reopened.getItem(SESSION_KEY)).toBe(SESSION);
  });

  it('leaves the storage as it is where the browser has no locks', async () => {
    const storage = new TabStorage(new Map([[SESSION_KEY, SESSION]]));
    await expect(claimTabStorage(storage, null, ids())).resolves.toBe('unknown');
    // No tab id is written either, as the claim returns before touching the storage.
    expect([...storage.items]).toEqual([[SESSION_KEY, SESSION]]);
  });

  it('has the secure store read no session in a duplicated tab, before anything is read', async () => {
    const locks = new BrowserLocks();
    const newId = ids();
    const original = await signedInTab(locks, newId);
    const duplicate = original.copy();
    const store = new PageSecureStore(
      () => duplicate,
      () => claimTabStorage(duplicate, locks, newId, 50),
    );
    await expect(store.read('corvanestudio.director.session')).resolves.toBeNull();
    // Built without a claim, so it reads the original's storage directly and shows the session
    // survived there.
    const originalStore = new PageSecureStore(() => original);
    await expect(originalStore.read('corvanestudio.director.session')).resolves.toEqual(JSON.parse(SESSION));
  });
});
