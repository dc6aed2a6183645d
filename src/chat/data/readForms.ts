// The reading forms of the chat's tolerant readers. Each returns null (missing) when the value is
// not of its form, so a reader says its field's default once, beside the field.
import { isRecord } from '../../contract/isRecord';

/** Any parsed JSON value. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export type JsonObject = Readonly<Record<string, unknown>>;

/** A JSON object (not null, not a list), else null. */
export function objectOf(value: unknown): JsonObject | null {
  return isRecord(value) ? value : null;
}

/** Any JSON string, the empty one included. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A string of at least one character. */
export function nonEmptyTextOf(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** A string with a character other than white space, kept as sent. */
export function nonBlankTextOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim().length > 0 ? value : null;
}

/** A finite JSON number; a number sent as a string is missing. */
export function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

// Decimal with optional sign, fraction and exponent, or unsigned 0x/0o/0b forms; Number() alone
// would also take "Infinity" and an empty string. Each digit run has one way to match, so a
// failing text is refused in one pass.
const NUMBER_TEXT =
  /^(?:[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?|0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)$/;
// No number a studio sends is longer; a longer text is no number we read.
const MAX_NUMBER_TEXT = 100;

/** A finite number, or a non-blank string that converts as a whole to one. */
export function numberLikeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed.length > MAX_NUMBER_TEXT || !NUMBER_TEXT.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** Number-like and above 0. */
export function positiveNumberLikeOf(value: unknown): number | null {
  const n = numberLikeOf(value);
  return n !== null && n > 0 ? n : null;
}

/** A JSON boolean, else the field's default. */
export function flagOf(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** The value as sent; absent gives null. */
export function rawOf(value: unknown): JsonValue {
  return value === undefined ? null : (value as JsonValue);
}

/** A JSON array, else the empty list. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The entries that read as records, in order; the others are dropped. */
export function recordsOf<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const entry of listOf(value)) {
    const record = read(entry);
    if (record !== null) out.push(record);
  }
  return out;
}

/** The object entries of a list, each read with its 0-based position among them; the others are dropped. */
export function objectEntries<T>(value: unknown, read: (entry: JsonObject, position: number) => T): T[] {
  const out: T[] = [];
  for (const entry of listOf(value)) {
    const o = objectOf(entry);
    if (o !== null) out.push(read(o, out.length));
  }
  return out;
}

/** An own field of an object; inherited names such as "__proto__" or "toString" are never read. */
export function fieldOf(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}
