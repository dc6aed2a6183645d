/** Appends an alpha channel to a colour of "#" and six hex digits, e.g. #CDA15A and 0.5 → #CDA15A80. */
export function withAlpha(color: string, alpha: number): string {
  // NaN counts as fully transparent rather than printing "NaN" into a colour.
  const clamped = Number.isNaN(alpha) ? 0 : Math.min(1, Math.max(0, alpha));
  const byte = Math.floor(clamped * 255 + 0.5);
  return color + byte.toString(16).padStart(2, '0');
}
