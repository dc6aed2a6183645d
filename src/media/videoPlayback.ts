// The video player's playback, apart from its view: the link is resolved only once playback
// starts, resolved afresh when a signed link has lapsed or the video fails to load (two
// budgets), and the position is held across each new link as a pending seek.
import type { MediaRef } from '../chat/data/stageCardRecords';
import type { ResolveMedia } from '../chat/data/useMediaImage';

/** New links after failed loads that a lapsed link did not explain; the next failure ends playback. */
export const VIDEO_URL_RETRIES = 3;
/** New links after failures while the link had lapsed; these do not count against the other budget. */
export const STALE_RELOADS = 3;
/** Load retries left to the video component itself: none, the player asks for a new link instead. */
export const PLAYER_LOAD_RETRIES = 0;
/** Seconds one accessibility step of the seek bar moves. */
export const SCRUB_STEP_S = 5;

export interface PlaybackState {
  readonly started: boolean;
  /** The link the video component plays; null while resolving, before the start, or unavailable. */
  readonly uri: string | null;
  readonly unavailable: boolean;
  readonly paused: boolean;
  readonly muted: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 until loaded. */
  readonly duration: number;
}

export interface PlaybackDeps {
  /** Whether the link is a signed stream link past its expiry. */
  readonly isStale: (url: string) => boolean;
  /** Moves the video component to this position. */
  readonly seek: (seconds: number) => void;
}

export interface PlaybackOptions {
  readonly autoPlay: boolean;
  readonly startAt: number;
}

export class Playback {
  private state: PlaybackState;
  private readonly listeners = new Set<() => void>();
  private media: MediaRef | null = null;
  private resolver: ResolveMedia | null = null;
  private failedLoads = 0;
  private staleReloads = 0;
  private pendingSeek: number | null;
  /** Answers of an earlier resolution, or of a gone player, are dropped by this. */
  private round = 0;
  private disposed = false;
  private readonly deps: PlaybackDeps;

  constructor(options: PlaybackOptions, deps: PlaybackDeps) {
    const startAt = Number.isFinite(options.startAt) && options.startAt > 0 ? options.startAt : 0;
    this.deps = deps;
    this.pendingSeek = startAt > 0 ? startAt : null;
    this.state = {
      started: options.autoPlay,
      uri: null,
      unavailable: false,
      paused: !options.autoPlay,
      muted: false,
      position: startAt,
      duration: 0,
    };
  }

  readonly get = (): PlaybackState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The media and resolver on screen; a change while started resolves again from scratch. */
  setSource(media: MediaRef | null, resolver: ResolveMedia | null): void {
    const same =
      this.media?.kind === media?.kind && this.media?.id === media?.id && this.resolver === resolver;
    this.media = media;
    this.resolver = resolver;
    if (!same && this.state.started) this.restart();
  }

  /** Starts playback here (the play buttons of the idle player). */
  start(): void {
    if (this.state.started) return;
    this.update({ started: true, paused: false });
    this.restart();
  }

  /** Resumes; a lapsed link is replaced first, keeping the position. */
  play(): void {
    const { uri } = this.state;
    if (uri !== null && this.deps.isStale(uri)) {
      this.pendingSeek = this.state.position;
      this.resolve(true);
    }
    this.update({ paused: false });
  }

  pause(): void {
    this.update({ paused: true });
  }

  toggle(): void {
    if (this.state.paused) this.play();
    else this.pause();
  }

  toggleMute(): void {
    this.update({ muted: !this.state.muted });
  }

  /** Seeks within the video: never before 0, nor past its end once that is known. */
  seekTo(seconds: number): void {
    const wanted = Number.isFinite(seconds) ? seconds : 0;
    const { duration } = this.state;
    const at = duration > 0 ? Math.max(0, Math.min(duration, wanted)) : Math.max(0, wanted);
    this.deps.seek(at);
    this.update({ position: at });
  }

  loaded(duration: number): void {
    this.failedLoads = 0;
    this.update({ duration: Number.isFinite(duration) && duration > 0 ? duration : 0 });
    if (this.pendingSeek !== null) {
      const at = this.pendingSeek;
      this.pendingSeek = null;
      this.deps.seek(at);
      this.update({ position: at });
    }
  }

  progress(seconds: number): void {
    if (Number.isFinite(seconds)) this.update({ position: Math.max(0, seconds) });
  }

  ended(): void {
    this.update({ paused: true, position: 0 });
    this.deps.seek(0);
  }

  /** The component could not play as asked (a refused start): it stays paused, which is no load error. */
  playRefused(): void {
    if (this.state.uri !== null) this.update({ paused: true });
  }

  failed(): void {
    const { uri } = this.state;
    if (uri === null) return;
    if (this.deps.isStale(uri) && this.staleReloads < STALE_RELOADS) {
      this.staleReloads += 1;
      this.reresolve();
      return;
    }
    const stood = this.failedLoads;
    this.failedLoads += 1;
    if (stood < VIDEO_URL_RETRIES) this.reresolve();
    else {
      this.round += 1;
      this.update({ uri: null, unavailable: true });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.round += 1;
    this.listeners.clear();
  }

  private restart(): void {
    this.failedLoads = 0;
    this.staleReloads = 0;
    this.resolve(false);
  }

  private reresolve(): void {
    this.pendingSeek = this.state.position;
    this.resolve(true);
  }

  private resolve(fresh: boolean): void {
    const round = ++this.round;
    const { media, resolver } = this;
    // The component goes while a new link is on its way, so the same address loads again.
    this.update({ uri: null, unavailable: false });
    if (media === null || resolver === null) {
      this.update({ unavailable: true });
      return;
    }
    const settle = (url: string | null): void => {
      if (this.disposed || round !== this.round) return;
      this.update(
        url === null || url === '' ? { uri: null, unavailable: true } : { uri: url, unavailable: false },
      );
    };
    let answer: Promise<string | null>;
    try {
      answer = resolver(media.kind, media.id, fresh);
    } catch {
      settle(null);
      return;
    }
    Promise.resolve(answer).then(settle, () => settle(null));
  }

  private update(patch: Partial<PlaybackState>): void {
    if (this.disposed) return;
    const next = { ...this.state, ...patch };
    const changed = (Object.keys(patch) as (keyof PlaybackState)[]).some(
      (key) => next[key] !== this.state[key],
    );
    if (!changed) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
