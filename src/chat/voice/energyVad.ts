// A voice activity detector on microphone levels: ends a hands-free turn after silence,
// at its longest length, or when nobody spoke.

export const VAD_THRESHOLD = 0.08;
export const VAD_MIN_SPEECH_MS = 250;
export const VAD_SILENCE_END_MS = 1200;
export const VAD_MAX_TURN_MS = 30000;
export const VAD_NO_SPEECH_MS = 8000;

export type VadEvent = 'speech_start' | 'turn_end_silence' | 'turn_end_max' | 'turn_end_no_speech';
export type VadMode = 'off' | 'monitor' | 'turn';

export interface EnergyVadOptions {
  readonly threshold?: number;
  readonly minSpeechMs?: number;
  readonly silenceMs?: number;
  readonly maxTurnMs?: number;
  readonly noSpeechMs?: number;
}

/** Decibels of metering as a level from 0 to 1: 10^(dB/40), so −40 dB is 0.1. */
export function levelFromDb(db: number | null | undefined): number {
  // Missing, NaN and infinite readings all count as silence.
  if (typeof db !== 'number' || !Number.isFinite(db)) return 0;
  if (db >= 0) return 1;
  // The formula would still give about 0.003 at −100 dB, so the floor is cut to exactly 0.
  if (db <= -100) return 0;
  return Math.min(1, Math.max(0, 10 ** (db / 40)));
}

/**
 * Holds one of three modes: monitoring waits for speech to begin, a turn waits for speech to end,
 * and off ignores samples. It has no timer of its own, so limits are noticed only when a sample
 * arrives, and times passed to startTurn and sample must come from the same clock.
 */
export class EnergyVad {
  readonly threshold: number;
  readonly minSpeechMs: number;
  readonly silenceMs: number;
  readonly maxTurnMs: number;
  readonly noSpeechMs: number;
  mode: VadMode = 'off';
  speechSince: number | null = null;
  turnStartedAt = 0;
  lastSpeechAt: number | null = null;

  constructor(
    readonly onEvent: (event: VadEvent) => void,
    options: EnergyVadOptions = {},
  ) {
    this.threshold = options.threshold ?? VAD_THRESHOLD;
    this.minSpeechMs = options.minSpeechMs ?? VAD_MIN_SPEECH_MS;
    this.silenceMs = options.silenceMs ?? VAD_SILENCE_END_MS;
    this.maxTurnMs = options.maxTurnMs ?? VAD_MAX_TURN_MS;
    this.noSpeechMs = options.noSpeechMs ?? VAD_NO_SPEECH_MS;
  }

  startTurn(time: number): void {
    this.mode = 'turn';
    this.turnStartedAt = time;
    this.lastSpeechAt = null;
  }

  startMonitoring(): void {
    this.mode = 'monitor';
    this.speechSince = null;
  }

  stop(): void {
    this.mode = 'off';
    this.speechSince = null;
    this.lastSpeechAt = null;
  }

  isActive(): boolean {
    return this.mode !== 'off';
  }

  /** One metering value; at most one event per turn, after which the detector is off. */
  sample(level: number, time: number): void {
    const speech = level >= this.threshold;
    if (this.mode === 'monitor') {
      if (!speech) {
        this.speechSince = null;
        return;
      }
      // Keeps the first loud sample's time; a quiet one clears it. With the default 250 ms, loud
      // samples at 1000, 1100 and 1250 report speech at 1250.
      this.speechSince ??= time;
      if (time - this.speechSince >= this.minSpeechMs) this.emit('speech_start');
      return;
    }
    if (this.mode !== 'turn') return;
    // Tested before speech, so a turn ends at its longest length even while the user is still
    // talking.
    if (time - this.turnStartedAt >= this.maxTurnMs) this.emit('turn_end_max');
    else if (speech) this.lastSpeechAt = time;
    else if (this.lastSpeechAt === null) {
      // Applies only until the first loud sample of the turn; after that, the silence limit counts
      // from the latest loud one.
      if (time - this.turnStartedAt >= this.noSpeechMs) this.emit('turn_end_no_speech');
    } else if (time - this.lastSpeechAt >= this.silenceMs) this.emit('turn_end_silence');
  }

  private emit(event: VadEvent): void {
    // Switched off before the callback, so a mode the callback starts is not overwritten on
    // return.
    this.mode = 'off';
    this.onEvent(event);
  }
}
