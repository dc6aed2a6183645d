// Short-lived signed media URLs: each kept until a minute before it lapses, one server
// request per medium at a time, a 404 remembered for a minute, and a one-byte probe for
// media about to be played. An epoch keeps results that finish after `clear` out.
import type { HttpTransport } from '../../platform/http';
import { http } from '../../platform/httpAdapter';
import { isStreamUrlStale, streamExpiresAtMs } from './streamClaims';
import type { MediaUrl } from './threadAnswers';

export const PROBE_TIMEOUT_MS = 10000;
export const MEDIA_LINK_REFUSED_MESSAGE = 'The media link was refused.';

export class MediaGoneError extends Error {
  constructor(message = 'This media is no longer available.') {
    super(message);
    this.name = 'MediaGoneError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isMediaGoneError(value: unknown): value is MediaGoneError {
  return value instanceof MediaGoneError;
}

export interface MediaUrlEntry {
  readonly url: string;
  readonly expiresAtMs: number;
}

export interface MediaResolverOptions {
  readonly fetchUrl: (kind: string, id: string) => Promise<MediaUrl>;
  readonly now?: () => number;
  /** The status of a one-byte GET of the URL, 0 when nothing could be learnt. */
  readonly probe?: (url: string) => Promise<number>;
}

function statusOf(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null
    ? (failure as { status?: unknown }).status
    : undefined;
}

/**
 * A GET of the first byte only, without any authorisation: signed links carry their own,
 * and a bearer token must never go to a URL the server handed out.
 */
export async function probeStream(
  url: string,
  transport: HttpTransport | null = http.request,
  timeoutMs: number = PROBE_TIMEOUT_MS,
): Promise<number> {
  if (!transport) return 0;
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = abort ? setTimeout(() => abort.abort(), timeoutMs) : null;
  try {
    const response = await transport(url, {
      method: 'GET',
      headers: { Range: 'bytes=0-0' },
      signal: abort?.signal,
    });
    return Number.isFinite(response.status) ? response.status : 0;
  } catch {
    return 0;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

export class MediaResolver {
  static readonly SAFETY_MS = 60000;
  static readonly GONE_MS = 60000;

  private readonly fetchUrl: (kind: string, id: string) => Promise<MediaUrl>;
  private readonly now: () => number;
  private readonly probe: (url: string) => Promise<number>;
  private readonly cache = new Map<string, MediaUrlEntry>();
  private readonly inflight = new Map<string, Promise<string>>();
  private readonly gone = new Map<string, number>();
  private epoch = 0;

  constructor(options: MediaResolverOptions) {
    this.fetchUrl = options.fetchUrl;
    this.now = options.now ?? Date.now;
    this.probe = options.probe ?? (async () => 0);
  }

  /** Whether the entry may be handed out now. */
  fresh(entry: MediaUrlEntry | null | undefined): entry is MediaUrlEntry {
    if (!entry) return false;
    const now = this.now();
    return (
      entry.expiresAtMs - MediaResolver.SAFETY_MS > now &&
      !isStreamUrlStale(entry.url, now, MediaResolver.SAFETY_MS)
    );
  }

  peek(kind: string, id: string): string | null {
    const entry = this.cache.get(keyOf(kind, id));
    return this.fresh(entry) ? entry.url : null;
  }

  url(kind: string, id: string, force = false): Promise<string> {
    const key = keyOf(kind, id);
    if (!force) {
      const entry = this.cache.get(key);
      if (this.fresh(entry)) return Promise.resolve(entry.url);
      const goneAt = this.gone.get(key);
      if (goneAt !== undefined && this.now() - goneAt < MediaResolver.GONE_MS)
        return Promise.reject(new MediaGoneError());
      const shared = this.inflight.get(key);
      if (shared) return shared;
    }
    const epoch = this.epoch;
    const request = (async (): Promise<string> => {
      let answer: MediaUrl;
      try {
        answer = await this.fetchUrl(kind, id);
      } catch (failure) {
        if (statusOf(failure) === 404 && epoch === this.epoch) {
          this.gone.set(key, this.now());
          this.cache.delete(key);
          throw new MediaGoneError();
        }
        throw failure;
      }
      const now = this.now();
      if (epoch === this.epoch) {
        this.gone.delete(key);
        const lifetimeEnd = now + answer.expiresInSeconds * 1000;
        const own = streamExpiresAtMs(answer.url);
        this.cache.set(key, {
          url: answer.url,
          expiresAtMs: own === null ? lifetimeEnd : Math.min(lifetimeEnd, own),
        });
      }
      return answer.url;
    })();
    this.inflight.set(key, request);
    const settle = (): void => {
      if (this.inflight.get(key) === request) this.inflight.delete(key);
    };
    request.then(settle, settle);
    return request;
  }

  voiceUrl(clipId: string): Promise<string> {
    return this.url('voice', clipId);
  }

  /** A URL the server did not refuse on a one-byte probe. */
  async playableUrl(kind: string, id: string): Promise<string> {
    const key = keyOf(kind, id);
    const epoch = this.epoch;
    let u = await this.url(kind, id);
    if (isStreamUrlStale(u, this.now(), MediaResolver.SAFETY_MS)) u = await this.url(kind, id, true);
    let refreshed = false;
    for (;;) {
      const status = await this.probe(u);
      if (status === 404 || status === 410) break;
      if (status !== 401) return u;
      if (refreshed) throw new Error(MEDIA_LINK_REFUSED_MESSAGE);
      u = await this.url(kind, id, true);
      refreshed = true;
    }
    // A probe answered after `clear` belongs to the session that ended: nothing is marked.
    if (epoch === this.epoch) {
      this.gone.set(key, this.now());
      this.cache.delete(key);
    }
    throw new MediaGoneError();
  }

  /** Forgets everything; requests under way still answer their callers but store nothing. */
  clear(): void {
    this.epoch += 1;
    this.cache.clear();
    this.inflight.clear();
    this.gone.clear();
  }
}

function keyOf(kind: string, id: string): string {
  return `${kind}/${id}`;
}
