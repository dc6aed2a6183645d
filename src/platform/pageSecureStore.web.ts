// The browser's secure store. A page has no keychain; the tab's session storage is the
// nearest thing to one: it lives through a reload (the browser's app restart) and goes
// with the tab, and it is never shared with other tabs or written to disk the way
// localStorage is. Where session storage cannot be reached (blocked storage, sandboxed
// frames) records live in page memory. Plain, unlike the test twin: no call log, no
// scripted failures.
import { SecureWriteRefusedError } from './secureStore';
import type { SecureRecord, SecureStore } from './secureStore';

/** The part of the Web Storage interface the store uses. */
export type TabStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const PREFIX = 'secure::';

/** The tab's session storage when it can be written, else null. */
export function reachableTabStorage(): TabStorage | null {
  try {
    const storage = globalThis.sessionStorage;
    if (!storage) return null;
    const probe = `${PREFIX}__probe__`;
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

/** A stored entry read back; anything that is not one of ours counts as no record. */
function recordOf(raw: string | null): SecureRecord | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { account, secret } = value as { account?: unknown; secret?: unknown };
    return typeof account === 'string' && typeof secret === 'string' ? { account, secret } : null;
  } catch {
    return null;
  }
}

export class PageSecureStore implements SecureStore {
  private readonly memory = new Map<string, SecureRecord>();
  private storage: TabStorage | null | undefined;
  private claimed: Promise<void> | null = null;

  /**
   * The storage is looked for at the first call, so that making the store touches nothing. Where
   * one is found, `claim` makes it this tab's (a copied tab's storage is not) before it is used.
   */
  constructor(
    private readonly findStorage: () => TabStorage | null = reachableTabStorage,
    private readonly claim: (() => Promise<unknown>) | null = null,
  ) {}

  async read(service: string): Promise<SecureRecord | null> {
    const tab = await this.tab();
    if (tab === null) return this.memory.get(service) ?? null;
    return recordOf(tab.getItem(PREFIX + service));
  }

  async write(service: string, account: string, secret: string): Promise<void> {
    const tab = await this.tab();
    if (tab === null) {
      this.memory.set(service, { account, secret });
      return;
    }
    try {
      tab.setItem(PREFIX + service, JSON.stringify({ account, secret }));
    } catch {
      // A full or blocked storage kept nothing: the caller must know it was not stored.
      throw new SecureWriteRefusedError(service);
    }
  }

  async remove(service: string): Promise<void> {
    const tab = await this.tab();
    if (tab === null) this.memory.delete(service);
    else tab.removeItem(PREFIX + service);
  }

  private async tab(): Promise<TabStorage | null> {
    if (this.storage === undefined) this.storage = this.findStorage();
    if (this.storage !== null && this.claim !== null) {
      // A claim that failed leaves the storage as it was found.
      this.claimed ??= this.claim().then(
        () => undefined,
        () => undefined,
      );
      await this.claimed;
    }
    return this.storage;
  }
}
