// The video player's clock. It counts seconds and shows hours from the first hour on; the
// UI kit's formatClock counts milliseconds, so the two are kept apart on purpose.

const two = (n: number): string => String(n).padStart(2, '0');

/** Whole seconds as "m:ss", or "h:mm:ss" from one hour; anything not a finite, non-negative number is 0. */
export function formatClock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const rest = s % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}
