/**
 * Cuts `text` to at most `maxUnits` UTF-16 code units without splitting a surrogate pair:
 * when the cut would fall between a high and a low surrogate, it moves before the pair.
 */
export function truncateUtf16(text: string, maxUnits: number): string {
  if (maxUnits <= 0) return '';
  if (text.length <= maxUnits) return text;
  let end = maxUnits;
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end -= 1;
  return text.slice(0, end);
}

/** Cuts to `maxUnits` and, when something was cut, ends the text with `ellipsis` within the same bound. */
export function truncateWithEllipsis(text: string, maxUnits: number, ellipsis = '…'): string {
  if (text.length <= maxUnits) return text;
  return truncateUtf16(text, Math.max(0, maxUnits - ellipsis.length)) + ellipsis;
}

/** Length in code points, counting a lone surrogate as one. */
export function codePointLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** Replaces each lone surrogate with U+FFFD, so the text encodes (e.g. in a URL) without throwing. */
export function toWellFormed(text: string): string {
  let out = '';
  for (const ch of text) {
    const unit = ch.charCodeAt(0);
    out += ch.length === 1 && unit >= 0xd800 && unit <= 0xdfff ? '\uFFFD' : ch;
  }
  return out;
}
