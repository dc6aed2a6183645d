// Which option of a card an utterance names, by a fuzzy comparison with every label of every
// option in any language, and whether a spoken text states a given credit amount.
import { contentTokens, hasNegation } from './goAhead';
import { normaliseUtterance } from './utterance';

/** The least score that counts as naming an option. */
export const OPTION_MATCH_THRESHOLD = 0.85;
/** The least similarity at which two tokens pair up. */
const TOKEN_FLOOR = 0.75;

/**
 * An option as the matcher reads it; other fields are ignored. `label` and `labels` may each be a
 * text, a list of texts or an object of texts by language (a `LocalizedLabel`).
 */
export type CardOption = {
  readonly id: string;
  readonly label?: unknown;
  readonly labels?: unknown;
  readonly spend?: unknown;
};

export type OptionMatch = {
  optionId: string;
  score: number;
  /** The label as the option holds it, not normalised. */
  label: string;
  spend: boolean;
};

function stringValues(value: unknown): string[] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.values(value).filter((v): v is string => typeof v === 'string');
}

/** The labels of one option: `label`, then `labels`, each in its own order. */
export function optionLabels(option: CardOption): string[] {
  const { label, labels } = option;
  const out = typeof label === 'string' ? [label] : stringValues(label);
  out.push(...stringValues(labels));
  return out;
}

function levenshtein(a: readonly string[], b: readonly string[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return prev[b.length];
}

/** 1 − edit distance / longer length, counted in code points. */
function tokenSimilarity(a: string, b: string): number {
  if (a === b) return 1;
  const ca = Array.from(a);
  const cb = Array.from(b);
  return 1 - levenshtein(ca, cb) / Math.max(ca.length, cb.length);
}

/** A Dice coefficient over distinct tokens, each label token pairing with at most one utterance token. */
export function tokenSetSimilarity(
  utteranceTokens: readonly string[],
  labelTokens: readonly string[],
): number {
  if (utteranceTokens.length === 0 || labelTokens.length === 0) return 0;
  const spoken = [...new Set(utteranceTokens)];
  const pool = [...new Set(labelTokens)];
  const labelCount = pool.length;
  let sum = 0;
  for (const token of spoken) {
    let best = -1;
    let bestAt = -1;
    pool.forEach((candidate, at) => {
      const s = tokenSimilarity(token, candidate);
      if (s > best) {
        best = s;
        bestAt = at;
      }
    });
    if (bestAt >= 0 && best >= TOKEN_FLOOR) {
      sum += best;
      pool.splice(bestAt, 1);
    }
  }
  return (2 * sum) / (spoken.length + labelCount);
}

/**
 * The option that the text names, or null when none reaches the threshold, the text negates, or
 * two different options are named equally well.
 */
export function matchOptionLabel(text: string, options: readonly CardOption[]): OptionMatch | null {
  const normalised = normaliseUtterance(text);
  if (normalised === '') return null;
  const content = contentTokens(normalised);
  if (content.length === 0 || hasNegation(normalised.split(' '))) return null;
  const joined = content.join(' ');

  let best: OptionMatch | null = null;
  let tie = false;
  for (const option of options) {
    for (const label of optionLabels(option)) {
      const normalisedLabel = normaliseUtterance(label);
      if (normalisedLabel === '') continue;
      const labelContent = contentTokens(normalisedLabel);
      const score =
        normalisedLabel === normalised || labelContent.join(' ') === joined
          ? 1
          : tokenSetSimilarity(content, labelContent);
      if (score < OPTION_MATCH_THRESHOLD) continue;
      if (best === null || score > best.score) {
        best = { optionId: option.id, score, label, spend: option.spend === true };
        tie = false;
      } else if (score === best.score && option.id !== best.optionId) {
        tie = true;
      }
    }
  }
  return tie ? null : best;
}

// ---- Spoken credit amounts ----

const LOCAL_DIGITS = /[\u0966-\u096F\u0C66-\u0C6F]/g;
const GROUPING_COMMA = /([0-9]),(?=[0-9])/g;
const NUMBER = /[0-9]+(?:\.[0-9]+)?/g;

function asciiDigit(d: string): string {
  const c = d.charCodeAt(0);
  return String(c >= 0x0c66 ? c - 0x0c66 : c - 0x0966);
}

/** The exact value of a finite double as num / 2^shift. */
function exactBinary(x: number): { num: bigint; shift: bigint } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exponent = -1074;
  if (biased !== 0) {
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  const num = hi >>> 31 === 1 ? -mantissa : mantissa;
  return exponent >= 0 ? { num: num << BigInt(exponent), shift: 0n } : { num, shift: BigInt(-exponent) };
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/** The nearest decimal with `places` places to the exact value, halves upward. */
function fixedHalfUp(x: number, places: number): string {
  const { num, shift } = exactBinary(x);
  const scale = BigInt(`1${'0'.repeat(places)}`);
  const n = floorDiv(2n * num * scale + (1n << shift), 1n << (shift + 1n));
  const digits = (n < 0n ? -n : n).toString().padStart(places + 1, '0');
  const sign = n < 0n ? '-' : '';
  return places === 0 ? sign + digits : `${sign}${digits.slice(0, -places)}.${digits.slice(-places)}`;
}

/** The shortest decimal that reads back as x, written out without an exponent. */
function shortestDecimal(x: number): string {
  const s = String(x);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const sign = s.startsWith('-') ? '-' : '';
  const mantissa = s.slice(sign.length, e);
  const exponent = Number(s.slice(e + 1));
  const digits = mantissa.replace('.', '');
  const point = (mantissa.indexOf('.') < 0 ? mantissa.length : mantissa.indexOf('.')) + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits.padEnd(point, '0');
}

/** Whether a spoken text states the amount, in one of the forms a speaker would say it. */
export function spokenTextStatesCredits(text: string | null | undefined, credits: number): boolean {
  if (typeof text !== 'string' || text === '' || !Number.isFinite(credits)) return false;
  const plain = text.replace(LOCAL_DIGITS, asciiDigit).replace(GROUPING_COMMA, '$1');
  const numbers = plain.match(NUMBER);
  if (!numbers) return false;
  const accepted = new Set([
    fixedHalfUp(credits, 0),
    String(BigInt(Math.ceil(credits))),
    fixedHalfUp(credits, 1),
    fixedHalfUp(credits, 2),
    shortestDecimal(credits),
  ]);
  return numbers.some((n) => accepted.has(n) || accepted.has(shortestDecimal(Number(n))));
}
