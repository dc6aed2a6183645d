// Reading agents and their answers for display. Plain module: runs under Node.
import type { Agent } from '../../chat/data/threadRecords';

/** Between the part of an answer written before a stop and the note about the stop. */
export const PARTIAL_SEPARATOR = '\n\n---\n\n';

const LENGTH_LIMIT_MARKER = 'reached the length limit and stops here';

/** The name a companion speaks under, or null for the plain assistant. */
export function companionNameOf(agent: Agent | null | undefined, fallback: Agent): string | null {
  const speaker = agent ?? fallback;
  if (speaker.mode !== 'companion') return null;
  if (speaker.name == null || speaker.name.trim() === '') return null;
  return speaker.label !== '' ? speaker.label : speaker.name;
}

export interface DetectedLanguage {
  readonly lang: 'en' | 'te' | 'hi';
  /** Whole percent, or null when no probability was given. */
  readonly percent: number | null;
}

/** The language a transcription heard, as one of the app's languages. */
export function detectedLanguageOf(
  tag: string | null | undefined,
  probability: number | null | undefined,
): DetectedLanguage | null {
  if (tag == null) return null;
  const first = tag.toLowerCase().split(/[-_]/)[0];
  if (first !== 'en' && first !== 'te' && first !== 'hi') return null;
  // A probability that is no finite number gives no percentage rather than "NaN %".
  const percent =
    typeof probability === 'number' && Number.isFinite(probability)
      ? Math.floor(probability * 100 + 0.5)
      : null;
  return { lang: first, percent };
}

/** Whether the server cut this answer at its length limit (the marker on the last line). */
export function endsAtLengthLimit(text: string | null | undefined): boolean {
  const lines = (text ?? '').trim().split('\n');
  return (lines[lines.length - 1] ?? '').toLowerCase().includes(LENGTH_LIMIT_MARKER);
}

export interface PartialAnswer {
  readonly answer: string | null;
  readonly note: string;
}

/** Splits a stopped or failed answer at its last separator. */
export function splitPartialAnswer(text: string): PartialAnswer {
  const at = text.lastIndexOf(PARTIAL_SEPARATOR);
  if (at < 0) return { answer: null, note: text.trim() };
  const answer = text.slice(0, at).trim();
  return { answer: answer === '' ? null : answer, note: text.slice(at + PARTIAL_SEPARATOR.length).trim() };
}
