// The one normalisation of utterances: every comparison of spoken or typed text with words,
// phrases or labels goes through it, on both sides.
import { isLetterOrMarkOrNumber, toLowerDefault } from './unicode';

const OK_SIGNS = /\u{1F44D}|\u{1F44C}|\u2705/gu;
const DELETED_QUOTES = /[\u2019'`]/g;
const CANDRABINDU = /\u0901/g;
const NUKTA = /\u093C/g;
const DEVANAGARI_DIGITS = /[\u0966-\u096F]/g;
const TELUGU_DIGITS = /[\u0C66-\u0C6F]/g;
const EDGE_SPACE = /^ | $/g;
const WHITESPACE_RUNS = /[\t-\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;

function isUtteranceSpace(cp: number): boolean {
  return (
    (cp >= 0x09 && cp <= 0x0d) ||
    cp === 0x20 ||
    cp === 0xa0 ||
    cp === 0x1680 ||
    (cp >= 0x2000 && cp <= 0x200a) ||
    cp === 0x2028 ||
    cp === 0x2029 ||
    cp === 0x202f ||
    cp === 0x205f ||
    cp === 0x3000 ||
    cp === 0xfeff
  );
}

/** Everything but letters, marks, numbers and whitespace becomes a space; lone surrogates too. */
function blankOthers(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let cp = c;
    let unit = text[i];
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        cp = ((c - 0xd800) << 10) + (d - 0xdc00) + 0x10000;
        unit = text.slice(i, i + 2);
        i++;
      }
    }
    // A lone surrogate is no letter of any category, so the tables refuse it.
    out += isLetterOrMarkOrNumber(cp) || isUtteranceSpace(cp) ? unit : ' ';
  }
  return out;
}

/**
 * Normalises a spoken or typed utterance into lower-case tokens of letters, marks and numbers
 * separated by single spaces. One pass, step by step, as the server does it: a deletion that leaves
 * a base letter and its accent side by side is not composed again, or the two sides would differ.
 */
export function normaliseUtterance(text: string): string {
  let s = text.normalize('NFKC');
  s = toLowerDefault(s);
  s = s.replace(OK_SIGNS, ' ok ');
  s = s.replace(DELETED_QUOTES, '');
  s = s.replace(CANDRABINDU, '\u0902');
  s = s.replace(NUKTA, '');
  s = s.replace(DEVANAGARI_DIGITS, (d) => String(d.charCodeAt(0) - 0x0966));
  s = s.replace(TELUGU_DIGITS, (d) => String(d.charCodeAt(0) - 0x0c66));
  s = blankOthers(s);
  // After the collapse only U+0020 is left as whitespace, so no engine's own trim table is needed.
  return s.replace(WHITESPACE_RUNS, ' ').replace(EDGE_SPACE, '');
}
