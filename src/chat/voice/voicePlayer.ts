// What plays when: the newest request wins, replies wait while something plays or the user
// records, streamed segments of one reply play back to back, and the user's own actions
// silence or postpone replies. The state is a small observable record for the chat screen.
import type { AudioEngine } from './deviceAudioEngine';
import { PROGRESS_INTERVAL_MS } from './deviceAudioEngine';
import { createStateStore, type StateStore } from './stateStore';
import { SPEEDS, isSpeed, type VoicePrefs } from './voicePrefs';

export { SPEEDS } from './voicePrefs';
export { PROGRESS_INTERVAL_MS } from './deviceAudioEngine';

/**
 * `ownerId` ties clips to one reply. A clip with a null owner can be queued and played, but it
 * gets no pending mark and cannot be silenced.
 */
export interface PlayerClip {
  readonly clipId: string;
  readonly ownerId: string | null;
}

/**
 * The source decides what a new clip displaces: "segment" keeps the streamed run, the other two
 * drop it, and "auto" also drops the clips still requested by `playAll()`.
 */
export type PlaySource = 'auto' | 'replay' | 'segment';

export interface VoicePlayerState {
  /**
   * Set as soon as a clip is requested, before its URL is known, and kept in the gap between two
   * segments.
   */
  readonly current: PlayerClip | null;
  readonly source: PlaySource | null;
  readonly paused: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly speed: number;
  readonly autoplay: boolean;
  readonly recording: boolean;
  /**
   * Owner ids, not clip ids; an owner with several queued clips is listed once.
   */
  readonly pendingReplies: readonly string[];
  readonly failedClipId: string | null;
  readonly knownDurations: Readonly<Record<string, number>>;
}

export interface VoicePlayerOptions {
  readonly onEnded?: (clip: PlayerClip) => void;
  readonly onStarted?: (clip: PlayerClip) => void;
  readonly autoplayDefault?: boolean;
}

export interface PlayerTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The wrappers look up the global functions at call time, so timers replaced after this module was
 * loaded, as in tests, are still used.
 */
const globalTimers: PlayerTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

interface SegmentRun {
  readonly ownerId: string;
  readonly pending: string[];
  /**
   * True from handing a segment to `play()` until the run finds nothing pending; meanwhile new
   * segments just join the list.
   */
  playing: boolean;
  ended: boolean;
  /**
   * Set once a segment has loaded. From then on the whole clip of the same reply is dropped, as it
   * would repeat what was heard.
   */
  started: boolean;
  /**
   * The whole clip, if it arrived before any segment had started; it plays when the run ends
   * without one.
   */
  whole: PlayerClip | null;
}

export function isPlaying(state: VoicePlayerState, clipId: string, ownerId: string | null = null): boolean {
  if (state.paused || state.current === null) return false;
  if (state.current.clipId === clipId) return true;
  // A segment has its own clip id, so the reply's whole clip is matched by owner here to show as
  // playing.
  return state.source === 'segment' && ownerId !== null && state.current.ownerId === ownerId;
}

export function progressOf(state: VoicePlayerState): number {
  // Written as a negation so that NaN counts as an unknown duration too.
  if (!(state.durationMs > 0)) return 0;
  return Math.min(1, Math.max(0, state.positionMs / state.durationMs));
}

export function speedLabel(rate: number): string {
  return `${rate}x`;
}

export function nextSpeed(rate: number): number {
  const index = (SPEEDS as readonly number[]).indexOf(rate);
  if (index < 0) return 1.5;
  // With speeds 1, 1.5 and 2, a rate of 2 has index 2, and (2 + 1) % 3 = 0 leads back to 1.
  return SPEEDS[(index + 1) % SPEEDS.length];
}

const withoutOwner = (list: readonly string[], owner: string | null): readonly string[] =>
  owner === null || !list.includes(owner) ? list : list.filter((o) => o !== owner);

/** A player with nothing loaded, playing nothing. */
export const PLAYER_IDLE: VoicePlayerState = {
  current: null,
  source: null,
  paused: true,
  positionMs: 0,
  durationMs: 0,
  speed: 1,
  autoplay: true,
  recording: false,
  pendingReplies: [],
  failedClipId: null,
  knownDurations: {},
};

/**
 * Public calls change the state synchronously and leave the URL and the load to run on their own.
 * The engine's end and failure reports then choose what follows: the next segment of a run, else a
 * requested clip, else a queued reply.
 */
export class VoicePlayer {
  readonly store: StateStore<VoicePlayerState>;
  /**
   * Raised by each `play()` and `stop()`. A load remembers its value and gives up once the two
   * differ.
   */
  private playToken = 0;
  /**
   * Replies waiting for their turn under autoplay. `stop()` keeps them, so they survive a
   * recording.
   */
  private queue: PlayerClip[] = [];
  /**
   * The rest of a `playAll()` list. It goes before the queue and plays with autoplay off as well.
   */
  private requested: PlayerClip[] = [];
  /**
   * Stays set after the run has ended, so that a late whole clip can be recognised as already
   * heard.
   */
  private segments: SegmentRun | null = null;
  private readonly silenced = new Set<string>();
  private progressTimer: unknown = null;
  /** The play token of a clip whose URL or load is still under way. */
  private loading: number | null = null;
  private readonly onEnded: ((clip: PlayerClip) => void) | undefined;
  private readonly onStarted: ((clip: PlayerClip) => void) | undefined;

  constructor(
    private readonly engine: AudioEngine,
    private readonly resolveUrl: (clipId: string) => Promise<string>,
    private readonly prefs: VoicePrefs,
    options: VoicePlayerOptions = {},
    private readonly timers: PlayerTimers = globalTimers,
  ) {
    this.onEnded = options.onEnded;
    this.onStarted = options.onStarted;
    const speed = prefs.speed();
    // A stored autoplay of false wins over the default, because `??` passes over null and
    // undefined alone.
    this.store = createStateStore<VoicePlayerState>({
      ...PLAYER_IDLE,
      speed: isSpeed(speed) ? speed : 1,
      autoplay: prefs.autoplay() ?? options.autoplayDefault ?? true,
    });
    engine.setListener({
      onEnded: () => this.handleEnded(),
      onError: () => this.handleFailure(),
      onDuration: (durationMs) => this.noteDuration(durationMs),
    });
  }

  get state(): VoicePlayerState {
    return this.store.get();
  }

  play(clip: PlayerClip, source: PlaySource = 'replay'): void {
    const token = ++this.playToken;
    this.engine.stop();
    this.stopProgress();
    if (source !== 'segment') this.segments = null;
    if (source === 'auto') this.requested = [];
    this.update((s) => ({
      current: clip,
      source,
      paused: false,
      positionMs: 0,
      durationMs: 0,
      failedClipId: null,
      pendingReplies: withoutOwner(s.pendingReplies, clip.ownerId),
    }));
    // Not awaited: callers get the new state at once, and the token tells the load whether it is
    // still the newest.
    void this.load(clip, source, token);
  }

  toggle(clip: PlayerClip): void {
    const { current, paused } = this.state;
    if (current?.clipId !== clip.clipId) {
      // Choosing another clip by hand abandons the rest of a `playAll()` list; pausing and
      // resuming the same clip keeps it.
      this.requested = [];
      this.play(clip, 'replay');
    } else if (paused) {
      this.engine.play();
      this.update(() => ({ paused: false }));
      this.startProgress();
    } else {
      this.pauseEngine();
      this.stopProgress();
      this.update(() => ({ paused: true }));
    }
  }

  pause(): void {
    if (this.state.paused) return;
    this.pauseEngine();
    this.stopProgress();
    this.update(() => ({ paused: true }));
  }

  stop(): void {
    this.playToken += 1;
    this.requested = [];
    this.segments = null;
    this.engine.stop();
    this.stopProgress();
    this.update(() => ({ current: null, source: null, paused: true, positionMs: 0, durationMs: 0 }));
  }

  stopAll(): void {
    // The owners must be collected before `stop()`, which clears both the run and the current
    // clip. Silenced owners stay so for the life of the player.
    if (this.segments) this.silenced.add(this.segments.ownerId);
    const owner = this.state.current?.ownerId;
    if (owner != null) this.silenced.add(owner);
    for (const clip of this.queue) if (clip.ownerId !== null) this.silenced.add(clip.ownerId);
    this.queue = [];
    this.stop();
    this.update(() => ({ pendingReplies: [] }));
  }

  isSilenced(ownerId: string): boolean {
    return this.silenced.has(ownerId);
  }

  /**
   * Stops without silencing anyone, so queued replies are still played when recording ends.
   */
  bargeIn(): void {
    this.stop();
  }

  onAgentClip(clip: PlayerClip): void {
    if (clip.ownerId !== null && this.silenced.has(clip.ownerId)) return;
    const run = this.segments;
    if (run && clip.ownerId !== null && run.ownerId === clip.ownerId) {
      if (run.started) return;
      // The run may still produce sound, so the whole clip is kept as a fallback. Once the run has
      // ended with nothing started or pending, the clip goes on below like any other reply.
      if (!run.ended || run.playing || run.pending.length > 0) {
        run.whole = clip;
        return;
      }
      this.segments = null;
    }
    const { autoplay, recording, current } = this.state;
    if (!autoplay) return;
    if (recording || current !== null) {
      this.queue.push(clip);
      const owner = clip.ownerId;
      if (owner !== null)
        this.update((s) =>
          s.pendingReplies.includes(owner) ? {} : { pendingReplies: [...s.pendingReplies, owner] },
        );
      return;
    }
    this.play(clip, 'auto');
  }

  playAll(ownerId: string | null, clipIds: readonly string[]): void {
    if (clipIds.length === 0) return;
    const [first, ...rest] = clipIds;
    // `play()` with "replay" leaves this list alone. For ['a', 'b', 'c'], "a" starts and "b" and
    // "c" wait here.
    this.requested = rest.map((clipId) => ({ clipId, ownerId }));
    this.play({ clipId: first, ownerId }, 'replay');
  }

  beginSegments(ownerId: string): void {
    if (this.segments?.ownerId === ownerId || this.silenced.has(ownerId)) return;
    this.segments = newRun(ownerId);
  }

  appendSegment(ownerId: string, clipId: string): void {
    if (this.silenced.has(ownerId)) return;
    if (this.segments?.ownerId !== ownerId) this.segments = newRun(ownerId);
    const run = this.segments;
    if (run.ended) return;
    const { autoplay, recording, current } = this.state;
    // A segment that may not sound now is dropped, not postponed. If none of the run's segments
    // starts, the whole clip can still take their place.
    if (autoplay && !recording && (current === null || current.ownerId === ownerId)) {
      run.pending.push(clipId);
      if (!run.playing) this.playNextSegment(run);
    }
  }

  endSegments(ownerId: string): void {
    const run = this.segments;
    if (run?.ownerId !== ownerId) return;
    run.ended = true;
    // The end or failure of the playing segment will finish the run through `playNextSegment()`.
    if (run.playing) return;
    const { current, source } = this.state;
    const foreign = current !== null && !(source === 'segment' && current.ownerId === ownerId);
    if (foreign && run.pending.length === 0) {
      // Its segments were dropped while something else plays: leave that clip alone and let
      // the reply come back as a whole clip, which then waits in the queue.
      this.segments = null;
      if (run.whole && !run.started) this.onAgentClip(run.whole);
      return;
    }
    this.playNextSegment(run);
  }

  spokeAsSegments(ownerId: string): boolean {
    if (this.silenced.has(ownerId)) return true;
    const run = this.segments;
    if (run?.ownerId !== ownerId) return false;
    // Also true for an open run that has not sounded yet. It turns false when the run ended with
    // no segment started, playing or pending.
    return run.started || !run.ended || run.playing || run.pending.length > 0;
  }

  setAutoplay(autoplay: boolean): void {
    this.update(() => ({ autoplay }));
    this.prefs.setAutoplay(autoplay);
    if (autoplay) this.playQueued();
    else {
      this.queue = [];
      this.update(() => ({ pendingReplies: [] }));
    }
  }

  setRecording(recording: boolean): void {
    // A repeated true must not stop a clip again, and a repeated false must not start the queue.
    if (this.state.recording === recording) return;
    // Comes before `playQueued()`, which refuses to start anything while the state says recording.
    this.update(() => ({ recording }));
    if (recording) this.bargeIn();
    else this.playQueued();
  }

  setSpeed(speed: number): void {
    this.update(() => ({ speed }));
    this.engine.setSpeed(speed);
    this.prefs.setSpeed(speed);
  }

  cycleSpeed(): number {
    const speed = nextSpeed(this.state.speed);
    this.setSpeed(speed);
    return speed;
  }

  release(): void {
    this.stop();
    this.queue = [];
    this.engine.release();
  }

  // -- internal steps -----------------------------------------------------------------

  /** A clip still on its way is paused once it has loaded, not before. */
  private pauseEngine(): void {
    // An overtaken load may leave an old token in `loading`; it cannot equal the current one,
    // since tokens only grow.
    if (this.loading !== this.playToken) this.engine.pause();
  }

  /**
   * Each await is followed by a token check, because a newer `play()` or a `stop()` may have run
   * meanwhile. Without it, an old clip would start over the new one or report a failure that no
   * longer matters.
   */
  private async load(clip: PlayerClip, source: PlaySource, token: number): Promise<void> {
    this.loading = token;
    let url: string;
    try {
      url = await this.resolveUrl(clip.clipId);
    } catch {
      if (token === this.playToken) this.handleFailure();
      return;
    }
    if (token !== this.playToken) return;
    try {
      // The speed is read after the URL has arrived, so a change made during that wait still
      // applies.
      await this.engine.load(url, this.state.speed);
    } catch {
      if (token === this.playToken) this.handleFailure();
      return;
    }
    if (token !== this.playToken) return;
    this.loading = null;
    if (this.state.paused) {
      // Paused while the clip was still on its way: it stays at its start until resumed.
      this.engine.pause();
    } else {
      this.engine.play();
      this.startProgress();
    }
    const run = this.segments;
    // Marked after a successful load, so segments that fail do not count as heard.
    if (source === 'segment' && run && run.ownerId === clip.ownerId) run.started = true;
    this.onStarted?.(clip);
  }

  private playNextSegment(run: SegmentRun): void {
    if (run !== this.segments) return;
    const next = run.pending.shift();
    if (next !== undefined) {
      run.playing = true;
      this.play({ clipId: next, ownerId: run.ownerId }, 'segment');
      return;
    }
    run.playing = false;
    // Between segments the last one stays current, so the reply keeps showing as playing.
    if (!run.ended) return;
    this.update(() => ({ current: null, source: null, paused: true, positionMs: 0 }));
    const { autoplay, recording } = this.state;
    // If "s1" was the only segment and failed to load, the whole clip plays here instead, provided
    // autoplay is on and nobody is recording.
    if (!run.started && run.whole && autoplay && !recording) {
      const whole = run.whole;
      this.segments = null;
      this.play(whole, 'auto');
      return;
    }
    this.onEnded?.({ clipId: '', ownerId: run.ownerId });
    this.playQueued();
  }

  private handleEnded(): void {
    this.stopProgress();
    if (this.segments && this.state.source === 'segment') {
      this.playNextSegment(this.segments);
      return;
    }
    const ended = this.state.current;
    this.update(() => ({ current: null, source: null, paused: true, positionMs: 0 }));
    // Between the clips of a `playAll()` list no end is reported; the callback is kept for the
    // last one.
    if (this.requested.length > 0) {
      this.playQueued();
      return;
    }
    // The callback may itself start a clip; `playQueued()` then finds a current clip and does
    // nothing.
    if (ended) this.onEnded?.(ended);
    this.playQueued();
  }

  private handleFailure(): void {
    this.loading = null;
    this.stopProgress();
    // Records are replaced, never changed in place, so this one still holds the failed clip and
    // its source after the update below.
    const failed = this.state;
    this.engine.stop();
    this.update(() => ({
      current: null,
      source: null,
      paused: true,
      positionMs: 0,
      failedClipId: failed.current?.clipId ?? null,
    }));
    // A failed segment is skipped and its run goes on; after any other clip, the requested and
    // queued ones get their turn.
    if (failed.source === 'segment' && this.segments) this.playNextSegment(this.segments);
    else this.playQueued();
  }

  private playQueued(): void {
    const { recording, current, autoplay } = this.state;
    if (recording || current !== null) return;
    const replay = this.requested.shift();
    if (replay) {
      this.play(replay, 'replay');
      return;
    }
    if (!autoplay) return;
    const next = this.queue.shift();
    if (next) this.play(next, 'auto');
  }

  private startProgress(): void {
    // Clears an earlier interval first, so at most one is running.
    this.stopProgress();
    this.progressTimer = this.timers.setInterval(() => {
      const durationMs = this.engine.durationMs();
      const positionMs = this.engine.positionMs();
      // An engine duration of 0 does not overwrite one that was already reported.
      this.update((s) => ({ positionMs, durationMs: durationMs > 0 ? durationMs : s.durationMs }));
    }, PROGRESS_INTERVAL_MS);
  }

  private stopProgress(): void {
    if (this.progressTimer !== null) this.timers.clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private noteDuration(durationMs: number): void {
    const current = this.state.current;
    // Filed under the clip id, so the length stays known after the clip has stopped.
    this.update((s) => ({
      durationMs,
      knownDurations: current ? { ...s.knownDurations, [current.clipId]: durationMs } : s.knownDurations,
    }));
  }

  /** Merges a change; a change that alters nothing keeps the record and tells nobody. */
  private update(change: (state: VoicePlayerState) => Partial<VoicePlayerState>): void {
    this.store.set((state) => {
      const patch = change(state);
      const keys = Object.keys(patch) as (keyof VoicePlayerState)[];
      // An empty patch passes too, as `every` is true for an empty list. Returning the same record
      // makes the store skip its listeners.
      if (keys.every((key) => Object.is(patch[key], state[key]))) return state;
      return { ...state, ...patch };
    });
  }
}

function newRun(ownerId: string): SegmentRun {
  return { ownerId, pending: [], playing: false, ended: false, started: false, whole: null };
}
