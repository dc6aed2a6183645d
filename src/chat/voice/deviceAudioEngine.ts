// A thin engine over the platform audio player: load and play a URL at a speed, pause,
// resume, stop, and report the end, a failure to resume and a newly known duration.
import type { CreatePlatformPlayer, PlatformAudioPlayer } from '../../platform/audioPlayer';

export const PROGRESS_INTERVAL_MS = 100;

export interface EngineListener {
  readonly onEnded: () => void;
  readonly onError: (error: unknown) => void;
  readonly onDuration: (durationMs: number) => void;
}

/** The engine as the voice player uses it. */
export interface AudioEngine {
  setListener(listener: EngineListener | null): void;
  load(url: string, speed: number): Promise<void>;
  play(): void;
  pause(): void;
  stop(): void;
  setSpeed(rate: number): void;
  positionMs(): number;
  durationMs(): number;
  release(): void;
}

const ignore = (done: Promise<unknown>): void => {
  done.catch(() => undefined);
};

export class DeviceAudioEngine implements AudioEngine {
  private listener: EngineListener | null = null;
  private position = 0;
  private duration = 0;
  private loaded = false;
  private playing = false;
  private generation = 0;
  private readonly player: PlatformAudioPlayer;

  constructor(player: PlatformAudioPlayer | CreatePlatformPlayer) {
    this.player = typeof player === 'function' ? player() : player;
    this.player.setProgressInterval(PROGRESS_INTERVAL_MS / 1000);
    this.player.setProgressListener((positionMs, durationMs) => {
      this.position = Math.max(0, Number.isFinite(positionMs) ? positionMs : 0);
      if (durationMs > 0 && durationMs !== this.duration) {
        this.duration = durationMs;
        this.listener?.onDuration(durationMs);
      }
    });
    this.player.setEndListener(() => {
      // An end after a stop belongs to the old clip.
      if (!this.loaded) return;
      this.loaded = false;
      this.playing = false;
      this.listener?.onEnded();
    });
  }

  setListener(listener: EngineListener | null): void {
    this.listener = listener;
  }

  async load(url: string, speed: number): Promise<void> {
    const generation = ++this.generation;
    this.position = 0;
    this.duration = 0;
    this.loaded = true;
    this.playing = true;
    await this.player.start(url);
    if (generation !== this.generation) {
      // A stop came while the clip was starting: it must not play on unseen. (A newer load
      // has replaced it on the player already.)
      if (!this.loaded) ignore(this.player.stop());
      return;
    }
    if (speed !== 1) await this.player.setRate(speed).catch(() => undefined);
  }

  play(): void {
    if (!this.loaded || this.playing) return;
    this.playing = true;
    this.player.resume().catch((error: unknown) => {
      this.loaded = false;
      this.playing = false;
      this.listener?.onError(error);
    });
  }

  pause(): void {
    if (!this.loaded || !this.playing) return;
    this.playing = false;
    ignore(this.player.pause());
  }

  stop(): void {
    this.generation += 1;
    const wasLoaded = this.loaded;
    this.loaded = false;
    this.playing = false;
    this.position = 0;
    if (wasLoaded) ignore(this.player.stop());
  }

  setSpeed(rate: number): void {
    if (this.loaded) ignore(this.player.setRate(rate));
  }

  positionMs(): number {
    return this.position;
  }

  durationMs(): number {
    return this.duration;
  }

  release(): void {
    this.stop();
    try {
      this.player.setProgressListener(null);
      this.player.setEndListener(null);
    } catch {
      // Detaching is best effort.
    }
  }
}
