// The local file and length of attachments the user sent, kept per user under
// "chat.attachmentMemory", so a sent picture or clip shows from the phone before the server's
// copy loads. At most 200 entries; the oldest go first.
import { isRecord } from '../../contract/isRecord';

/** The memory of sent attachments' local files and durations, as a controller uses it. */
export interface AttachmentMemoryPort {
  remember(attachments: readonly RememberableAttachment[] | undefined, at?: number): void;
  get(id: string): { localUri: string | null; durationMs: number | null } | null;
}

export const ATTACHMENT_MEMORY_KEY = 'chat.attachmentMemory';
export const ATTACHMENT_MEMORY_MAX = 200;

export interface RememberedAttachment {
  readonly localUri: string | null;
  readonly durationMs: number | null;
  readonly at: number;
}

/** The per-user store as the memory uses it. */
export interface AttachmentMemoryStore {
  readonly userId: string | null;
  getJSON(key: string): unknown;
  setJSON(key: string, value: unknown): void;
}

/** What a remembered attachment may bring: its own fields, any of them missing. */
export interface RememberableAttachment {
  readonly id: string;
  readonly localUri?: string | null;
  readonly durationMs?: number | null;
}

function entryOf(value: unknown): RememberedAttachment | null {
  if (!isRecord(value)) return null;
  const localUri = typeof value.localUri === 'string' && value.localUri !== '' ? value.localUri : null;
  const durationMs =
    typeof value.durationMs === 'number' && Number.isFinite(value.durationMs) ? value.durationMs : null;
  const at = typeof value.at === 'number' && Number.isFinite(value.at) ? value.at : 0;
  return localUri === null && durationMs === null ? null : { localUri, durationMs, at };
}

export class AttachmentMemory implements AttachmentMemoryPort {
  private loadedFor: string | null = null;
  private loaded = false;
  private entries = new Map<string, RememberedAttachment>();

  constructor(
    private readonly store: AttachmentMemoryStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Forgets the loaded copy; the next use reads the store again. */
  reset(): void {
    this.loaded = false;
    this.loadedFor = null;
    this.entries = new Map();
  }

  remember(attachments: readonly RememberableAttachment[] | undefined, at: number = this.now()): void {
    if (attachments === undefined || attachments.length === 0) return;
    const entries = this.load();
    for (const a of attachments) {
      const localUri = typeof a.localUri === 'string' && a.localUri !== '' ? a.localUri : null;
      const durationMs = typeof a.durationMs === 'number' ? a.durationMs : null;
      if (localUri === null && durationMs === null) continue;
      entries.delete(a.id);
      entries.set(a.id, { localUri, durationMs, at });
    }
    if (entries.size > ATTACHMENT_MEMORY_MAX) {
      const oldest = [...entries.entries()].sort((x, y) => x[1].at - y[1].at);
      for (const [id] of oldest.slice(0, entries.size - ATTACHMENT_MEMORY_MAX)) entries.delete(id);
    }
    try {
      this.store.setJSON(ATTACHMENT_MEMORY_KEY, Object.fromEntries(entries));
    } catch {
      // The in-memory copy holds for this run.
    }
  }

  get(id: string): { localUri: string | null; durationMs: number | null } | null {
    const entry = this.load().get(id);
    return entry === undefined ? null : { localUri: entry.localUri, durationMs: entry.durationMs };
  }

  private load(): Map<string, RememberedAttachment> {
    let user: string | null = null;
    try {
      user = this.store.userId;
    } catch {
      user = null;
    }
    if (this.loaded && user === this.loadedFor) return this.entries;
    this.loaded = true;
    this.loadedFor = user;
    this.entries = new Map();
    let stored: unknown = null;
    try {
      stored = user === null ? null : this.store.getJSON(ATTACHMENT_MEMORY_KEY);
    } catch {
      stored = null;
    }
    if (isRecord(stored))
      for (const [id, value] of Object.entries(stored)) {
        const entry = entryOf(value);
        if (entry !== null) this.entries.set(id, entry);
      }
    return this.entries;
  }
}

/** An attachment with its local file and length filled in from the memory where it lacks them. */
export function withRemembered<T extends RememberableAttachment>(
  attachment: T,
  memory: Pick<AttachmentMemoryPort, 'get'>,
): T {
  const hasUri = typeof attachment.localUri === 'string' && attachment.localUri !== '';
  const hasDuration = typeof attachment.durationMs === 'number';
  if (hasUri && hasDuration) return attachment;
  const remembered = memory.get(attachment.id);
  if (remembered === null) return attachment;
  return {
    ...attachment,
    localUri: attachment.localUri ?? remembered.localUri,
    durationMs: attachment.durationMs ?? remembered.durationMs,
  };
}
