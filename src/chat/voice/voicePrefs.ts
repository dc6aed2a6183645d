// The playback preferences the device keeps for itself: speed and autoplay.
import type { KvStore } from '../../app/stores';

export const SPEEDS = [1, 1.5, 2] as const;
export type Speed = (typeof SPEEDS)[number];

export const SPEED_KEY = 'director.voice.speed';
export const AUTOPLAY_KEY = 'director.voice.autoplay.director';

export interface VoicePrefs {
  speed(): number | null;
  setSpeed(speed: number): void;
  autoplay(): boolean | null;
  setAutoplay(autoplay: boolean): void;
}

export function isSpeed(value: unknown): value is Speed {
  return typeof value === 'number' && (SPEEDS as readonly number[]).includes(value);
}

/** Preferences in the device store; a failing read is no preference, a failing write is ignored. */
export function deviceVoicePrefsOver(store: KvStore): VoicePrefs {
  const read = <T>(get: () => T | undefined): T | null => {
    try {
      return get() ?? null;
    } catch {
      return null;
    }
  };
  const write = (key: string, value: number | boolean): void => {
    try {
      store.set(key, value);
    } catch {
      // The in-memory state stays authoritative.
    }
  };
  return {
    speed: () => {
      const stored = read(() => store.getNumber(SPEED_KEY));
      return isSpeed(stored) ? stored : null;
    },
    setSpeed: (speed) => write(SPEED_KEY, speed),
    autoplay: () => read(() => store.getBoolean(AUTOPLAY_KEY)),
    setAutoplay: (autoplay) => write(AUTOPLAY_KEY, autoplay),
  };
}

/** Twin: answers exactly what was stored. */
export class MemoryVoicePrefs implements VoicePrefs {
  constructor(
    private storedSpeed: number | null = null,
    private storedAutoplay: boolean | null = null,
  ) {}

  speed(): number | null {
    return this.storedSpeed;
  }

  setSpeed(speed: number): void {
    this.storedSpeed = speed;
  }

  autoplay(): boolean | null {
    return this.storedAutoplay;
  }

  setAutoplay(autoplay: boolean): void {
    this.storedAutoplay = autoplay;
  }
}
