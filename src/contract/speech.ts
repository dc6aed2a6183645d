import { DIRECTOR_LANGUAGES } from './accountCodes';
import { truncateUtf16 } from './text';

export const SPEECH_CHUNK_MAX_CHARS = 2500;
export const SPOKEN_TEXT_MAX_CHARS = 300;
export const VOICE_RECORDING_MAX_MS = 300000;
export const STT_CHUNK_MAX_MS = 25000;
export const VOICE_FAIR_USE = { sttSecondsPerDay: 3600, ttsCharsPerDay: 40000 } as const;
export const DEFAULT_AGENT_VOICE_GENDER = 'female';
export const VOICE_LANGUAGES = DIRECTOR_LANGUAGES;
export type VoiceLanguage = (typeof VOICE_LANGUAGES)[number];

/** Which part of a reply is read aloud. */
export type SpeechPart = { kind: 'full' } | { kind: 'spoken' } | { kind: 'scene'; index: number };

/** A reply as the speech rules read it. */
export type SpeechReply = { content: string; spokenText?: string };

const SCENE_PART = /^scene[:\-_ ]?([0-9]{1,3})$/;

/** Absent (undefined or null) reads as the full reply; any other value that is not text names nothing. */
export function parseSpeechPart(value?: unknown): SpeechPart | null {
  if (value != null && typeof value !== 'string') return null;
  const part = (value ?? '').trim().toLowerCase();
  if (part === '' || part === 'full' || part === 'reply') return { kind: 'full' };
  if (part === 'spoken' || part === 'summary') return { kind: 'spoken' };
  const scene = SCENE_PART.exec(part);
  if (scene !== null) {
    const index = Number(scene[1]);
    if (index >= 1) return { kind: 'scene', index };
  }
  return null;
}

export function speechPartLabel(part: SpeechPart): string {
  if (part.kind === 'scene') return `Reading scene ${part.index}`;
  if (part.kind === 'spoken') return 'Reading the summary';
  return 'Reading the full reply';
}

// Each optional mark owns the white space behind it, so no two runs of white space compete.
const SCENE_HEADING = /^\s*(?:#{1,6}\s*)?(?:\*\*\s*)?(?:scene|సన్నివేశం|दृश्य)\s*[0-9]+(?![A-Za-z0-9_])/i;
const SLUG_LINE = /^\s*(?:[0-9]+[.)]?\s+)?(?:INT\.?\/EXT\.?|EXT\.?\/INT\.?|INT\.|EXT\.|I\/E\.?|EST\.)\s/i;

/** The index-th scene by position; the numbers the headings carry do not count. */
export function sceneTextOf(text: string, index: number): string | null {
  const lines = text.split('\n');
  let starts = lines.flatMap((line, i) => (SCENE_HEADING.test(line) ? [i] : []));
  if (starts.length === 0) starts = lines.flatMap((line, i) => (SLUG_LINE.test(line) ? [i] : []));
  if (!Number.isInteger(index) || index < 1 || index > starts.length) return null;
  const end = index < starts.length ? starts[index] : lines.length;
  const scene = lines
    .slice(starts[index - 1], end)
    .join('\n')
    .trim();
  return scene === '' ? null : scene;
}

export function speechTextFor(reply: SpeechReply, part: SpeechPart): string | null {
  if (part.kind === 'spoken') {
    const spoken = typeof reply.spokenText === 'string' ? reply.spokenText.trim() : '';
    return spoken === '' ? null : spoken;
  }
  const text = part.kind === 'scene' ? sceneTextOf(reply.content, part.index) : reply.content;
  if (text === null || text === '') return null;
  const spoken = textForSpeech(text);
  return spoken === '' ? null : spoken;
}

const JOB_MARKER = /\[job:[0-9a-f-]+\]/gi;
const WHITE_SPACE = /\s/;

/** Removes job markers with the white space before them, walking back by hand to stay linear. */
function removeJobMarkers(text: string): string {
  let out = '';
  let last = 0;
  JOB_MARKER.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = JOB_MARKER.exec(text)) !== null) {
    let start = match.index;
    while (start > last && WHITE_SPACE.test(text[start - 1])) start--;
    out += text.slice(last, start);
    last = match.index + match[0].length;
  }
  return last === 0 ? text : out + text.slice(last);
}

/**
 * Images ("![label](target)", dropped) and links ("[label](target)", kept as their label). Every
 * opener before the same "]" shares one outcome, so a failed opener skips to that "]".
 */
function replaceReferences(text: string, image: boolean): string {
  const opener = image ? '![' : '[';
  let out = '';
  let last = 0;
  let from = 0;
  for (;;) {
    const start = text.indexOf(opener, from);
    if (start < 0) break;
    const labelStart = start + opener.length;
    const close = text.indexOf(']', labelStart);
    if (close < 0) break;
    if ((image || close > labelStart) && text[close + 1] === '(') {
      const end = text.indexOf(')', close + 2);
      if (end < 0) break;
      out += text.slice(last, start) + (image ? '' : text.slice(labelStart, close));
      last = end + 1;
      from = end + 1;
    } else {
      from = close + 1;
    }
  }
  return last === 0 ? text : out + text.slice(last);
}

function isTableRow(line: string): boolean {
  const row = line.trim();
  return row.length >= 2 && row.startsWith('|') && row.endsWith('|');
}

const HEADING_MARK = /^\s{0,3}#{1,6}\s+/;
const LINE_AT = /^(\s*)@/;
const LIST_BULLET = /^\s*[-*+]\s+/;

function cleanLine(line: string): string {
  if (isTableRow(line)) return '';
  return line.replace(HEADING_MARK, '').replace(LINE_AT, '$1').replace(LIST_BULLET, '');
}

/** The text without markdown and job markers, ready for speech synthesis. */
export function textForSpeech(text: string): string {
  let out = removeJobMarkers(text);
  out = replaceReferences(out, true);
  out = replaceReferences(out, false);
  out = out.split('\n').map(cleanLine).join('\n');
  return out
    .replace(/[*_`>~]/g, '')
    .replace(/[ \t]+/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

// A sentence runs up to its end marks and any closing quotes or brackets, a line feed, or the end.
const SENTENCE = /[^.!?\u0964\u0965\n]+(?:[.!?\u0964\u0965]+["'\u201d\u2019)\]]*|\n+|$)/g;

export function splitSentences(text: string): string[] {
  const sentences: string[] = [];
  for (const match of text.matchAll(SENTENCE)) {
    const sentence = match[0].trim();
    if (sentence !== '') sentences.push(sentence);
  }
  return sentences;
}

/** Pieces of at most `max` code units; a hard cut never splits a surrogate pair. */
function breakSentence(sentence: string, max: number): string[] {
  const pieces: string[] = [];
  let rest = sentence;
  while (rest.length > max) {
    const space = rest.lastIndexOf(' ', max - 1);
    let cut: number;
    if (space > max / 2) cut = space + 1;
    else {
      cut = truncateUtf16(rest, max).length;
      // A pair wider than the whole chunk still has to go somewhere.
      if (cut === 0) cut = (rest.codePointAt(0) ?? 0) > 0xffff ? 2 : 1;
    }
    const piece = rest.slice(0, cut).trim();
    if (piece !== '') pieces.push(piece);
    rest = rest.slice(cut).trim();
  }
  if (rest !== '') pieces.push(rest);
  return pieces;
}

/** Chunks small enough for speech synthesis, filled sentence by sentence. */
export function splitForSpeech(text: string, max: number = SPEECH_CHUNK_MAX_CHARS): string[] {
  // A chunk size below one unit would never shorten the text.
  const limit = Number.isNaN(max) ? SPEECH_CHUNK_MAX_CHARS : Math.max(1, Math.floor(max));
  const chunks: string[] = [];
  let chunk = '';
  const close = (): void => {
    const done = chunk.trim();
    if (done !== '') chunks.push(done);
    chunk = '';
  };
  for (const sentence of splitSentences(text)) {
    for (const piece of breakSentence(sentence, limit)) {
      if (chunk === '') chunk = piece;
      else if (chunk.length + 1 + piece.length <= limit) chunk += ` ${piece}`;
      else {
        close();
        chunk = piece;
      }
    }
  }
  close();
  return chunks;
}

/** "te" or "hi" when that script clearly dominates, else null. */
export function scriptLanguageOf(text: string): 'te' | 'hi' | null {
  let telugu = 0;
  let devanagari = 0;
  let ascii = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x0c00 && c <= 0x0c7f) telugu++;
    else if (c >= 0x0900 && c <= 0x097f) devanagari++;
    else if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) ascii++;
  }
  if (telugu > devanagari && ascii <= telugu) return 'te';
  if (devanagari > telugu && ascii <= devanagari) return 'hi';
  return null;
}

export function voiceLanguageOf(code?: string | null): VoiceLanguage | null {
  if (typeof code !== 'string' || code === '') return null;
  const base = code.trim().toLowerCase().split(/[-_]/, 1)[0];
  return (VOICE_LANGUAGES as readonly string[]).includes(base) ? (base as VoiceLanguage) : null;
}
