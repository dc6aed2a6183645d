// Chat links from outside the app (Android's links, tapped notifications, the
// foreground banner), and the one link that waits until the signed-in stack can
// navigate to it.

export const APP_SCHEME = 'corvanestudio';
export const CHAT_LINK_PREFIX = 'corvanestudio://director/';

export interface DeepLink {
  /** The thread, a lower-case UUID. */
  readonly threadId: string;
  /** The message to focus, a lower-case UUID, or null. */
  readonly messageId: string | null;
  /** The studio the link belongs to, a lower-case UUID, or null; never taken from the link text. */
  readonly orgId: string | null;
}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
// The thread part holds no "/", "?" or "#"; an optional query runs to the end, no fragment.
const CHAT_LINK = /^corvanestudio:\/\/director\/([^/?#]+)(?:\?([^#]*))?$/;

function isUuid(text: string): boolean {
  return UUID.test(text);
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/** The message id of the query: the first "m" piece decides, whatever it holds. */
function messageIdOf(query: string | undefined): string | null {
  if (query === undefined) return null;
  for (const piece of query.split('&')) {
    const equals = piece.indexOf('=');
    if (equals <= 0 || piece.slice(0, equals) !== 'm') continue;
    const value = percentDecoded(piece.slice(equals + 1));
    return isUuid(value) ? value.toLowerCase() : null;
  }
  return null;
}

/** A chat link read from its text, with the studio that came with it; null when it is none. */
export function parseDeepLink(text?: string | null, orgId: string | null = null): DeepLink | null {
  if (typeof text !== 'string' || text === '') return null;
  const match = CHAT_LINK.exec(text.trim());
  if (!match) return null;
  const thread = match[1] ?? '';
  if (!isUuid(thread)) return null;
  return {
    threadId: thread.toLowerCase(),
    messageId: messageIdOf(match[2]),
    orgId: typeof orgId === 'string' && isUuid(orgId) ? orgId.toLowerCase() : null,
  };
}

export type SlotListener = () => void;

/** Holds at most one link for the life of the process; nothing goes to the device. */
export class PendingDeepLink {
  private link: DeepLink | null = null;
  private readonly listeners = new Set<SlotListener>();

  get(): DeepLink | null {
    return this.link;
  }

  /** Replaces the content and tells every listener, even when nothing changed. */
  set(link: DeepLink | null): void {
    this.link = link;
    this.notify();
  }

  /** Gives the waiting link and empties the slot; an empty slot tells nobody. */
  take(): DeepLink | null {
    const link = this.link;
    if (link !== null) this.set(null);
    return link;
  }

  subscribe(listener: SlotListener): () => void {
    const entry: SlotListener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One failing listener must not keep the others from hearing the change.
      }
    }
  }
}

export const pendingDeepLink = new PendingDeepLink();

/** Makes a chat link the waiting one; a text that is not one leaves the slot as it was. */
export function openUrl(
  text?: string | null,
  orgId: string | null = null,
  slot: PendingDeepLink = pendingDeepLink,
): boolean {
  const link = parseDeepLink(text, orgId);
  if (link === null) return false;
  slot.set(link);
  return true;
}

const WEB_LINK = /^https?:\/\/[^\s/?#]/i;
const APP_LINK = /^corvanestudio:/;

/**
 * Whether a link that came in a server record may be handed to the system to open:
 * only web links and the app's own links, never another app's scheme or a script.
 */
export function isOpenableLink(url: unknown): url is string {
  return typeof url === 'string' && (WEB_LINK.test(url) || APP_LINK.test(url));
}
