// The device's audio player: plays a URL with a playback rate and reports progress and the end.

export interface PlatformAudioPlayer {
  /** How often progress is reported while playing. */
  setProgressInterval(seconds: number): void;
  /** One listener at a time: position and duration, in milliseconds. */
  setProgressListener(listener: ((positionMs: number, durationMs: number) => void) | null): void;
  /** One listener at a time: playback reached the end. */
  setEndListener(listener: (() => void) | null): void;
  /** Starts the URL from its beginning; fails when it cannot be played. */
  start(url: string): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  setRate(rate: number): Promise<void>;
}

export type CreatePlatformPlayer = () => PlatformAudioPlayer;

type Deferred = { resolve: () => void; reject: (error: Error) => void };

/**
 * Twin: plays nothing. A start waits until the test settles it (`settle`/`refuse`) unless
 * `autoStart` is on; progress and the end are pushed by the test.
 */
export class ScriptedAudioPlayer implements PlatformAudioPlayer {
  progressIntervalSeconds: number | null = null;
  progress: ((positionMs: number, durationMs: number) => void) | null = null;
  end: (() => void) | null = null;
  readonly calls: string[] = [];
  readonly pending: { url: string; deferred: Deferred }[] = [];
  autoStart = true;
  readonly failingUrls = new Set<string>();
  resumeFailure: Error | null = null;

  setProgressInterval(seconds: number): void {
    this.progressIntervalSeconds = seconds;
  }

  setProgressListener(listener: ((positionMs: number, durationMs: number) => void) | null): void {
    this.progress = listener;
  }

  setEndListener(listener: (() => void) | null): void {
    this.end = listener;
  }

  start(url: string): Promise<void> {
    this.calls.push(`start ${url}`);
    if (this.failingUrls.has(url)) return Promise.reject(new Error(`cannot play ${url}`));
    if (this.autoStart) return Promise.resolve();
    return new Promise((resolve, reject) => this.pending.push({ url, deferred: { resolve, reject } }));
  }

  /** Lets the oldest waiting start (or the one for `url`) begin. */
  settle(url?: string): void {
    this.take(url).deferred.resolve();
  }

  refuse(url?: string): void {
    const { deferred, url: taken } = this.take(url);
    deferred.reject(new Error(`cannot play ${taken}`));
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    if (this.resumeFailure) throw this.resumeFailure;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  async setRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
  }

  report(positionMs: number, durationMs: number): void {
    this.progress?.(positionMs, durationMs);
  }

  finish(): void {
    this.end?.();
  }

  private take(url?: string): { url: string; deferred: Deferred } {
    const index = url === undefined ? 0 : this.pending.findIndex((p) => p.url === url);
    const [found] = index >= 0 ? this.pending.splice(index, 1) : [];
    if (!found) throw new Error(`no start waits${url ? ` for ${url}` : ''}`);
    return found;
  }
}
