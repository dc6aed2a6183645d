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
