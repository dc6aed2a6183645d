// The one cleaning of a title into a file name, for saved media and exports alike. Letters and
// numbers stay by their Unicode category, on our own tables, so every engine agrees; a combining
// mark stays when it belongs to a kept letter, because in Telugu and Devanagari the vowel signs
// and viramas are part of the letter and the word is unreadable without them.
import { isLetter, isMark, isNumber } from './unicode';

/**
 * Keeps letters, numbers, the blank, ".", "-" and "_", and the marks that follow a kept letter
 * (or its kept marks). Separators, other punctuation, symbols, other spaces, control and format
 * characters, lone surrogates and marks with no letter before them go.
 */
export function cleanFileText(text: string): string {
  let out = '';
  let afterLetter = false;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (isLetter(cp)) {
      out += ch;
      afterLetter = true;
    } else if (afterLetter && isMark(cp)) {
      out += ch;
    } else {
      afterLetter = false;
      if (ch === ' ' || ch === '.' || ch === '-' || ch === '_' || isNumber(cp)) out += ch;
    }
  }
  return out;
}

/**
 * At most `maxUnits` UTF-16 units, never ending inside a surrogate pair nor between a letter and
 * its marks: a letter whose marks do not all fit goes with them.
 */
export function cutFileText(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let end = 0;
  let clusterStart = 0;
  for (const ch of text) {
    if (end + ch.length > maxUnits) {
      return text.slice(0, isMark(ch.codePointAt(0) ?? 0) ? clusterStart : end);
    }
    if (!isMark(ch.codePointAt(0) ?? 0)) clusterStart = end;
    end += ch.length;
  }
  return text;
}

// Bidi controls (embeddings, overrides, isolates and the directional marks) reorder what follows
// them: "…\u202Egnp.exe" draws as "…exe.png". C0 and C1 controls draw as boxes.
// eslint-disable-next-line no-control-regex
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// An extension worth keeping in sight: a few letters or digits after the last dot.
const EXTENSION = /\.[\p{L}\p{N}]{1,10}$/u;

/** A name as the screen draws it: without bidi or control characters. */
export function visibleName(name: string): string {
  return name.replace(UNSHOWN, '');
}

/** The last characters of `text` within `maxUnits`, never starting on a mark cut from its letter. */
function tailOf(text: string, maxUnits: number): string {
  const chars = Array.from(text);
  let start = chars.length;
  let units = 0;
  while (start > 0 && units + (chars[start - 1]?.length ?? 0) <= maxUnits) {
    start -= 1;
    units += chars[start]?.length ?? 0;
  }
  // A mark left at the front has lost its letter: it goes too.
  while (start < chars.length && isMark(chars[start]?.codePointAt(0) ?? 0)) start += 1;
  return chars.slice(start).join('');
}

/**
 * A file name for the screen: without bidi or control characters, and when longer than
 * `maxUnits` cut in the middle, so its start and its extension both stay in sight.
 */
export function shownFileName(name: string, maxUnits = 48): string {
  const visible = visibleName(name);
  if (visible.length <= maxUnits) return visible;
  const extension = EXTENSION.exec(visible)?.[0] ?? '';
  const stem = visible.slice(0, visible.length - extension.length);
  const room = Math.max(2, maxUnits - extension.length - 1);
  const tail = tailOf(stem, Math.floor(room / 3));
  const head = cutFileText(stem, room - tail.length);
  return `${head}…${tail}${extension}`;
}
