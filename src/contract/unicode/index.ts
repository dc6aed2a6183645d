// Character classes and default lower-casing on our own Unicode 17.0 tables, so that the server and
// every engine the app runs on (Hermes, older browsers) judge a text the same way.
import { LETTER_MARK_NUMBER_RANGES, LETTER_RANGES, MARK_RANGES, NUMBER_RANGES } from './categories.generated';
import {
  CASED_RANGES,
  CASE_IGNORABLE_RANGES,
  FINAL_SIGMA,
  LOWER_MULTI,
  LOWER_RUNS,
} from './lowerCase.generated';

export const UNICODE_VERSION = '17.0';

/** Binary search over inclusive [start, end] pairs laid out flat. */
function inRanges(table: readonly number[], cp: number): boolean {
  let lo = 0;
  let hi = table.length / 2 - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cp < table[2 * mid]) hi = mid - 1;
    else if (cp > table[2 * mid + 1]) lo = mid + 1;
    else return true;
  }
  return false;
}

/** General category L (Lu, Ll, Lt, Lm, Lo). */
export function isLetter(cp: number): boolean {
  return inRanges(LETTER_RANGES, cp);
}

/** General category M (Mn, Mc, Me). */
export function isMark(cp: number): boolean {
  return inRanges(MARK_RANGES, cp);
}

/** General category N (Nd, Nl, No). */
export function isNumber(cp: number): boolean {
  return inRanges(NUMBER_RANGES, cp);
}

export function isLetterOrMark(cp: number): boolean {
  return isLetter(cp) || isMark(cp);
}

export function isLetterOrMarkOrNumber(cp: number): boolean {
  return inRanges(LETTER_MARK_NUMBER_RANGES, cp);
}

export function isCased(cp: number): boolean {
  return inRanges(CASED_RANGES, cp);
}

export function isCaseIgnorable(cp: number): boolean {
  return inRanges(CASE_IGNORABLE_RANGES, cp);
}

const RUN_COUNT = LOWER_RUNS.length / 4;
const MULTI = new Map<number, string>(LOWER_MULTI.map(([cp, to]) => [cp, String.fromCodePoint(...to)]));

/** The simple lower-case mapping of one code point (itself when it has none). */
export function lowerCodePoint(cp: number): number {
  let lo = 0;
  let hi = RUN_COUNT - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const start = LOWER_RUNS[4 * mid];
    if (cp < start) hi = mid - 1;
    else if (cp > LOWER_RUNS[4 * mid + 1]) lo = mid + 1;
    else return (cp - start) % LOWER_RUNS[4 * mid + 2] === 0 ? cp + LOWER_RUNS[4 * mid + 3] : cp;
  }
  return cp;
}

/** Code points of a string, lone surrogates included as themselves. */
function codePoints(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        out.push(((c - 0xd800) << 10) + (d - 0xdc00) + 0x10000);
        i++;
        continue;
      }
    }
    out.push(c);
  }
  return out;
}

/**
 * Final_Sigma: a cased letter before (past case-ignorables), none after. A code point that is both
 * cased and case-ignorable counts as ignorable, as the common engines read it.
 */
function isFinalSigma(cps: readonly number[], at: number): boolean {
  let before = false;
  for (let i = at - 1; i >= 0; i--) {
    if (isCaseIgnorable(cps[i])) continue;
    before = isCased(cps[i]);
    break;
  }
  if (!before) return false;
  for (let i = at + 1; i < cps.length; i++) {
    if (isCaseIgnorable(cps[i])) continue;
    return !isCased(cps[i]);
  }
  return true;
}

/** Default, locale-independent full lower-casing (the Unicode default case conversion). */
export function toLowerDefault(text: string): string {
  const cps = codePoints(text);
  let out = '';
  for (let i = 0; i < cps.length; i++) {
    const cp = cps[i];
    if (cp === FINAL_SIGMA[0] && isFinalSigma(cps, i)) {
      out += String.fromCharCode(FINAL_SIGMA[1]);
      continue;
    }
    const multi = MULTI.get(cp);
    if (multi !== undefined) {
      out += multi;
      continue;
    }
    out += String.fromCodePoint(lowerCodePoint(cp));
  }
  return out;
}
