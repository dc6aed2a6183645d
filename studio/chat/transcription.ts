// The stand-in's speech-to-text: a scripted transcript per upload (a default one when the
// script is used up), the first answer again for a repeated client clip id, no speech for
// a silent file, and scripted refusals.
import { ChatFailure, type ChatWorld, type Wire } from './world';

export const DEFAULT_TRANSCRIPT = 'Make the ferry scene at dawn.';

export type TranscriptionStep =
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly language?: string;
      readonly probability?: number;
    }
  | { readonly kind: 'refuse'; readonly status: number; readonly code: string; readonly message: string };

export interface TranscriptionUpload {
  readonly clipId: string;
  readonly bytes: number;
  /** The text given, or the refusal's code. */
  readonly outcome: string;
  readonly repeat: boolean;
}

export class TranscriptionScript {
  /** What the following new uploads get, in order. */
  readonly upcoming: TranscriptionStep[] = [];
  /** Every upload as it arrived, repeats included. */
  readonly uploads: TranscriptionUpload[] = [];
  private readonly answers = new Map<string, Wire>();

  say(...texts: string[]): void {
    for (const text of texts) this.upcoming.push({ kind: 'text', text });
  }

  refuse(status: number, code: string, message: string): void {
    this.upcoming.push({ kind: 'refuse', status, code, message });
  }

  /** Transcribes one upload; a refusal throws as the routes do. */
  transcribe(world: ChatWorld, clipId: string, data: Buffer, language: string | null): Wire {
    const earlier = this.answers.get(clipId);
    if (earlier) {
      this.uploads.push({ clipId, bytes: data.length, outcome: String(earlier.text), repeat: true });
      return earlier;
    }
    const step: TranscriptionStep = isSilent(data)
      ? { kind: 'text', text: '' }
      : (this.upcoming.shift() ?? { kind: 'text', text: DEFAULT_TRANSCRIPT });
    if (step.kind === 'refuse') {
      this.uploads.push({ clipId, bytes: data.length, outcome: step.code, repeat: false });
      throw new ChatFailure(step.status, step.code, step.message);
    }
    const answer: Wire = {
      text: step.text,
      detectedLanguage: step.language ?? language ?? 'en',
      probability: step.probability ?? 0.93,
      durationMs: clipMsOf(data),
      clipId,
    };
    this.answers.set(clipId, answer);
    world.state.clips.set(clipId, {
      id: clipId,
      status: 'transcribed',
      transcript: step.text,
      bytes: data.length,
    });
    this.uploads.push({ clipId, bytes: data.length, outcome: step.text, repeat: false });
    return answer;
  }
}

/** Compressed voice (Opus, AAC) runs at about 32 kbit/s: 4 bytes a millisecond. */
const COMPRESSED_BYTES_PER_MS = 4;

/**
 * The clip's length as the stand-in can tell it without decoding: a WAV file from its header,
 * anything else from the size at a speaking voice's bit rate; never below 400 ms.
 */
export function clipMsOf(data: Buffer): number {
  let ms = data.length / COMPRESSED_BYTES_PER_MS;
  if (
    data.length >= 44 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WAVE'
  ) {
    const byteRate = data.readUInt32LE(28);
    if (byteRate > 0) ms = ((data.length - 44) / byteRate) * 1000;
  }
  return Math.max(400, Math.round(ms));
}

/** A file of one repeated byte (or none) holds no sound. */
export function isSilent(data: Buffer): boolean {
  return data.length === 0 || data.every((byte) => byte === data[0]);
}

const scripts = new WeakMap<ChatWorld, TranscriptionScript>();

/** The transcription script of a chat world; a fresh world starts a fresh script. */
export function transcriptionOf(world: ChatWorld): TranscriptionScript {
  let script = scripts.get(world);
  if (!script) {
    script = new TranscriptionScript();
    scripts.set(world, script);
  }
  return script;
}

/**
 * The control endpoint's "transcript" action: what the next new upload hears, either
 * {text, language?, probability?} or {refuse: {status, code, message}}. False for anything else.
 */
export function scriptNextTranscript(script: TranscriptionScript, args: Record<string, unknown>): boolean {
  const refusal = args.refuse;
  if (typeof refusal === 'object' && refusal !== null) {
    const { status, code, message } = refusal as Record<string, unknown>;
    if (typeof status !== 'number' || typeof code !== 'string') return false;
    script.refuse(status, code, typeof message === 'string' ? message : code);
    return true;
  }
  if (typeof args.text !== 'string') return false;
  script.upcoming.push({
    kind: 'text',
    text: args.text,
    ...(typeof args.language === 'string' ? { language: args.language } : {}),
    ...(typeof args.probability === 'number' ? { probability: args.probability } : {}),
  });
  return true;
}

/** What the control endpoint reports of the script: what waits, and every upload so far. */
export function transcriptionReport(script: TranscriptionScript): {
  upcoming: TranscriptionStep[];
  uploads: TranscriptionUpload[];
} {
  return { upcoming: [...script.upcoming], uploads: [...script.uploads] };
}
