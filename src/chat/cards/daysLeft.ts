// Whole days until a draft expires, rounded up; null for a date that cannot be read.
const DAY_MS = 86400000;

export function daysLeft(at: string | null | undefined, now: number = Date.now()): number | null {
  if (typeof at !== 'string' || at.trim() === '') return null;
  const time = Date.parse(at);
  if (!Number.isFinite(time)) return null;
  // Math.ceil gives -0 just past the time; the expiry line reads 0.
  return Math.ceil((time - now) / DAY_MS) + 0;
}
