// The inline draft player apart from its view. Nothing is asked for while loading is held back
// (low-data mode); a lapsed signed link is replaced before it plays and after errors, on a
// budget of its own, and the position survives each new link as a pending seek.
import { SPEEDS, nextSpeed } from '../voice/voicePlayer';

/** New links after ordinary errors, and separately after errors of a lapsed link. */
export const MAX_URL_RETRIES = 3;

export { SPEEDS };

/** Gives a playable link or null; fresh asks for a newly signed one. */
export type ResolveDraftUrl = (fresh: boolean) => Promise<string | null>;

export interface DraftPlayerState {
  readonly url: string | null;
  readonly unavailable: boolean;
  readonly paused: boolean;
  readonly rate: number;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 until loaded. */
  readonly duration: number;
  readonly loadingAllowed: boolean;
}

export interface DraftPlaybackDeps {
  /** Whether a signed link expires within the stale margin. */
  readonly isStale: (url: string) => boolean;
  /** Moves the video component to this position, in seconds. */
  readonly seek: (seconds: number) => void;
}

/** The film's kind and id, from its key "kind/id"; a key without a usable kind is all id. */
export function mediaIdentity(key: string): { kind: string; id: string } {
  const at = key.indexOf('/');
  return at > 0 ? { kind: key.slice(0, at), id: key.slice(at + 1) } : { kind: 'media', id: key };
}

export class DraftPlayback {
  private state: DraftPlayerState;
  private readonly listeners = new Set<() => void>();
  private readonly deps: DraftPlaybackDeps;
  private key: string | null = null;
  private resolver: ResolveDraftUrl | null = null;
  private loadErrors = 0;
  private staleResolves = 0;
  private pendingSeek: number | null = null;
  /**
   * Answers for an earlier key, or for a gone player, are dropped by this; answers for the
   * same key may overlap and the last to arrive sets the link.
   */
  private round = 0;
  private disposed = false;

  constructor(loadingAllowed: boolean, deps: DraftPlaybackDeps) {
    this.deps = deps;
    this.state = {
      url: null,
      unavailable: false,
      paused: true,
      rate: 1,
      position: 0,
      duration: 0,
      loadingAllowed,
    };
  }

  readonly get = (): DraftPlayerState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The film on screen; a new key starts over. The resolver may change freely. */
  setMedia(key: string, resolver: ResolveDraftUrl): void {
    this.resolver = resolver;
    if (key === this.key) return;
    this.key = key;
    this.reset();
  }

  play(): void {
    const { url, position } = this.state;
    if (url !== null && this.deps.isStale(url)) {
      this.pendingSeek = position;
      this.resolve(true);
    }
    this.update({ paused: false });
  }

  pause(): void {
    this.update({ paused: true });
  }

  /** Low-data mode's tap: loading is allowed from now on, which starts over. */
  loadInPlace(): void {
    const changed = !this.state.loadingAllowed;
    this.update({ loadingAllowed: true, paused: false });
    if (changed) this.reset();
  }

  cycleRate(): void {
    this.update({ rate: nextSpeed(this.state.rate) });
  }

  /** Seeks at once; the position follows without waiting for a progress report. */
  seek(seconds: number): void {
    this.deps.seek(Math.max(0, seconds));
    this.update({ position: seconds });
  }

  loaded(duration: number): void {
    this.loadErrors = 0;
    this.update({ duration: Number.isFinite(duration) && duration > 0 ? duration : 0 });
    if (this.pendingSeek !== null) {
      const at = this.pendingSeek;
      this.pendingSeek = null;
      this.deps.seek(at);
    }
  }

  progress(seconds: number): void {
    if (Number.isFinite(seconds)) this.update({ position: seconds });
  }

  ended(): void {
    this.update({ paused: true });
  }

  failed(): void {
    const { url, position } = this.state;
    if (url !== null && this.deps.isStale(url) && this.staleResolves < MAX_URL_RETRIES) {
      this.staleResolves += 1;
      this.pendingSeek = position;
      this.resolve(true);
      return;
    }
    if (this.loadErrors < MAX_URL_RETRIES) {
      this.loadErrors += 1;
      this.pendingSeek = position;
      this.resolve(true);
      return;
    }
    this.update({ url: null, unavailable: true });
  }

  dispose(): void {
    this.disposed = true;
    this.round += 1;
    this.listeners.clear();
  }

  private reset(): void {
    this.loadErrors = 0;
    this.staleResolves = 0;
    this.pendingSeek = null;
    this.round += 1;
    this.update({ paused: true, position: 0 });
    if (this.state.loadingAllowed) this.resolve(false);
  }

  private resolve(fresh: boolean): void {
    const round = this.round;
    const settle = (url: string | null): void => {
      if (this.disposed || round !== this.round) return;
      const usable = typeof url === 'string' && url !== '';
      this.update(usable ? { url, unavailable: false } : { url: null, unavailable: true });
    };
    const resolver = this.resolver;
    if (resolver === null) {
      settle(null);
      return;
    }
    let answer: Promise<string | null>;
    try {
      answer = resolver(fresh);
    } catch {
      settle(null);
      return;
    }
    Promise.resolve(answer).then(settle, () => settle(null));
  }

  private update(patch: Partial<DraftPlayerState>): void {
    if (this.disposed) return;
    const next = { ...this.state, ...patch };
    const changed = (Object.keys(patch) as (keyof DraftPlayerState)[]).some(
      (key) => next[key] !== this.state[key],
    );
    if (!changed) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
