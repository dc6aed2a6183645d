// The small checks every answer reader is built from.
import { isRecord } from '../contract/isRecord';
import { ShapeError } from './readerErrors';

export type JsonRecord = { readonly [key: string]: unknown };

export const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * NaN and the infinities are refused, so requiredNumber throws on them and numberOr(Infinity, 900)
 * gives 900.
 */
export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
export const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

export function objectOf(value: unknown, label: string): JsonRecord {
  if (!isRecord(value)) throw new ShapeError(label);
  return value;
}
export function requiredText(value: unknown, label: string): string {
  if (!isText(value)) throw new ShapeError(label);
  return value;
}
export function requiredNumber(value: unknown, label: string): number {
  if (!isNumber(value)) throw new ShapeError(label);
  return value;
}
/**
 * The fallback replaces a wrong type, not an empty text: textOr('', 'main') stays ''.
 */
export const textOr = (value: unknown, fallback: string): string => (isText(value) ? value : fallback);
export const textOrNone = (value: unknown): string | null => (isText(value) ? value : null);
export const numberOr = (value: unknown, fallback: number): number => (isNumber(value) ? value : fallback);
export const numberOrNone = (value: unknown): number | null => (isNumber(value) ? value : null);
export const flagOr = (value: unknown, fallback: boolean): boolean => (isFlag(value) ? value : fallback);
export const nonEmptyText = (value: unknown): value is string => isText(value) && value !== '';

/** Missing or null gives the empty list; anything else that is not a list fails. */
export function listOf<T>(value: unknown, label: string, read: (item: unknown) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ShapeError(label);
  // One bad item fails the whole list, because a throw from read leaves map. map also passes the
  // index and the array, so a read function with an optional second parameter would receive the
  // index there.
  return value.map(read);
}

/**
 * The match is exact: with the options 'draft' and 'main', 'Draft' gives null. The list is widened
 * to string[] because includes on T[] would not accept a plain string, and the cast to T holds
 * because the value was just found among the options.
 */
export function oneOf<T extends string>(options: readonly T[], value: unknown): T | null {
  return isText(value) && (options as readonly string[]).includes(value) ? (value as T) : null;
}
