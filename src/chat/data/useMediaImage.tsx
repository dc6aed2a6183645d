// The one binding every picture view uses: a cached file when there is one, else a signed
// URL through the resolver, downloaded into the cache; thumbnails in low-data mode, renewal
// of lapsed links, a retry, and a reload when the network comes back.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { NetState, NetworkMonitor } from '../../app/network';
import { network } from '../../app/network';
import { useNetwork } from '../../app/useNetwork';
import {
  MediaCache,
  VIDEO_KINDS,
  mediaCache,
  pictureRef,
  pictureUrlFor,
  type PictureSize,
} from './mediaCache';
import type { MediaRef } from './stageCardRecords';
import { isStreamUrlStale } from './streamClaims';

/** Kind, id and whether to force a new link -> a URL, or null on any failure. */
export type ResolveMedia = (kind: string, id: string, force: boolean) => Promise<string | null>;

export interface MediaImage {
  /** A cached file's URI or a network URL to draw, or null. */
  readonly uri: string | null;
  readonly failed: boolean;
  readonly loading: boolean;
  /** The view could not draw `uri`. */
  readonly onError: () => void;
  /** The user asks again. */
  readonly retry: () => void;
}

export interface MediaImageOptions {
  readonly cache?: MediaCache;
  /** A small rendering, whatever the data mode. */
  readonly thumb?: boolean;
  readonly monitor?: NetworkMonitor;
}

export const MAX_STALE_RENEWALS = 3;

const selectOnline = (state: NetState): boolean => state.online;
const selectLowData = (state: NetState): boolean => state.lowData;

async function resolveOrNull(resolve: ResolveMedia, ref: MediaRef, force: boolean): Promise<string | null> {
  try {
    return await resolve(ref.kind, ref.id, force);
  } catch {
    return null;
  }
}

interface Inputs {
  readonly cache: MediaCache;
  /** The ref as drawn (after the video and thumbnail rules), or null. */
  readonly ref: MediaRef | null;
  readonly key: string | null;
  readonly size: PictureSize;
  readonly resolve: ResolveMedia | null;
}

interface ImageState {
  readonly uri: string | null;
  readonly failed: boolean;
}

/**
 * The state of one picture view, outside React so that its loads are plain callbacks:
 * the hook hands it the view's inputs and draws what it says.
 */
class MediaImageLoader {
  private state: ImageState;
  private readonly listeners = new Set<() => void>();
  private inputs: Inputs | null = null;
  private step = 0;
  private retryMark = false;
  private staleRenewals = 0;
  private forcedRenewal = false;

  constructor(initialUri: string | null) {
    this.state = { uri: initialUri, failed: false };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): ImageState => this.state;

  private set(patch: Partial<ImageState>): void {
    const next = { ...this.state, ...patch };
    if (next.uri === this.state.uri && next.failed === this.state.failed) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  /** Shows the picture for these inputs: at once from the cache, else through the resolver. */
  show(inputs: Inputs): void {
    this.inputs = inputs;
    const current = ++this.step;
    const superseded = (): boolean => this.step !== current;
    this.forcedRenewal = false;
    this.staleRenewals = 0;
    const { cache, ref, key, size, resolve } = inputs;
    if (ref === null || key === null) {
      this.set({ uri: null, failed: false });
      return;
    }
    const wasRetry = this.retryMark;
    this.retryMark = false;
    const cached = wasRetry ? null : cache.peek(key);
    this.set({ uri: cached, failed: false });
    if (cached !== null && cache.isFresh(key)) return;
    if (!resolve) {
      if (cached === null) this.set({ failed: true });
      return;
    }
    void (async () => {
      const url = await resolveOrNull(resolve, ref, wasRetry);
      if (superseded()) return;
      if (url === null) {
        if (cached === null) this.set({ failed: true });
        return;
      }
      const picture = pictureUrlFor(url, ref, size);
      const local = await cache.fetch(key, picture).catch(() => null);
      if (superseded()) return;
      // A stale cached file stays when the new download fails.
      if (local !== null) this.set({ uri: local });
      else if (cached === null) this.set({ uri: picture });
    })();
  }

  /** Drops the results of the loads under way. */
  leave(): void {
    this.step += 1;
  }

  /** The network came back: a picture that failed or never came is loaded again. */
  needsReload(): boolean {
    return this.inputs?.key != null && (this.state.failed || this.state.uri === null);
  }

  readonly onError = (): void => {
    const inputs = this.inputs;
    if (!inputs || inputs.ref === null || inputs.key === null) return;
    const { cache, ref, key, size, resolve } = inputs;
    const shown = this.state.uri;
    if (MediaCache.isLocalUri(shown)) cache.invalidate(key);
    const renewableStale = isStreamUrlStale(shown) && this.staleRenewals < MAX_STALE_RENEWALS;
    if (!resolve || (this.forcedRenewal && !renewableStale)) {
      this.set({ uri: null, failed: true });
      return;
    }
    if (renewableStale) this.staleRenewals += 1;
    else this.forcedRenewal = true;
    const current = this.step;
    void resolveOrNull(resolve, ref, true).then((url) => {
      if (this.step !== current) return;
      // Shown from the network, not downloaded into the cache.
      if (url === null) this.set({ uri: null, failed: true });
      else this.set({ uri: pictureUrlFor(url, ref, size) });
    });
  };

  /** Forgets the cached file and asks for a new link; the caller then shows again. */
  prepareRetry(): void {
    const key = this.inputs?.key;
    if (key != null) this.inputs?.cache.invalidate(key);
    this.retryMark = true;
    this.set({ uri: null, failed: false });
  }
}

export function useMediaImage(
  ref: MediaRef | null | undefined,
  resolve?: ResolveMedia | null,
  options: MediaImageOptions = {},
): MediaImage {
  const cache = options.cache ?? mediaCache;
  const monitor = options.monitor ?? network;
  const online = useNetwork(selectOnline, monitor);
  const lowData = useNetwork(selectLowData, monitor);
  const size: PictureSize = options.thumb === true || lowData ? 'thumb' : 'full';

  const drawable = ref && !VIDEO_KINDS.has(ref.kind) ? pictureRef(ref, size) : null;
  const kind = drawable?.kind ?? null;
  const id = drawable?.id ?? null;
  const key = kind !== null && id !== null ? MediaCache.key(kind, id, size) : null;

  const [loader] = useState(() => new MediaImageLoader(key === null ? null : cache.peek(key)));
  const [reload, setReload] = useState(0);
  const [seenOnline, setSeenOnline] = useState(online);
  // The network's return (false to true) asks for a reload, decided while rendering.
  if (seenOnline !== online) {
    setSeenOnline(online);
    if (online && loader.needsReload()) setReload((n) => n + 1);
  }
  const state = useSyncExternalStore(loader.subscribe, loader.get, loader.get);

  useEffect(() => {
    loader.show({
      cache,
      ref: kind !== null && id !== null ? { kind, id } : null,
      key,
      size,
      resolve: resolve ?? null,
    });
    return () => loader.leave();
  }, [loader, cache, kind, id, key, size, resolve, reload]);

  const [retry] = useState(() => () => {
    loader.prepareRetry();
    setReload((n) => n + 1);
  });

  return {
    uri: state.uri,
    failed: state.failed,
    loading: key !== null && state.uri === null && !state.failed,
    onError: loader.onError,
    retry,
  };
}
